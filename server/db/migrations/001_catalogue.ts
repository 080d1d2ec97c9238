/*
 * Creates the tables for users, shops, goods and carts, and drops them again. Each table comes
 * after the ones it references, and the removal runs in the opposite order. Column types are
 * SQLite's; on PostgreSQL a plugin turns the integers into bigints as the statements pass through.
 * Delete rules differ by relation: rows owned by a user, shop or listing cascade, optional
 * pictures become null, and a reference without a rule blocks the deletion. No transaction is
 * opened here, because on SQLite openDatabase already holds one around the migrations.
 */
import { sql, type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, hence Kysely<any>.
export async function up(db: Kysely<any>): Promise<void> {
  // Comes first because users, categories, goods_pictures and banners all reference it.
  await db.schema
    .createTable('pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // The check on balance_cents is the last guard against overspending: taking 600 from a balance
  // of 500 would give -100, so the whole update fails and 500 stays. The unique tel allows one
  // account per number.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('tel', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('head_picture_id', 'integer', (c) => c.references('pictures.id').onDelete('set null'))
    .addColumn('zfb_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zfb_account', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('balance_cents', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_cents >= 0`),
    )
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // Rows disappear with their user; expires_at is only a stored time, which a reader has to
  // compare itself.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself, so without this both finding a user's
  // sessions and the cascade from users would scan the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // pid has no foreign key, so its default of 0 is accepted although generated ids start at 1.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('picture_id', 'integer', (c) => c.references('pictures.id').onDelete('set null'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('home_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hot_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With pid first, the rows sharing a pid come out already ordered by sort.
  await db.schema.createIndex('categories_pid').on('categories').columns(['pid', 'sort']).execute();

  // The unique user_id limits a user to one shop. Deleting the user removes the shop, and through
  // it the shop's goods and their pictures, banners and cart lines.
  await db.schema
    .createTable('shops')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('street_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('province_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('street_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('addr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('operation', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // category_id has no delete rule, so a category cannot be deleted while goods use it. A price of
  // 0 passes the check; original_price_cents may be null and is not checked.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
    .addColumn('original_price_cents', 'integer')
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('start_at_num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('varieties', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('packing', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('province_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('up_down', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('browse_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Serves a fixed up_down value in order of created_at; id settles the order of goods created in
  // the same millisecond.
  await db.schema.createIndex('goods_feed').on('goods').columns(['up_down', 'created_at', 'id']).execute();
  await db.schema.createIndex('goods_shop').on('goods').columns(['shop_id', 'created_at']).execute();
  await db.schema.createIndex('goods_category').on('goods').column('category_id').execute();

  // The key covers the place, not the picture: for goods 7, positions 0 and 1 may show the same
  // picture, but a second row at position 0 is refused. A picture used here cannot be deleted.
  await db.schema
    .createTable('goods_pictures')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('picture_id', 'integer', (c) => c.notNull().references('pictures.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_pictures_pk', ['goods_id', 'position'])
    .execute();

  // The picture is chosen separately and need not be among the listing's own; one listing may have
  // several banners.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('picture_id', 'integer', (c) => c.notNull().references('pictures.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // obj_id carries no foreign key, so rows cascade only through user_id. For user 5, (1, 9) and
  // (2, 9) can both exist, but a second (1, 9) breaks keeps_once.
  await db.schema
    .createTable('keeps')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('obj_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('keeps_once', ['user_id', 'type', 'obj_id'])
    .execute();
  // The index behind keeps_once starts with user_id and cannot find an object's rows across users;
  // this one can.
  await db.schema.createIndex('keeps_object').on('keeps').columns(['type', 'obj_id']).execute();

  // No unique constraint here: the same user and shop may appear many times.
  await db.schema
    .createTable('call_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('call_logs_user').on('call_logs').columns(['user_id', 'created_at']).execute();

  // One line per user and goods, so adding the same goods again has to update num. A line cannot
  // be set to 0; it has to be deleted.
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('cart_lines_once', ['user_id', 'goods_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before the ones they point at, for example goods before shops:
  // PostgreSQL refuses to drop a table that another's foreign key still needs. Indexes go with
  // their tables.
  for (const table of [
    'cart_lines',
    'call_logs',
    'keeps',
    'banners',
    'goods_pictures',
    'goods',
    'shops',
    'categories',
    'sessions',
    'users',
    'pictures',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
