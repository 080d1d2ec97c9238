import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';
import { createSqliteSearchIndex } from './060_goods_search.js';

// SQLite's search index is keyed by each listing's publishing second and id (read back in
// server/repos/text-match.ts), so a keyword's newest (or oldest) matches are read from the index in order and a
// page stops after a page of them, instead of the time index being walked past every listing that lacks the keyword.
// PostgreSQL's planner weighs its GIN index against the time index itself.

/**
 * The index key of a listing: its second (clamped to 1970–2106, shifted to the signed range) in the high 32 bits, its
 * id (ids stay below 2^32) in the low ones.
 */
const KEY = (row: 'new' | 'old' | 'goods') =>
  sql.raw(`((min(max(${row}.created_at / 1000, 0), 4294967295) - 2147483648) << 32) | ${row}.id`);

async function dropSearchIndex(db: Kysely<any>): Promise<void> {
  for (const name of ['goods_search_delete', 'goods_search_update', 'goods_search_insert'])
    await sql`drop trigger ${sql.id(name)}`.execute(db);
  await sql`drop table goods_search`.execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await dropSearchIndex(db);
  await sql`create virtual table goods_search using fts5(tokens, content='', contentless_delete=1, tokenize='ascii')`.execute(
    db,
  );
  await sql`insert into goods_search(rowid, tokens) select ${KEY('goods')}, goods_tokens(title, content, varieties) from goods`.execute(
    db,
  );
  await sql`create trigger goods_search_insert after insert on goods begin
    insert into goods_search(rowid, tokens) values (${KEY('new')}, goods_tokens(new.title, new.content, new.varieties));
  end`.execute(db);
  await sql`create trigger goods_search_update after update of title, content, varieties, created_at on goods begin
    delete from goods_search where rowid = ${KEY('old')};
    insert into goods_search(rowid, tokens) values (${KEY('new')}, goods_tokens(new.title, new.content, new.varieties));
  end`.execute(db);
  await sql`create trigger goods_search_delete after delete on goods begin
    delete from goods_search where rowid = ${KEY('old')};
  end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await dropSearchIndex(db);
  await createSqliteSearchIndex(db);
}
