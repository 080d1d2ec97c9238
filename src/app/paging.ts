import type { ApiReply, Paged } from '../records/api';
import type { AppService } from './service';

/** 0 more may follow, 1 a further page is loading, 2 the end was reached. */
export type LoadingType = 0 | 1 | 2;

export interface PagingState {
  page: number;
  loadingType: LoadingType;
}

/** The text of the line under a paged list. */
export const LOAD_MORE_TEXT: Record<LoadingType, string> = {
  0: '上拉显示更多',
  1: '正在加载...',
  2: '没有更多数据了',
};

type ListKey<S> = { [K in keyof S]: S[K] extends unknown[] ? K : never }[keyof S];

/**
 * Loads page 1 and replaces the list on status 200. `done` sees every reply that reaches
 * the screen (any status), after the list has been updated.
 */
export function loadFirstPage<S extends PagingState>(
  app: AppService,
  state: S,
  listKey: ListKey<S>,
  path: string,
  params: Record<string, unknown>,
  done?: (reply: ApiReply<Paged<unknown>>) => void,
): void {
  state.page = 1;
  state.loadingType = 0;
  app.apiRequestGet<Paged<unknown>>(path, { ...params, page: 1, page_num: app.settings.pageNum }, (reply) => {
    if (reply.status === 200) (state[listKey] as unknown[]) = reply.data?.list ?? [];
    done?.(reply);
  });
}

/**
 * Loads the next page at the end of the list, only while nothing is loading and the end
 * was not reached. A failed page leaves the mark at 1 until the next first-page load.
 */
export function loadNextPage<S extends PagingState>(
  app: AppService,
  state: S,
  listKey: ListKey<S>,
  path: string,
  params: Record<string, unknown>,
  done?: (reply: ApiReply<Paged<unknown>>) => void,
): void {
  if (state.loadingType !== 0) return;
  state.page += 1;
  state.loadingType = 1;
  app.apiRequestGet<Paged<unknown>>(path, { ...params, page: state.page, page_num: app.settings.pageNum }, (reply) => {
    if (reply.status === 200) {
      const list = reply.data?.list ?? [];
      if (list.length === 0) state.loadingType = 2;
      else {
        (state[listKey] as unknown[]).push(...list);
        state.loadingType = 0;
      }
    }
    done?.(reply);
  });
}
