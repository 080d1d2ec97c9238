import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable, Updateable } from 'kysely';
import { Refusal, refuse } from '../common/refusal.js';
import type { Db } from '../db/database.js';
import { preparedShapes, type Param } from '../db/prepared.js';
import type { AddressRow, Database, OrderLinesTable, OrderRow, OrdersTable } from '../db/schema.js';
import { expectChanged, inTransaction, type Trx } from '../db/transaction.js';
import { centsToText } from '../money.js';
import {
  REFUND,
  REFUND_FILTER,
  STATUS,
  STATUS_TEXT,
  TRADE,
  findTransition,
  nextState,
  refusal,
  type Actor,
  type OrderAction,
  type OrderStatus,
  type TradeType,
} from '../orders/state-table.js';
import { findAddress } from './addresses.js';
import { listCartLines, type CartLineRow } from './cart.js';
import { mainPicture } from './goods.js';
import { postLedgerEntry } from './ledger.js';
import { listOrderTimeline, recordOrderEvent, type OrderEventDetails } from './order-events.js';

/** Above this an order's amount is refused: 100 million yuan, far beyond any real order and far from overflow. */
export const MAX_ORDER_CENTS = 10_000_000_000;
const STATE_CHANGED = '订单状态已变化，请刷新后重试';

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
  const goodsCents = order.lines.reduce((sum, line) => sum + line.price_cents * line.num, 0);
  if (!Number.isSafeInteger(goodsCents) || goodsCents > MAX_ORDER_CENTS) throw refuse.invalid('订单金额过大，请分开下单');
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
      goods_cents: goodsCents,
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
    amountCents: goodsCents,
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

function checkOrderable(line: Pick<CartLineRow, 'title' | 'up_down' | 'deleted_at' | 'start_at_num' | 'unit'>, num: number): void {
  if (line.deleted_at !== null) throw refuse.conflict(`「${line.title}」已删除`);
  if (line.up_down !== 1) throw refuse.conflict(`「${line.title}」已下架`);
  if (num < line.start_at_num) throw refuse.invalid(`「${line.title}」最少采购${line.start_at_num}${line.unit}`);
}

const orderLineOf = (line: CartLineRow, num: number): NewOrderLine => ({
  goods_id: line.goods_id,
  title: line.title,
  img_path: line.img_path,
  price_cents: line.price_cents,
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
    const removed = await trx.deleteFrom('cart_lines').where('user_id', '=', buyerId).where('id', 'in', ids).executeTakeFirst();
    if (Number(removed.numDeletedRows) !== ids.length) throw refuse.conflict('采购车已变化，请刷新后重试');
    return orderIds;
  });
}

