/*
 * Serves price quotes on purchase requests. Anyone may read the quotes of one request; a signed-in
 * user pages through the quotes they gave or through their own requests that were quoted, and can
 * post a new quote. Prices are held in fen and travel as text, so replies pass through fenText and
 * a posted price through yuanToFen. Posting tries the write first and looks up the request's state
 * only when the write is refused, to choose the error.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { badRequest, conflict, forbidden, notFound, ok } from '../envelope.js';
import { fenText, yuanToFen } from '../../shared/money.js';
import { findDesiredState } from '../repos/desired.js';
import { addQuote, listQuotedDesiredOfOwner, listQuotesOfDesired, listQuotesOfUser } from '../repos/desired-quotes.js';
import { formatSecond } from '../common/time.js';
import { publicUrl } from '../common/urls.js';
import { Id, integer, listOf, MoneyText, object, okEmpty, okReply, paging, text, Type } from './schemas.js';

// One reply schema for both shapes: a request's quotes and the seller's own quotes.
const quoteItem = object({
  id: Type.Optional(integer),
  user_id: integer,
  user_name: Type.Optional(text),
  head_url: Type.Optional(text),
  desired_id: integer,
  title: Type.Optional(text),
  frequency: Type.Optional(text),
  spk: Type.Optional(text),
  is_off: Type.Optional(integer),
  price: text,
  unit: text,
  quote_num: Type.Optional(integer),
  create_time: text,
});

const quotedDesiredItem = object({
  desired_id: integer,
  title: text,
  frequency: text,
  spk: text,
  unit: text,
  is_off: integer,
  zd_price: text,
  quote_num: integer,
});

const desiredQuoteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/desiredQuote',
    {
      schema: {
        querystring: object({ ...paging(100), desired_id: Type.Optional(Id), user_id: Type.Optional(Id) }),
        response: okReply(listOf(quoteItem)),
      },
      // This test must stay the same as the one that picks the branch in the handler: without
      // desired_id the handler calls signedInUser, which needs the session set up here. When both
      // ids are sent, desired_id wins and user_id is ignored.
      preHandler: async (request, reply) => {
        if (request.query.desired_id === undefined) await requireUser(request, reply);
      },
    },
    async (request) => {
      const { desired_id, user_id, page, page_num } = request.query;
      if (desired_id !== undefined) {
        // The quotes of one request are public, like the request itself, and come whole.
        const state = await findDesiredState(app.db, desired_id);
        // A deleted request is answered like one that never existed. Being closed is not tested
        // here.
        if (!state || state.is_del === 1) throw notFound('求购不存在');
        const rows = await listQuotesOfDesired(app.db, desired_id);
        return ok({
          list: rows.map((row) => ({
            id: row.id,
            user_id: row.user_id,
            user_name: row.user_name,
            head_url: publicUrl(request, row.head_path),
            desired_id,
            price: fenText(row.price_fen),
            unit: row.unit,
            create_time: formatSecond(row.quoted_at),
          })),
        });
      }
      // The missing id is tested before the comparison below, so leaving it out gives a 400 and
      // not the 403 meant for another user's id.
      if (user_id === undefined) throw badRequest('参数错误：缺少 desired_id 或 user_id');
      const userId = signedInUser(request).id;
      if (user_id !== userId) throw forbidden('只能查看自己的报价');
      const rows = await listQuotesOfUser(app.db, userId, page, page_num);
      return ok({
        list: rows.map((row) => ({
          user_id: userId,
          desired_id: row.desired_id,
          title: row.title,
          frequency: row.frequency,
          spk: row.spk,
          is_off: row.is_off,
          price: fenText(row.price_fen),
          unit: row.unit,
          quote_num: row.quote_num,
          create_time: formatSecond(row.quoted_at),
        })),
      });
    },
  );

  app.get(
    '/api/desiredQuote/toMeList',
    {
      schema: { querystring: object(paging(100)), response: okReply(listOf(quotedDesiredItem)) },
      preHandler: requireUser,
    },
    async (request) => {
      const rows = await listQuotedDesiredOfOwner(
        app.db,
        signedInUser(request).id,
        request.query.page,
        request.query.page_num,
      );
      // zd_price_fen is taken out of the row and only its text form goes into the reply. The other
      // columns pass through under their own names, so they must match quotedDesiredItem.
      return ok({ list: rows.map(({ zd_price_fen, ...row }) => ({ ...row, zd_price: fenText(zd_price_fen) })) });
    },
  );

  app.post(
    '/api/desiredQuote/add',
    {
      schema: { body: object({ desired_id: Id, price: MoneyText }), response: okEmpty },
      preHandler: [requireUser, app.limits.guard('write')],
    },
    async (request) => {
      const userId = signedInUser(request).id;
      const { desired_id } = request.body;
      const fen = yuanToFen(request.body.price);
      // The undefined test has to come first: undefined <= 0 is false, so an unreadable amount
      // would otherwise get past both checks.
      if (fen === undefined) throw badRequest('请输入正确的金额');
      if (fen <= 0) throw badRequest('价格必须大于0');
      // The checks run from missing or deleted to the user's own request, and whatever is left is
      // reported as closed. If addQuote gains another ground for refusal, it needs its own branch
      // here.
      if (!(await addQuote(app.db, userId, desired_id, fen))) {
        const state = await findDesiredState(app.db, desired_id);
        if (!state || state.is_del === 1) throw notFound('求购不存在');
        if (state.user_id === userId) throw forbidden('不能给自己的求购报价');
        throw conflict('该求购已关闭');
      }
      return ok(null, '报价成功');
    },
  );
};

export default desiredQuoteRoutes;
