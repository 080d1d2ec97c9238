import { reactive } from 'vue';
import type { ApiReply } from '../records/api';

/** Where a screen's first data stands, for its placeholder, its retry state and its empty state. */
export interface FirstLoad {
  /** Whether the first data settled, with a reply or without one; until then the screen shows its placeholder. */
  readonly loaded: boolean;
  /** Whether it settled without the data and none was shown before: the screen offers a retry instead of "暂无…". */
  readonly failed: boolean;
  /** A load begins: after a failure the placeholder shows again while it is under way. */
  start(): void;
  /** A load settled, with the data (true) or without it (false). */
  settle(ok: boolean): void;
}

export function createFirstLoad(): FirstLoad {
  let shown = false;
  const state = reactive({ loaded: false, failed: false });
  return {
    get loaded() {
      return state.loaded;
    },
    get failed() {
      return state.failed;
    },
    start() {
      if (!state.failed) return;
      state.failed = false;
      state.loaded = false;
    },
    settle(ok: boolean) {
      shown ||= ok;
      state.loaded = true;
      state.failed = !shown;
    },
  };
}

/** Runs a screen's first load through `first`: the placeholder while it is under way, settled by whether its reply brought data. */
export async function loadFirst<T>(
  first: FirstLoad,
  load: () => Promise<ApiReply<T> | undefined>,
): Promise<ApiReply<T> | undefined> {
  first.start();
  const reply = await load();
  first.settle(reply?.status === 200 && reply.data !== undefined && reply.data !== null);
  return reply;
}
