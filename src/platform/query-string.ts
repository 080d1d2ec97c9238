/** Form encoding of one value, as URLSearchParams writes it: spaces as "+", and !'()~ escaped too. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Encodes parameters as the HTTP client sends them: lists as comma-separated text, absent values left out. */
export function queryString(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${formEncode(name)}=${formEncode(Array.isArray(value) ? value.join(',') : String(value))}`)
    .join('&');
}
