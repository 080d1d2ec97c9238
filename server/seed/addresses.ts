/*
 * Gives one buyer a fixed set of sample addresses, inserted one after another so that the returned
 * ids follow the list's order.
 */
import type { Db } from '../db/database.js';
import { addAddress } from '../repos/addresses.js';

/**
 * The entry with is_default 1 has to stay first, because callers are promised the default
 * address's id first.
 */
const BUYER_ADDRESSES = [
  {
    name: '李采购',
    tel: '13800000001',
    province_id: 110000,
    city_id: 110100,
    street_id: 110106,
    addr: '新发地农产品批发市场A区3号库',
    is_default: 1,
  },
  {
    name: '李采购',
    tel: '13800000001',
    province_id: 310000,
    city_id: 310100,
    street_id: 310114,
    addr: '江桥批发市场蔬菜区8号',
    is_default: 2,
  },
  {
    name: '周小梅',
    tel: '13700000123',
    province_id: 440000,
    city_id: 440100,
    street_id: 440111,
    addr: '江南果菜批发市场东区21档',
    is_default: 2,
  },
];

/** The demo buyer's delivery addresses, written through the address repository; returns their ids, default first. */
export async function seedAddresses(db: Db, buyerId: number, now: number): Promise<number[]> {
  const ids: number[] = [];
  // Times climb towards `now` a minute apart: the three entries get now minus 180_000, 120_000 and
  // 60_000 ms.
  for (const [i, address] of BUYER_ADDRESSES.entries())
    ids.push(await addAddress(db, buyerId, address, now - (BUYER_ADDRESSES.length - i) * 60_000));
  return ids;
}
