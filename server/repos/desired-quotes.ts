import type { Db } from '../db/database.js';
import { inTransaction, lockFor } from '../db/transaction.js';
import { fenText } from '../../shared/money.js';
import { addNotice } from './notifications.js';
import { preparedQuery, type Param } from '../db/prepared.js';

export interface QuoteRow {
  id: number;
  user_id: number;
  user_name: string;
  head_path: string | null;
  price_fen: number;
  unit: string;
  quoted_at: number;
}

// Lowest first and, at one price, the earlier quote first: the first row is the lowest bid.
const quotesOfDesiredQuery = preparedQuery((qb, param: Param<{ desiredId: number }>) =>
  qb
    .selectFrom('desired_quotes as q')
    .innerJoin('desired', 'desired.id', 'q.desired_id')
    .innerJoin('users', 'users.id', 'q.user_id')
    .leftJoin('pictures as head', 'head.id', 'users.head_picture_id')
    .select([
      'q.id',
      'q.user_id',
      'users.name as user_name',
      'head.path as head_path',
      'q.price_fen',
      'desired.unit',
      'q.quoted_at',
    ])
    .where('q.desired_id', '=', param('desiredId'))
    .where('desired.is_del', '=', 0)
    .orderBy('q.price_fen')
    .orderBy('q.quoted_at')
    .orderBy('q.id'),
);

/** The quotes on a request that has not been deleted, lowest price first. */
export async function listQuotesOfDesired(db: Db, desiredId: number): Promise<QuoteRow[]> {
  return quotesOfDesiredQuery(db, { desiredId });
}

export interface OwnQuoteRow {
  desired_id: number;
  title: string;
  frequency: string;
  spk: string;
  unit: string;
  is_off: number;
  price_fen: number;
  quote_num: number;
  quoted_at: number;
}

/** The seller's quotes, latest first, on requests that have not been deleted. */
export async function listQuotesOfUser(db: Db, userId: number, page: number, pageNum: number): Promise<OwnQuoteRow[]> {
  return db
    .selectFrom('desired_quotes as q')
    .innerJoin('desired', 'desired.id', 'q.desired_id')
    .select((eb) => [
      'q.desired_id',
      'desired.title',
      'desired.frequency',
      'desired.spk',
      'desired.unit',
      'desired.is_off',
      'q.price_fen',
      'q.quoted_at',
      eb
        .selectFrom('desired_quotes as all_quotes')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('all_quotes.desired_id', '=', 'q.desired_id')
        .as('quote_num'),
    ])
    .where('q.user_id', '=', userId)
    .where('desired.is_del', '=', 0)
    .orderBy('q.quoted_at', 'desc')
    .orderBy('q.id', 'desc')
    .limit(pageNum)
    .offset((page - 1) * pageNum)
    .execute() as Promise<OwnQuoteRow[]>;
}

export interface QuotedDesiredRow {
  desired_id: number;
  title: string;
  frequency: string;
  spk: string;
  unit: string;
  is_off: number;
  zd_price_fen: number;
  quote_num: number;
}

/** The owner's requests that have quotes, the one quoted on most recently first. */
export async function listQuotedDesiredOfOwner(
  db: Db,
  ownerId: number,
  page: number,
  pageNum: number,
): Promise<QuotedDesiredRow[]> {
  return db
    .selectFrom('desired')
    .innerJoin('desired_quotes as q', 'q.desired_id', 'desired.id')
    .select((eb) => [
      'desired.id as desired_id',
      'desired.title',
      'desired.frequency',
      'desired.spk',
      'desired.unit',
      'desired.is_off',
      eb.fn.min<number>('q.price_fen').as('zd_price_fen'),
      eb.fn.countAll<number>().as('quote_num'),
    ])
    .where('desired.user_id', '=', ownerId)
    .where('desired.is_del', '=', 0)
    .groupBy(['desired.id', 'desired.title', 'desired.frequency', 'desired.spk', 'desired.unit', 'desired.is_off'])
    .orderBy((eb) => eb.fn.max('q.quoted_at'), 'desc')
    .orderBy('desired.id', 'desc')
    .limit(pageNum)
    .offset((page - 1) * pageNum)
    .execute();
}

