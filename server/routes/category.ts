import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.js';
import { listCategories, type CategoryQuery } from '../repos/categories.js';
import { publicUrl } from '../urls.js';
import { integer, listOf, object, okReply, text } from './schemas.js';

interface CategoryQuerystring {
  pid?: number;
  /** '1' the home grid (without pid) or the popular children (with pid); '2' or '' all children. */
  is_index?: '' | '1' | '2';
  /** '1' the product categories of the market dashboard. */
  type?: '' | '1';
}

function categoryQuery({ pid, is_index, type }: CategoryQuerystring): CategoryQuery {
  if (type === '1') return { kind: 'leaves', pid };
  if (pid === undefined || pid === 0) return is_index === '1' ? { kind: 'home' } : { kind: 'top' };
  return { kind: 'children', pid, hotOnly: is_index === '1' };
}

export default async function categoryRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: CategoryQuerystring }>(
    '/api/category',
    {
      schema: {
        querystring: object({
          pid: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
          is_index: { type: 'string', enum: ['', '1', '2'] },
          type: { type: 'string', enum: ['', '1'] },
        }),
        response: okReply(listOf(object({ id: integer, pid: integer, name: text, img_url: text }), { all_num: integer })),
      },
    },
    async (request) => {
      const rows = await listCategories(app.db, categoryQuery(request.query));
      const list = rows.map((c) => ({ id: c.id, pid: c.pid, name: c.name, img_url: publicUrl(request, c.img_path) }));
      return ok({ list, all_num: list.length });
    },
  );
}
