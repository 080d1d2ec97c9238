import { badRequest } from '../envelope.js';

const MAX_IDS = 200;

/**
 * A list of ids as the app sends it: "1,2,3" (the API client joins lists with commas), a JSON array text "[1,2]",
 * or the field repeated. Empty entries are dropped; anything else that is not a positive integer is refused.
 */
export function idList(value: unknown, label = 'ids'): number[] {
  const refused = () => badRequest(`参数错误：${label} 格式不正确`);
  let items: unknown[];
  if (Array.isArray(value)) items = value.flatMap((v) => String(v).split(','));
  else {
    const text = String(value ?? '').trim();
    if (text.startsWith('[')) {
      try {
        items = JSON.parse(text) as unknown[];
      } catch {
        throw refused();
      }
      if (!Array.isArray(items)) throw refused();
    } else items = text.split(',');
  }
  const ids = items.map((item) => String(item).trim()).filter((item) => item !== '');
  if (ids.length > MAX_IDS) throw badRequest(`一次最多${MAX_IDS}项`);
  return ids.map((item) => {
    const n = Number(item);
    if (!/^\d+$/.test(item) || !Number.isSafeInteger(n) || n < 1) throw refused();
    return n;
  });
}