/** How long a placing request's key answers its orders: far beyond any confirmation screen left open. */
export const ORDER_REQUEST_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** Forgets the keys of placing requests older than a week. */
export async function purgeOldOrderRequests(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('order_requests').where('created_at', '<', now - ORDER_REQUEST_KEPT_MS).execute();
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
async function placeOnce(db: Db, buyerId: number, requestKey: string | undefined, now: number, place: (trx: Trx) => Promise<number[]>): Promise<number[]> {
  if (!requestKey) return inTransaction(db, place);
  try {
    return await inTransaction(db, async (trx) => {
      const earlier = await placedFor(trx, buyerId, requestKey);
      if (earlier) return earlier;
      const orderIds = await place(trx);
      await trx.insertInto('order_requests').values({ user_id: buyerId, request_key: requestKey, order_ids: JSON.stringify(orderIds), created_at: now }).execute();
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
  const [id] = await placeOnce(db, buyerId, input.requestKey, now, async (trx) => [await placeBuyNow(trx, buyerId, input, now)]);
  return id!;
}

async function placeBuyNow(trx: Trx, buyerId: number, input: BuyNowInput, now: number): Promise<number> {
  const address = await deliveryAddress(trx, buyerId, input.addressId);
  const goods = await trx
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods.id', 'goods.title', 'goods.price_cents', 'goods.unit', 'goods.start_at_num', 'goods.up_down', 'goods.deleted_at', 'shops.id as shop_id', 'shops.user_id as seller_id'])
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
      lines: [{ goods_id: goods.id, title: goods.title, img_path: goods.img_path, price_cents: goods.price_cents, unit: goods.unit, num: input.num }],
    },
    now,
  );
}

/** Whether the user is the order's buyer or its seller; undefined for anyone else. */
export function roleOf(order: Pick<OrderRow, 'buyer_id' | 'seller_id'>, userId: number): 'buyer' | 'seller' | undefined {
  if (order.buyer_id === userId) return 'buyer';
  if (order.seller_id === userId) return 'seller';
  return undefined;
}

interface ActionStep {
  trx: Trx;
  /** The order as it was before the change. */
  order: OrderRow;
  now: number;
}

interface ActionRequest {
  orderId: number;
  action: OrderAction;
  /** The user acting; the provider acts without one. */
  userId?: number;
  now?: number;
  /** Checks that need the order, before anything is written. */
  check?: (step: ActionStep) => Promise<void> | void;
  /** Further columns the change sets. */
  set?: (step: ActionStep) => Updateable<OrdersTable>;
  /** What follows in the same transaction: ledger entries, refund records. */
  then?: (step: ActionStep) => Promise<void>;
  /** What the order's timeline keeps of the step, once `then` has run. */
  event?: (step: ActionStep) => OrderEventDetails;
}

/**
 * Makes one transition of the state table: the acting user must be the order's buyer or seller, the table must allow
 * the action from the order's state, and the update changes the row only while it is still in that state. The step
 * goes into the order's events, with the notification of the other party, in the same transaction.
 */
async function runAction(db: Db | Trx, request: ActionRequest): Promise<OrderRow> {
  const now = request.now ?? Date.now();
  return inTransaction(db, async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', request.orderId).executeTakeFirst();
    const actor: Actor | undefined = request.userId === undefined ? 'provider' : order && roleOf(order, request.userId);
    // Someone else's order reads as no order at all.
    if (!order || !actor) throw refuse.notFound('订单不存在');
    const transition = findTransition(order, request.action, actor);
    if (!transition) throw refuse.conflict(refusal(order, request.action, actor));
    const step = { trx, order, now };
    await request.check?.(step);
    const next = nextState(order, transition);
    const result = await trx
      .updateTable('orders')
      .set({ ...next, ...request.set?.(step) })
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .where('refund_status', '=', order.refund_status)
      .executeTakeFirst();
    expectChanged(result, STATE_CHANGED);
    await request.then?.(step);
    await recordOrderEvent(trx, {
      order,
      actor,
      actorId: request.userId ?? null,
      action: request.action,
      from: order.status,
      to: next.status,
      ...request.event?.(step),
      now,
    });
    return order;
  });
}

/** Refuses an order that is not waiting for an online payment now, saying why. */
function refuseUnlessPayable(order: OrderRow): void {
  if (order.type !== TRADE.online) throw refuse.conflict('该订单为线下付款，无需在线支付');
  if (!findTransition(order, 'pay', 'provider')) throw refuse.conflict(`当前订单${STATUS_TEXT[order.status as OrderStatus] ?? ''}，不能付款`);
}

/** The buyer's order, when it may be paid online now. */
export async function findOrderToPay(db: Db, buyerId: number, orderId: number): Promise<OrderRow> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  const role = order && roleOf(order, buyerId);
  if (!order || !role) throw refuse.notFound('订单不存在');
  if (role !== 'buyer') throw refuse.forbidden('只有买家可以付款');
  refuseUnlessPayable(order);
  return order;
}

/** The seller confirms the order with the goods amount and the freight (fen). */
export async function confirmOrder(db: Db, sellerId: number, orderId: number, amounts: { goodsCents: number; postageCents: number }, now = Date.now()) {
  const total = amounts.goodsCents + amounts.postageCents;
  if (amounts.goodsCents <= 0) throw refuse.invalid('商品金额必须大于0');
  if (amounts.postageCents < 0 || total > MAX_ORDER_CENTS) throw refuse.invalid('金额不正确');
  await runAction(db, {
    orderId,
    action: 'confirm',
    userId: sellerId,
    now,
    set: () => ({ goods_cents: amounts.goodsCents, postage_cents: amounts.postageCents, sure_at: now }),
    event: () => ({ amountCents: total }),
  });
}

/** The seller declines an order waiting for confirmation. */
export async function declineOrder(db: Db, sellerId: number, orderId: number, now = Date.now()) {
  await runAction(db, { orderId, action: 'decline', userId: sellerId, now, set: () => ({ closed_at: now }) });
}

/** The buyer or the seller cancels; money already paid in the app goes back to the buyer in full. */
export async function cancelOrder(db: Db, userId: number, orderId: number, now = Date.now()) {
  await runAction(db, {
    orderId,
    action: 'cancel',
    userId,
    now,
    set: () => ({ closed_at: now }),
    then: async ({ trx, order }) => {
      if (order.paid_cents > 0) {
        await postLedgerEntry(trx, { userId: order.buyer_id, amountCents: order.paid_cents, kind: 'cancel_refund', orderId: order.id, now });
      }
    },
  });
}

