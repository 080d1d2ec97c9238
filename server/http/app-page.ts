import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pictureSources } from '../../shared/picture.js';
import type { Db } from '../db/database.js';
import { listBanners } from '../repos/banners.js';
import { findGoodsDetail, listGoodsPictures } from '../repos/goods.js';
import { publicUrl } from '../common/urls.js';

const HOME = 'pages/index/index';
const LISTING = 'pages/goodDetail/goodDetail';
const HALL = 'pages/purchase/purchase';
// Written by the build (scripts/vite-screen-files.ts): each route's JS and CSS beyond the entry.
const SCREEN_FILES = 'screen-files.json';
// What the home screen asks for first, exactly as the app asks (platform/web/first-replies.ts serves them). All are
// the same for everyone, so the page carries them and the screen draws without waiting for another round trip.
const HOME_REPLIES = ['/api/banner', '/api/category?is_index=1', '/api/goods?page=1&page_num=16'];
const DASHBOARD = 'pages/information/information';
// The dashboard asks for its products, then for the first one's price and statistics. The paths written with a
// leading "/" reach the server with two, which is how the app's carried replies are found.
const DASHBOARD_PRODUCTS = '/api/category?type=1';
const dashboardReplies = (id: number) => [
  `/api/price?cate_id=${id}`,
  `/api/chart?cate_id=${id}&type=1`,
  ...['distribution', 'situation', 'supply', 'initiative', 'transport', 'forecast'].flatMap((figure) =>
    figure === 'distribution'
      ? [`//api/${figure}?cate_id=${id}`]
      : [`//api/${figure}?cate_id=${id}`, `//api/${figure}/addList?cate_id=${id}`],
  ),
];
// The purchase hall's category strip and its first page of open requests, public alike.
const HALL_REPLIES = ['/api/category', '/api/desired?page=1&page_num=16'];

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The first screen's largest picture: a listing's first photo, or the home screen's first banner. */
async function firstPicture(
  db: Db,
  request: FastifyRequest,
  route: string,
  query: URLSearchParams,
): Promise<string | undefined> {
  if (route === HOME) {
    const [banner] = await listBanners(db);
    if (!banner) return undefined;
    return `<link rel="preload" as="image" href="${escapeAttribute(publicUrl(request, banner.img_path))}" fetchpriority="high">`;
  }
  if (route === LISTING) {
    const id = Number(query.get('id'));
    if (!Number.isSafeInteger(id) || id <= 0) return undefined;
    // Only a listing that anyone may see: the page must not name the pictures of one taken off the shelf.
    const goods = await findGoodsDetail(db, id);
    if (!goods || goods.deleted_at !== null || goods.up_down !== 1) return undefined;
    const [first] = await listGoodsPictures(db, id);
    if (!first) return undefined;
    // The same choice of copy as the listing's carousel makes, so the browser fetches it once.
    const { src, srcset, sizes } = pictureSources(publicUrl(request, first.path), 'full');
    const set = srcset ? ` imagesrcset="${escapeAttribute(srcset)}" imagesizes="${escapeAttribute(sizes ?? '')}"` : '';
    // At the browser's usual priority: a photo is larger than a banner, and taking the line from the code that
    // draws it would only make it wait longer to be shown.
    return `<link rel="preload" as="image" href="${escapeAttribute(src)}"${set}>`;
  }
  return undefined;
}

/**
 * The public replies the opened screen asks for first, exactly as the app asks: home's lists, the purchase hall's, an
 * on-shelf listing's detail, or the dashboard's products with its first product's figures. Asking for the listing here counts the
 * visitor's view (the page request never has a session), which is why the app tells the server when it asks for a
 * carried reply over the network after all.
 */
