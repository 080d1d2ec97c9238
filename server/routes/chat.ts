/*
 * Serves the chat list, opening a chat, its message pages, marking it read and the unread total,
 * each for the signed-in user. A route that works on one chat first fetches it through
 * `memberChat`, which refuses anyone who is not in it, and passes on only what that returned.
 * Opening a chat and reading its messages both build the same pair of cards, for a listing and for
 * a purchase request, from the subject stored with the chat. Storage is left to the repo
 * functions, while prices, times, names and image addresses are turned into display text here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { badRequest, notFound, ok } from '../envelope.js';
import { fenText } from '../../shared/money.js';
import {
  countUnread,
  findGoodsSummary,
  findMemberChat,
  listConversations,
  listMessages,
  markChatRead,
  startChat,
  toChatMessage,
  type ChatSubject,
  type MemberChat,
} from '../repos/chats.js';
import { findDesiredChatSummary } from '../repos/desired-quotes.js';
import { findDesiredState } from '../repos/desired.js';
import { findGoodsOwner } from '../repos/goods.js';
import { findUserProfile } from '../repos/users.js';
import { formatMinute } from '../common/time.js';
import { publicUrl } from '../common/urls.js';
import { Id, integer, listOf, object, okEmpty, okReply, OneOf, paging, text, Type } from './schemas.js';
import { chatMessage } from './shapes.js';

const CHAT_NOT_FOUND = '会话不存在';

/** Who the other party is to the user: the name, or the masked phone number of an account without one. */
export function displayName(user: { name: string; tel: string }): string {
  // Keeps the first three and last four of exactly eleven digits: 13800000001 becomes 138****0001.
  // Text of another shape does not match and comes back as it is.
  return user.name || user.tel.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');
}

// A chat not about a listing or a request carries an empty object in its place.
const goodsSummary = Type.Partial(object({ id: integer, img_url: text, title: text, price: text, unit: text }));
// `quote` is left out while the seller in the chat has not quoted.
const desiredSummary = Type.Partial(
  object({
    id: integer,
    title: text,
    frequency: text,
    num: text,
    unit: text,
    spk: text,
    quote: object({ price: text, unit: text }),
  }),
);

/**
 * Gives an empty object both for a chat without a listing and for a listing that is no longer
 * found, so the chat itself still opens.
 */
async function goodsCard(app: FastifyInstance, request: FastifyRequest, goodsId: number | null) {
  const goods = goodsId === null ? undefined : await findGoodsSummary(app.db, goodsId);
  if (!goods) return {};
  return {
    id: goods.id,
    img_url: publicUrl(request, goods.img_path),
    title: goods.title,
    price: fenText(goods.price_fen),
    unit: goods.unit,
  };
}

/** The request a chat is about, with the quote on it of the chat's seller (the member who did not post it). */
async function desiredCard(app: FastifyInstance, chat: MemberChat, me: number) {
  // This first lookup is only for the poster's id, without which the seller in the chat can't be
  // told.
  const posted = chat.desired_id === null ? undefined : await findDesiredState(app.db, chat.desired_id);
  // A found request implies a non-null id, but the compiler can't infer that; the second test
  // narrows the type for the calls below.
  if (!posted || chat.desired_id === null) return {};
  // Comes out the same for both members. If user 7 posted the request and chats with user 9, then
  // 7 gets `other_id`, which is 9, and 9 gets their own id.
  const sellerId = posted.user_id === me ? chat.other_id : me;
  const summary = await findDesiredChatSummary(app.db, chat.desired_id, sellerId);
  if (!summary) return {};
  const { title, frequency, num, unit, spk, quote_price_fen: quoted } = summary;
  // A null quote leaves the key out altogether instead of sending null, which the reply schema has
  // no place for. The quote's unit is the request's unit.
  return {
    id: chat.desired_id,
    title,
    frequency,
    num,
    unit,
    spk,
    ...(quoted === null ? {} : { quote: { price: fenText(quoted), unit } }),
  };
}

async function subjectCards(app: FastifyInstance, request: FastifyRequest, chat: MemberChat, me: number) {
  // The two cards don't depend on each other, so they are loaded side by side.
  const [goods, desired] = await Promise.all([goodsCard(app, request, chat.goods_id), desiredCard(app, chat, me)]);
  return { goods, desired };
}

/**
 * The gate for every route that takes or creates a single chat. Call it before loading or changing
 * anything that belongs to the chat.
 */
async function memberChat(app: FastifyInstance, chatId: number, userId: number): Promise<MemberChat> {
  const chat = await findMemberChat(app.db, chatId, userId);
  // Someone else's chat reads as a missing one: its existence is not told.
  if (!chat) throw notFound(CHAT_NOT_FOUND);
  return chat;
}

