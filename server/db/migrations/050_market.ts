/*
 * Adds the tables for daily market figures and for articles, together with an index on goods for
 * the newest listings of a category. The figures are stored as totals per day, so reading a period
 * means adding up rows rather than going through listings and orders again. Snapshots and flows
 * hold plain category ids and province names without references, so past days survive changes to
 * the categories.
 */
import type { Kysely } from 'kysely';

// Market intelligence: daily snapshots of the marketplace per product, variety and province, the trade flows
// between provinces, listing views per day, and the news articles.
export async function up(db: Kysely<any>): Promise<void> {
  // The price sum and the number of priced listings are stored instead of an average, so rows can
  // be merged correctly: 2 listings totalling 600 and 1 at 900 give 1500 / 3 = 500, whereas
  // averaging 300 and 900 would give 600. The low and high may be null, as a group need not have a
  // priced listing.
  await db.schema
    .createTable('market_snapshots')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('variety', 'text', (c) => c.notNull())
    .addColumn('province_name', 'text', (c) => c.notNull())
    .addColumn('listings', 'integer', (c) => c.notNull())
    .addColumn('new_listings', 'integer', (c) => c.notNull())
    .addColumn('listed_quantity', 'integer', (c) => c.notNull())
    .addColumn('priced_listings', 'integer', (c) => c.notNull())
    .addColumn('price_sum_cents', 'integer', (c) => c.notNull())
    .addColumn('price_low_cents', 'integer')
    .addColumn('price_high_cents', 'integer')
    .addColumn('views', 'integer', (c) => c.notNull())
    .addColumn('requests', 'integer', (c) => c.notNull())
    .addColumn('quotes', 'integer', (c) => c.notNull())
    .addColumn('orders', 'integer', (c) => c.notNull())
    .addColumn('order_quantity', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('market_snapshots_pk', ['category_id', 'day', 'variety', 'province_name'])
    .execute();
  // The primary key starts with category_id, so it cannot find a variety by name alone.
  await db.schema.createIndex('market_snapshots_variety').on('market_snapshots').columns(['variety', 'day']).execute();
  // A day is replaced whole when it is taken again.
  await db.schema.createIndex('market_snapshots_day').on('market_snapshots').column('day').execute();

  // Direction is part of the key: goods from A to B and from B to A are separate rows.
  await db.schema
    .createTable('market_flows')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('from_province', 'text', (c) => c.notNull())
    .addColumn('to_province', 'text', (c) => c.notNull())
    .addColumn('orders', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('market_flows_pk', ['category_id', 'day', 'from_province', 'to_province'])
    .execute();
  // Needed to find one day across all categories, since the primary key leads with category_id.
  await db.schema.createIndex('market_flows_day').on('market_flows').column('day').execute();

  // Records a day as taken even if it produced no snapshot rows.
  await db.schema
    .createTable('market_snapshot_days')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('taken_at', 'integer', (c) => c.notNull())
    .execute();

  // With day first in the key, one day's views of all listings lie together.
  await db.schema
    .createTable('goods_view_days')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_view_days_pk', ['day', 'goods_id'])
    .execute();

  // An article outlives its category and its picture; the reference just becomes null.
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('picture_id', 'integer', (c) => c.references('pictures.id').onDelete('set null'))
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The id settles the order of articles created at the same time.
  await db.schema.createIndex('articles_created').on('articles').columns(['created_at', 'id']).execute();

  // The origin news: the newest listings of a product on the shelf.
  await db.schema
    .createIndex('goods_category_new')
    .on('goods')
    .columns(['category_id', 'up_down', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // This index sits on goods, which stays, so it must be dropped by name.
  await db.schema.dropIndex('goods_category_new').execute();
  // None of these five tables refers to another, so their order is free.
  for (const table of ['articles', 'goods_view_days', 'market_snapshot_days', 'market_flows', 'market_snapshots']) {
    await db.schema.dropTable(table).execute();
  }
}
