import { sql, type Kysely } from 'kysely';

// A full-text index of the listings' texts (tokens made by the goods_tokens function, see server/search/grams.ts),
// kept in step by triggers, so every write of a listing reaches search at once; and indexes that let each sort of a
// category's list read its rows in order instead of scanning the whole marketplace for the few that match.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create virtual table goods_search using fts5(tokens, content='', contentless_delete=1, tokenize='ascii')`.execute(db);
  await sql`insert into goods_search(rowid, tokens) select id, goods_tokens(title, content, varieties) from goods`.execute(db);
  await sql`create trigger goods_search_insert after insert on goods begin
    insert into goods_search(rowid, tokens) values (new.id, goods_tokens(new.title, new.content, new.varieties));
  end`.execute(db);
  await sql`create trigger goods_search_update after update of title, content, varieties on goods begin
    delete from goods_search where rowid = old.id;
    insert into goods_search(rowid, tokens) values (new.id, goods_tokens(new.title, new.content, new.varieties));
  end`.execute(db);
  await sql`create trigger goods_search_delete after delete on goods begin
    delete from goods_search where rowid = old.id;
  end`.execute(db);

  for (const [name, column] of [
    ['goods_category_time', 'created_at'],
    ['goods_category_price', 'price_cents'],
    ['goods_category_views', 'browse_num'],
  ] as const) {
    await db.schema.createIndex(name).on('goods').columns(['category_id', 'up_down', column, 'id']).execute();
  }
  await db.schema.dropIndex('goods_category').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('goods_category').on('goods').column('category_id').execute();
  for (const name of ['goods_category_views', 'goods_category_price', 'goods_category_time']) await db.schema.dropIndex(name).execute();
  for (const name of ['goods_search_delete', 'goods_search_update', 'goods_search_insert']) await sql`drop trigger ${sql.id(name)}`.execute(db);
  await sql`drop table goods_search`.execute(db);
}