const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/chat',
    {
      schema: {
        querystring: object(paging(100)),
        response: okReply(
          listOf(
            object({ id: integer, name: text, head_url: text, update_time: text, read_status: integer, content: text }),
          ),
        ),
      },
      preHandler: requireUser,
    },
    async (request) => {
      const rows = await listConversations(
        app.db,
        signedInUser(request).id,
        request.query.page,
        request.query.page_num,
      );
      // `read_status` is 1 while the caller has something unread in the chat and 0 otherwise,
      // which is easy to read the wrong way round.
      return ok({
        list: rows.map((row) => ({
          id: row.id,
          name: displayName(row),
          head_url: publicUrl(request, row.head_path),
          update_time: formatMinute(row.updated_at),
          read_status: row.unread ? 1 : 0,
          content: row.content,
        })),
      });
    },
  );

  // The session check comes before the write limit in the preHandler list, so a guest is turned
  // away with 401 first.
  app.post(
    '/api/chat/startChat',
    {
      schema: {
        body: object({
          user_id: Id,
          type: Type.Optional(OneOf([1, 2])),
          goods_id: Type.Optional(Id),
          desired_id: Type.Optional(Id),
        }),
        response: okReply(object({ id: integer, goods: goodsSummary, desired: desiredSummary })),
      },
      preHandler: [requireUser, app.limits.guard('write')],
    },
    async (request) => {
      const me = signedInUser(request).id;
      const { user_id: otherId, type, goods_id: goodsId, desired_id: desiredId } = request.body;
      // Needs no query, so it comes ahead of the lookups.
      if (otherId === me) throw badRequest('不能和自己聊天');
      if (!(await findUserProfile(app.db, otherId))) throw notFound('用户不存在');
      // Stays empty when no `type` is sent; a `goods_id` or `desired_id` without its type is
      // therefore ignored.
      const subject: ChatSubject = {};
      if (type === 1) {
        if (goodsId === undefined) throw badRequest('请选择商品');
        // A missing listing yields undefined here and ends in the same 404 as a listing of someone
        // outside the chat.
        const owner = (await findGoodsOwner(app.db, goodsId))?.user_id;
        // A listing is talked about with its seller, so it belongs to one of the two.
        if (owner === undefined || (owner !== me && owner !== otherId)) throw notFound('商品不存在');
        subject.goodsId = goodsId;
      } else if (type === 2) {
        if (desiredId === undefined) throw badRequest('请选择求购信息');
        const posted = await findDesiredState(app.db, desiredId);
        // Talked about by the buyer who posted it and a seller; a deleted request is not opened again.
        if (!posted || posted.is_del === 1 || (posted.user_id !== me && posted.user_id !== otherId))
          throw notFound('求购信息不存在');
        subject.desiredId = desiredId;
      }
      // The chat is read back after starting instead of using `subject`. A plain start has an
      // empty subject, yet an existing chat may already be about a listing, and the cards must
      // show what is stored.
      const chat = await memberChat(app, await startChat(app.db, me, otherId, subject), me);
      return ok({ id: chat.id, ...(await subjectCards(app, request, chat, me)) });
    },
  );

  app.get(
    '/api/chatMessage',
    {
      schema: {
        querystring: object({ ...paging(100), id: Id }),
        response: okReply(
          listOf(chatMessage, { info: object({ title: text, goods: goodsSummary, desired: desiredSummary }) }),
        ),
      },
      preHandler: requireUser,
    },
    async (request) => {
      const me = signedInUser(request).id;
      const chat = await memberChat(app, request.query.id, me);
      // Runs only after the membership check has passed, since these queries fetch the chat's
      // content. The three are independent of each other.
      const [rows, other, cards] = await Promise.all([
        listMessages(app.db, chat.id, request.query.page, request.query.page_num),
        findUserProfile(app.db, chat.other_id),
        subjectCards(app, request, chat, me),
      ]);
      // The reader's id decides which messages count as their own. The title falls back to an
      // empty string when the other user's profile isn't found.
      return ok({
        list: rows.map((row) => toChatMessage(row, me, publicUrl(request, row.head_path))),
        info: { title: other ? displayName(other) : '', ...cards },
      });
    },
  );

  app.post(
    '/api/chat/read',
    { schema: { body: object({ id: Id }), response: okEmpty }, preHandler: requireUser },
    async (request) => {
      const me = signedInUser(request).id;
      const chat = await memberChat(app, request.body.id, me);
      // Passing the caller's id limits this to their side; the other member's unread messages in
      // the chat stay as they are.
      await markChatRead(app.db, chat.id, me);
      return ok(null);
    },
  );

  app.get(
    '/api/chat/newNum',
    { preHandler: requireUser, schema: { response: okReply(object({ num: integer })) } },
    async (request) => ok({ num: await countUnread(app.db, signedInUser(request).id) }),
  );
};

export default chatRoutes;
