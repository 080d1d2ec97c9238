import type { Selectable } from 'kysely';
import { PUSH_FRAMES } from '../../shared/push-frames.js';
import type { Db } from '../db/database.js';
import type { NotificationsTable } from '../db/schema.js';
import { afterCommit, type Trx } from '../db/transaction.js';
import type { Publisher } from '../push/chat-relay.js';
import { formatMinute } from '../common/time.js';

export type NotificationRow = Selectable<NotificationsTable>;

/** What each kind of notification is titled and which record it names. */
export const NOTICE_KINDS = {
  order_new: { title: '新订单', record: 'sale' },
  order_confirmed: { title: '卖家已确认', record: 'order' },
  order_paid: { title: '买家已付款', record: 'sale' },
  order_shipped: { title: '已发货', record: 'order' },
  order_received: { title: '买家已收货', record: 'sale' },
  /** Told to the buyer: the seller cancelled or declined. */
  order_cancelled: { title: '订单已取消', record: 'order' },
  /** Told to the seller: the buyer cancelled. */
  sale_cancelled: { title: '订单已取消', record: 'sale' },
  refund_asked: { title: '退款申请', record: 'sale' },
  refund_agreed: { title: '退款已同意', record: 'order' },
  refund_refused: { title: '退款被拒绝', record: 'order' },
  quote_new: { title: '新报价', record: 'desired' },
  quote_lowered: { title: '报价已降低', record: 'desired' },
  withdrawal_paid: { title: '提现已到账', record: 'withdrawal' },
  withdrawal_refused: { title: '提现被拒绝', record: 'withdrawal' },
} as const;
export type NoticeKind = keyof typeof NOTICE_KINDS;

/** A notification as the app reads it, in the list and in a `notice/new` frame. */
export function toNoticeRecord(row: NotificationRow) {
  const kind = NOTICE_KINDS[row.kind as NoticeKind];
  return {
    id: row.id,
    kind: row.kind,
    title: kind?.title ?? '',
    text: row.text,
    /** What `record_id` names: "order" (one the user placed), "sale" (one the user received), "desired" or "withdrawal". */
    record: kind?.record ?? '',
    record_id: row.record_id,
    is_read: row.read_at === null ? 0 : 1,
    create_time: formatMinute(row.created_at),
  };
}

// Repositories write notifications in the transaction of the change; the process that opened the database says
// where they are pushed once it commits (the API and the ops commands through the fan-out). Without an outlet they
// are only stored, and the app finds them in the list.
const outlets = new WeakMap<Db, Publisher>();

/** Notifications written through `db` are pushed through `publisher` after their transaction commits. */
export function pushNoticesThrough(db: Db, publisher: Publisher): void {
  outlets.set(db, publisher);
}

export interface NewNotice {
  userId: number;
  kind: NoticeKind;
  recordId: number;
  text: string;
  now: number;
}

/** Stores a notification in the transaction of what caused it and pushes it to the user once that commits. */
export async function addNotice(trx: Trx, notice: NewNotice): Promise<void> {
  const row = await trx
    .insertInto('notifications')
    .values({
      user_id: notice.userId,
      kind: notice.kind,
      record_id: notice.recordId,
      text: notice.text,
      created_at: notice.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  afterCommit(trx, (db) =>
    outlets.get(db)?.publishToUser(row.user_id, { url: PUSH_FRAMES.notice, data: toNoticeRecord(row) }),
  );
}

/** The user's notifications, newest first (by the time of what they tell, which the seed writes out of order). */
export async function listNotices(db: Db, userId: number, page: number, pageNum: number): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageNum)
    .offset((page - 1) * pageNum)
    .execute();
}

export async function countUnreadNotices(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks one of the user's notifications read, or all of them without an id; someone else's is left alone. */
export async function markNoticesRead(db: Db, userId: number, id?: number, now = Date.now()): Promise<void> {
  let query = db
    .updateTable('notifications')
    .set({ read_at: now })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null);
  if (id !== undefined) query = query.where('id', '=', id);
  await query.execute();
}
