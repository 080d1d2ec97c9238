import type { FastifyInstance } from 'fastify';
import type { MarketFigure } from '../../src/records/market.js';
import type { Db } from '../db/database.js';
import { notFound, ok } from '../envelope.js';
import { countArticleView, findArticle, listArticles } from '../market/articles.js';
import { originNews } from '../market/dynamics.js';
import * as figures from '../market/figures.js';
import { snapshotVersion } from '../market/queries.js';
import { centsToText } from '../money.js';
import { formatSecond } from '../time.js';
import { publicUrl } from '../urls.js';
import { id, integer, object, okReply, paging, text, textOrNull, type Paging } from './schemas.js';

const number = { type: ['number', 'string'] } as const;
const nullable = (schema: object) => ({ anyOf: [schema, { type: 'null' }] });
const listReply = (item: unknown) => okReply(object({ list: item }));
const arrayOf = (item: unknown) => ({ type: 'array', items: item });
const productQuery = object({ cate_id: id }, ['cate_id']);

const shareRow = object({ type_text: text, value: number });
const originRow = object({ name: text, type: text, value: number });
const trendRow = object({ time: text, month: integer, year: text, price: text, unit: text });
const quotationRow = object({ name: text, price: text, type_text: text, value: text, high: text, low: text, ave: text });
const articleItem = object({ id: integer, img_url: text, title: text, content: text, num: integer, create_time: text });

type ProductQuery = { Querystring: { cate_id: number } };

/** Figures change only when a snapshot is taken; until then each is computed once. */
function figureCache(db: Db) {
  const entries = new Map<string, unknown>();
  let version = -1;
  return async <T>(key: string, compute: () => Promise<T>): Promise<T> => {
    const current = await snapshotVersion(db);
    if (current !== version) {
      entries.clear();
      version = current;
    }
    if (entries.has(key)) return entries.get(key) as T;
    const value = await compute();
    // A snapshot taken meanwhile makes this value stale: keep it only for the version it was computed at.
    if ((await snapshotVersion(db)) === version) entries.set(key, value);
    return value;
  };
}

export default async function marketRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const cached = figureCache(db);

  async function productName(categoryId: number): Promise<string> {
    const row = await db.selectFrom('categories').select('name').where('id', '=', categoryId).executeTakeFirst();
    if (!row) throw notFound('该产品不存在');
    return row.name;
  }

  /** A GET route of one product's figure, answered from the cache. */
  function productRoute<T>(path: string, reply: unknown, compute: (categoryId: number, name: string) => Promise<T>) {
    app.get<ProductQuery>(path, { schema: { querystring: productQuery, response: listReply(reply) } }, async (request) => {
      const categoryId = request.query.cate_id;
      const name = await productName(categoryId);
      return ok({ list: await cached(`${path}:${categoryId}`, () => compute(categoryId, name)) });
    });
  }

  productRoute('/api/price', nullable(object({ unit: text, time: text, ave: text, low: text, high: text })), (c) => figures.priceSummary(db, c));

  app.get<{ Querystring: { cate_id: number; type: 1 | 2 | 3 } }>(
    '/api/chart',
    {
      schema: {
        querystring: object({ cate_id: id, type: { type: 'integer', enum: [1, 2, 3] } }, ['cate_id', 'type']),
        response: listReply(arrayOf(trendRow)),
      },
    },
    async (request) => {
      const { cate_id, type } = request.query;
      await productName(cate_id);
      return ok({ list: await cached(`chart:${cate_id}:${type}`, () => figures.priceTrend(db, { categoryId: cate_id }, type)) });
    },
  );

  productRoute('/api/distribution', arrayOf(object({ storeName: text, storeSym: text })), (c) => figures.distribution(db, c));

  for (const figure of ['situation', 'supply', 'initiative', 'transport', 'forecast'] satisfies MarketFigure[]) {
    productRoute(`/api/${figure}`, arrayOf(shareRow), (c) => figures.headline(db, figure, c));
    productRoute(`/api/${figure}/addList`, arrayOf(originRow), (c) => figures.byOrigin(db, figure, c));
  }

  app.get<ProductQuery>(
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
        price: centsToText(row.price_cents),
        title: row.title,
        content: row.content,
        imgs: row.pictures.map((path) => ({ url: publicUrl(request, path) })),
      }));
      return ok({ list });
    },
  );

  app.get<ProductQuery>(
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
      return ok({ list: { data: rows, total: rows.length, page: 1, page_num: rows.length } });
    },
  );

  app.get<{ Querystring: { name: string; type: 1 | 2 | 3 } }>(
    '/api/quotation/info',
    {
      schema: {
        querystring: object({ name: { type: 'string', minLength: 1, maxLength: 50 }, type: { type: 'integer', enum: [1, 2, 3] } }, ['name', 'type']),
        response: listReply(arrayOf(trendRow)),
      },
    },
    async (request) => {
      const { name, type } = request.query;
      return ok({ list: await cached(`quotation/info:${type}:${name}`, () => figures.priceTrend(db, { variety: name }, type)) });
    },
  );

  productRoute('/api/review', nullable(object({ text })), (c, name) => figures.review(db, c, name));
  productRoute('/api/heat', arrayOf(arrayOf(object({ time: text, type: integer, value: number }))), (c) => figures.heat(db, c));
  productRoute('/api/heat/hotList', arrayOf(arrayOf(object({ name: text, type: text, value: number }))), (c) => figures.hotVarieties(db, c));
  productRoute('/api/heat/addList', arrayOf(arrayOf(object({ province_name: text, type: text, value: number }))), (c) => figures.hotRegions(db, c));
  productRoute('/api/flow', arrayOf(object({ storeName: text, storeSym: integer, companyNumber: integer })), (c) => figures.flows(db, c));
  productRoute('/api/heat/avgList', arrayOf(object({ name: text, type: text, ave: text })), (c) => figures.averagePrices(db, c));

  app.get<{ Querystring: { cate_id: number } & Paging }>(
    '/api/article',
    { schema: { querystring: object({ cate_id: id, ...paging(50) }, ['cate_id']), response: listReply(arrayOf(articleItem)) } },
    async (request) => {
      const { cate_id, page, page_num } = request.query;
      const rows = await listArticles(db, cate_id, page, page_num);
      return ok({ list: rows.map((row) => articleShape(request, row)) });
    },
  );

  app.get<{ Querystring: { id: number } }>(
    '/api/article/info',
    { schema: { querystring: object({ id }, ['id']), response: okReply(articleItem) } },
    async (request) => {
      const row = await findArticle(db, request.query.id);
      if (!row) throw notFound('资讯不存在');
      return ok(articleShape(request, row));
    },
  );

  app.get<{ Querystring: { id: number } }>(
    '/api/article/increasing',
    { schema: { querystring: object({ id }, ['id']), response: okReply(textOrNull) } },
    async (request) => {
      if (!(await countArticleView(db, request.query.id))) throw notFound('资讯不存在');
      return ok(null);
    },
  );
}

function articleShape(
  request: Parameters<typeof publicUrl>[0],
  row: { id: number; title: string; content: string; num: number; created_at: number; img_path: string | null },
) {
  return { id: row.id, img_url: publicUrl(request, row.img_path), title: row.title, content: row.content, num: row.num, create_time: formatSecond(row.created_at) };
}
