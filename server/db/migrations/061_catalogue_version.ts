import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// A counter that every write of a listing, its pictures or the category tree moves on, so a cached page of the public goods list can
// be served as long as the counter has not moved.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('catalogue_version').values({ id: 1, n: 0 }).execute();
  if (isPostgres(db)) await createPostgresVersionTriggers(db);
  else await createSqliteVersionTriggers(db);
}

async function createSqliteVersionTriggers(db: Kysely<any>): Promise<void> {
  for (const table of ['goods', 'goods_pictures', 'categories']) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.id(`${table}_${event}_version`)} after ${sql.raw(event)} on ${sql.id(table)} begin
        update catalogue_version set n = n + 1 where id = 1;
      end`.execute(db);
    }
  }
}

/**
 * On PostgreSQL the counter moves once per transaction, when it commits: writers of listings then hold its row only
 * for the commit, and never while they wait for another row (which could deadlock two of them), and the new count
 * becomes visible together with the writes that moved it.
 */
async function createPostgresVersionTriggers(db: Kysely<any>): Promise<void> {
  await sql`create function catalogue_moved() returns trigger language plpgsql as $$
    begin
      if current_setting('hemlark.catalogue_moved', true) is distinct from 'yes' then
        update catalogue_version set n = n + 1 where id = 1;
        perform set_config('hemlark.catalogue_moved', 'yes', true);
      end if;
      return null;
    end
  $$`.execute(db);
  for (const table of ['goods', 'goods_pictures', 'categories']) {
    await sql`create constraint trigger ${sql.id(`${table}_version`)} after insert or update or delete on ${sql.id(table)}
      deferrable initially deferred for each row execute function catalogue_moved()`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop function catalogue_moved cascade`.execute(db);
  } else {
    for (const table of ['goods', 'goods_pictures', 'categories']) {
      for (const event of ['insert', 'update', 'delete'])
        await sql`drop trigger ${sql.id(`${table}_${event}_version`)}`.execute(db);
    }
  }
  await db.schema.dropTable('catalogue_version').execute();
}
