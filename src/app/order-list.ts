import { reactive } from 'vue';
import { ORDER_RECORDS } from '../records/notice';
import { ORDER_TABS, REFUND_COUNTER, REFUND_REQUESTED, type OrderSummary } from '../records/order';
import { followOrderNotices } from './order-notices';
import { createPagedList, type PagedList } from './paged-list';
import type { AppService } from './service';

/** 1 the orders the user placed as a buyer, 2 the orders the user's shop received. */
export type OrderSide = 1 | 2;

/** What is loaded: one status, everything, or the refunds waiting for the seller's review. */
type OrderView = 'status' | 'all' | 'refund';

/** How far the tab strip starts scrolled when the refund view opens, so its tab is in view. */
const REFUND_TAB_SCROLL = 100;

export interface OrderList {
  side: OrderSide;
  /** The position of the highlighted tab. */
  show: number;
  /** The status filter of a status tab; undefined for "全部". */
  orderStatus: number | undefined;
  /** Refund mode: opened from a refund counter. */
  flag: boolean;
  /** Where the tab strip starts scrolled, in px. */
  tabScroll: number;
  orders: PagedList<OrderSummary>;
  /** Takes the route's `status`: a tab's code, "refund_num" for the refund view, or nothing for "全部". */
  open(status: string | undefined): void;
  /** A tab tapped: highlights it and loads its first page. */
  chooseTab(index: number): Promise<void>;
  /** Loads the first page of the view on screen (each time the list is shown). */
  reload(): Promise<void>;
  /** The next page at the list's end, with the same filter. */
  next(): Promise<void>;
}

/**
 * The order list of either side: six tabs, the status, all and refund views, and paging.
 * Choosing a tab leaves refund mode: the list then shows what its highlighted tab says.
 */
export function createOrderList(app: AppService, side: OrderSide): OrderList {
  let view: OrderView = 'all';
  const list: OrderList = reactive({
    side,
    show: 0,
    orderStatus: undefined as number | undefined,
    flag: false,
    tabScroll: 0,
    orders: createPagedList<OrderSummary>(app, {
      path: 'api/order',
      // The server filters the refunds, so a list pages through all of them, not only those among the newest orders.
      params: () => ({
        obj_type: side,
        status: view === 'status' ? list.orderStatus : undefined,
        refund_status: view === 'refund' ? REFUND_REQUESTED : undefined,
      }),
    }),
    open(status: string | undefined) {
      if (status === REFUND_COUNTER) {
        list.flag = true;
        list.show = ORDER_TABS.length - 1;
        list.tabScroll = REFUND_TAB_SCROLL;
        view = 'refund';
        return;
      }
      const index = ORDER_TABS.findIndex((tab) => tab.status !== undefined && String(tab.status) === status);
      if (index < 0) return;
      list.show = index;
      list.orderStatus = ORDER_TABS[index].status;
      view = 'status';
    },
    async chooseTab(index: number) {
      const tab = ORDER_TABS[index];
      if (!tab) return;
      list.show = index;
      list.flag = false;
      list.orderStatus = tab.status;
      view = tab.status === undefined ? 'all' : 'status';
      await list.orders.reload();
    },
    async reload() {
      await list.orders.reload();
    },
    async next() {
      await list.orders.next();
    },
  }) as OrderList;
  return list;
}

/**
 * The lifecycle of an order list screen: the route's view on opening, its first page on every showing and, while
 * shown, on a notification about an order of its side; further pages at the end.
 */
export function orderListHooks(app: AppService, list: OrderList) {
  const notices = followOrderNotices(
    app,
    (notice) => notice.record === ORDER_RECORDS[list.side - 1],
    () => list.reload(),
  );
  return {
    onOpen: (query: Record<string, string>) => list.open(query.status),
    onShow: () => {
      notices.start();
      return list.reload();
    },
    onHide: notices.stop,
    onClose: notices.stop,
    retry: () => list.reload(),
    onReachBottom: () => list.next(),
    chooseTab: (index: number) => list.chooseTab(index),
  };
}
