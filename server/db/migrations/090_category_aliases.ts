import type { Kysely } from 'kysely';
import { writeCategoryAliases } from '../../search/product-aliases.js';

// The keys a product is searched by (its name, other names, their pinyin and initials), made for the categories
// already there; new ones get theirs when written.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('category_aliases')
    .addColumn('alias', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    // 0 the product's name, 1 another name, 2 a spelling of either.
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('category_aliases_key', ['alias', 'category_id'])
    .execute();
  await db.schema.createIndex('category_aliases_category').on('category_aliases').column('category_id').execute();
  await writeCategoryAliases(db, await db.selectFrom('categories').select(['id', 'pid', 'name']).execute());
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('category_aliases').execute();
}
