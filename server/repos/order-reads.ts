/*
 * Reads orders for the two parties to them: pages of what a user placed or received, one order in
 * full, and counts for each side. A page is described by a shape, which decides the conditions in
 * the SQL, and by values bound to its parameters. The same page query gives both the orders and,
 * as a subquery, the ids whose lines are read, so both must get the same shape and values. The
 * detail read settles the user's role first and reads nothing further for anyone else. Nothing
 * here writes.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import { preparedShapes, type Param } from '../db/prepared.js';
import type { Database, OrderLinesTable, OrderRow } from '../db/schema.js';
import type { Trx } from '../db/transaction.js';
import { REFUND, REFUND_FILTER, STATUS } from '../../shared/order-codes.js';
import { listOrderTimeline } from './order-events.js';
import { roleOf } from './order-transitions.js';

export type OrderSide = 'buyer' | 'seller';

/**
 * The shop's and buyer's details are joined at reading time and follow later edits, unlike the
 * consignee fields, which the order stored when it was placed.
 */
export interface OrderListRow extends OrderRow {
  shop_title: string;
  shop_tel: string;
  buyer_name: string;
  buyer_tel: string;
}

export type OrderLineRow = Selectable<OrderLinesTable>;

/**
 * Inner joins, so an order shows only while its shop and buyer rows exist. The aliases must match
 * `OrderListRow`, as must those of `orderPageQuery`, which repeats them.
 */
function ordersWithParties(db: Db | Trx) {
  return db
    .selectFrom('orders')
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .innerJoin('users as buyer', 'buyer.id', 'orders.buyer_id')
    .selectAll('orders')
    .select([
      'shops.title as shop_title',
      'shops.tel as shop_tel',
      'buyer.name as buyer_name',
      'buyer.tel as buyer_tel',
    ]);
}

/**
 * Holds only what changes the SQL text, never a user's data: 2 sides × 3 status modes × 2 refund
 * modes give at most 12 forms of each query.
 */
interface OrderPageShape {
  side: OrderSide;
  status: 'any' | 'refund' | 'one';
  refundStatus: boolean;
}

/**
 * All fields are filled for every shape; those whose condition is absent are simply not used.
 */
interface OrderPageValues {
  userId: number;
  status: number;
  refundStatus: number;
  limit: number;
  offset: number;
}

/** A page of a user's orders, newest first, as a query of their ids: the page's lines and refusals are read by it. */
function orderPage(shape: OrderPageShape, qb: Kysely<Database>, param: Param<OrderPageValues>) {
  let query = qb
    .selectFrom('orders')
    .where(shape.side === 'buyer' ? 'orders.buyer_id' : 'orders.seller_id', '=', param('userId'));
  // "any" adds no condition, and "refund" looks at the refund state whatever the order's own
  // status is.
  if (shape.status === 'refund') query = query.where('orders.refund_status', '!=', REFUND.none);
  else if (shape.status === 'one') query = query.where('orders.status', '=', param('status'));
  // Adds to the condition above instead of replacing it, so both filters can narrow one page.
  if (shape.refundStatus) query = query.where('orders.refund_status', '=', param('refundStatus'));
  // Ids are unique, so the order has no ties and an order cannot swap places between two pages.
  return query.orderBy('orders.id', 'desc').limit(param('limit')).offset(param('offset'));
}

/**
 * Both joins match on a primary id and so add no rows: the limit still counts orders.
 */
const orderPageQuery = preparedShapes((shape: OrderPageShape, qb, param: Param<OrderPageValues>) =>
  orderPage(shape, qb, param)
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .innerJoin('users as buyer', 'buyer.id', 'orders.buyer_id')
    .selectAll('orders')
    .select([
      'shops.title as shop_title',
      'shops.tel as shop_tel',
      'buyer.name as buyer_name',
      'buyer.tel as buyer_tel',
    ]),
);

/**
 * Lines are read apart from the orders because joined to them an order of three lines would take
 * three places of the page. Ordering by id keeps the lines as they were written.
 */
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
    .where(
      'order_id',
      'in',
      orderPage(shape, qb, param).where('orders.refund_status', '=', REFUND.refused).select('orders.id'),
    )
    .where('status', '=', REFUND.refused)
    .orderBy('id'),
);

/**
 * The orders a user placed (buyer) or received (seller), newest first; status 50 means those with a refund,
 * and a refund status keeps those whose refund is in that state.
 */
