/*
 * These routes read and change the signed-in buyer's cart and turn chosen lines into orders. The
 * handlers take the user id from the session and pass it to the cart and order repositories, which
 * do the database work. The handlers check input, turn a repository's refusal into a client
 * message and shape the reply. The writing routes share one pair of pre-handlers, while reading
 * needs a session alone. Checkout receives its entries as JSON text, so they are parsed and
 * checked by hand here instead of by the route schema.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { badRequest, conflict, forbidden, notFound, ok } from '../envelope.js';
import { fenText } from '../../shared/money.js';
import { TRADE_TYPES, type TradeType } from '../../shared/order-codes.js';
import { findDefaultAddress } from '../repos/addresses.js';
import {
  addToCart,
  cartLineMinimum,
  countCartLines,
  deleteCartLines,
  groupByShop,
  listCartLines,
  setCartLineNum,
} from '../repos/cart.js';
import { findGoodsOwner } from '../repos/goods.js';
import { placeCartOrders, type CartOrderEntry } from '../repos/order-placing.js';
import { publicUrl } from '../common/urls.js';
import { AddressRecord, toAddressRecord } from './address.js';
import { idList } from './form-values.js';
import { Id, integer, object, okEmpty, okReply, RequestKey, text, Type } from './schemas.js';
import { QUANTITY_MAX } from '../../shared/quantity.js';

/**
 * Used by add and edit. Checkout cannot use it because its quantities arrive inside a JSON string,
 * so cartOrderEntries repeats the same range, 1 to QUANTITY_MAX; change both together.
 */
const Quantity = Type.Integer({ minimum: 1, maximum: QUANTITY_MAX });

