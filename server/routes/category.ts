import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { KEYWORD_MAX_LENGTH } from '../../shared/text-limits.js';
import { ok } from '../envelope.js';
import { listCategories, type CategoryQuery } from '../repos/categories.js';
import { suggestProducts } from '../search/product-aliases.js';
import { publicUrl } from '../common/urls.js';
import { integer, listOf, object, okReply, OneOf, text, Type, type Static } from './schemas.js';

/** Products offered under the search box. */
const SUGGESTIONS = 8;

const CategoryQuerystring = object({
  pid: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  /** '1' the home grid (without pid) or the popular children (with pid); '2' or '' all children. */
  is_index: Type.Optional(OneOf(['', '1', '2'])),
  /** '1' the product categories of the market dashboard; '2' the top level with the categories under it. */
  type: Type.Optional(OneOf(['', '1', '2'])),
});

function categoryQuery({ pid, is_index, type }: Static<typeof CategoryQuerystring>): CategoryQuery {
  if (type === '1') return { kind: 'leaves', pid };
  if (type === '2') return { kind: 'tree' };
  if (pid === undefined || pid === 0) return is_index === '1' ? { kind: 'home' } : { kind: 'top' };
  return { kind: 'children', pid, hotOnly: is_index === '1' };
}

const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/category',
    {
      schema: {
        querystring: CategoryQuerystring,
        response: okReply(
          listOf(object({ id: integer, pid: integer, name: text, img_url: text }), { all_num: integer }),
        ),
      },
    },
    async (request) => {
      const rows = await listCategories(app.db, categoryQuery(request.query));
      const list = rows.map((c) => ({ id: c.id, pid: c.pid, name: c.name, img_url: publicUrl(request, c.img_path) }));
      return ok({ list, all_num: list.length });
    },
  );

  // What the search box offers as the buyer types: products by any of their keys, a short list from a small table.
  app.get(
    '/api/category/suggest',
    {
      schema: {
        querystring: object({ keyword: Type.String({ maxLength: KEYWORD_MAX_LENGTH }) }),
        response: okReply(object({ list: Type.Array(object({ id: integer, pid: integer, name: text })) })),
      },
    },
    async (request) => ok({ list: await suggestProducts(app.db, request.query.keyword, SUGGESTIONS) }),
  );
};

export default categoryRoutes;
