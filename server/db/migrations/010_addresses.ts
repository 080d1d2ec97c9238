/*
 * Creates the table of users' delivery addresses; each row belongs to one user and is deleted with
 * that user. The names of the province, city and street are stored beside their ids, so an address
 * can be shown without looking them up.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('street_id', 'integer', (c) => c.notNull())
    .addColumn('province_name', 'text', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    .addColumn('street_name', 'text', (c) => c.notNull())
    .addColumn('addr', 'text', (c) => c.notNull())
    // 1 the user's default, 2 not.
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('addresses_is_default', sql`is_default in (1, 2)`)
    .execute();
  // Within one user the default sorts first, because 1 comes before 2: rows (2, id 3) and (1, id
  // 9) are read as 9, then 3.
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'is_default', 'id']).execute();
  // At most one default per user, whatever two requests do at once.
  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Both indexes belong to the table and go with it.
  await db.schema.dropTable('addresses').execute();
}
