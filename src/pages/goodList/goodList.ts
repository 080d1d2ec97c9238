import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import { links } from '../../app/links';
import { createPagedList, pagedFields } from '../../app/paged-list';
import type { GoodsSummary } from '../../records/goods';
import {
  flipDirection,
  SORT_OPTIONS,
  sortPicture,
  type SortDirection,
  type SortFlag,
  type SortOption,
} from '../../records/goods-sort';

const SCROLL_TOP_MS = 300;

interface SortBarEntry {
  flag: SortFlag;
  label: string;
  picture: string;
  highlighted: boolean;
}

/** Route ids that do not read as a number filter nothing. */
function readsAsNumber(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text));
}

export default function createGoodList({ app, page }: ScreenContext) {
  // The sort a first page is asked with; further pages use the active sort.
  let firstPageSort: SortOption | undefined;
  const goods = createPagedList<GoodsSummary>(app, {
    path: 'api/goods',
    params: (number): Record<string, unknown> => ({
      ...filters(),
      ...sortParam(number === 1 ? firstPageSort : optionOf(state.cateFlag)),
    }),
  });
  const state = reactive({
    /** The category id from the route; empty for no category. */
    id: '',
    keyword: '',
    /** Once true, every request carries `keyword`. */
    isSearch: false,
    cateFlag: '' as SortFlag | '',
    priceSort: 'desc' as SortDirection,
    timeSort: 'desc' as SortDirection,
    browseNumSort: 'desc' as SortDirection,
    /** Index of the highlighted sort option; null until a sorted reply arrives. */
    show: null as number | null,
    /** The sort bar as drawn: label, picture and highlight of each option. */
    sortBar: computed((): SortBarEntry[] =>
      SORT_OPTIONS.map((option, index) => ({
        flag: option.flag,
        label: option.label,
        picture: sortPicture(state.cateFlag === option.flag, state[option.directionKey]),
        highlighted: state.show === index,
      })),
    ),
    ...pagedFields(goods, 'goodsList'),
  });

  const optionOf = (flag: SortFlag | '') => SORT_OPTIONS.find((option) => option.flag === flag);

  function filters(): Record<string, unknown> {
    return {
      ...(readsAsNumber(state.id) ? { category_id: state.id } : {}),
      ...(state.isSearch ? { keyword: state.keyword } : {}),
    };
  }

  function sortParam(option: SortOption | undefined): Record<string, unknown> {
    return option ? { [option.param]: state[option.directionKey] } : {};
  }

  /** Every page that arrives highlights the active sort. */
  async function highlightActive(loaded: ReturnType<typeof goods.reload>) {
    if ((await loaded)?.status !== 200) return;
    const index = SORT_OPTIONS.findIndex((option) => option.flag === state.cateFlag);
    if (index >= 0) state.show = index;
  }

  function firstPage(sort: SortOption | undefined) {
    firstPageSort = sort;
    return highlightActive(goods.reload());
  }

  function search() {
    state.isSearch = true;
    page.scrollTo(0, SCROLL_TOP_MS);
    // A new search starts unsorted; the active sort comes back on its next page.
    return firstPage(undefined);
  }

  return {
    state,
    onOpen(query: Record<string, string>) {
      if (query.key !== undefined) {
        state.keyword = query.key;
        return search();
      }
      state.id = query.id ?? '';
      return firstPage(undefined);
    },
    sort(flag: SortFlag) {
      const option = optionOf(flag);
      if (!option) return;
      state.cateFlag = flag;
      state[option.directionKey] = flipDirection(state[option.directionKey]);
      page.scrollTo(0, SCROLL_TOP_MS);
      return firstPage(option);
    },
    search,
    /** The first page that failed, asked again with the same filters and sort. */
    retry: () => firstPage(firstPageSort),
    onReachBottom: () => highlightActive(goods.next()),
    open(id: number) {
      void app.navigateTo(links.goodDetail({ id }));
    },
    back() {
      void app.navigateBack();
    },
  };
}
