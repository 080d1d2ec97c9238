import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { badRequest, notFound, ok } from '../envelope.js';
import { centsToText, yuanToCents } from '../money.js';
import {
  REFUND_STATUS_TEXT,
  STATUS_TEXT,
  TRADE_TEXT,
  orderFlags,
  type OrderStatus,
  type RefundStatus,
  type TradeType,
} from '../orders/state-table.js';
import {
  auditRefund,
  cancelOrder,
  confirmOrder,
  countOrders,
  declineOrder,
  deliverOrder,
  findOrderDetail,
  listOrders,
  placeBuyNowOrder,
  requestRefund,
  takeOrder,
  type OrderLineRow,
  type OrderListRow,
} from '../repos/orders.js';
import { formatSecond } from '../time.js';
import { publicUrl } from '../urls.js';
import { cleanText, idList } from './form-values.js';
import { boolean, id, integer, listOf, object, okReply, paging, text } from './schemas.js';

const tradeType = { type: 'integer', enum: [1, 2, 3], default: 1 } as const;
const choice = { type: 'integer', enum: [1, 2] } as const;
const amountText = { type: 'string', maxLength: 20 } as const;

const orderLine = object({ id: integer, img: text, title: text, price: text, unit: text, num: integer, z_price: text });
const flags = { is_cancel: boolean, is_refund: boolean, is_take: boolean, is_sure: boolean };
const states = { status: integer, status_text: text, refund_status: integer, refund_status_text: text, type: integer, type_text: text };
const amounts = { goods_price: text, postage_price: text, z_price: text };

const orderListItem = object({
  id: integer,
  number: text,
  ...states,
  shop: object({ shop_title: text, shop_tel: text, shop_id: integer, shop_user_id: integer }),
  user: object({ shop_user_id: integer, name: text, tel: text }),
  goodsList: { type: 'array', items: orderLine },
  ...amounts,
  ...flags,
  create_time: text,
});

const orderDetail = object({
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
  goodsList: { type: 'array', items: orderLine },
  ...amounts,
  wuliu_gs: text,
  wuliu_dh: text,
  refundList: {
    type: 'array',
    items: object({
      id: integer,
      refund_type: text,
      spk: text,
      price: text,
      status: integer,
      status_text: text,
      create_time: text,
      imgs: { type: 'array', items: object({ id: integer, url: text }) },
    }),
  },
  ...flags,
});

const time = (ms: number | null) => (ms === null ? '' : formatSecond(ms));

function stateFields(order: OrderListRow) {
  return {
    status: order.status,
    status_text: STATUS_TEXT[order.status as OrderStatus] ?? '',
    refund_status: order.refund_status,
    refund_status_text: REFUND_STATUS_TEXT[order.refund_status as RefundStatus] ?? '',
    type: order.type,
    type_text: TRADE_TEXT[order.type as TradeType] ?? '',
    goods_price: centsToText(order.goods_cents),
    postage_price: centsToText(order.postage_cents),
    z_price: centsToText(order.goods_cents + order.postage_cents),
  };
}

function lineFields(request: FastifyRequest, line: OrderLineRow) {
  return {
    id: line.goods_id,
    img: publicUrl(request, line.img_path),
    title: line.title,
    price: centsToText(line.price_cents),
    unit: line.unit,
    num: line.num,
    z_price: centsToText(line.price_cents * line.num),
  };
}

