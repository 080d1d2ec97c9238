/*
 * Serves the order endpoints for a buyer or a seller, plus the list of refund reasons. Fastify
 * checks a request against its schema, then runs the preHandlers, and only then the handler.
 * Handlers take the acting user from the session, turn form values into ids and fen, call the
 * repository functions and wrap the result with `ok`. Amounts enter through `fenOf` and leave
 * through `fenText`, so arithmetic in between stays in whole fen. The order list alone goes
 * through a read cache, which requests share.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { assertOwnPictures } from '../auth/ownership.js';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { badRequest, notFound, ok } from '../envelope.js';
import { fenText, yuanToFen } from '../../shared/money.js';
import {
  REFUND,
  REFUND_STATUS_TEXT,
  STATUS_TEXT,
  TRADE_TEXT,
  type OrderStatus,
  type RefundStatus,
  type TradeType,
} from '../../shared/order-codes.js';
import { orderFlags } from '../orders/state-table.js';
import { placeBuyNowOrder } from '../repos/order-placing.js';
import {
  countOrders,
  findOrderDetail,
  listOrders,
  type OrderLineRow,
  type OrderListRow,
  type OrderSide,
} from '../repos/order-reads.js';
import {
  auditRefund,
  cancelOrder,
  confirmOrder,
  declineOrder,
  deliverOrder,
  requestRefund,
  takeOrder,
} from '../repos/order-transitions.js';
import { formatSecond } from '../common/time.js';
import { createReadCache } from '../repos/list-cache.js';
import { prepareReply, sendPrepared, type PreparedReply } from './prepared-reply.js';
import { publicUrl } from '../common/urls.js';
import { idList } from './form-values.js';
import {
  boolean,
  Id,
  integer,
  listOf,
  object,
  okEmpty,
  okReply,
  OneOf,
  paging,
  RequestKey,
  SafeText,
  text,
  Type,
} from './schemas.js';
import { QUANTITY_MAX } from '../../shared/quantity.js';

/**
 * Accepts 0 as well as a missing value; handlers turn both into `undefined` with `|| undefined`.
 * The upper bound keeps out integers that a JavaScript number can't hold exactly.
 */
const OptionalId = Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }));
/**
 * Checks length only. Whether the text is a valid amount is decided in `fenOf`, whose error
 * message can name the field concerned.
 */
const Amount = Type.Optional(Type.String({ maxLength: 20 }));

/**
 * Shape produced by `lineFields`; the two must change together. `price` is for one unit and
 * `z_price` for the whole line.
 */
const OrderLine = object({ id: integer, img: text, title: text, price: text, unit: text, num: integer, z_price: text });
/**
 * Filled by `orderFlags` from the order and the reader's side, so they belong to one reader's view
 * and not to the order itself.
 */
const flags = { is_cancel: boolean, is_refund: boolean, is_take: boolean, is_sure: boolean, is_deliver: boolean };
/**
 * Each code travels with its display text, which is empty when the code has no entry in its table.
 */
const states = {
  status: integer,
  status_text: text,
  refund_status: integer,
  refund_status_text: text,
  type: integer,
  type_text: text,
};
/**
 * `stateFields` returns these together with `states`, so a schema for its result has to spread
 * both.
 */
const amounts = { goods_price: text, postage_price: text, z_price: text };

/**
 * `shop_user_id` occurs twice with different meanings: under `shop` it is the seller's id, under
 * `user` the buyer's.
 */
const OrderListItem = object({
  id: integer,
  number: text,
  ...states,
  shop: object({ shop_title: text, shop_tel: text, shop_id: integer, shop_user_id: integer }),
  user: object({ shop_user_id: integer, name: text, tel: text }),
  goodsList: Type.Array(OrderLine),
  ...amounts,
  ...flags,
  create_time: text,
  wuliu_gs: text,
  wuliu_dh: text,
  /** The seller's reason on the latest refused refund; empty otherwise. */
  refuse_reason: text,
});

