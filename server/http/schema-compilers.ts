import { AjvCompiler } from '@fastify/ajv-compiler';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type CompilersFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;

/** The text that names a schema by its content, or undefined when it holds a function that JSON would drop. */
function schemaKey(value: unknown): string | undefined {
  try {
    return JSON.stringify(value, (_key, part: unknown) => {
      if (typeof part === 'function') throw new Error('not plain data');
      return part;
    });
  } catch {
    return undefined;
  }
}

/** Keeps what `compile` made for each schema content, so a schema written alike compiles once. */
function byContent<R, T>(compile: (route: R) => T, schemaOf: (route: R) => unknown): (route: R) => T {
  const compiled = new Map<string, T>();
  return (route) => {
    const key = schemaKey(schemaOf(route));
    if (key === undefined) return compile(route);
    let done = compiled.get(key);
    if (done === undefined) compiled.set(key, (done = compile(route)));
    return done;
  };
}

/**
 * Fastify's own validator and serializer compilers, with what they compile shared by every server this process
 * builds: a route plugin writes its schemas anew for each server, and compiling them all again took ~100 ms of CPU a
 * server (the tests build thousands). Each compiler configuration (the Ajv options, the external schemas) keeps its
 * own compiled functions. Fastify takes a given validator compiler for one of another kind and passes header schemas
 * to it as written: name headers in a schema in lower case.
 */
function sharedCompilers(): CompilersFactory {
  const validators = AjvCompiler();
  const serializers = SerializerSelector();
  const validatorsByConfig = new Map<unknown, ReturnType<typeof validators>>();
  const serializersByConfig = new Map<string, ReturnType<typeof serializers>>();
  return {
    buildValidator(externalSchemas, options) {
      // Ajv's compiler is already one per configuration.
      const compile = validators(externalSchemas, options);
      let shared = validatorsByConfig.get(compile);
      if (!shared) validatorsByConfig.set(compile, (shared = byContent(compile, (route) => route.schema)));
      return shared;
    },
    buildSerializer(externalSchemas, options) {
      const config = schemaKey({ externalSchemas, options });
      if (config === undefined) return serializers(externalSchemas, options);
      let shared = serializersByConfig.get(config);
      if (!shared)
        serializersByConfig.set(
          config,
          (shared = byContent(serializers(externalSchemas, options), (route) => route.schema)),
        );
      return shared;
    },
  };
}

export const schemaCompilers = sharedCompilers();
