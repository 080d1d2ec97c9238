import type { Kysely } from 'kysely';

// The goods list sorts by price and by views as well as by time; without these SQLite sorts every listing
// on the shelf to answer one page.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('goods_price').on('goods').columns(['up_down', 'price_cents', 'id']).execute();
  await db.schema.createIndex('goods_views').on('goods').columns(['up_down', 'browse_num', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('goods_views').execute();
  await db.schema.dropIndex('goods_price').execute();
}