/**
 * Flat where the list item nests `shop` and `user`, and here the buyer's id is called `buyer_id`.
 * It carries every refund the lookup returns, while a list item has only one refusal reason.
 */
const OrderDetail = object({
  id: integer,
  number: text,
  ...states,
  create_time: text,
  pay_time: text,
  fahuo_time: text,
  shouhuo_time: text,
  name: text,
  tel: text,
  area_text: text,
  shop_title: text,
  shop_tel: text,
  shop_id: integer,
  shop_user_id: integer,
  buyer_id: integer,
  buyer_name: text,
  goodsList: Type.Array(OrderLine),
  ...amounts,
  wuliu_gs: text,
  wuliu_dh: text,
  refundList: Type.Array(
    object({
      id: integer,
      refund_type: text,
      spk: text,
      price: text,
      status: integer,
      status_text: text,
      create_time: text,
      refuse_reason: text,
      imgs: Type.Array(object({ id: integer, url: text })),
    }),
  ),
  /** The order's steps, oldest first: the same for both parties. */
  timeline: Type.Array(object({ action: text, title: text, actor: text, text, create_time: text })),
  ...flags,
});

/**
 * A null time becomes an empty string, which keeps the reply field a string. The test is for null
 * and not for falsiness, so 0 is still formatted as a time.
 */
const time = (ms: number | null) => (ms === null ? '' : formatSecond(ms));

/**
 * Shared by the list and the detail so both show the same codes and amounts. The total is added in
 * fen before formatting: 1250 goods and 800 postage give 2050 fen. An unknown code yields an empty
 * text instead of failing the reply.
 */
function stateFields(order: OrderListRow) {
  return {
    status: order.status,
    status_text: STATUS_TEXT[order.status as OrderStatus] ?? '',
    refund_status: order.refund_status,
    refund_status_text: REFUND_STATUS_TEXT[order.refund_status as RefundStatus] ?? '',
    type: order.type,
    type_text: TRADE_TEXT[order.type as TradeType] ?? '',
    goods_price: fenText(order.goods_fen),
    postage_price: fenText(order.postage_fen),
    z_price: fenText(order.goods_fen + order.postage_fen),
  };
}

/**
 * `id` is the id of the goods, not of the order line. The line total is multiplied in fen, so 3
 * units at 1999 fen make exactly 5997 before `fenText` turns it into text.
 */
function lineFields(request: FastifyRequest, line: OrderLineRow) {
  return {
    id: line.goods_id,
    img: publicUrl(request, line.img_path),
    title: line.title,
    price: fenText(line.price_fen),
    unit: line.unit,
    num: line.num,
    z_price: fenText(line.price_fen * line.num),
  };
}

/** An amount typed by a person: yuan with at most two decimals; empty counts as 0 where allowed. */
function fenOf(value: string | undefined, label: string, emptyIsZero: boolean): number {
  // A missing value and one of spaces alone both end up as the empty string, so the next test
  // covers them together.
  const textValue = (value ?? '').trim();
  if (textValue === '' && emptyIsZero) return 0;
  // Compared with `undefined` because 0 is a falsy but possible result. As an example, "12.5" yuan
  // is 1250 fen.
  const amount = yuanToFen(textValue);
  if (amount === undefined) throw badRequest(`请输入正确的${label}（最多两位小数）`);
  return amount;
}

