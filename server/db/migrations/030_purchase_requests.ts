import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('desired')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    // The quantity as the buyer wrote it ("500", "2.5").
    .addColumn('num', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('frequency', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spk', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('province_name', 'text', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    // The delivery address as it was when chosen: deleting or editing the address later leaves the request as posted.
    .addColumn('address_id', 'integer')
    .addColumn('sh_province_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sh_city_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sh_street_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sh_addr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('show_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_off', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_off in (0, 1)`),
    )
    // Deleted requests stay for the chats and quotes that name them, but nobody lists or opens them again.
    .addColumn('is_del', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_del in (0, 1)`),
    )
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('desired_hall').on('desired').columns(['is_del', 'is_off', 'created_at', 'id']).execute();
  await db.schema.createIndex('desired_user').on('desired').columns(['user_id', 'is_del', 'created_at']).execute();
  await db.schema.createIndex('desired_category').on('desired').columns(['category_id', 'created_at']).execute();

  // One row per viewer and day: a view counts at most once a day.
  await db.schema
    .createTable('desired_views')
    .addColumn('desired_id', 'integer', (c) => c.notNull().references('desired.id').onDelete('cascade'))
    // "u<id>" for a signed-in viewer, "a<address>" for a guest.
    .addColumn('viewer', 'text', (c) => c.notNull())
    // The China Standard Time date, "YYYY-MM-DD".
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('desired_views_key', ['desired_id', 'viewer', 'day'])
    .execute();

  await db.schema
    .createTable('desired_quotes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('desired_id', 'integer', (c) => c.notNull().references('desired.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents > 0`))
    // When the current price was quoted; a new quote by the same seller replaces the old one and its time.
    .addColumn('quoted_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('desired_quotes_one_per_seller', ['desired_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('desired_quotes_order')
    .on('desired_quotes')
    .columns(['desired_id', 'price_cents', 'quoted_at'])
    .execute();
  await db.schema.createIndex('desired_quotes_user').on('desired_quotes').columns(['user_id', 'quoted_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['desired_quotes', 'desired_views', 'desired']) await db.schema.dropTable(table).execute();
}
