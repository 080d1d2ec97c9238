import type { Kysely } from 'kysely';

// The unit a product's prices are counted in: 斤 for produce sold by weight, else the unit it is sold in (株, 桶 …).
// Snapshots taken before it were of weights only.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('market_snapshots')
    .addColumn('price_unit', 'text', (c) => c.notNull().defaultTo('斤'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('market_snapshots').dropColumn('price_unit').execute();
}
