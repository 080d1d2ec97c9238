/** One order counter of the me screen: the orders of a state (or with a refund request) as buyer or as seller. */
export interface OrderCounter {
  /** An order status code, or "refund_num" for orders with a refund request. */
  key: '10' | '20' | '30' | '40' | 'refund_num';
  img: string;
  label: string;
  count: number;
}

/** The five counters of a card, in their order, each at 0. */
export function orderCounters(): OrderCounter[] {
  return [
    { key: '10', img: '/static/img6.png', label: '待确认', count: 0 },
    { key: '20', img: '/static/img7.png', label: '待付款', count: 0 },
    { key: '30', img: '/static/img8.png', label: '待发货', count: 0 },
    { key: '40', img: '/static/img9.png', label: '待收货', count: 0 },
    { key: 'refund_num', img: '/static/img10.png', label: '退款', count: 0 },
  ];
}

/** Takes the counts a reply names; keys without a counter are ignored, counters it leaves out keep their count. */
export function applyCounts(counters: OrderCounter[], counts: Record<string, unknown> | null | undefined): void {
  for (const counter of counters) {
    const count = counts?.[counter.key];
    if (count !== undefined && count !== null && Number.isFinite(Number(count))) counter.count = Number(count);
  }
}

/** The badge of a counter: its count when above 0, otherwise none. */
export function counterBadge(counter: Pick<OrderCounter, 'count'>): string {
  return counter.count > 0 ? String(counter.count) : '';
}
