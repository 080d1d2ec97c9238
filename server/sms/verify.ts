import { refuse } from '../common/refusal.js';
import type { Db } from '../db/database.js';
import { consumeCode } from './codes.js';

const REFUSALS = {
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
  expired: '验证码已失效，请重新获取',
  'daily-exhausted': '验证码错误次数过多，请明天再试',
} as const;

/** Consumes the number's code or refuses the request with the reason. */
export async function requireSmsCode(db: Db, tel: string, code: string): Promise<void> {
  const result = await consumeCode(db, tel, code.trim());
  if (result !== 'ok') throw refuse.invalid(REFUSALS[result]);
}
