import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import { inTransaction, lockFor, type Trx } from '../db/transaction.js';
import { SMS_CODE_LENGTH } from '../../shared/text-limits.js';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_ATTEMPTS = 5;
export const RESEND_INTERVAL_MS = 60 * 1000;
/** Codes one number may be sent in a day, whatever addresses ask. */
export const TEL_DAILY_CODES = 10;
/** Wrong guesses one number may take in a day, across all its codes. */
export const TEL_DAILY_WRONG_GUESSES = 10;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

const hashCode = (tel: string, code: string) => createHash('sha256').update(`${tel}:${code}`).digest('hex');

export type IssueResult =
  { ok: true; id: number; code: string } | { ok: false; reason: 'tel-too-soon' | 'ip-limit' | 'tel-daily-limit' };

/**
 * Records a fresh 6-digit code for the number unless the number asked within the last minute or was sent its
 * daily allowance, or the address used up its hourly allowance. A new code supersedes the older ones. Codes and
 * these allowances are counted in the database, so every API process sees the same.
 */
export async function issueCode(
  db: Db,
  tel: string,
  ip: string,
  ipHourlyLimit: number,
  now = Date.now(),
): Promise<IssueResult> {
  // One transaction, taken for one request of the number and of the address at a time, so two requests arriving
  // together cannot both pass the limits.
  return inTransaction(db, async (trx) => {
    await lockFor(trx, `sms-tel:${tel}`);
    await lockFor(trx, `sms-ip:${ip}`);
    await trx
      .deleteFrom('sms_codes')
      .where('created_at', '<=', now - DAY_MS)
      .execute();
    const recent = await trx
      .selectFrom('sms_codes')
      .select('id')
      .where('tel', '=', tel)
      .where('created_at', '>', now - RESEND_INTERVAL_MS)
      .executeTakeFirst();
    if (recent) return { ok: false, reason: 'tel-too-soon' } as const;
    const { today } = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('today'))
      .where('tel', '=', tel)
      .executeTakeFirstOrThrow();
    if (Number(today) >= TEL_DAILY_CODES) return { ok: false, reason: 'tel-daily-limit' } as const;
    const { sent } = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('ip', '=', ip)
      .where('created_at', '>', now - HOUR_MS)
      .executeTakeFirstOrThrow();
    if (Number(sent) >= ipHourlyLimit) return { ok: false, reason: 'ip-limit' } as const;

    const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
    const row = await trx
      .insertInto('sms_codes')
      .values({
        tel,
        ip,
        code_hash: hashCode(tel, code),
        created_at: now,
        expires_at: now + CODE_LIFETIME_MS,
        consumed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id: row.id, code } as const;
  });
}

/** Takes back a code whose delivery failed, so the number may ask again at once. */
export async function withdrawCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

export type VerifyResult = 'ok' | 'wrong' | 'exhausted' | 'expired' | 'daily-exhausted';

/**
 * Checks the number's latest code; a match consumes it, a miss uses up one attempt of the code and one of the
 * number's daily budget. One transaction, so parallel guesses cannot overdraw either.
 */
export function consumeCode(db: Db, tel: string, code: string, now = Date.now()): Promise<VerifyResult> {
  return inTransaction(db, (trx) => consumeIn(trx, tel, code, now));
}

async function consumeIn(db: Trx, tel: string, code: string, now: number): Promise<VerifyResult> {
  // The number's guesses are judged one at a time, so parallel ones cannot overdraw its daily budget.
  await lockFor(db, `sms-tel:${tel}`);
  const { wrong } = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('attempts'), eb.lit(0)).as('wrong'))
    .where('tel', '=', tel)
    .where('created_at', '>', now - DAY_MS)
    .executeTakeFirstOrThrow();
  if (Number(wrong) >= TEL_DAILY_WRONG_GUESSES) return 'daily-exhausted';
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'expires_at', 'consumed_at'])
    .where('tel', '=', tel)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.consumed_at !== null || row.expires_at <= now) return 'expired';
  if (row.attempts >= MAX_ATTEMPTS) return 'exhausted';

  const given = Buffer.from(hashCode(tel, code));
  if (timingSafeEqual(given, Buffer.from(row.code_hash))) {
    // The state is checked again in the update itself: of two requests with the same code only one wins.
    const consumed = await db
      .updateTable('sms_codes')
      .set({ consumed_at: now })
      .where('id', '=', row.id)
      .where('consumed_at', 'is', null)
      .where('attempts', '<', MAX_ATTEMPTS)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return consumed.numUpdatedRows > 0n ? 'ok' : 'expired';
  }
  const missed = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', MAX_ATTEMPTS)
    .returning('attempts')
    .executeTakeFirst();
  return missed && missed.attempts < MAX_ATTEMPTS ? 'wrong' : 'exhausted';
}
