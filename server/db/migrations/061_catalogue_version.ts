import { sql, type Kysely } from 'kysely';

// A counter that every write of a listing, its pictures or the category tree moves on, so a cached page of the public goods list can
// be served as long as the counter has not moved.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('catalogue_version').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('n', 'integer', (c) => c.notNull()).execute();
  await db.insertInto('catalogue_version').values({ id: 1, n: 0 }).execute();
  for (const table of ['goods', 'goods_pictures', 'categories']) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.id(`${table}_${event}_version`)} after ${sql.raw(event)} on ${sql.id(table)} begin
        update catalogue_version set n = n + 1 where id = 1;
      end`.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['goods', 'goods_pictures', 'categories']) {
    for (const event of ['insert', 'update', 'delete']) await sql`drop trigger ${sql.id(`${table}_${event}_version`)}`.execute(db);
  }
  await db.schema.dropTable('catalogue_version').execute();
}
