import { reactive, toRef, type Ref } from 'vue';
import type { ApiReply, GetPathOf, Paged } from '../records/api';
import { createFirstLoad } from './first-load';
import type { AppService } from './service';

/** 0 more may follow, 1 a further page is loading, 2 the end was reached. */
export type LoadingType = 0 | 1 | 2;

/** The text of the line under a paged list. */
export const LOAD_MORE_TEXT: Record<LoadingType, string> = {
  0: '上拉显示更多',
  1: '正在加载...',
  2: '没有更多数据了',
};

export type PagedReply<Row> = ApiReply<Paged<Row>>;

export interface PagedListOptions<Row> {
  /** The list's API path, e.g. "api/keep": one whose rows the server's schema lets the app read as `Row`. */
  path: GetPathOf<Paged<Row>>;
  /** The filters of a request, read when it is sent; `page` is the page being asked for. */
  params?: (page: number) => Record<string, unknown>;
  /** What ends the list: an empty page (the default), or also a further page shorter than the page size. */
  pageEnds?: 'empty' | 'short';
  /** Rows of a page that stay on the device; the others are dropped. Whether a page was empty is judged before. */
  keep?: (row: Row) => boolean;
}

export interface PagedList<Row> {
  list: Row[];
  /** The number of the last page asked for, from 1. */
  page: number;
  loadingType: LoadingType;
  /** Whether a first page has settled (with a reply or without one); until then the screen shows its placeholder. */
  readonly loaded: boolean;
  /** Whether the first pages so far all failed: the screen offers a retry instead of its empty state. */
  readonly failed: boolean;
  /** The line under the list, by `loadingType`. */
  readonly loadText: string;
  /**
   * Whether the line under the list has something to say: a first page shorter than a page is the
   * whole list, so "上拉显示更多" under it would promise rows that do not exist.
   */
  readonly showsLoadText: boolean;
  /**
   * Loads page 1 afresh and replaces the list on status 200. Settles with the reply once it
   * was handled; undefined when none reached the screen or a later reload overtook it.
   */
  reload(): Promise<PagedReply<Row> | undefined>;
  /**
   * Loads the next page at the list's end, only while the mark is 0 and only after the first
   * page under way arrived; nothing after a failed first page. A failed page leaves
   * the mark at 1 until the next reload. Settles as `reload` does; undefined when it sent nothing.
   */
  next(): Promise<PagedReply<Row> | undefined>;
}

/** A paged list: page, loading mark and rows, loaded by page 1 afresh and by further pages at the end. */
export function createPagedList<Row>(app: AppService, options: PagedListOptions<Row>): PagedList<Row> {
  const { path, params = () => ({}), pageEnds = 'empty', keep } = options;
  // Each reload starts a new generation: a reply of an earlier one would show rows of
  // other filters, or append a further page to a list it no longer belongs to.
  let generation = 0;
  // A further page waits for the first page under way: page 2 of a filter means nothing until
  // its page 1 replaced the list, and without that page 1 the rows on screen are another filter's.
  let firstPending: Promise<unknown> | undefined;
  let firstOk = true;
  const first = createFirstLoad();

  const kept = (rows: Row[]) => (keep ? rows.filter(keep) : rows);

  function request(page: number) {
    // The path's type already holds its rows against `Row`; the compiler cannot carry that through the generic.
    const query: Record<string, unknown> = { ...params(page), page, page_num: app.settings.pageNum };
    return app.apiRequestGet(path, query) as Promise<PagedReply<Row> | undefined>;
  }

  const paged: PagedList<Row> = reactive({
    list: [] as Row[],
    page: 1,
    loadingType: 0 as LoadingType,
    get loaded(): boolean {
      return first.loaded;
    },
    get failed(): boolean {
      return first.failed;
    },
    get loadText(): string {
      return LOAD_MORE_TEXT[paged.loadingType];
    },
    get showsLoadText(): boolean {
      return paged.page > 1 || paged.list.length >= app.settings.pageNum;
    },
    async reload() {
      const mine = ++generation;
      paged.page = 1;
      paged.loadingType = 0;
      first.start();
      const loading = request(1);
      firstPending = loading;
      const reply = await loading;
      if (mine === generation) {
        firstPending = undefined;
        firstOk = reply?.status === 200;
        first.settle(firstOk);
      }
      if (!reply || mine !== generation) return undefined;
      if (reply.status === 200) paged.list = kept(reply.data?.list ?? []);
      return reply;
    },
    async next() {
      if (paged.loadingType !== 0) return undefined;
      const mine = generation;
      if (firstPending) {
        await firstPending;
        if (mine !== generation || paged.loadingType !== 0) return undefined;
      }
      if (!firstOk) return undefined;
      paged.page += 1;
      paged.loadingType = 1;
      const reply = await request(paged.page);
      if (!reply || mine !== generation) return undefined;
      if (reply.status !== 200) return reply;
      const rows = reply.data?.list ?? [];
      if (rows.length === 0) paged.loadingType = 2;
      else {
        paged.list.push(...kept(rows));
        paged.loadingType = pageEnds === 'short' && rows.length < app.settings.pageNum ? 2 : 0;
      }
      return reply;
    },
  }) as PagedList<Row>;
  return paged;
}

interface PagedMarks {
  page: Ref<number>;
  loadingType: Ref<LoadingType>;
  loaded: Readonly<Ref<boolean>>;
  failed: Readonly<Ref<boolean>>;
  loadText: Readonly<Ref<string>>;
  showsLoadText: Readonly<Ref<boolean>>;
}

/**
 * The paged list's state under the names a screen gives it, for spreading into the screen's
 * reactive state: reading and writing them reads and writes the paged list.
 */
export function pagedFields<Row, Name extends string>(
  paged: PagedList<Row>,
  listName: Name,
): { [K in Name]: Ref<Row[]> } & PagedMarks {
  return {
    [listName]: toRef(paged, 'list'),
    page: toRef(paged, 'page'),
    loadingType: toRef(paged, 'loadingType'),
    loaded: toRef(paged, 'loaded'),
    failed: toRef(paged, 'failed'),
    loadText: toRef(paged, 'loadText'),
    showsLoadText: toRef(paged, 'showsLoadText'),
  } as { [K in Name]: Ref<Row[]> } & PagedMarks;
}