/** The request, when the user may quote on it: someone else's, open and not deleted. */
function quotableDesired(db: Db, userId: number, desiredId: number) {
  return db
    .selectFrom('desired')
    .where('desired.id', '=', desiredId)
    .where('desired.is_del', '=', 0)
    .where('desired.is_off', '=', 0)
    .where('desired.user_id', '!=', userId);
}

/**
 * Quotes `priceFen` per unit on someone else's open request; a seller's second quote replaces the first and
 * takes its place in time (a new row, so equal prices keep the order they were quoted in).
 * The rules are checked in the statements that write, so a request closed meanwhile gets no quote and keeps the old.
 * Returns false, changing nothing, when the request may not be quoted on (missing, deleted, closed or the seller's own).
 * The request's owner is told of a new quote and of a lowered one.
 */
export async function addQuote(
  db: Db,
  userId: number,
  desiredId: number,
  priceFen: number,
  now = Date.now(),
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // A seller's two quotes at once replace each other in turn instead of colliding on the one row each seller has.
    await lockFor(trx, `quote:${desiredId}:${userId}`);
    const earlier = await trx
      .selectFrom('desired_quotes')
      .select('price_fen')
      .where('desired_id', '=', desiredId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    await trx
      .deleteFrom('desired_quotes')
      .where('desired_id', '=', desiredId)
      .where('user_id', '=', userId)
      .where(({ exists }) => exists(quotableDesired(trx, userId, desiredId).select('desired.id')))
      .execute();
    const row = await trx
      .insertInto('desired_quotes')
      .columns(['desired_id', 'user_id', 'price_fen', 'quoted_at'])
      .expression((eb) =>
        quotableDesired(trx, userId, desiredId).select([
          'desired.id',
          eb.val(userId).as('user_id'),
          eb.val(priceFen).as('price_fen'),
          eb.val(now).as('quoted_at'),
        ]),
      )
      .returning('id')
      .executeTakeFirst();
    if (!row) return false;
    if (!earlier || priceFen < earlier.price_fen) {
      const desired = await trx
        .selectFrom('desired')
        .select(['user_id', 'title', 'unit'])
        .where('id', '=', desiredId)
        .executeTakeFirstOrThrow();
      const price = `¥${fenText(priceFen)}/${desired.unit}`;
      await addNotice(trx, {
        userId: desired.user_id,
        kind: earlier ? 'quote_lowered' : 'quote_new',
        recordId: desiredId,
        text: earlier ? `「${desired.title}」有卖家降价至${price}` : `「${desired.title}」收到新报价${price}`,
        now,
      });
    }
    return true;
  });
}

/** What a chat about a request shows of it: the request and the quote of the seller in the chat, if any. */
export interface DesiredChatSummary {
  title: string;
  frequency: string;
  num: string;
  unit: string;
  spk: string;
  /** Fen per unit; null when the seller has not quoted. */
  quote_price_fen: number | null;
}

/** The summary of a request for a chat between its owner and `sellerId` (either side may ask). */
export async function findDesiredChatSummary(
  db: Db,
  desiredId: number,
  sellerId: number,
): Promise<DesiredChatSummary | undefined> {
  return db
    .selectFrom('desired')
    .leftJoin('desired_quotes as q', (join) =>
      join.onRef('q.desired_id', '=', 'desired.id').on('q.user_id', '=', sellerId),
    )
    .select([
      'desired.title',
      'desired.frequency',
      'desired.num',
      'desired.unit',
      'desired.spk',
      'q.price_fen as quote_price_fen',
    ])
    .where('desired.id', '=', desiredId)
    .executeTakeFirst();
}