const CartLine = object({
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

const CartReply = object({
  count: integer,
  // The default address, or an empty record when the buyer has none.
  address: Type.Partial(AddressRecord),
  list: Type.Array(object({ shop: object({ shop_id: integer, shop_title: text }), goodsList: Type.Array(CartLine) })),
});

/** Reads the entries of closeCar: [{ id, type, num? }], `num` being the quantity the confirmation showed. */
function cartOrderEntries(value: string | undefined): CartOrderEntry[] {
  // Builds a new error at each call, so a thrown error carries the stack of the check that failed.
  const refused = () => badRequest('参数错误：ids 格式不正确');
  let parsed: unknown;
  try {
    // A missing value becomes an empty string, which JSON.parse refuses, so it ends in the same
    // message as malformed text.
    parsed = JSON.parse(value ?? '');
  } catch {
    throw refused();
  }
  if (!Array.isArray(parsed) || parsed.length > 200) throw refused();
  return parsed.map((entry: unknown) => {
    // A null entry becomes an empty object, because destructuring null would throw a TypeError.
    // Its id is then undefined, Number gives NaN, and the entry is refused as malformed.
    const { id, type, num } = (entry ?? {}) as Record<string, unknown>;
    const lineId = Number(id);
    // An absent or empty type means 1. A type sent as text is converted, so "1" and 1 are the same
    // choice.
    const tradeType = type === undefined || type === '' ? 1 : Number(type);
    // Ids sent as text pass once converted: "12" gives 12, while "", 0, 1.5 and "abc" are refused.
    if (!Number.isSafeInteger(lineId) || lineId < 1) throw refused();
    if (!TRADE_TYPES.includes(tradeType as TradeType)) throw badRequest('请选择交易类型');
    const result: CartOrderEntry = { id: lineId, type: tradeType as TradeType };
    // A blank quantity leaves `num` off the result, so placeCartOrders can tell "nothing was
    // shown" from a real number.
    if (num !== undefined && num !== null && num !== '') {
      const n = Number(num);
      if (!Number.isSafeInteger(n) || n < 1 || n > QUANTITY_MAX) throw badRequest('采购数量必须是正整数');
      result.num = n;
    }
    return result;
  });
}

const shoppingCarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Pre-handlers run in array order, so the session check comes before the write limit.
  const write = { preHandler: [requireUser, app.limits.guard('write')] };

  app.get(
    '/api/shoppingCar',
    {
      schema: {
        querystring: object({ ids: Type.Optional(Type.String({ maxLength: 4000 })) }),
        response: okReply(CartReply),
      },
      preHandler: requireUser,
    },
    async (request) => {
      const userId = signedInUser(request).id;
      // Undefined asks for the whole cart, which is different from a list of ids that turns out
      // empty.
      const ids = request.query.ids === undefined ? undefined : idList(request.query.ids);
      const [lines, address, count] = await Promise.all([
        listCartLines(app.db, userId, ids),
        findDefaultAddress(app.db, userId),
        countCartLines(app.db, userId),
      ]);
      // The shop's id and title are read from the first line of its group, so groupByShop must not
      // return a group without lines.
      const list = groupByShop(lines).map(({ lines: shopLines }) => ({
        shop: { shop_id: shopLines[0].shop_id, shop_title: shopLines[0].shop_title },
        goodsList: shopLines.map((line) => ({
          id: line.id,
          goods_id: line.goods_id,
          img_url: publicUrl(request, line.img_path),
          title: line.title,
          unit: line.unit,
          price: fenText(line.price_fen),
          num: line.num,
          start_at_num: line.start_at_num,
          // A deleted listing reads as off the shelf: it can no longer be ordered.
          up_down: line.deleted_at === null ? line.up_down : 0,
        })),
      }));
      // With chosen ids the count is the number of lines found, so ids that match nothing do not
      // raise it. Without them it is the count query's answer.
      return ok({
        count: ids === undefined ? count : lines.length,
        address: address ? toAddressRecord(address) : {},
        list,
      });
    },
  );

  app.post(
    '/api/shoppingCar/add',
    {
      schema: { body: object({ goods_id: Id, num: Quantity }), response: okReply(object({ num: integer })) },
      ...write,
    },
    async (request) => {
      const userId = signedInUser(request).id;
      const { goods_id, num } = request.body;
      const total = await addToCart(app.db, userId, goods_id, num);
      // addToCart says only that it refused, so the reason is worked out afterwards: missing
      // goods, own goods, off the shelf, and what remains is a quantity over the limit. The order
      // matters, since goods must exist before the owner or shelf state can be read.
      if (total === undefined) {
        const goods = await findGoodsOwner(app.db, goods_id);
        if (!goods) throw notFound('商品不存在');
        if (goods.user_id === userId) throw forbidden('不能购买自己的商品');
        if (goods.up_down !== 1) throw conflict('商品已下架');
        throw badRequest('采购数量超出上限');
      }
      return ok({ num: total }, '加入采购车成功');
    },
  );

  app.post(
    '/api/shoppingCar/edit',
    { schema: { body: object({ id: Id, num: Quantity }), response: okReply(object({ num: integer })) }, ...write },
    async (request) => {
      const { id, num } = request.body;
      const result = await setCartLineNum(app.db, signedInUser(request).id, id, num);
      if (result === 'missing') throw notFound('商品不在采购车中');
      if (result === 'below_minimum') {
        // Read only to word the message. The line may have gone since the refusal, hence the empty
        // fallbacks.
        const minimum = await cartLineMinimum(app.db, id);
        throw badRequest(`最少采购${minimum?.start_at_num ?? ''}${minimum?.unit ?? ''}`);
      }
      return ok({ num }, '修改成功');
    },
  );

  app.post(
    '/api/shoppingCar/del',
    { schema: { body: object({ ids: Type.Optional(Type.Unknown()) }), response: okEmpty }, ...write },
    async (request) => {
      const ids = idList(request.body.ids);
      if (ids.length === 0) throw badRequest('请选择要删除的商品');
      await deleteCartLines(app.db, signedInUser(request).id, ids);
      return ok(null, '删除成功');
    },
  );

  app.post(
    '/api/shoppingCar/closeCar',
    {
      schema: {
        body: object({
          ids: Type.String({ maxLength: 20000 }),
          address_id: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
          request_key: Type.Optional(RequestKey),
        }),
        response: okReply(object({ ids: Type.Array(integer) })),
      },
      ...write,
    },
    async (request) => {
      const entries = cartOrderEntries(request.body.ids);
      const { address_id, request_key } = request.body;
      // An address_id of 0 passes the schema and becomes undefined here, the same as sending none.
      const orderIds = await placeCartOrders(app.db, signedInUser(request).id, entries, address_id || undefined, {
        requestKey: request_key,
      });
      return ok({ ids: orderIds }, '订单提交成功');
    },
  );
};

export default shoppingCarRoutes;