/** A page of a user's orders as the list replies it. */
function orderListReply(request: FastifyRequest, side: OrderSide, rows: Awaited<ReturnType<typeof listOrders>>) {
  // Uses nothing but the rows, the side and the request's public URL. The cache key in the list
  // route covers those inputs; anything new that this reply depends on must go into that key too.
  return ok({
    list: rows.map(({ order, lines, refuseReason }) => ({
      id: order.id,
      number: order.number,
      ...stateFields(order),
      shop: {
        shop_title: order.shop_title,
        shop_tel: order.shop_tel,
        shop_id: order.shop_id,
        shop_user_id: order.seller_id,
      },
      user: { shop_user_id: order.buyer_id, name: order.buyer_name, tel: order.buyer_tel },
      goodsList: lines.map((line) => lineFields(request, line)),
      ...orderFlags(order, side),
      create_time: time(order.created_at),
      wuliu_gs: order.wuliu_gs,
      wuliu_dh: order.wuliu_dh,
      refuse_reason: refuseReason,
    })),
  });
}

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Reads need a signed-in user but don't pass the write limit.
  const read = { preHandler: requireUser };
  // Created once when the plugin is registered, so requests share it. Creating it inside the
  // handler would leave each request with an empty cache.
  const orderLists = createReadCache<PreparedReply>(app.db, 'orders');
  // Hooks in the array run in order, and a refusal by the first stops the chain, so sign-in is
  // settled before the limit guard runs.
  const write = { preHandler: [requireUser, app.limits.guard('write')] };
  // Serves as a query string for the detail and as a body for cancel and take.
  const OrderId = object({ id: Id });

  // One endpoint for both sides of a trade: `obj_type` 2 lists the orders the user sells, while 1
  // or no value lists those they buy.
  app.get(
    '/api/order',
    {
      schema: {
        querystring: object({
          obj_type: Type.Optional(OneOf([1, 2])),
          status: Type.Optional(
            Type.String({ pattern: '^\\s*(\\d{1,3})?\\s*$', errorMessage: '参数错误：status 不正确' }),
          ),
          refund_status: Type.Optional(OneOf(Object.values(REFUND))),
          ...paging(100),
        }),
        response: okReply(listOf(OrderListItem)),
      },
      // Sent as prepared bytes, compressed here (a kept page keeps its compressed copies).
      compress: false,
      ...read,
    },
    async (request, reply) => {
      const userId = signedInUser(request).id;
      const { obj_type, refund_status: refundStatus, page, page_num } = request.query;
      // Blank text means no filter. The test is on the string, so "0" still filters by status 0,
      // and " 10 " becomes 10 because `Number` ignores outer spaces.
      const status = request.query.status?.trim() ? Number(request.query.status) : undefined;
      const side = obj_type === 2 ? 'seller' : 'buyer';
      // Doubles as part of the cache key, so whatever narrows the query belongs here. The fields
      // are written in a fixed order, which makes equal filters serialize to equal text; undefined
      // ones drop out of the JSON.
      const filter = { userId, side, status, refundStatus, page, pageNum: page_num } as const;
      // Passed on uncalled, leaving it to the cache whether the query runs. Picture links are
      // baked into the prepared bytes, which is why the key below also holds the public root URL:
      // a page built for one address must not answer another.
      const load = async () => prepareReply(reply, orderListReply(request, side, await listOrders(app.db, filter)));
      // Kept under the user's own key, and read again after any write of an order, its lines, refunds or parties.
      return sendPrepared(
        request,
        reply,
        await orderLists.read(JSON.stringify([filter, publicUrl(request, '/')]), load),
      );
    },
  );

  app.get(
    '/api/order/info',
    { schema: { querystring: OrderId, response: okReply(OrderDetail) }, ...read },
    async (request) => {
      // The user's id goes into the lookup along with the order's. An empty result gives one and
      // the same "not found" reply, whatever the cause.
      const detail = await findOrderDetail(app.db, request.query.id, signedInUser(request).id);
      if (!detail) throw notFound('订单不存在');
      // `role` comes from the lookup, not from the client as in the list, and selects the flags.
      // `timeline` is returned unchanged, so its entries must already match the schema, with
      // `create_time` as text.
      const { order, role, lines, refunds, timeline } = detail;
      return ok({
        id: order.id,
        number: order.number,
        ...stateFields(order),
        create_time: time(order.created_at),
        pay_time: time(order.paid_at),
        fahuo_time: time(order.fahuo_at),
        shouhuo_time: time(order.shouhuo_at),
        name: order.consignee_name,
        tel: order.consignee_tel,
        area_text: order.area_text,
        shop_title: order.shop_title,
        shop_tel: order.shop_tel,
        shop_id: order.shop_id,
        shop_user_id: order.seller_id,
        buyer_id: order.buyer_id,
        buyer_name: order.buyer_name,
        goodsList: lines.map((line) => lineFields(request, line)),
        wuliu_gs: order.wuliu_gs,
        wuliu_dh: order.wuliu_dh,
        refundList: refunds.map((refund) => ({
          id: refund.id,
          refund_type: refund.refund_type,
          spk: refund.spk,
          price: fenText(refund.price_fen),
          status: refund.status,
          status_text: REFUND_STATUS_TEXT[refund.status as RefundStatus] ?? '',
          create_time: time(refund.created_at),
          refuse_reason: refund.refuse_reason,
          imgs: refund.pictures.map((picture) => ({ id: picture.id, url: publicUrl(request, picture.path) })),
        })),
        timeline,
        ...orderFlags(order, role),
      });
    },
  );

  // Both sides share this shape. The handler only renames `buyer` and `seller`, so `countOrders`
  // must supply these keys itself.
  const Counts = object({ 10: integer, 20: integer, 30: integer, 40: integer, refund_num: integer });
  app.get(
    '/api/order/newNum',
    { schema: { response: okReply(object({ buyNum: Counts, sellNum: Counts })) }, ...read },
    async (request) => {
      const { buyer, seller } = await countOrders(app.db, signedInUser(request).id);
      return ok({ buyNum: buyer, sellNum: seller });
    },
  );

  app.post(
    '/api/order/add',
    {
      schema: {
        body: object({
          type: Type.Optional(OneOf([1, 2, 3])),
          goods_id: Id,
          num: Type.Integer({ minimum: 1, maximum: QUANTITY_MAX }),
          address_id: OptionalId,
          request_key: Type.Optional(RequestKey),
        }),
        response: okReply(object({ id: integer })),
      },
      ...write,
    },
    async (request) => {
      // An order sent without a type is placed as type 1.
      const { type = 1, goods_id, num, address_id, request_key } = request.body;
      // An `address_id` of 0 is passed on as `undefined`, the same as leaving it out.
      const input = { goodsId: goods_id, num, type, addressId: address_id || undefined, requestKey: request_key };
      // The buyer is the session's user; the body has no field for it, so a client can't place an
      // order in another user's name.
      const orderId = await placeBuyNowOrder(app.db, signedInUser(request).id, input);
      return ok({ id: orderId }, '订单提交成功');
    },
  );

  app.post(
    '/api/order/sure',
    {
      schema: {
        body: object({ id: Id, type: OneOf([1, 2]), goods_price: Amount, postage_price: Amount }),
        response: okEmpty,
      },
      ...write,
    },
    async (request) => {
      const sellerId = signedInUser(request).id;
      const { id, type } = request.body;
      // Declining is handled before the amounts are read, so missing or malformed prices can't
      // block it.
      if (type === 2) {
        await declineOrder(app.db, sellerId, id);
        return ok(null, '已拒绝订单');
      }
      // Both amounts are parsed before `confirmOrder` runs, so a bad one leaves the order
      // unconfirmed. The goods amount must be given, while empty postage counts as 0: "12.5" with
      // no postage confirms 1250 and 0 fen.
      const goodsFen = fenOf(request.body.goods_price, '商品金额', false);
      const postageFen = fenOf(request.body.postage_price, '运费', true);
      await confirmOrder(app.db, sellerId, id, { goodsFen, postageFen });
      return ok(null, '订单确认成功');
    },
  );

  // The route itself checks sign-in, the write limit and the id's form; it passes the user's id
  // along so that `cancelOrder` can hold it against the order.
  app.post('/api/order/cancel', { schema: { body: OrderId, response: okEmpty }, ...write }, async (request) => {
    await cancelOrder(app.db, signedInUser(request).id, request.body.id);
    return ok(null, '取消订单成功');
  });

  app.post(
    '/api/order/deliver',
    {
      schema: {
        body: object({
          id: Id,
          wuliu_gs: SafeText({ title: '物流公司', maxLength: 30 }),
          wuliu_dh: Type.String({
            pattern: '^\\s*[0-9A-Za-z-]{1,40}\\s*$',
            errorMessage: '请填写正确的物流单号（字母、数字或横线）',
          }),
        }),
        response: okEmpty,
      },
      ...write,
    },
    async (request) => {
      const { id, wuliu_gs, wuliu_dh } = request.body;
      // The pattern tolerates outer spaces, so they have to be removed here: " AB-123 " is handed
      // on as "AB-123". The limit of 40 characters applies to the number without those spaces.
      await deliverOrder(app.db, signedInUser(request).id, id, { wuliu_gs, wuliu_dh: wuliu_dh.trim() });
      return ok(null, '发货成功');
    },
  );

  // The success message is reached only once `takeOrder` has resolved; if it throws, Fastify's
  // error handling answers instead. The other write routes follow the same pattern.
  app.post('/api/order/take', { schema: { body: OrderId, response: okEmpty }, ...write }, async (request) => {
    await takeOrder(app.db, signedInUser(request).id, request.body.id);
    return ok(null, '确认收货成功');
  });

  app.post(
    '/api/order/refund',
    {
      schema: {
        body: object({
          id: Id,
          price: Amount,
          refund_type_id: OptionalId,
          spk: Type.Optional(SafeText({ title: '退款说明', minLength: 0, maxLength: 500, multiline: true })),
          imgs_id: Type.Optional(Type.Unknown()),
        }),
        response: okEmpty,
      },
      ...write,
    },
    async (request) => {
      const { id, refund_type_id, spk = '' } = request.body;
      const buyerId = signedInUser(request).id;
      // The schema lets any value through for `imgs_id`, which leaves its form entirely to
      // `idList`.
      const pictureIds = idList(request.body.imgs_id, 'imgs_id');
      // Must be awaited before the refund is requested, so that a picture the buyer doesn't own
      // stops the call before anything is recorded.
      await assertOwnPictures(app.db, buyerId, pictureIds);
      // The amount is parsed while the arguments are built, so an empty or malformed price throws
      // before `requestRefund` starts. When the pictures are refused too, their error comes first.
      await requestRefund(app.db, buyerId, id, {
        priceFen: fenOf(request.body.price, '退款金额', false),
        refundTypeId: refund_type_id || undefined,
        spk,
        pictureIds,
      });
      return ok(null, '退款申请成功');
    },
  );

  app.post(
    '/api/order/auditRefund',
    {
      schema: {
        body: object({
          id: Id,
          type: OneOf([1, 2]),
          reason: Type.Optional(SafeText({ title: '拒绝理由', minLength: 0, maxLength: 200, multiline: true })),
        }),
        response: okEmpty,
      },
      ...write,
    },
    async (request) => {
      // 1 agrees and 2 refuses, the same numbering as in the confirm route. This one value drives
      // both the repository call and the message, so the two can't disagree.
      const agree = request.body.type === 1;
      await auditRefund(app.db, signedInUser(request).id, request.body.id, agree, request.body.reason);
      return ok(null, agree ? '同意退款成功' : '已拒绝退款');
    },
  );
};

export default orderRoutes;

/** The refund reasons; open to guests as well. */
export const refundTypeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Has no preHandler, unlike the order routes. `sort` sets the sequence but isn't selected, so
  // clients must keep the order they receive.
  app.get('/api/refundType', { schema: { response: okReply(listOf(object({ id: integer, name: text }))) } }, async () =>
    ok({ list: await app.db.selectFrom('refund_types').select(['id', 'name']).orderBy('sort').execute() }),
  );
};
