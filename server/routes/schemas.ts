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
