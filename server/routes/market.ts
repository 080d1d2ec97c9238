/*
 * Registers the GET routes that answer market figures, news, quotations and articles. Figures of
 * one product mostly go through productRoute, which checks the category, asks the cache for the
 * list and wraps it in the shared envelope. Routes with another query or reply shape are written
 * out by hand; the chart and quotation ones use the same cache, while news and articles are read
 * from the database on each request. Articles pass through articleShape, and one of their routes
 * also writes, because it counts a view.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { MarketFigure } from '../../shared/market-classes.js';
import { notFound, ok } from '../envelope.js';
import { viewerKey } from '../limits/limits.js';
import { countArticleView, findArticle, listArticles } from '../market/articles.js';
import { originNews } from '../market/dynamics.js';
import { createFigureCache } from '../market/figure-cache.js';
import * as figures from '../market/figures.js';
import { fenText } from '../../shared/money.js';
import { formatDay, formatSecond } from '../common/time.js';
import { publicUrl } from '../common/urls.js';
import type { TSchema } from '@fastify/type-provider-typebox';
import { Id, integer, object, okEmpty, okReply, OneOf, paging, text, Type, type Static } from './schemas.js';

/**
 * Replies may carry the value as a number or as text, so a compute can return either form.
 */
const number = Type.Union([Type.Number(), Type.String()]);
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const listReply = <T extends TSchema>(item: T) => okReply(object({ list: item }));
const arrayOf = <T extends TSchema>(item: T) => Type.Array(item);
const productQuery = object({ cate_id: Id });
/**
 * The schema admits just these three values, so handlers need no range check before passing the
 * period on or putting it in a cache key.
 */
const Period = OneOf([1, 2, 3]);

const shareRow = object({ type_text: text, value: number });
const originRow = object({ name: text, type: text, value: number });
/**
 * Shared by the chart and the quotation detail, since both lists come from figures.priceTrend.
 */
const trendRow = object({ time: text, month: integer, year: text, price: text, unit: text });
const quotationRow = object({
  name: text,
  price: text,
  unit: text,
  type_text: text,
  value: text,
  high: text,
  low: text,
  ave: text,
});
const articleItem = object({ id: integer, img_url: text, title: text, content: text, num: integer, create_time: text });

const marketRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  // One cache serves the whole plugin, so keys must differ between routes as well as between
  // products. Generated routes prefix the key with their path, the handwritten ones with a word
  // such as "chart:".
  const cached = createFigureCache(db);

  // Doubles as the existence check: an unknown category ends the request with a not-found error.
  // Several handlers await it and drop the name, which still stops them before a cache key is
  // built for an id that doesn't exist.
  async function productName(categoryId: number): Promise<string> {
    const row = await db.selectFrom('categories').select('name').where('id', '=', categoryId).executeTakeFirst();
    if (!row) throw notFound('该产品不存在');
    return row.name;
  }

  /** A GET route of one product's figure, answered from the cache. */
  function productRoute<R extends TSchema>(
    path: string,
    reply: R,
    compute: (categoryId: number, name: string) => Promise<Static<R>>,
  ) {
    app.get(path, { schema: { querystring: productQuery, response: listReply(reply) } }, async (request) => {
      const categoryId = request.query.cate_id;
      const name = await productName(categoryId);
      // The path keeps figures apart and the id keeps products apart: category 7 on /api/supply
      // gets the key "/api/supply:7", and its origin list gets "/api/supply/addList:7".
      const list = await cached(`${path}:${categoryId}`, () => compute(categoryId, name));
      // The compute is held to the reply schema above; TypeScript cannot follow that through the generic handler.
      return ok({ list }) as never;
    });
  }

  productRoute('/api/price', nullable(object({ unit: text, time: text, ave: text, low: text, high: text })), (c) =>
    figures.priceSummary(db, c),
  );

  app.get(
    '/api/chart',
    {
      schema: {
        querystring: object({ cate_id: Id, type: Period }),
        response: listReply(arrayOf(trendRow)),
      },
    },
    async (request) => {
      const { cate_id, type } = request.query;
      await productName(cate_id);
      // The period belongs in the key, because category 7 has a separate trend for each one:
      // "chart:7:1" and "chart:7:2" must not share an entry.
      return ok({
        list: await cached(`chart:${cate_id}:${type}`, () => figures.priceTrend(db, { categoryId: cate_id }, type)),
      });
    },
  );

  productRoute('/api/distribution', arrayOf(object({ storeName: text, storeSym: text })), (c) =>
    figures.distribution(db, c),
  );

  // Each name yields two routes, the headline shares and the rows by origin, ten in all. The
  // satisfies clause makes the compiler reject a name that isn't a MarketFigure.
  for (const figure of ['situation', 'supply', 'initiative', 'transport', 'forecast'] satisfies MarketFigure[]) {
    productRoute(`/api/${figure}`, arrayOf(shareRow), (c) => figures.headline(db, figure, c));
    productRoute(`/api/${figure}/addList`, arrayOf(originRow), (c) => figures.byOrigin(db, figure, c));
  }

  app.get(
    '/api/dynamics',
    {
      schema: {
        querystring: productQuery,
        response: listReply(
          arrayOf(
            object({
              id: integer,
              img_url: text,
              shop_name: text,
              province_name: text,
              city_name: text,
              create_time: text,
              category_name: text,
              unit: text,
              start_at_num: integer,
              price: text,
              title: text,
              content: text,
              imgs: arrayOf(object({ url: text })),
            }),
          ),
        ),
      },
    },
    async (request) => {
      await productName(request.query.cate_id);
      const rows = await originNews(db, request.query.cate_id);
      // Picture paths become URLs with the help of the current request, so the rows are shaped per
      // request. One news row can hold several pictures, each wrapped in an object with a url.
      const list = rows.map((row) => ({
        id: row.id,
        img_url: publicUrl(request, row.shop_picture),
        shop_name: row.shop_name,
        province_name: row.province_name,
        city_name: row.city_name,
        create_time: formatSecond(row.created_at),
        category_name: row.category_name,
        unit: row.unit,
        start_at_num: row.start_at_num,
        price: fenText(row.price_fen),
        title: row.title,
        content: row.content,
        imgs: row.pictures.map((path) => ({ url: publicUrl(request, path) })),
      }));
      return ok({ list });
    },
  );

  app.get(
    '/api/quotation',
    {
      schema: {
        querystring: productQuery,
        response: listReply(object({ data: arrayOf(quotationRow), total: integer, page: integer, page_num: integer })),
      },
    },
    async (request) => {
      const categoryId = request.query.cate_id;
      await productName(categoryId);
      const rows = await cached(`quotation:${categoryId}`, () => figures.quotations(db, categoryId));
      // The full list is presented as a single page: 12 rows give total 12, page 1 and page_num
      // 12, and an empty list gives zeros beside page 1.
      return ok({ list: { data: rows, total: rows.length, page: 1, page_num: rows.length } });
    },
  );

  app.get(
    '/api/quotation/info',
    {
      schema: {
        querystring: object({ name: Type.String({ minLength: 1, maxLength: 50 }), type: Period }),
        response: listReply(arrayOf(trendRow)),
      },
    },
    async (request) => {
      // The variety is free text and isn't looked up first. It stands last in the key, after a
      // period from a fixed set, so a colon inside the name cannot make two different queries
      // collide.
      const { name, type } = request.query;
      return ok({
        list: await cached(`quotation/info:${type}:${name}`, () => figures.priceTrend(db, { variety: name }, type)),
      });
    },
  );

  // The one figure here that uses the category name as well as its id, which is why productRoute
  // hands both to compute.
  productRoute('/api/review', nullable(object({ text })), (c, name) => figures.review(db, c, name));
  productRoute('/api/heat', arrayOf(arrayOf(object({ time: text, type: integer, value: number }))), (c) =>
    figures.heat(db, c),
  );
  productRoute('/api/heat/hotList', arrayOf(arrayOf(object({ name: text, type: text, value: number }))), (c) =>
    figures.hotVarieties(db, c),
  );
  productRoute('/api/heat/addList', arrayOf(arrayOf(object({ province_name: text, type: text, value: number }))), (c) =>
    figures.hotRegions(db, c),
  );
  productRoute('/api/flow', arrayOf(object({ storeName: text, storeSym: integer, companyNumber: integer })), (c) =>
    figures.flows(db, c),
  );
  productRoute('/api/heat/avgList', arrayOf(object({ name: text, type: text, ave: text })), (c) =>
    figures.averagePrices(db, c),
  );

  app.get(
    '/api/article',
    { schema: { querystring: object({ cate_id: Id, ...paging(50) }), response: listReply(arrayOf(articleItem)) } },
    async (request) => {
      // The category isn't checked against the table here, unlike on the product routes.
      const { cate_id, page, page_num } = request.query;
      const rows = await listArticles(db, cate_id, page, page_num);
      return ok({ list: rows.map((row) => articleShape(request, row)) });
    },
  );

  app.get(
    '/api/article/info',
    { schema: { querystring: object({ id: Id }), response: okReply(articleItem) } },
    async (request) => {
      const row = await findArticle(db, request.query.id);
      if (!row) throw notFound('资讯不存在');
      return ok(articleShape(request, row));
    },
  );

  // Anyone may count a view: once per viewer and day, and the requests are limited per address.
  app.get(
    '/api/article/increasing',
    { preHandler: app.limits.guard('count'), schema: { querystring: object({ id: Id }), response: okEmpty } },
    async (request) => {
      // A falsy result is answered as an unknown article. The day comes from the server's clock,
      // not from the client.
      if (!(await countArticleView(db, request.query.id, viewerKey(request), formatDay(Date.now()))))
        throw notFound('资讯不存在');
      return ok(null);
    },
  );
};

export default marketRoutes;

/**
 * Gives the list and the single article the same shape, matching articleItem. An article without a
 * picture passes null on to publicUrl.
 */
function articleShape(
  request: Parameters<typeof publicUrl>[0],
  row: { id: number; title: string; content: string; num: number; created_at: number; img_path: string | null },
) {
  return {
    id: row.id,
    img_url: publicUrl(request, row.img_path),
    title: row.title,
    content: row.content,
    num: row.num,
    create_time: formatSecond(row.created_at),
  };
}