/** An amount typed by a person: yuan with at most two decimals; empty counts as 0 where allowed. */
function cents(value: string | undefined, label: string, emptyIsZero: boolean): number {
  const textValue = (value ?? '').trim();
  if (textValue === '' && emptyIsZero) return 0;
  const amount = yuanToCents(textValue);
  if (amount === undefined) throw badRequest(`请输入正确的${label}（最多两位小数）`);
  return amount;
}

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireUser);

  app.get<{ Querystring: { obj_type: 1 | 2; status?: string; page: number; page_num: number } }>(
    '/api/order',
    {
      schema: {
        querystring: object({ obj_type: { ...choice, default: 1 }, status: { type: 'string', pattern: '^\\s*(\\d{1,3})?\\s*$' }, ...paging(100) }),
        response: okReply(listOf(orderListItem)),
      },
    },
    async (request) => {
      const userId = signedInUser(request).id;
      const { obj_type, page, page_num } = request.query;
      const status = request.query.status?.trim() ? Number(request.query.status) : undefined;
      const side = obj_type === 2 ? 'seller' : 'buyer';
      const rows = await listOrders(app.db, { userId, side, status, page, pageNum: page_num });
      return ok({
        list: rows.map(({ order, lines }) => ({
          id: order.id,
          number: order.number,
          ...stateFields(order),
          shop: { shop_title: order.shop_title, shop_tel: order.shop_tel, shop_id: order.shop_id, shop_user_id: order.seller_id },
          user: { shop_user_id: order.buyer_id, name: order.buyer_name, tel: order.buyer_tel },
          goodsList: lines.map((line) => lineFields(request, line)),
          ...orderFlags(order, side),
          create_time: time(order.created_at),
        })),
      });
    },
  );

  app.get<{ Querystring: { id: number } }>(
    '/api/order/info',
    { schema: { querystring: object({ id }, ['id']), response: okReply(orderDetail) } },
    async (request) => {
      const detail = await findOrderDetail(app.db, request.query.id, signedInUser(request).id);
      if (!detail) throw notFound('订单不存在');
      const { order, role, lines, refunds } = detail;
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
          price: centsToText(refund.price_cents),
          status: refund.status,
          status_text: REFUND_STATUS_TEXT[refund.status as RefundStatus] ?? '',
          create_time: time(refund.created_at),
          imgs: refund.pictures.map((picture) => ({ id: picture.id, url: publicUrl(request, picture.path) })),
        })),
        ...orderFlags(order, role),
      });
    },
  );

  const counts = object({ 10: integer, 20: integer, 30: integer, 40: integer, refund_num: integer });
  app.get('/api/order/newNum', { schema: { response: okReply(object({ buyNum: counts, sellNum: counts })) } }, async (request) => {
    const { buyer, seller } = await countOrders(app.db, signedInUser(request).id);
    return ok({ buyNum: buyer, sellNum: seller });
  });

  app.post<{ Body: { type: TradeType; goods_id: number; num: number; address_id?: number } }>(
    '/api/order/add',
    {
      schema: {
        body: object(
          { type: tradeType, goods_id: id, num: { type: 'integer', minimum: 1, maximum: 1000000 }, address_id: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } },
          ['goods_id', 'num'],
        ),
      },
    },
    async (request) => {
      const { type, goods_id, num, address_id } = request.body;
      const orderId = await placeBuyNowOrder(app.db, signedInUser(request).id, { goodsId: goods_id, num, type, addressId: address_id || undefined });
      return ok({ id: orderId }, '订单提交成功');
    },
  );

  app.post<{ Body: { id: number; type: 1 | 2; goods_price?: string; postage_price?: string } }>(
    '/api/order/sure',
    { schema: { body: object({ id, type: choice, goods_price: amountText, postage_price: amountText }, ['id', 'type']) } },
    async (request) => {
      const sellerId = signedInUser(request).id;
      const { id: orderId, type } = request.body;
      if (type === 2) {
        await declineOrder(app.db, sellerId, orderId);
        return ok(null, '已拒绝订单');
      }
      const goodsCents = cents(request.body.goods_price, '商品金额', false);
      const postageCents = cents(request.body.postage_price, '运费', true);
      await confirmOrder(app.db, sellerId, orderId, { goodsCents, postageCents });
      return ok(null, '订单确认成功');
    },
  );

  app.post<{ Body: { id: number } }>('/api/order/cancel', { schema: { body: object({ id }, ['id']) } }, async (request) => {
    await cancelOrder(app.db, signedInUser(request).id, request.body.id);
    return ok(null, '取消订单成功');
  });

  app.post<{ Body: { id: number; wuliu_gs?: string; wuliu_dh?: string } }>(
    '/api/order/deliver',
    { schema: { body: object({ id, wuliu_gs: { type: 'string', maxLength: 200 }, wuliu_dh: { type: 'string', maxLength: 200 } }, ['id']) } },
    async (request) => {
      const wuliu_gs = cleanText(request.body.wuliu_gs, '物流公司', 30);
      const wuliu_dh = cleanText(request.body.wuliu_dh, '物流单号', 40);
      if (!/^[0-9A-Za-z-]+$/.test(wuliu_dh)) throw badRequest('物流单号只能包含字母、数字和横线');
      await deliverOrder(app.db, signedInUser(request).id, request.body.id, { wuliu_gs, wuliu_dh });
      return ok(null, '发货成功');
    },
  );

  app.post<{ Body: { id: number } }>('/api/order/take', { schema: { body: object({ id }, ['id']) } }, async (request) => {
    await takeOrder(app.db, signedInUser(request).id, request.body.id);
    return ok(null, '确认收货成功');
  });

  app.post<{ Body: { id: number; price?: string; refund_type_id?: number | ''; spk?: string; imgs_id?: unknown } }>(
    '/api/order/refund',
    {
      schema: {
        body: object(
          { id, price: amountText, refund_type_id: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER }, spk: { type: 'string', maxLength: 2000 }, imgs_id: {} },
          ['id'],
        ),
      },
    },
    async (request) => {
      const { id: orderId, refund_type_id } = request.body;
      await requestRefund(app.db, signedInUser(request).id, orderId, {
        priceCents: cents(request.body.price, '退款金额', false),
        refundTypeId: refund_type_id ? refund_type_id : undefined,
        spk: cleanText(request.body.spk, '退款说明', 500, false),
        pictureIds: idList(request.body.imgs_id, 'imgs_id'),
      });
      return ok(null, '退款申请成功');
    },
  );

  app.post<{ Body: { id: number; type: 1 | 2 } }>(
    '/api/order/auditRefund',
    { schema: { body: object({ id, type: choice }, ['id', 'type']) } },
    async (request) => {
      const agree = request.body.type === 1;
      await auditRefund(app.db, signedInUser(request).id, request.body.id, agree);
      return ok(null, agree ? '同意退款成功' : '已拒绝退款');
    },
  );
}

/** The refund reasons; open to guests as well. */
export async function refundTypeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/refundType', { schema: { response: okReply(listOf(object({ id: integer, name: text }))) } }, async () =>
    ok({ list: await app.db.selectFrom('refund_types').select(['id', 'name']).orderBy('sort').execute() }),
  );
}
