import { Type, type Static, type TSchema } from '@fastify/type-provider-typebox';
import type { Plugin as AjvPlugin } from 'ajv';
import { cleanText } from '../common/safe-text.js';

// Schema pieces shared by the routes. A route declares its querystring, body and reply with these and gets its
// TypeScript types from the same declaration (the TypeBox type provider):
//
//   const Body = Type.Object({ name: SafeText({ title: '用户名', maxLength: 20 }), head_id: Id });
//   app.post('/api/x', { schema: { body: Body, response: okReply(UserRecord) } }, async (request) => …request.body.name…);
//
// Every incoming value is text; Ajv coerces it. Limits live here, in the schema, not in the handler: a request
// outside them is refused with a clear message (see `validationMessage`) before the handler runs.

export { Type, type Static };

export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** One of a few values, refused with "只能是 a、b" (a union of literals would only say "不正确"). */
export function OneOf<const T extends readonly (string | number)[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: typeof values[0] === 'number' ? 'integer' : 'string', enum: [...values] });
}

export const SortDirection = OneOf(['asc', 'desc']);

/** `page` counts from 1; `page_num` up to `maxPageNum`. */
export function paging(maxPageNum: number) {
  return {
    page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
    page_num: Type.Integer({ minimum: 1, maximum: maxPageNum, default: 16 }),
  };
}

export interface Paging {
  page: number;
  page_num: number;
}

/** An amount as the app types it, yuan with at most two decimals ("12", "12.5", "12.50"). */
/** The key an app mints for one placing of orders, so a repeated request places nothing more. */
export const RequestKey = Type.String({
  pattern: '^[A-Za-z0-9_-]{16,64}$',
  errorMessage: '参数错误：request_key 格式不正确',
});

export const MoneyText = Type.String({
  pattern: '^\\s*\\d{1,9}(\\.\\d{1,2})?\\s*$',
  maxLength: 16,
  errorMessage: '请输入正确的金额',
});

export interface SafeTextOptions {
  /** The field as the user knows it ("用户名"); messages name it. */
  title?: string;
  /** In characters (code points), after normalising and trimming. */
  minLength?: number;
  maxLength: number;
  /** Allows line breaks and tabs (descriptions, messages). */
  multiline?: boolean;
}

/**
 * Text a person typed that others will see: names, titles, addresses, descriptions. Validation trims it, normalises
 * it to NFC and refuses control, format (zero-width, direction overrides), unassigned and surrogate characters and
 * stacks of combining marks, so the handler gets the clean text.
 */
export function SafeText(options: SafeTextOptions) {
  const { title, minLength = 1, maxLength, multiline = false } = options;
  return Type.String({ safeText: { title, minLength, maxLength, multiline } });
}

/** Teaches Ajv the `safeText` keyword of `SafeText`; it replaces the value by its clean form. */
export const safeTextKeyword: AjvPlugin<unknown> = (ajv) => {
  ajv.addKeyword({
    keyword: 'safeText',
    type: 'string',
    schemaType: 'object',
    modifying: true,
    errors: true,
    validate: function check(rule: Required<SafeTextOptions>, data: string, _schema, context) {
      const clean = cleanText(data, rule);
      if (typeof clean === 'string') {
        if (context && clean !== data)
          (context.parentData as Record<string | number, unknown>)[context.parentDataProperty] = clean;
        return true;
      }
      (check as { errors?: unknown[] }).errors = [
        { keyword: 'safeText', params: { ...rule, ...clean }, message: clean.reason },
      ];
      return false;
    },
  });
  // Error messages named by a schema (`errorMessage`) are read by the envelope; Ajv only has to allow the word.
  ajv.addKeyword({ keyword: 'errorMessage', schemaType: 'string' });
  return ajv;
};

/** A querystring, body or reply record; wrap a property in `Type.Optional` when it may be left out. */
export const object = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties);

// Reply schemas. Fastify writes a reply from its schema, about twice as fast as JSON.stringify; a field the schema
// does not name is left out, so each one names every field its route sends.
export const text = Type.String();
export const textOrNull = Type.Union([Type.String(), Type.Null()]);
export const integer = Type.Integer();
export const boolean = Type.Boolean();

/** The reply schema of a route whose success envelope carries `data`. */
export function okReply<T extends TSchema>(data: T) {
  return { 200: Type.Object({ status: Type.Integer(), message: Type.String(), data }) };
}

/** The reply schema of a route whose success carries no data (`data: null`). */
export const okEmpty = okReply(Type.Null());

/** `data` of a list: its records under `list`, and the further fields given. */
export function listOf<T extends TSchema, M extends Record<string, TSchema> = Record<never, TSchema>>(
  item: T,
  more?: M,
) {
  return Type.Object({ list: Type.Array(item), ...(more ?? ({} as M)) });
}
