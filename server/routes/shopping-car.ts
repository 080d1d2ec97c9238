import type { FastifyInstance } from 'fastify';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { badRequest, conflict, forbidden, notFound, ok } from '../envelope.js';
import { centsToText } from '../money.js';
import { TRADE_TYPES, type TradeType } from '../orders/state-table.js';
import { findDefaultAddress } from '../repos/addresses.js';
import { addToCart, cartLineMinimum, countCartLines, deleteCartLines, groupByShop, listCartLines, setCartLineNum } from '../repos/cart.js';
import { findGoodsOwner } from '../repos/goods.js';
import { placeCartOrders, type CartOrderEntry } from '../repos/orders.js';
import { publicUrl } from '../urls.js';
import { addressRecord, toAddressRecord } from './address.js';
import { idList } from './form-values.js';
import { id, integer, object, okReply, text } from './schemas.js';

const quantity = { type: 'integer', minimum: 1, maximum: 1000000 } as const;

const cartLine = object({
  id: integer,
  goods_id: integer,
  img_url: text,
  title: text,
  unit: text,
  price: text,
  num: integer,
  start_at_num: integer,
  up_down: integer,
});

const cartReply = object({
  count: integer,
  // The default address, or an empty record when the buyer has none.
  address: { ...addressRecord, required: [] },
  list: { type: 'array', items: object({ shop: object({ shop_id: integer, shop_title: text }), goodsList: { type: 'array', items: cartLine } }) },
});

/** Reads the entries of closeCar: [{ id, type, num? }], num being the quantity the confirmation showed. */
function cartOrderEntries(value: string | undefined): CartOrderEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value ?? '');
  } catch {
    throw badRequest('参数错误：ids 格式不正确');
  }
  if (!Array.isArray(parsed) || parsed.length > 200) throw badRequest('参数错误：ids 格式不正确');
  return parsed.map((entry: unknown) => {
    const { id: lineId, type, num } = (entry ?? {}) as Record<string, unknown>;
    const lineIdNumber = Number(lineId);
    const typeNumber = type === undefined || type === '' ? 1 : Number(type);
    if (!Number.isSafeInteger(lineIdNumber) || lineIdNumber < 1) throw badRequest('参数错误：ids 格式不正确');
    if (!TRADE_TYPES.includes(typeNumber as TradeType)) throw badRequest('请选择交易类型');
    const result: CartOrderEntry = { id: lineIdNumber, type: typeNumber as TradeType };
    if (num !== undefined && num !== null && num !== '') {
      const n = Number(num);
      if (!Number.isSafeInteger(n) || n < 1 || n > quantity.maximum) throw badRequest('采购数量必须是正整数');
      result.num = n;
    }
    return result;
  });
}

export default async function shoppingCarRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireUser);

  app.get<{ Querystring: { ids?: string } }>(
    '/api/shoppingCar',
    { schema: { querystring: object({ ids: { type: 'string', maxLength: 4000 } }), response: okReply(cartReply) } },
    async (request) => {
      const userId = signedInUser(request).id;
      const ids = request.query.ids === undefined ? undefined : idList(request.query.ids);
      const [lines, address, count] = await Promise.all([listCartLines(app.db, userId, ids), findDefaultAddress(app.db, userId), countCartLines(app.db, userId)]);
      const list = groupByShop(lines).map(({ lines: shopLines }) => ({
        shop: { shop_id: shopLines[0].shop_id, shop_title: shopLines[0].shop_title },
        goodsList: shopLines.map((line) => ({
          id: line.id,
          goods_id: line.goods_id,
          img_url: publicUrl(request, line.img_path),
          title: line.title,
          unit: line.unit,
          price: centsToText(line.price_cents),
          num: line.num,
          start_at_num: line.start_at_num,
          up_down: line.up_down,
        })),
      }));
      return ok({ count: ids === undefined ? count : lines.length, address: address ? toAddressRecord(address) : {}, list });
    },
  );

  app.post<{ Body: { goods_id: number; num: number } }>(
    '/api/shoppingCar/add',
    { schema: { body: object({ goods_id: id, num: quantity }, ['goods_id', 'num']) } },
    async (request) => {
      const userId = signedInUser(request).id;
      const { goods_id, num } = request.body;
      const total = await addToCart(app.db, userId, goods_id, num);
      if (total === undefined) {
        const goods = await findGoodsOwner(app.db, goods_id);
        if (!goods) throw notFound('商品不存在');
        if (goods.user_id === userId) throw forbidden('不能购买自己的商品');
        throw conflict('商品已下架');
      }
      return ok({ num: total }, '加入采购车成功');
    },
  );

  app.post<{ Body: { id: number; num: number } }>(
    '/api/shoppingCar/edit',
    { schema: { body: object({ id, num: quantity }, ['id', 'num']) } },
    async (request) => {
      const { id: lineId, num } = request.body;
      const result = await setCartLineNum(app.db, signedInUser(request).id, lineId, num);
      if (result === 'missing') throw notFound('商品不在采购车中');
      if (result === 'below_minimum') {
        const minimum = await cartLineMinimum(app.db, lineId);
        throw badRequest(`最少采购${minimum?.start_at_num ?? ''}${minimum?.unit ?? ''}`);
      }
      return ok({ num }, '修改成功');
    },
  );

  app.post<{ Body: { ids?: unknown } }>('/api/shoppingCar/del', { schema: { body: object({ ids: {} }) } }, async (request) => {
    const ids = idList(request.body?.ids);
    if (ids.length === 0) throw badRequest('请选择要删除的商品');
    await deleteCartLines(app.db, signedInUser(request).id, ids);
    return ok(null, '删除成功');
  });

  app.post<{ Body: { ids?: string; address_id?: number } }>(
    '/api/shoppingCar/closeCar',
    { schema: { body: object({ ids: { type: 'string', maxLength: 20000 }, address_id: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } }) } },
    async (request) => {
      const entries = cartOrderEntries(request.body?.ids);
      const orderIds = await placeCartOrders(app.db, signedInUser(request).id, entries, request.body?.address_id || undefined);
      return ok({ ids: orderIds }, '订单提交成功');
    },
  );
}
