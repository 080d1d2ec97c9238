import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { conflict, forbidden, notFound, ok } from '../envelope.js';
import { addToCart } from '../repos/cart.js';
import { findGoodsOwner } from '../repos/goods.js';
import { Id, integer, object, okReply, Type } from './schemas.js';

const shoppingCarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/shoppingCar/add',
    {
      schema: {
        body: object({ goods_id: Id, num: Type.Integer({ minimum: 1, maximum: 1000000 }) }),
        response: okReply(object({ num: integer })),
      },
      preHandler: [requireUser, app.limits.guard('write')],
    },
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
};

export default shoppingCarRoutes;
