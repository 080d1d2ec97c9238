import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// A full-text index of the listings' texts (tokens made by the goods_tokens function, see server/search/grams.ts),
// kept in step by triggers, so every write of a listing reaches search at once; and indexes that let each sort of a
// category's list read its rows in order instead of scanning the whole marketplace for the few that match.
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await createPostgresSearchIndex(db);
  else await createSqliteSearchIndex(db);

  for (const [name, column] of [
    ['goods_category_time', 'created_at'],
    ['goods_category_price', 'price_cents'],
    ['goods_category_views', 'browse_num'],
  ] as const) {
    await db.schema.createIndex(name).on('goods').columns(['category_id', 'up_down', column, 'id']).execute();
  }
  await db.schema.dropIndex('goods_category').execute();
}

export async function createSqliteSearchIndex(db: Kysely<any>): Promise<void> {
  await sql`create virtual table goods_search using fts5(tokens, content='', contentless_delete=1, tokenize='ascii')`.execute(
    db,
  );
  await sql`insert into goods_search(rowid, tokens) select id, goods_tokens(title, content, varieties) from goods`.execute(
    db,
  );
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
}

/**
 * PostgreSQL keeps the same tokens as an array per listing under a GIN index, which finds the listings holding all
 * of a keyword's tokens. goods_tokens is the SQL twin of indexTokens: the characters of each text (code points) with
 * ASCII letters folded, each character and each pair of neighbours in the same hexadecimal spelling.
 */
async function createPostgresSearchIndex(db: Kysely<any>): Promise<void> {
  await sql`create function goods_tokens(title text, content text, varieties text) returns text[]
    language sql immutable parallel safe as $$
      with chars as (
        select lpad(to_hex(ascii(c)), 6, '0') as code, lead(lpad(to_hex(ascii(c)), 6, '0')) over (partition by t order by i) as next
        from unnest(array[title, content, varieties]) with ordinality as texts(text, t),
          unnest(string_to_array(translate(text, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'), null)) with ordinality as chars(c, i)
      )
      select coalesce(array_agg(distinct token), '{}') from chars, lateral (values ('u' || code), ('b' || code || next)) as tokens(token)
      where token is not null
    $$`.execute(db);
  await sql`create table goods_search (
    goods_id bigint primary key references goods (id) on delete cascade,
    tokens text[] not null
  )`.execute(db);
  await sql`create function goods_search_write() returns trigger language plpgsql as $$
    begin
      insert into goods_search (goods_id, tokens) values (new.id, goods_tokens(new.title, new.content, new.varieties))
        on conflict (goods_id) do update set tokens = excluded.tokens;
      return null;
    end
  $$`.execute(db);
  await sql`create trigger goods_search_insert after insert on goods for each row execute function goods_search_write()`.execute(
    db,
  );
  await sql`create trigger goods_search_update after update of title, content, varieties on goods for each row
    when (old.title is distinct from new.title or old.content is distinct from new.content or old.varieties is distinct from new.varieties)
    execute function goods_search_write()`.execute(db);
  await sql`insert into goods_search (goods_id, tokens) select id, goods_tokens(title, content, varieties) from goods`.execute(
    db,
  );
  // Listings are searched far more often than written: each write goes into the index at once, rather than into a
  // pending list that every search would have to read through until it is merged.
  await sql`create index goods_search_tokens on goods_search using gin (tokens) with (fastupdate = off)`.execute(db);
  // The planner cannot tell how many listings a '%…%' pattern matches without statistics of the very texts the
  // keyword test reads (server/repos/text-match.ts); guessing few, it would sort every listing holding a common word.
  await sql`create statistics goods_folded_texts on
    (translate(title, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')),
    (translate(content, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')),
    (translate(varieties, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'))
    from goods`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('goods_category').on('goods').column('category_id').execute();
  for (const name of ['goods_category_views', 'goods_category_price', 'goods_category_time'])
    await db.schema.dropIndex(name).execute();
  if (isPostgres(db)) {
    await sql`drop statistics goods_folded_texts`.execute(db);
    await sql`drop table goods_search`.execute(db);
    await sql`drop function goods_search_write cascade`.execute(db);
    await sql`drop function goods_tokens`.execute(db);
    return;
  }
  for (const name of ['goods_search_delete', 'goods_search_update', 'goods_search_insert'])
    await sql`drop trigger ${sql.id(name)}`.execute(db);
  await sql`drop table goods_search`.execute(db);
}
