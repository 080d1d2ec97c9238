import { badRequest } from '../envelope.js';

// Values of the order and address forms that a schema alone cannot read.

const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}\p{Cn}]/u;

/** A name-like text: NFC, trimmed, no control or invisible format characters, 1..max characters. */
export function cleanText(value: string | undefined, label: string, max: number, required = true): string {
  const text = (value ?? '').normalize('NFC').trim();
  if (!text) {
    if (required) throw badRequest(`请填写${label}`);
    return '';
  }
  if (CONTROL_OR_FORMAT.test(text.replace(/[\n\t]/g, ' '))) throw badRequest(`${label}含有不支持的字符`);
  if ([...text].length > max) throw badRequest(`${label}不能超过${max}个字`);
  return text;
}

const MAX_IDS = 200;

/**
 * A list of ids as the app sends it: "1,2,3" (the API client joins lists with commas), a JSON array text "[1,2]",
 * or the field repeated. Empty entries are dropped; anything else that is not a positive integer is refused.
 */
export function idList(value: unknown, label = 'ids'): number[] {
  let items: unknown[];
  if (Array.isArray(value)) items = value.flatMap((v) => String(v).split(','));
  else if (typeof value === 'number') items = [value];
  else {
    const text = String(value ?? '').trim();
    if (text.startsWith('[')) {
      try {
        items = JSON.parse(text) as unknown[];
      } catch {
        throw badRequest(`参数错误：${label} 格式不正确`);
      }
      if (!Array.isArray(items)) throw badRequest(`参数错误：${label} 格式不正确`);
    } else items = text.split(',');
  }
  const ids = items.map((item) => String(item).trim()).filter((item) => item !== '');
  if (ids.length > MAX_IDS) throw badRequest(`一次最多${MAX_IDS}项`);
  return ids.map((item) => {
    const n = Number(item);
    if (!/^\d+$/.test(item) || !Number.isSafeInteger(n) || n < 1) throw badRequest(`参数错误：${label} 格式不正确`);
    return n;
  });
}
