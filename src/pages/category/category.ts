/*
 * Loads the top-level categories when the screen opens, selects the first one and fetches its
 * children as two lists from the same endpoint. Choosing another row repeats the highlight and the
 * two child requests for that row. The moves to a goods list, the search screen or the index tab
 * are started without waiting for them.
 */
import { reactive } from 'vue';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import type { Category } from '../../records/category';

type ChildList = 'hotList' | 'childList';

export default function createCategory({ app }: ScreenContext) {
  const state = reactive({
    /** The top-level categories of the left pane. */
    cateList: [] as Category[],
    /** Index of the highlighted row; -1 before anything is selected. */
    current: -1,
    /** The second section's heading: the selected category's name. */
    cateName: '',
    /** Under "热门分类". */
    hotList: [] as Category[],
    /** Under the selected category's name. */
    childList: [] as Category[],
  });

  // The key decides which section the reply fills. A status other than 200 keeps the list already
  // there, while a 200 reply without a list empties it.
  function loadChildren(key: ChildList, params: Record<string, unknown>) {
    return app.apiRequestGet('api/category', params, (reply) => {
      if (reply.status === 200) state[key] = reply.data?.list ?? [];
    });
  }

  function highlight(index: number) {
    state.current = index;
    state.cateName = state.cateList[index]?.name ?? '';
  }

  return {
    state,
    async onOpen() {
      const reply = await app.apiRequestGet('api/category', {});
      if (reply?.status !== 200) return;
      state.cateList = reply.data?.list ?? [];
      // An empty list ends the opening here, because the child requests need a parent id; current
      // is left as it was.
      const first = state.cateList[0];
      if (!first) return;
      highlight(0);
      await Promise.all([
        loadChildren('hotList', { pid: first.id, is_index: 1 }),
        loadChildren('childList', { pid: first.id, is_index: 2 }),
      ]);
    },
    async select(index: number) {
      const category = state.cateList[index];
      if (!category) return;
      highlight(index);
      await Promise.all([
        loadChildren('hotList', { pid: category.id, is_index: '' }),
        loadChildren('childList', { pid: category.id }),
      ]);
    },
    open(id: Category['id']) {
      void app.navigateTo(links.goodList({ id }));
    },
    search() {
      void app.navigateTo(links.search());
    },
    back() {
      void app.switchTab(links.index());
    },
  };
}