export async function listOrders(
  db: Db,
  filter: { userId: number; side: OrderSide; status?: number; refundStatus?: number; page: number; pageNum: number },
) {
  // `REFUND_FILTER` arrives in the status field but is no order status, so it must be told apart
  // before the value is compared with `orders.status`.
  const shape: OrderPageShape = {
    side: filter.side,
    status: filter.status === REFUND_FILTER ? 'refund' : filter.status === undefined ? 'any' : 'one',
    refundStatus: filter.refundStatus !== undefined,
  };
  // The zeros only fill values that the shape leaves unused. Pages count from 1: page 3 of 16
  // gives offset 32.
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
  // Follows the sorted page, not the maps, and fills gaps with an empty list or text, so callers
  // never meet undefined.
  return orders.map((order) => ({
    order,
    lines: lines.get(order.id) ?? [],
    refuseReason: refusals.get(order.id) ?? '',
  }));
}

/**
 * Keeps the rows' order within each order, so sorting is left to the query. An order without rows
 * gets no entry.
 */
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
  // An empty `in ()` list is a syntax error on PostgreSQL.
  if (orderIds.length === 0) return new Map();
  return groupByOrder(
    await db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute(),
  );
}

/**
 * `refund_type` is the type's name, or empty when the refund has no matching type.
 */
export interface RefundRow {
  id: number;
  refund_type: string;
  spk: string;
  price_fen: number;
  status: number;
  created_at: number;
  refuse_reason: string;
  pictures: { id: number; path: string }[];
}

/** One order in full, for its buyer or its seller only. */
export async function findOrderDetail(db: Db, orderId: number, userId: number) {
  const order: OrderListRow | undefined = await ordersWithParties(db)
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
  const role = order && roleOf(order, userId);
  // A missing order and someone else's give the same answer, so the caller cannot tell that the
  // order exists.
  if (!order || !role) return undefined;
  const lines = (await linesOf(db, [order.id])).get(order.id) ?? [];
  // An order can have several refunds, listed oldest first. The left join keeps a refund whose
  // type is not found.
  const refunds = await db
    .selectFrom('refunds')
    .leftJoin('refund_types', 'refund_types.id', 'refunds.refund_type_id')
    .select([
      'refunds.id',
      'refunds.spk',
      'refunds.price_fen',
      'refunds.status',
      'refunds.created_at',
      'refunds.refuse_reason',
      'refund_types.name as refund_type',
    ])
    .where('refunds.order_id', '=', order.id)
    .orderBy('refunds.id')
    .execute();
  // One query fetches the pictures of all the refunds; it is skipped without refunds, when its
  // `in` list would be empty.
  const pictures = refunds.length
    ? await db
        .selectFrom('refund_pictures')
        .innerJoin('pictures', 'pictures.id', 'refund_pictures.picture_id')
        .select(['refund_pictures.refund_id', 'pictures.id', 'pictures.path'])
        .where(
          'refund_pictures.refund_id',
          'in',
          refunds.map((r) => r.id),
        )
        .orderBy('refund_pictures.position')
        .execute()
    : [];
  // Filtering keeps the order by position within each refund, and the helper column `refund_id` is
  // dropped from the pictures.
  const refundList: RefundRow[] = refunds.map((refund) => ({
    ...refund,
    refund_type: refund.refund_type ?? '',
    pictures: pictures.filter((p) => p.refund_id === refund.id).map(({ id, path }) => ({ id, path })),
  }));
  return { order, role, lines, refunds: refundList, timeline: await listOrderTimeline(db, order.id) };
}

/** Counts by status key ("10" … "40", "refund_num") of the orders a user placed and received. */
export type OrderCounts = Record<'10' | '20' | '30' | '40' | 'refund_num', number>;

/**
 * Runs four queries at once, two for each side.
 */
export async function countOrders(db: Db, userId: number): Promise<Record<OrderSide, OrderCounts>> {
  const counts = async (side: OrderSide) => {
    const column = side === 'buyer' ? 'buyer_id' : 'seller_id';
    // The two counts overlap: the first ignores the refund state, so an order with a pending
    // refund can count both under its status and in `refund_num`.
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
    // Grouping returns no row for a status without orders, hence the zeros: two orders at 20 and
    // one at 40 give 0, 2, 0, 1.
    const result: OrderCounts = { 10: 0, 20: 0, 30: 0, 40: 0, refund_num: Number(refunds.n) };
    // `Number` is needed because a PostgreSQL driver may return a count as text. The statuses
    // selected above must be exactly these keys.
    for (const row of byStatus) result[String(row.status) as keyof OrderCounts] = Number(row.n);
    return result;
  };
  const [buyer, seller] = await Promise.all([counts('buyer'), counts('seller')]);
  return { buyer, seller };
}
