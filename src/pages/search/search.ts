import { reactive } from 'vue';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import type { TimerId } from '../../platform/types';
import { readSearchHistory, recordSearch, SEARCH_HISTORY_KEY } from '../../records/search-history';

/** A product offered under the box. */
export interface Suggestion {
  id: number;
  name: string;
}

/** How long typing pauses before products are asked for. */
export const SUGGEST_PAUSE_MS = 250;

export default function createSearch({ app, platform }: ScreenContext) {
  const state = reactive({
    /** The word in the input; empty each time the screen opens. */
    keyword: '',
    historyList: [] as string[],
    /** Products named by what has been typed so far (番茄 and "xhs" both offer 西红柿). */
    suggestions: [] as Suggestion[],
  });

  let pending: TimerId | undefined;
  // Each keystroke starts a new round; an answer to an older one is dropped.
  let round = 0;
  const suggest = async (typed: string) => {
    const asked = ++round;
    const reply = await app.apiRequestGet('api/category/suggest', { keyword: typed });
    if (asked === round) state.suggestions = reply?.status === 200 ? reply.data.list : [];
  };

  const openList = (word: string) => void app.navigateTo(links.goodList({ key: word }));

  return {
    state,
    onShow() {
      state.historyList = readSearchHistory(platform.store.get(SEARCH_HISTORY_KEY));
    },
    onClose() {
      platform.timers.clearTimeout(pending);
    },
    /** Typing: products are asked for once the typing pauses, not at every keystroke. */
    type(word: string) {
      state.keyword = word;
      platform.timers.clearTimeout(pending);
      round++;
      if (!word.trim()) {
        state.suggestions = [];
        return;
      }
      pending = platform.timers.setTimeout(() => void suggest(word.trim()), SUGGEST_PAUSE_MS);
    },
    /** A suggested product is searched by its own name, as if typed. */
    pickSuggestion(product: Suggestion) {
      state.keyword = product.name;
      this.submit();
    },
    /** The keyboard's search key: even an empty word is searched, but only a word is recorded. */
    submit() {
      platform.timers.clearTimeout(pending);
      round++;
      state.suggestions = [];
      const word = state.keyword;
      openList(word);
      const history = recordSearch(platform.store.get(SEARCH_HISTORY_KEY), word);
      platform.store.set(SEARCH_HISTORY_KEY, history);
      state.historyList = history;
    },
    openHistory(word: string) {
      openList(word);
    },
    async clearHistory() {
      if (!(await app.confirmAlert('删除搜索记录'))) return;
      platform.store.set(SEARCH_HISTORY_KEY, []);
      state.historyList = [];
    },
    cancel() {
      void app.navigateBack();
    },
  };
}
