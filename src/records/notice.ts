/** A notification of trade: an element of `api/notice`'s list, and the `data` of a `notice/new` push frame. */
export interface Notice {
  id: number;
  kind: string;
  title: string;
  text: string;
  /** What `record_id` names: an order the user placed (`order`), one the user received (`sale`), a purchase request (`desired`), a withdrawal (`withdrawal`), or nothing (empty). */
  record: string;
  record_id: number;
  /** 1 once the user opened it (or marked all read). */
  is_read: number;
  create_time: string;
}

/** The record of an order as each side's notifications name it: placed by the user (`order`) or received (`sale`). */
export const ORDER_RECORDS = ['order', 'sale'] as const;

/** Whether the notification is about the order with this id, on either side. */
export function isNoticeAbout(notice: Pick<Notice, 'record' | 'record_id'>, orderId: number | string): boolean {
  return (ORDER_RECORDS as readonly string[]).includes(notice.record) && String(notice.record_id) === String(orderId);
}
