// Schema fragments shared by the routes. Every incoming value is text; Ajv coerces it.

export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

export const sortDirection = { type: 'string', enum: ['asc', 'desc'] } as const;

/** `page` counts from 1; `page_num` up to `maxPageNum`. */
export function paging(maxPageNum: number) {
  return {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    page_num: { type: 'integer', minimum: 1, maximum: maxPageNum, default: 16 },
  } as const;
}

export interface Paging {
  page: number;
  page_num: number;
}

/** A querystring or body schema of these properties. */
export function object(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}

// Reply schemas. Fastify writes a reply from its schema, about twice as fast as JSON.stringify; a field the schema
// does not name is left out, so each one names every field its route sends.
export const text = { type: 'string' } as const;
export const textOrNull = { type: ['string', 'null'] } as const;
export const integer = { type: 'integer' } as const;
export const boolean = { type: 'boolean' } as const;

/** The reply schema of a route whose success envelope carries `data`. */
export function okReply(data: unknown) {
  return { 200: object({ status: integer, message: text, data }) };
}

/** `data` of a list: its records under `list`, and the further fields given. */
export function listOf(item: unknown, more: Record<string, unknown> = {}) {
  return object({ list: { type: 'array', items: item }, ...more });
}
