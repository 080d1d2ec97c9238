import { reactive } from 'vue';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import { readSearchHistory, recordSearch, SEARCH_HISTORY_KEY } from '../../records/search-history';

export default function createSearch({ app, platform }: ScreenContext) {
  const state = reactive({
    /** The word in the input; empty each time the screen opens. */
    keyword: '',
    historyList: [] as string[],
  });

  const openList = (word: string) => void app.navigateTo(links.goodList({ key: word }));

  return {
    state,
    onShow() {
      state.historyList = readSearchHistory(platform.store.get(SEARCH_HISTORY_KEY));
    },
    /** The keyboard's search key: even an empty word is searched, but only a word is recorded. */
    submit() {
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
