import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import { refuse } from '../common/refusal.js';
import type { Db } from '../db/database.js';
import type { AddressRow, OrderLinesTable } from '../db/schema.js';
import { inTransaction, type Trx } from '../db/transaction.js';
import { STATUS, type TradeType } from '../../shared/order-codes.js';
import { findAddress } from './addresses.js';
import { listCartLines, type CartLineRow } from './cart.js';
import { mainPicture } from './goods.js';
import { recordOrderEvent } from './order-events.js';

/** Above this an order's amount is refused: 100 million yuan, far beyond any real order and far from overflow. */
export const MAX_ORDER_FEN = 10_000_000_000;

export type NewOrderLine = Omit<Selectable<OrderLinesTable>, 'id' | 'order_id'>;

export interface NewOrder {
  buyerId: number;
  sellerId: number;
  shopId: number;
  type: TradeType;
  address: Pick<AddressRow, 'name' | 'tel' | 'province_name' | 'city_name' | 'street_name' | 'addr'>;
  lines: readonly NewOrderLine[];
}

/** The order number: the time in China Standard Time and the order's id, so no two orders share one. */
function orderNumber(now: number, id: number): string {
  const time = new Date(now + 8 * 60 * 60 * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `${time}${String(id).padStart(8, '0')}`;
}

/** The delivery address as one text, as the order keeps it. */
export function areaTextOf(address: NewOrder['address']): string {
  return [address.province_name, address.city_name, address.street_name, address.addr].join(' ');
}

/** Writes one new order waiting for the seller's confirmation; the goods amount is the server's prices × quantities. */
export async function insertOrder(trx: Trx, order: NewOrder, now = Date.now()): Promise<number> {
  if (order.buyerId === order.sellerId) throw refuse.forbidden('不能购买自己的商品');
  const goodsFen = order.lines.reduce((sum, line) => sum + line.price_fen * line.num, 0);
  if (!Number.isSafeInteger(goodsFen) || goodsFen > MAX_ORDER_FEN) throw refuse.invalid('订单金额过大，请分开下单');
  const row = await trx
    .insertInto('orders')
    .values({
      // Replaced below by the number built from the id; unique meanwhile.
      number: `new-${randomUUID()}`,
      buyer_id: order.buyerId,
      seller_id: order.sellerId,
      shop_id: order.shopId,
      type: order.type,
      status: STATUS.confirming,
      goods_fen: goodsFen,
      consignee_name: order.address.name,
      consignee_tel: order.address.tel,
      area_text: areaTextOf(order.address),
      created_at: now,
      sure_at: null,
      paid_at: null,
      fahuo_at: null,
      shouhuo_at: null,
      closed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const number = orderNumber(now, row.id);
  await trx.updateTable('orders').set({ number }).where('id', '=', row.id).execute();
  await trx
    .insertInto('order_lines')
    .values(order.lines.map((line) => ({ order_id: row.id, ...line })))
    .execute();
  await recordOrderEvent(trx, {
    order: { id: row.id, number, buyer_id: order.buyerId, seller_id: order.sellerId, type: order.type },
    actor: 'buyer',
    actorId: order.buyerId,
    action: 'place',
    from: null,
    to: STATUS.confirming,
    amountFen: goodsFen,
    goods: `${order.lines[0]?.title ?? ''}${order.lines.length > 1 ? '等' : ''}`,
    now,
  });
  return row.id;
}

async function deliveryAddress(trx: Trx, buyerId: number, addressId: number | undefined): Promise<AddressRow> {
  const address = addressId ? await findAddress(trx, buyerId, addressId) : undefined;
  if (!address) throw refuse.invalid('请选择收货地址');
  return address;
}

function checkOrderable(
  line: Pick<CartLineRow, 'title' | 'up_down' | 'deleted_at' | 'start_at_num' | 'unit'>,
  num: number,
): void {
  if (line.deleted_at !== null) throw refuse.conflict(`「${line.title}」已删除`);
  if (line.up_down !== 1) throw refuse.conflict(`「${line.title}」已下架`);
  if (num < line.start_at_num) throw refuse.invalid(`「${line.title}」最少采购${line.start_at_num}${line.unit}`);
}

const orderLineOf = (line: CartLineRow, num: number): NewOrderLine => ({
  goods_id: line.goods_id,
  title: line.title,
  img_path: line.img_path,
  price_fen: line.price_fen,
  unit: line.unit,
  num,
});

/** One cart line to order: its trade type and, when the buyer changed it on the confirmation, the quantity shown. */
export interface CartOrderEntry {
  id: number;
  type: TradeType;
  num?: number;
}

/**
 * Turns cart lines into orders, one per shop and trade type, and takes the lines out of the cart; all in one
 * transaction, so any refused line leaves the cart and the orders as they were. Returns the new orders' ids.
 */
export async function placeCartOrders(
  db: Db,
  buyerId: number,
  entries: readonly CartOrderEntry[],
  addressId: number | undefined,
  { requestKey, now = Date.now() }: { requestKey?: string; now?: number } = {},
): Promise<number[]> {
  if (entries.length === 0) throw refuse.invalid('请选择要结算的商品');
  const ids = entries.map((entry) => entry.id);
  if (new Set(ids).size !== ids.length) throw refuse.invalid('同一商品不能重复结算');
  return placeOnce(db, buyerId, requestKey, now, async (trx) => {
    const address = await deliveryAddress(trx, buyerId, addressId);
    // Of two submissions of the same lines at once, the second waits here and then finds them gone.
    const lines = new Map((await listCartLines(trx, buyerId, ids, { forUpdate: true })).map((line) => [line.id, line]));
    const groups = new Map<string, { line: CartLineRow; num: number }[]>();
    for (const entry of entries) {
      const line = lines.get(entry.id);
      if (!line) throw refuse.notFound('商品不在采购车中，请刷新采购车');
      const num = entry.num ?? line.num;
      checkOrderable(line, num);
      const key = `${line.shop_id}:${entry.type}`;
      groups.set(key, [...(groups.get(key) ?? []), { line, num }]);
    }
    const orderIds: number[] = [];
    for (const [key, group] of groups) {
      const { shop_id, seller_id } = group[0].line;
      orderIds.push(
        await insertOrder(
          trx,
          {
            buyerId,
            sellerId: seller_id,
            shopId: shop_id,
            type: Number(key.split(':')[1]) as TradeType,
            address,
            lines: group.map(({ line, num }) => orderLineOf(line, num)),
          },
          now,
        ),
      );
    }
    // Guarded: of two submissions of the same lines, the second finds them gone and places nothing.
    const removed = await trx
      .deleteFrom('cart_lines')
      .where('user_id', '=', buyerId)
      .where('id', 'in', ids)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) !== ids.length) throw refuse.conflict('采购车已变化，请刷新后重试');
    return orderIds;
  });
}

/** How long a placing request's key answers its orders: far beyond any confirmation screen left open. */
export const ORDER_REQUEST_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** Forgets the keys of placing requests older than a week. */
export async function purgeOldOrderRequests(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('order_requests')
    .where('created_at', '<', now - ORDER_REQUEST_KEPT_MS)
    .execute();
}

async function placedFor(db: Db | Trx, buyerId: number, requestKey: string): Promise<number[] | undefined> {
  const row = await db
    .selectFrom('order_requests')
    .select('order_ids')
    .where('user_id', '=', buyerId)
    .where('request_key', '=', requestKey)
    .executeTakeFirst();
  return row && (JSON.parse(row.order_ids) as number[]);
}

/**
 * Places orders in one transaction, once per request key: a request that repeats the key of one that placed orders
 * answers those orders and places nothing. Without a key every request places.
 */
async function placeOnce(
  db: Db,
  buyerId: number,
  requestKey: string | undefined,
  now: number,
  place: (trx: Trx) => Promise<number[]>,
): Promise<number[]> {
  if (!requestKey) return inTransaction(db, place);
  try {
    return await inTransaction(db, async (trx) => {
      const earlier = await placedFor(trx, buyerId, requestKey);
      if (earlier) return earlier;
      const orderIds = await place(trx);
      await trx
        .insertInto('order_requests')
        .values({ user_id: buyerId, request_key: requestKey, order_ids: JSON.stringify(orderIds), created_at: now })
        .execute();
      return orderIds;
    });
  } catch (error) {
    // A twin request committed while this one waited (for the cart lines, or for the key itself): its orders answer.
    const earlier = await placedFor(db, buyerId, requestKey);
    if (earlier) return earlier;
    throw error;
  }
}

export interface BuyNowInput {
  goodsId: number;
  num: number;
  type: TradeType;
  addressId: number | undefined;
  /** The key of the placing request: a repeat answers the order the first one placed. */
  requestKey?: string;
}

/** Orders one listing at once (buy now). Returns the order id. */
export async function placeBuyNowOrder(db: Db, buyerId: number, input: BuyNowInput, now = Date.now()): Promise<number> {
  const [id] = await placeOnce(db, buyerId, input.requestKey, now, async (trx) => [
    await placeBuyNow(trx, buyerId, input, now),
  ]);
  return id!;
}

async function placeBuyNow(trx: Trx, buyerId: number, input: BuyNowInput, now: number): Promise<number> {
  const address = await deliveryAddress(trx, buyerId, input.addressId);
  const goods = await trx
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'goods.id',
      'goods.title',
      'goods.price_fen',
      'goods.unit',
      'goods.start_at_num',
      'goods.up_down',
      'goods.deleted_at',
      'shops.id as shop_id',
      'shops.user_id as seller_id',
    ])
    .select(mainPicture)
    .where('goods.id', '=', input.goodsId)
    .executeTakeFirst();
  if (!goods) throw refuse.notFound('商品不存在');
  checkOrderable(goods, input.num);
  return insertOrder(
    trx,
    {
      buyerId,
      sellerId: goods.seller_id,
      shopId: goods.shop_id,
      type: input.type,
      address,
      lines: [
        {
          goods_id: goods.id,
          title: goods.title,
          img_path: goods.img_path,
          price_fen: goods.price_fen,
          unit: goods.unit,
          num: input.num,
        },
      ],
    },
    now,
  );
}