export async function deliverOrder(db: Db, sellerId: number, orderId: number, shipment: { wuliu_gs: string; wuliu_dh: string }, now = Date.now()) {
  await runAction(db, {
    orderId,
    action: 'deliver',
    userId: sellerId,
    now,
    set: () => ({ ...shipment, fahuo_at: now }),
    event: () => ({ wuliuGs: shipment.wuliu_gs, wuliuDh: shipment.wuliu_dh }),
  });
}

/** The buyer confirms receipt; the seller is credited with what was paid in the app. */
export async function takeOrder(db: Db, buyerId: number, orderId: number, now = Date.now()) {
  await runAction(db, {
    orderId,
    action: 'take',
    userId: buyerId,
    now,
    set: () => ({ shouhuo_at: now }),
    then: async ({ trx, order }) => {
      if (order.paid_cents > 0) {
        await postLedgerEntry(trx, { userId: order.seller_id, amountCents: order.paid_cents, kind: 'sale', orderId: order.id, now });
      }
    },
  });
}

/**
 * Marks an order paid with the amount the provider confirmed. Returns false, changing nothing, when the order no
 * longer waits for that payment (cancelled meanwhile, paid by an earlier attempt): the caller returns the money.
 */
export async function markOrderPaid(trx: Trx, orderId: number, amountCents: number, now = Date.now()): Promise<boolean> {
  try {
    await runAction(trx, {
      orderId,
      action: 'pay',
      now,
      check: ({ order }) => {
        refuseUnlessPayable(order);
        if (order.goods_cents + order.postage_cents !== amountCents) throw refuse.conflict('支付金额与订单不符');
      },
      set: () => ({ paid_cents: amountCents, paid_at: now }),
      event: () => ({ amountCents }),
    });
    return true;
  } catch (error) {
    if (error instanceof Refusal && (error.kind === 'conflict' || error.kind === 'notFound')) return false;
    throw error;
  }
}

export const MAX_REFUND_PICTURES = 60;

export interface RefundRequest {
  priceCents: number;
  refundTypeId?: number;
  spk: string;
  pictureIds: readonly number[];
}

