import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// The price sort compares listings by their price per 斤 where the unit is a weight (斤, 公斤, 吨), and puts
// listings sold by the box, bag or piece after them in their own price order. Both keys are computed by the
// database from price and unit, so every writer of a listing keeps them right.
// price_key is in thousandths of a fen per 斤 (a 吨 at 6430 元 is 321500), or per unit for other units.
const WEIGHT_UNITS = ['斤', '公斤', '千克', 'kg', '吨'] as const;
const CLASS = sql.raw(
  `case when trim(unit) in (${WEIGHT_UNITS.map((unit) => `'${unit}'`).join(', ')}) then 0 else 1 end`,
);
const KEY = sql.raw(`case trim(unit)
    when '斤' then cast(price_cents as bigint) * 1000
    when '公斤' then cast(price_cents as bigint) * 500
    when '千克' then cast(price_cents as bigint) * 500
    when 'kg' then cast(price_cents as bigint) * 500
    when '吨' then cast(price_cents as bigint) / 2
    else cast(price_cents as bigint) * 1000 end`);

const INDEXES = [
  { name: 'goods_price_order', columns: ['up_down', 'price_class', 'price_key', 'id'] },
  { name: 'goods_price_order_desc', columns: ['up_down', 'price_class', 'price_key desc', 'id desc'] },
  { name: 'goods_category_price_order', columns: ['category_id', 'up_down', 'price_class', 'price_key', 'id'] },
  {
    name: 'goods_category_price_order_desc',
    columns: ['category_id', 'up_down', 'price_class', 'price_key desc', 'id desc'],
  },
];

export async function up(db: Kysely<any>): Promise<void> {
  // SQLite adds only virtual generated columns to an existing table; an index stores their values all the same.
  const kind = isPostgres(db) ? sql`stored` : sql`virtual`;
  await sql`alter table goods add column price_class integer generated always as (${CLASS}) ${kind}`.execute(db);
  await sql`alter table goods add column price_key bigint generated always as (${KEY}) ${kind}`.execute(db);
  for (const { name, columns } of INDEXES) await db.schema.createIndex(name).on('goods').columns(columns).execute();
  await db.schema.dropIndex('goods_price').execute();
  await db.schema.dropIndex('goods_category_price').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('goods_price').on('goods').columns(['up_down', 'price_cents', 'id']).execute();
  await db.schema
    .createIndex('goods_category_price')
    .on('goods')
    .columns(['category_id', 'up_down', 'price_cents', 'id'])
    .execute();
  for (const { name } of INDEXES) await db.schema.dropIndex(name).execute();
  await sql`alter table goods drop column price_key`.execute(db);
  await sql`alter table goods drop column price_class`.execute(db);
}