async function carriedReplies(
  app: FastifyInstance,
  request: FastifyRequest,
  route: string,
  query: URLSearchParams,
): Promise<[string, string][]> {
  if (route === HOME) return ask(app, request, HOME_REPLIES);
  if (route === HALL) return ask(app, request, HALL_REPLIES);
  if (route === DASHBOARD) {
    const products = await ask(app, request, [DASHBOARD_PRODUCTS]);
    const id = firstProduct(products[0]?.[1]);
    return id === undefined ? products : [...products, ...(await ask(app, request, dashboardReplies(id)))];
  }
  if (route !== LISTING) return [];
  const raw = query.get('id') ?? '';
  const id = Number(raw);
  // Only the id as the app writes it, or the app's request would not find the carried reply.
  if (!Number.isSafeInteger(id) || id <= 0 || String(id) !== raw) return [];
  const goods = await findGoodsDetail(app.db, id);
  return goods && goods.deleted_at === null && goods.up_down === 1
    ? ask(app, request, [`/api/goods/info?id=${id}`])
    : [];
}

/** The id of the first product of a product list reply, when the reply is a success with one. */
function firstProduct(body: string | undefined): number | undefined {
  if (body === undefined) return undefined;
  const reply = JSON.parse(body) as { status?: number; data?: { list?: { id?: unknown }[] } };
  const id = reply.status === 200 ? reply.data?.list?.[0]?.id : undefined;
  return typeof id === 'number' ? id : undefined;
}

/** Each URL asked for at once, as the browser would ask; the replies that came with status 200, in the URLs' order. */
async function ask(app: FastifyInstance, request: FastifyRequest, urls: string[]): Promise<[string, string][]> {
  // Asked as the browser would, so the pictures in them are named for the same origin and a view is the visitor's.
  const headers = pick(request.headers, ['host', 'x-forwarded-host', 'x-forwarded-proto']);
  const replies = await Promise.all(
    urls.map((url) => app.inject({ method: 'GET', url, headers, remoteAddress: request.ip })),
  );
  return urls.flatMap((url, i): [string, string][] =>
    replies[i]!.statusCode === 200 ? [[url, replies[i]!.body]] : [],
  );
}

/** The replies as the page's data block; `<` escaped, so no text in them can end the block. */
function repliesBlock(replies: [string, string][]): string {
  if (replies.length === 0) return '';
  return `<script type="application/json" id="first-replies">${JSON.stringify(Object.fromEntries(replies)).replace(/</g, '\\u003c')}</script>`;
}

function pick(headers: FastifyRequest['headers'], names: string[]): Record<string, string> {
  return Object.fromEntries(
    names.flatMap((name) => (typeof headers[name] === 'string' ? [[name, headers[name] as string]] : [])),
  );
}

/**
 * The app's page for an address: index.html with the screen it opens named in its head: that screen's code, so it
 * loads with the entry instead of after it, its largest picture, so that starts with the page, and the public replies
 * it asks for first.
 */
export function createAppPage(
  appDir: string,
  app: FastifyInstance,
  pushPort: () => number | undefined = () => undefined,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const filesPath = join(appDir, SCREEN_FILES);
  const files: Record<string, string[]> = existsSync(filesPath) ? JSON.parse(readFileSync(filesPath, 'utf8')) : {};
  const codeLinks = (route: string) =>
    (files[route] ?? [])
      .map((file) =>
        file.endsWith('.css')
          ? `<link rel="preload" as="style" href="/${escapeAttribute(file)}" crossorigin>`
          : `<link rel="modulepreload" href="/${escapeAttribute(file)}" crossorigin>`,
      )
      .join('');

  return async (request, reply) => {
    const url = new URL(request.url, 'http://page');
    const route = url.pathname === '/' ? HOME : url.pathname.slice(1);
    let extras: string[] = [];
    try {
      // A HEAD asks for no body: nothing to carry, and no view to count.
      const carried = request.method === 'GET' ? await carriedReplies(app, request, route, url.searchParams) : [];
      extras = [(await firstPicture(app.db, request, route, url.searchParams)) ?? '', repliesBlock(carried)];
    } catch (error) {
      // The page still opens without them: the app asks for what it needs itself.
      request.log.warn({ err: error }, 'the app page goes out without its first picture and replies');
    }
    const port = pushPort();
    // The push server's port as it listens, which need not be the one the app was built for (PUSH_PORT=0).
    const pushMeta = port ? `<meta name="push-port" content="${port}">` : '';
    const links = [pushMeta, extras[0], codeLinks(route), extras[1]].filter(Boolean).join('');
    return reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(links ? html.replace('</head>', `${links}</head>`) : html);
  };
}
