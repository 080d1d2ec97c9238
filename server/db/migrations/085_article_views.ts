import type { Kysely } from 'kysely';

// One row per viewer and day, as for purchase requests: an article's view counts at most once a day.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('article_views')
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    // "u<id>" for a signed-in viewer, "a<address>" for a guest.
    .addColumn('viewer', 'text', (c) => c.notNull())
    // The China Standard Time date, "YYYY-MM-DD".
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('article_views_key', ['article_id', 'viewer', 'day'])
    .execute();
  await db.schema.createIndex('article_views_day').on('article_views').column('day').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('article_views').execute();
}
