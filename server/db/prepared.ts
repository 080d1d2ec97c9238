import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import type { Db } from './database.js';
import type { Database } from './schema.js';

/** Stands for the value of `name` in a prepared query. */
export type Param<P> = <K extends keyof P>(name: K) => P[K];

/** A prepared query run with the given values. */
export type PreparedQuery<P, R> = (db: Db, values: P) => Promise<R[]>;

/**
 * Builds and compiles a query once. Building a Kysely query costs more than SQLite takes to run the small ones
 * the app asks on every request, so the routes that every screen calls use these.
 */
export function preparedQuery<R, P = Record<never, unknown>>(
  build: (qb: Kysely<Database>, param: Param<P>) => Compilable<R>,
): PreparedQuery<P, R> {
  const slots = new Map<unknown, keyof P>();
  const param: Param<P> = (name) => {
    const slot = { name };
    slots.set(slot, name);
    return slot as never;
  };
  // Compiled on first use by the database's own dialect (SQLite or PostgreSQL), once per database.
  const compiledFor = new WeakMap<object, { compiled: CompiledQuery<R>; names: (keyof P | undefined)[] }>();
  const compile = (db: Db) => {
    const dialect = db.getExecutor().adapter;
    let entry = compiledFor.get(dialect);
    if (!entry) {
      const compiled = build(db, param).compile();
      entry = { compiled, names: compiled.parameters.map((value) => slots.get(value)) };
      compiledFor.set(dialect, entry);
    }
    return entry;
  };
  return async (db, values) => {
    const { compiled, names } = compile(db);
    const parameters = compiled.parameters.map((value, i) => {
      const name = names[i];
      return name === undefined ? value : values[name];
    });
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}

/**
 * Prepared queries for each shape a query can take (which filters, which order), each compiled on first use.
 * A shape names only such choices, never values: there must be few of them.
 */
export function preparedShapes<S, R, P>(
  build: (shape: S, qb: Kysely<Database>, param: Param<P>) => Compilable<R>,
): (shape: S) => PreparedQuery<P, R> {
  const queries = new Map<string, PreparedQuery<P, R>>();
  return (shape) => {
    const key = JSON.stringify(shape);
    let query = queries.get(key);
    if (!query) {
      query = preparedQuery<R, P>((qb, param) => build(shape, qb, param));
      queries.set(key, query);
    }
    return query;
  };
}