/** The buyer asks for a refund of at most what was paid. */
export async function requestRefund(db: Db, buyerId: number, orderId: number, request: RefundRequest, now = Date.now()) {
  if (request.pictureIds.length > MAX_REFUND_PICTURES) throw refuse.invalid(`图片最多${MAX_REFUND_PICTURES}张`);
  let refundType = '';
  await runAction(db, {
    orderId,
    action: 'requestRefund',
    userId: buyerId,
    now,
    check: async ({ trx, order }) => {
      if (request.priceCents <= 0) throw refuse.invalid('退款金额必须大于0');
      if (request.priceCents > order.paid_cents) throw refuse.invalid(`退款金额不能超过实付金额¥${centsToText(order.paid_cents)}`);
      if (request.refundTypeId !== undefined) {
        const known = await trx.selectFrom('refund_types').select('name').where('id', '=', request.refundTypeId).executeTakeFirst();
        if (!known) throw refuse.invalid('请选择退款原因');
        refundType = known.name;
      }
      const unique = [...new Set(request.pictureIds)];
      if (unique.length > 0) {
        const found = await trx.selectFrom('pictures').select('id').where('id', 'in', unique).execute();
        if (found.length !== unique.length) throw refuse.invalid('图片不存在，请重新上传');
      }
    },
    then: async ({ trx, order }) => {
      const refund = await trx
        .insertInto('refunds')
        .values({
          order_id: order.id,
          refund_type_id: request.refundTypeId ?? null,
          spk: request.spk,
          price_cents: request.priceCents,
          status: REFUND.pending,
          created_at: now,
          decided_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (request.pictureIds.length > 0) {
        await trx
          .insertInto('refund_pictures')
          .values(request.pictureIds.map((pictureId, position) => ({ refund_id: refund.id, picture_id: pictureId, position })))
          .execute();
      }
    },
    event: () => ({ amountCents: request.priceCents, reason: [refundType, request.spk.trim()].filter(Boolean).join('：') }),
  });
}

/**
 * The seller agrees to or refuses the pending refund; `reason` is kept with a refusal. Agreeing closes the order: the
 * buyer is credited with the refund and the seller with what is left of the payment.
 */
export async function auditRefund(db: Db, sellerId: number, orderId: number, agree: boolean, reason = '', now = Date.now()) {
  let refundCents = 0;
  await runAction(db, {
    orderId,
    action: agree ? 'agreeRefund' : 'refuseRefund',
    userId: sellerId,
    now,
    set: () => (agree ? { closed_at: now } : {}),
    then: async ({ trx, order }) => {
      const refund = await trx
        .updateTable('refunds')
        .set({ status: agree ? REFUND.agreed : REFUND.refused, decided_at: now, ...(agree ? {} : { refuse_reason: reason }) })
        .where('order_id', '=', order.id)
        .where('status', '=', REFUND.pending)
        .returning(['id', 'price_cents'])
        .executeTakeFirst();
      if (!refund) throw refuse.conflict(STATE_CHANGED);
      refundCents = refund.price_cents;
      if (!agree) return;
      await postLedgerEntry(trx, { userId: order.buyer_id, amountCents: refund.price_cents, kind: 'refund', orderId: order.id, refId: refund.id, now });
      const rest = order.paid_cents - refund.price_cents;
      if (rest > 0) await postLedgerEntry(trx, { userId: order.seller_id, amountCents: rest, kind: 'sale', orderId: order.id, now });
    },
    event: () => (agree ? { amountCents: refundCents } : { reason: reason.trim() || undefined }),
  });
}

// ---- Reading orders. ----

export type OrderSide = 'buyer' | 'seller';

export interface OrderListRow extends OrderRow {
  shop_title: string;
  shop_tel: string;
  buyer_name: string;
  buyer_tel: string;
}

export type OrderLineRow = Selectable<OrderLinesTable>;

function ordersWithParties(db: Db | Trx) {
  return db
    .selectFrom('orders')
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .innerJoin('users as buyer', 'buyer.id', 'orders.buyer_id')
    .selectAll('orders')
    .select(['shops.title as shop_title', 'shops.tel as shop_tel', 'buyer.name as buyer_name', 'buyer.tel as buyer_tel']);
}

interface OrderPageShape {
  side: OrderSide;
  status: 'any' | 'refund' | 'one';
  refundStatus: boolean;
}

interface OrderPageValues {
  userId: number;
  status: number;
  refundStatus: number;
  limit: number;
  offset: number;
}

/** A page of a user's orders, newest first, as a query of their ids: the page's lines and refusals are read by it. */
function orderPage(shape: OrderPageShape, qb: Kysely<Database>, param: Param<OrderPageValues>) {
  let query = qb.selectFrom('orders').where(shape.side === 'buyer' ? 'orders.buyer_id' : 'orders.seller_id', '=', param('userId'));
  if (shape.status === 'refund') query = query.where('orders.refund_status', '!=', REFUND.none);
  else if (shape.status === 'one') query = query.where('orders.status', '=', param('status'));
  if (shape.refundStatus) query = query.where('orders.refund_status', '=', param('refundStatus'));
  return query.orderBy('orders.id', 'desc').limit(param('limit')).offset(param('offset'));
}

const orderPageQuery = preparedShapes((shape: OrderPageShape, qb, param: Param<OrderPageValues>) =>
  orderPage(shape, qb, param)
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .innerJoin('users as buyer', 'buyer.id', 'orders.buyer_id')
    .selectAll('orders')
    .select(['shops.title as shop_title', 'shops.tel as shop_tel', 'buyer.name as buyer_name', 'buyer.tel as buyer_tel']),
);

const pageLinesQuery = preparedShapes((shape: OrderPageShape, qb, param: Param<OrderPageValues>) =>
  qb
    .selectFrom('order_lines')
    .selectAll()
    .where('order_id', 'in', orderPage(shape, qb, param).select('orders.id'))
    .orderBy('id'),
);

const pageRefusalsQuery = preparedShapes((shape: OrderPageShape, qb, param: Param<OrderPageValues>) =>
  qb
    .selectFrom('refunds')
    .select(['order_id', 'refuse_reason'])
    .where('order_id', 'in', orderPage(shape, qb, param).where('orders.refund_status', '=', REFUND.refused).select('orders.id'))
    .where('status', '=', REFUND.refused)
    .orderBy('id'),
);

/**
 * The orders a user placed (buyer) or received (seller), newest first; status 50 means those with a refund,
 * and a refund status keeps those whose refund is in that state.
 */
export async function listOrders(db: Db, filter: { userId: number; side: OrderSide; status?: number; refundStatus?: number; page: number; pageNum: number }) {
  const shape: OrderPageShape = {
    side: filter.side,
    status: filter.status === REFUND_FILTER ? 'refund' : filter.status === undefined ? 'any' : 'one',
    refundStatus: filter.refundStatus !== undefined,
  };
  const values: OrderPageValues = {
    userId: filter.userId,
    status: filter.status ?? 0,
    refundStatus: filter.refundStatus ?? 0,
    limit: filter.pageNum,
    offset: (filter.page - 1) * filter.pageNum,
  };
  const orders: OrderListRow[] = await orderPageQuery(shape)(db, values);
  if (orders.length === 0) return [];
  const lines = groupByOrder(await pageLinesQuery(shape)(db, values));
  // The latest refusal of an order is the one that counts.
  const refusals = orders.some((order) => order.refund_status === REFUND.refused)
    ? new Map((await pageRefusalsQuery(shape)(db, values)).map((row) => [row.order_id, row.refuse_reason]))
    : new Map<number, string>();
  return orders.map((order) => ({ order, lines: lines.get(order.id) ?? [], refuseReason: refusals.get(order.id) ?? '' }));
}

function groupByOrder(rows: OrderLineRow[]): Map<number, OrderLineRow[]> {
  const byOrder = new Map<number, OrderLineRow[]>();
  for (const row of rows) {
    const lines = byOrder.get(row.order_id);
    if (lines) lines.push(row);
    else byOrder.set(row.order_id, [row]);
  }
  return byOrder;
}

async function linesOf(db: Db | Trx, orderIds: number[]): Promise<Map<number, OrderLineRow[]>> {
  if (orderIds.length === 0) return new Map();
  return groupByOrder(await db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute());
}

export interface RefundRow {
  id: number;
  refund_type: string;
  spk: string;
  price_cents: number;
  status: number;
  created_at: number;
  refuse_reason: string;
  pictures: { id: number; path: string }[];
}

/** One order in full, for its buyer or its seller only. */
export async function findOrderDetail(db: Db, orderId: number, userId: number) {
  const order: OrderListRow | undefined = await ordersWithParties(db).where('orders.id', '=', orderId).executeTakeFirst();
  const role = order && roleOf(order, userId);
  if (!order || !role) return undefined;
  const lines = (await linesOf(db, [order.id])).get(order.id) ?? [];
  const refunds = await db
    .selectFrom('refunds')
    .leftJoin('refund_types', 'refund_types.id', 'refunds.refund_type_id')
    .select(['refunds.id', 'refunds.spk', 'refunds.price_cents', 'refunds.status', 'refunds.created_at', 'refunds.refuse_reason', 'refund_types.name as refund_type'])
    .where('refunds.order_id', '=', order.id)
    .orderBy('refunds.id')
    .execute();
  const pictures = refunds.length
    ? await db
        .selectFrom('refund_pictures')
        .innerJoin('pictures', 'pictures.id', 'refund_pictures.picture_id')
        .select(['refund_pictures.refund_id', 'pictures.id', 'pictures.path'])
        .where('refund_pictures.refund_id', 'in', refunds.map((r) => r.id))
        .orderBy('refund_pictures.position')
        .execute()
    : [];
  const refundList: RefundRow[] = refunds.map((refund) => ({
    ...refund,
    refund_type: refund.refund_type ?? '',
    pictures: pictures.filter((p) => p.refund_id === refund.id).map(({ id, path }) => ({ id, path })),
  }));
  return { order, role, lines, refunds: refundList, timeline: await listOrderTimeline(db, order.id) };
}

/** Counts by status key ("10" … "40", "refund_num") of the orders a user placed and received. */
export type OrderCounts = Record<'10' | '20' | '30' | '40' | 'refund_num', number>;

export async function countOrders(db: Db, userId: number): Promise<Record<OrderSide, OrderCounts>> {
  const counts = async (side: OrderSide) => {
    const column = side === 'buyer' ? 'buyer_id' : 'seller_id';
    const [byStatus, refunds] = await Promise.all([
      db
        .selectFrom('orders')
        .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
        .where(column, '=', userId)
        .where('status', 'in', [STATUS.confirming, STATUS.paying, STATUS.shipping, STATUS.receiving])
        .groupBy('status')
        .execute(),
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', userId)
        .where('refund_status', '=', REFUND.pending)
        .executeTakeFirstOrThrow(),
    ]);
    const result: OrderCounts = { 10: 0, 20: 0, 30: 0, 40: 0, refund_num: Number(refunds.n) };
    for (const row of byStatus) result[String(row.status) as keyof OrderCounts] = Number(row.n);
    return result;
  };
  const [buyer, seller] = await Promise.all([counts('buyer'), counts('seller')]);
  return { buyer, seller };
}
