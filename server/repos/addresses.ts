import { refuse } from '../common/refusal.js';
import type { Db } from '../db/database.js';
import type { AddressRow } from '../db/schema.js';
import { inTransaction, lockFor, type Trx } from '../db/transaction.js';
import { findRegion } from '../common/regions.js';

/** What a user sends for an address; the region names are the server's own. */
export interface AddressInput {
  name: string;
  tel: string;
  province_id: number;
  city_id: number;
  street_id: number;
  addr: string;
  /** 1 make it the default, 2 not. */
  is_default: number;
}

const REGION_REFUSAL = '请选择正确的所在地区';

/** The stored columns of an address: what was sent, with the region's names from the table. */
function columnsOf(input: AddressInput) {
  const region = findRegion(input.province_id, input.city_id, input.street_id);
  if (!region) throw refuse.invalid(REGION_REFUSAL);
  const { name, tel, province_id, city_id, street_id, addr } = input;
  return { name, tel, province_id, city_id, street_id, ...region, addr };
}

async function clearDefault(trx: Trx, userId: number): Promise<void> {
  await trx
    .updateTable('addresses')
    .set({ is_default: 2 })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .execute();
}

/** The user's addresses, the default first, then the newest. */
export async function listAddresses(db: Db | Trx, userId: number): Promise<AddressRow[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default')
    .orderBy('id', 'desc')
    .execute();
}

/** One of the user's own addresses. */
export async function findAddress(db: Db | Trx, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

export async function findDefaultAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .executeTakeFirst();
}

/** Adds an address; the user's first address becomes the default whatever was asked. Returns its id. */
export async function addAddress(db: Db, userId: number, input: AddressInput, now = Date.now()): Promise<number> {
  const columns = columnsOf(input);
  return inTransaction(db, async (trx) => {
    // Whether this is the first address, and which one is the default, are decided for one request at a time.
    await lockFor(trx, `addresses:${userId}`);
    const hasAny = await trx
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst();
    const isDefault = input.is_default === 1 || !hasAny ? 1 : 2;
    if (isDefault === 1) await clearDefault(trx, userId);
    const row = await trx
      .insertInto('addresses')
      .values({ user_id: userId, ...columns, is_default: isDefault, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Changes one of the user's own addresses. */
export async function editAddress(db: Db, userId: number, id: number, input: AddressInput): Promise<void> {
  const columns = columnsOf(input);
  await inTransaction(db, async (trx) => {
    await lockFor(trx, `addresses:${userId}`);
    if (!(await findAddress(trx, userId, id))) throw refuse.notFound('地址不存在');
    if (input.is_default === 1) await clearDefault(trx, userId);
    await trx
      .updateTable('addresses')
      .set({ ...columns, is_default: input.is_default === 1 ? 1 : 2 })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute();
  });
}

/** Deletes the user's own addresses: all of them or, when one is not theirs, none. */
export async function deleteAddresses(db: Db, userId: number, ids: readonly number[]): Promise<void> {
  const unique = [...new Set(ids)];
  await inTransaction(db, async (trx) => {
    const result = await trx
      .deleteFrom('addresses')
      .where('user_id', '=', userId)
      .where('id', 'in', unique)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) !== unique.length) throw refuse.notFound('地址不存在');
  });
}
