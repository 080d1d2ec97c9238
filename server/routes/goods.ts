import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { forbidden, notFound, ok } from '../envelope.js';
import { fenText } from '../../shared/money.js';
import {
  countGoodsView,
  findGoodsDetail,
  findGoodsViews,
  listGoods,
  listGoodsPictures,
  type GoodsDetailRow,
  type GoodsFilter,
} from '../repos/goods.js';
import { isKept, KEEP_GOODS } from '../repos/keeps.js';
import { viewerKey } from '../limits/limits.js';
import { createListCache, viewsMinute } from '../repos/list-cache.js';
import { prepareReply, sendPrepared, type PreparedReply } from './prepared-reply.js';
import { holdsListing } from '../repos/own-goods.js';
import { findShopIdOfUser } from '../repos/shops.js';
import { publicUrl } from '../common/urls.js';
import {
  boolean,
  Id,
  integer,
  listOf,
  object,
  okReply,
  OneOf,
  paging,
  SortDirection,
  text,
  textOrNull,
  Type,
  type Static,
} from './schemas.js';
import { goodsListItem, toGoodsListItem } from './shapes.js';
import { KEYWORD_MAX_LENGTH } from '../../shared/text-limits.js';

/**
 * The page size is capped at 100. An empty type is accepted and means the public list, the same as
 * leaving it out.
 */
const GoodsQuerystring = object({
  ...paging(100),
  category_id: Type.Optional(Id),
  keyword: Type.Optional(Type.String({ maxLength: KEYWORD_MAX_LENGTH })),
  price_sort: Type.Optional(SortDirection),
  create_time_sort: Type.Optional(SortDirection),
  browse_num_sort: Type.Optional(SortDirection),
  shop_id: Type.Optional(Id),
  type: Type.Optional(OneOf(['', 'self'])),
});
type GoodsQuerystring = Static<typeof GoodsQuerystring>;

// One sort at a time; when several are sent, price wins over time, and time over views.
function sortOf(query: GoodsQuerystring): GoodsFilter['sort'] {
  if (query.price_sort) return { column: 'price', direction: query.price_sort };
  if (query.create_time_sort) return { column: 'created_at', direction: query.create_time_sort };
  if (query.browse_num_sort) return { column: 'browse_num', direction: query.browse_num_sort };
  return undefined;
}

/**
 * Fastify writes the reply by this schema, so a field added to the handler's answer has to be
 * declared here as well.
 */
const goodsDetail = object({
  id: integer,
  title: text,
  content: text,
  price: text,
  original_price: textOrNull,
  unit: text,
  start_at_num: integer,
  img_url: text,
  imgs: Type.Array(object({ id: integer, url: text })),
  category_id: integer,
  province_id: integer,
  city_id: integer,
  province_name: text,
  city_name: text,
  varieties: text,
  packing: text,
  shop_id: integer,
  shop_name: text,
  shop_tel: text,
  user_id: integer,
  user_head_url: text,
  is_keep: boolean,
  up_down: integer,
  browse_num: integer,
});

const goodsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const loadList = async (request: FastifyRequest, reply: FastifyReply, filter: GoodsFilter) =>
    prepareReply(
      reply,
      ok({ list: (await listGoods(app.readers, filter)).map((row) => toGoodsListItem(row, request)) }),
    );
  const listCache = createListCache<PreparedReply>(app.db);
  app.get(
    '/api/goods',
    {
      // Sent as prepared bytes, compressed here (a cached page keeps its compressed copies).
      compress: false,
      schema: {
        querystring: GoodsQuerystring,
        response: okReply(listOf(goodsListItem)),
      },
      // The owner's own list needs a session; the check itself follows in the handler.
      preHandler: (request, reply, done) => {
        if (request.query.type !== 'self') return done();
        requireUser(request, reply).then(() => done(), done);
      },
    },
    async (request, reply) => {
      const query = request.query;
      const own = query.type === 'self';
      const filter: GoodsFilter = {
        page: query.page,
        pageNum: query.page_num,
        categoryId: query.category_id,
        keyword: query.keyword?.trim() || undefined,
        shopId: query.shop_id,
        includeOffShelf: own,
        sort: sortOf(query),
      };
      if (own) {
        const ownShopId = await findShopIdOfUser(app.db, signedInUser(request).id);
        if (ownShopId === undefined || ownShopId !== query.shop_id) throw forbidden('无权查看');
        return sendPrepared(request, reply, await loadList(request, reply, filter));
      }
      // The public list is the same for everyone who gets pictures from the same origin. The key holds what the list
      // reads and nothing else, so a parameter the app adds to dodge caches (`_t`) finds the same page. Views move no
      // catalogue version: a page ordered by them is read again each minute.
      const viewsOfMinute = filter.sort?.column === 'browse_num' ? viewsMinute() : undefined;
      const page = await listCache.read(JSON.stringify([filter, viewsOfMinute, publicUrl(request, '/')]), () =>
        loadList(request, reply, filter),
      );
      return sendPrepared(request, reply, page);
    },
  );

  // A listing's detail as a guest sees it, kept like the list's pages, and under its view count, which moves no
  // catalogue version: one small read tells whether a kept detail still shows the listing's views.
  const details = createListCache<ListingDetail>(app.db);
  app.get(
    '/api/goods/info',
    { compress: false, schema: { querystring: object({ id: Id }), response: okReply(goodsDetail) } },
    async (request, reply) => {
      const id = request.query.id;
      const views = await findGoodsViews(app.db, id);
      if (views === undefined) throw notFound('商品不存在');
      const detail = await details.read(JSON.stringify([id, views, publicUrl(request, '/')]), async () => {
        const goods = await findGoodsDetail(app.db, id);
        if (!goods) throw notFound('商品不存在');
        const data = detailOf(request, goods, await listGoodsPictures(app.db, goods.id));
        return { goods, data, guestReply: prepareReply(reply, ok(data)) };
      });
      const { goods } = detail;
      const viewer = request.user?.id;
      const hidden = goods.deleted_at !== null || goods.up_down !== 1;
      if (
        hidden &&
        viewer !== goods.user_id &&
        !(viewer !== undefined && (await holdsListing(app.db, viewer, goods.id)))
      ) {
        throw notFound(goods.deleted_at !== null ? '商品已删除' : '商品已下架');
      }
      // The page this request comes from carried this reply and counted the visit when it was written (a signed-in
      // user's app asks again for its own copy): count nothing more. Sending it can only leave a view uncounted.
      const countedByPage = request.headers['page-carried'] !== undefined;
      // A seller opening their own listing (to look at it or to edit it) is no buyer's interest.
      const own = viewer !== undefined && viewer === goods.user_id;
      const counted = !countedByPage && !own && (await countGoodsView(app.db, goods.id, viewerKey(request)));
      const kept = await isKept(app.db, viewer, KEEP_GOODS, goods.id);
      if (!counted && !kept) return sendPrepared(request, reply, detail.guestReply);
      // A counted visitor sees their own view.
      return ok({ ...detail.data, is_keep: kept, browse_num: detail.data.browse_num + (counted ? 1 : 0) });
    },
  );
};

interface ListingDetail {
  goods: GoodsDetailRow;
  /** The reply's data as a guest gets it: not followed, and no view of theirs counted by this request. */
  data: Static<typeof goodsDetail>;
  guestReply: PreparedReply;
}

function detailOf(
  request: FastifyRequest,
  goods: GoodsDetailRow,
  pictures: { id: number; path: string }[],
): Static<typeof goodsDetail> {
  return {
    id: goods.id,
    title: goods.title,
    content: goods.content,
    price: fenText(goods.price_fen),
    original_price: goods.original_price_fen === null ? null : fenText(goods.original_price_fen),
    unit: goods.unit,
    start_at_num: goods.start_at_num,
    img_url: publicUrl(request, goods.img_path),
    imgs: pictures.map((p) => ({ id: p.id, url: publicUrl(request, p.path) })),
    category_id: goods.category_id,
    province_id: goods.province_id,
    city_id: goods.city_id,
    province_name: goods.province_name,
    city_name: goods.city_name,
    varieties: goods.varieties,
    packing: goods.packing,
    shop_id: goods.shop_id,
    shop_name: goods.shop_name,
    shop_tel: goods.shop_tel,
    user_id: goods.user_id,
    user_head_url: publicUrl(request, goods.user_head_path),
    is_keep: false,
    up_down: goods.up_down,
    browse_num: goods.browse_num,
  };
}

export default goodsRoutes;
