import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// A listing's view count is no change of the catalogue: the first view of each visitor would otherwise empty every
// cached page of the goods list. The version moves on an update that sets any other column of goods (read from the
// table here, generated ones aside as no update sets them, so a migration that adds a column to goods runs this again).
export async function up(db: Kysely<any>): Promise<void> {
  await watchGoodsColumns(db, (name) => name !== 'browse_num');
}

export async function down(db: Kysely<any>): Promise<void> {
  await watchGoodsColumns(db, () => true);
}

/** Makes an update of goods move the catalogue version when it sets one of the columns `watched` keeps. */
export async function watchGoodsColumns(db: Kysely<any>, watched: (name: string) => boolean): Promise<void> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ name: string }>`select column_name as name from information_schema.columns
      where table_schema = current_schema() and table_name = 'goods' and is_generated = 'NEVER' order by ordinal_position`.execute(
      db,
    );
    const columns = sql.join(
      rows
        .map((row) => row.name)
        .filter(watched)
        .map((name) => sql.id(name)),
    );
    await sql`drop trigger goods_version on goods`.execute(db);
    await sql`create constraint trigger goods_version after insert or delete or update of ${columns} on goods
      deferrable initially deferred for each row execute function catalogue_moved()`.execute(db);
  } else {
    const { rows } = await sql<{ name: string }>`select name from pragma_table_info('goods') order by cid`.execute(db);
    const columns = sql.join(
      rows
        .map((row) => row.name)
        .filter(watched)
        .map((name) => sql.id(name)),
    );
    await sql`drop trigger goods_update_version`.execute(db);
    await sql`create trigger goods_update_version after update of ${columns} on goods begin
      update catalogue_version set n = n + 1 where id = 1;
    end`.execute(db);
  }
}
