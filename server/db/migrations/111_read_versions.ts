import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// Counters for replies that are kept and served again while what they read stays as it was, as catalogue_version
// is for the goods list: `requests` moves on every write the purchase hall reads (a request's views aside), `orders`
// on every write the order lists read. The catalogue version also moves on what a listing's detail shows of its
// shop and seller. The columns of `desired` are read from the table here, so a migration that adds one to it drops
// and makes its triggers again.

interface Watch {
  version: 'requests' | 'orders' | 'catalogue';
  table: string;
  /** The columns whose update moves the version: every one when not given, or all but those of `except`. */
  columns?: string[];
  except?: string[];
}

const WATCHES: Watch[] = [
  { version: 'requests', table: 'desired', except: ['show_num'] },
  { version: 'requests', table: 'categories' },
  { version: 'requests', table: 'category_aliases' },
  { version: 'orders', table: 'orders' },
  { version: 'orders', table: 'order_lines' },
  { version: 'orders', table: 'refunds' },
  { version: 'orders', table: 'shops', columns: ['title', 'tel'] },
  { version: 'orders', table: 'users', columns: ['name', 'tel'] },
  { version: 'catalogue', table: 'shops', columns: ['title', 'tel', 'user_id'] },
  { version: 'catalogue', table: 'users', columns: ['head_picture_id'] },
];

/** Whether a watch moves its version on inserts and deletes too: a row of its own, not columns of another's. */
const wholeRows = (watch: Watch) => watch.columns === undefined;

const triggerName = (watch: Watch, event: string) => `${watch.table}_${event}_${watch.version}_version`;

async function columnsOf(db: Kysely<any>, watch: Watch): Promise<string[] | undefined> {
  if (watch.columns) return watch.columns;
  if (!watch.except) return undefined;
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`select column_name as name from information_schema.columns
        where table_schema = current_schema() and table_name = ${watch.table} and is_generated = 'NEVER' order by ordinal_position`.execute(
        db,
      )
    : await sql<{ name: string }>`select name from pragma_table_info(${watch.table}) order by cid`.execute(db);
  return rows.map((row) => row.name).filter((name) => !watch.except!.includes(name));
}

/** The statement that moves a version, inside a trigger. */
function moveStatement(version: Watch['version']) {
  return version === 'catalogue'
    ? sql`update catalogue_version set n = n + 1 where id = 1`
    : sql`update read_versions set n = n + 1 where name = ${sql.lit(version)}`;
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('read_versions')
    .addColumn('name', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('read_versions')
    .values([
      { name: 'requests', n: 0 },
      { name: 'orders', n: 0 },
    ])
    .execute();
  if (isPostgres(db)) {
    // As catalogue_moved: once per transaction, when it commits, so a writer holds the counter's row only then.
    await sql`create function read_version_moved() returns trigger language plpgsql as $$
      declare
        flag text := 'hemlark.moved_' || tg_argv[0];
      begin
        if current_setting(flag, true) is distinct from 'yes' then
          if tg_argv[0] = 'catalogue' then
            update catalogue_version set n = n + 1 where id = 1;
          else
            update read_versions set n = n + 1 where name = tg_argv[0];
          end if;
          perform set_config(flag, 'yes', true);
        end if;
        return null;
      end
    $$`.execute(db);
  }
  for (const watch of WATCHES) {
    const columns = await columnsOf(db, watch);
    const ofColumns = columns ? sql` of ${sql.join(columns.map((name) => sql.id(name)))}` : sql``;
    if (isPostgres(db)) {
      const events = wholeRows(watch) ? sql`insert or delete or update${ofColumns}` : sql`update${ofColumns}`;
      await sql`create constraint trigger ${sql.id(triggerName(watch, 'write'))} after ${events} on ${sql.id(watch.table)}
        deferrable initially deferred for each row execute function read_version_moved(${sql.lit(watch.version)})`.execute(
        db,
      );
      continue;
    }
    for (const event of wholeRows(watch) ? ['insert', 'update', 'delete'] : ['update']) {
      await sql`create trigger ${sql.id(triggerName(watch, event))} after ${sql.raw(event)}${event === 'update' ? ofColumns : sql``}
        on ${sql.id(watch.table)} begin ${moveStatement(watch.version)}; end`.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const watch of WATCHES) {
    if (isPostgres(db))
      await sql`drop trigger ${sql.id(triggerName(watch, 'write'))} on ${sql.id(watch.table)}`.execute(db);
    else
      for (const event of wholeRows(watch) ? ['insert', 'update', 'delete'] : ['update'])
        await sql`drop trigger ${sql.id(triggerName(watch, event))}`.execute(db);
  }
  if (isPostgres(db)) await sql`drop function read_version_moved`.execute(db);
  await db.schema.dropTable('read_versions').execute();
}
