import { createHash, timingSafeEqual } from 'node:crypto';

const md5hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The signature the app puts on a code request: md5hex(md5hex(tel + key)). */
export function smsSign(tel: string, key: string): string {
  return md5hex(md5hex(tel + key));
}

export function isValidSmsSign(tel: string, sign: string, key: string): boolean {
  const expected = Buffer.from(smsSign(tel, key));
  const given = Buffer.from(sign);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
