import type { Db } from '../../db/database.js';
import { STATUS } from '../../../shared/order-codes.js';
import { addDays, dayStart } from '../days.js';
import type { ActivityFact, FlowFact } from '../facts.js';

/** Order lines placed that day, with what they bought and between which provinces; cancelled orders do not count. */
async function orderLines(db: Db, day: string) {
  return db
    .selectFrom('orders')
    .innerJoin('order_lines', 'order_lines.order_id', 'orders.id')
    .innerJoin('goods', 'goods.id', 'order_lines.goods_id')
    .innerJoin('categories', 'categories.id', 'goods.category_id')
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .select([
      'orders.id as order_id',
      'orders.area_text',
      'order_lines.num',
      'goods.category_id',
      'goods.varieties',
      'goods.province_name',
      'categories.name as category_name',
      'shops.province_name as shop_province',
    ])
    .where('orders.created_at', '>=', dayStart(day))
    .where('orders.created_at', '<', dayStart(addDays(day, 1)))
    .where('orders.status', '!=', STATUS.cancelled)
    .execute();
}

/** The delivery province: the first part of the order's area text ("广东省 广州市 天河区 …"). */
export function deliveryProvince(areaText: string): string {
  return areaText.trim().split(/\s+/)[0] ?? '';
}

/** Orders and ordered quantities of the day per product, variety and province of origin. */
export async function orderFacts(db: Db, day: string): Promise<ActivityFact[]> {
  const facts = new Map<string, ActivityFact & { orderIds: Set<number> }>();
  for (const line of await orderLines(db, day)) {
    const variety = line.varieties.trim() || line.category_name;
    const province = line.province_name || line.shop_province || '未知';
    const key = `${line.category_id}\u0000${variety}\u0000${province}`;
    const fact = facts.get(key) ?? {
      category_id: line.category_id,
      variety,
      province_name: province,
      requests: 0,
      quotes: 0,
      orders: 0,
      order_quantity: 0,
      orderIds: new Set<number>(),
    };
    fact.orderIds.add(line.order_id);
    fact.order_quantity += line.num;
    facts.set(key, fact);
  }
  return [...facts.values()].map(({ orderIds, ...fact }) => ({ ...fact, orders: orderIds.size }));
}

/** Orders of the day from the seller's province to the province of the delivery address, per product. */
export async function flowFacts(db: Db, day: string): Promise<FlowFact[]> {
  const flows = new Map<string, FlowFact & { orderIds: Set<number> }>();
  for (const line of await orderLines(db, day)) {
    const from = line.shop_province || line.province_name || '未知';
    const to = deliveryProvince(line.area_text) || '未知';
    const key = `${line.category_id}\u0000${from}\u0000${to}`;
    const flow = flows.get(key) ?? {
      category_id: line.category_id,
      from_province: from,
      to_province: to,
      orders: 0,
      quantity: 0,
      orderIds: new Set<number>(),
    };
    flow.orderIds.add(line.order_id);
    flow.quantity += line.num;
    flows.set(key, flow);
  }
  return [...flows.values()].map(({ orderIds, ...flow }) => ({ ...flow, orders: orderIds.size }));
}
