import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import { LOAD_MORE_TEXT, loadFirstPage, loadNextPage, type LoadingType } from '../../app/paging';
import { createUpdateCheck } from '../../app/update-check';
import type { Paged } from '../../records/api';
import type { Banner } from '../../records/banner';
import type { Category, HomeCategories } from '../../records/category';
import type { GoodsSummary } from '../../records/goods';
import { categoryRoute, feedCardWeight, feedPriceText, homeCategoryGrid, showsCardText, showsLoadMore } from '../../records/home';

const GOODS_PATH = 'api/goods';

/** The home screen: search entry, banners, home categories and the endless goods feed. */
export default function createIndex({ app, platform, page }: ScreenContext) {
  const state = reactive({
    bannerList: [] as Banner[],
    categoryList: [] as Category[],
    categoryNum: 0,
    goodsList: [] as GoodsSummary[],
    page: 1,
    loadingType: 0 as LoadingType,
  });
  const update = createUpdateCheck(app, platform);

  const getBannerList = () =>
    app.apiRequestGet<Paged<Banner>>('api/banner', {}, (reply) => {
      if (reply.status === 200) state.bannerList = reply.data?.list ?? [];
    });
  const getCategoryList = () =>
    app.apiRequestGet<HomeCategories>('api/category', { is_index: 1 }, (reply) => {
      if (reply.status !== 200) return;
      state.categoryList = reply.data?.list ?? [];
      state.categoryNum = reply.data?.all_num ?? 0;
    });
  // A failed first page stops the refresh spinner too, so it never hangs on a server error.
  const getGoodsList = () => loadFirstPage(app, state, 'goodsList', GOODS_PATH, {}, () => page.stopPullDownRefresh());
  const loadAll = () => {
    getBannerList();
    getCategoryList();
    getGoodsList();
  };
  const open = (url: string) => void app.navigateTo(url);

  return {
    state,
    update,
    categoryGrid: computed(() => homeCategoryGrid(state.categoryList, state.categoryNum)),
    showsLoadMore: computed(() => showsLoadMore(state.goodsList.length)),
    loadMoreText: computed(() => LOAD_MORE_TEXT[state.loadingType]),
    showsCardText,
    feedCardWeight: (_goods: GoodsSummary, index: number) => feedCardWeight(index),
    priceText: feedPriceText,

    openSearch: () => open('pages/search/search'),
    openBanner: (banner: Banner) => open(`pages/goodDetail/goodDetail?id=${banner.goods_id}`),
    /** "全部" passes no id, so it always opens the category tree. */
    openCategory: (id?: unknown) => open(categoryRoute(id)),
    openInformation: () => open('pages/information/information'),
    openGoods: (goods: GoodsSummary) => open(`pages/goodDetail/goodDetail?id=${goods.id}`),

    onOpen() {
      update.check();
      loadAll();
    },
    onPullDownRefresh: loadAll,
    onReachBottom: () => loadNextPage(app, state, 'goodsList', GOODS_PATH, {}),
  };
}
