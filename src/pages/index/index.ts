/*
 * Builds the model of the home screen from three independent loads that fill one reactive state,
 * plus tap handlers that turn a record into a route. Opening starts the update check and then the
 * loads; pulling down repeats the loads alone. Paging belongs to `feed`, whose fields are spread
 * into the state.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import { links } from '../../app/links';
import { createPagedList, pagedFields } from '../../app/paged-list';
import { createUpdateCheck } from '../../app/update-check';
import type { Banner } from '../../records/banner';
import type { Category } from '../../records/category';
import type { GoodsSummary } from '../../records/goods';
import {
  categoryRoute,
  feedCardWeight,
  feedPriceText,
  homeCategoryGrid,
  showsCardText,
  showsLoadMore,
  type HomeCategoryGrid,
} from '../../records/home';

/** The home screen: search entry, banners, home categories and the endless goods feed. */
export default function createIndex({ app, platform, page }: ScreenContext) {
  const feed = createPagedList<GoodsSummary>(app, { path: 'api/goods' });
  // The computed fields name `state` inside its own initialiser; this works because Vue runs a
  // getter on first read, after the constant is assigned.
  const state = reactive({
    bannerList: [] as Banner[],
    categoryList: [] as Category[],
    categoryNum: 0,
    /** Whether the home categories settled; until then their grid shows placeholder cells. */
    categoriesLoaded: false,
    ...pagedFields(feed, 'goodsList'),
    categoryGrid: computed((): HomeCategoryGrid => homeCategoryGrid(state.categoryList, state.categoryNum)),
    showsLoadMore: computed((): boolean => showsLoadMore(state.goodsList.length)),
    loadMoreText: computed((): string => feed.loadText),
  });
  const update = createUpdateCheck(app, platform);

  const getBannerList = () =>
    app.apiRequestGet('api/banner', {}, (reply) => {
      // A refusal keeps the banners already shown; a success without a list empties them.
      if (reply.status === 200) state.bannerList = reply.data?.list ?? [];
    });
  const getCategoryList = async () => {
    await app.apiRequestGet('api/category', { is_index: 1 }, (reply) => {
      if (reply.status !== 200) return;
      state.categoryList = reply.data?.list ?? [];
      state.categoryNum = reply.data?.all_num ?? 0;
    });
    // Placed after the await and outside the status check, so a refusal ends the placeholders too.
    // A refresh does not set it back.
    state.categoriesLoaded = true;
  };
  const loadAll = async () => {
    // The loads start together, in this order, and the result waits for the slowest.
    await Promise.all([getBannerList(), getCategoryList(), feed.reload()]);
  };
  const open = (url: string) => void app.navigateTo(url);

  return {
    state,
    update,
    showsCardText,
    // The weight depends on the card's position alone; the listing is ignored.
    feedCardWeight: (_goods: GoodsSummary, index: number) => feedCardWeight(index),
    priceText: feedPriceText,

    openSearch: () => open(links.search()),
    openBanner: (banner: Banner) => open(links.goodDetail({ id: banner.goods_id })),
    /** "全部" passes no id, so it always opens the category tree. */
    openCategory: (id?: unknown) => open(categoryRoute(id)),
    openInformation: () => open(links.information()),
    openGoods: (goods: GoodsSummary) => open(links.goodDetail({ id: goods.id })),

    onOpen() {
      // Not awaited, so a slow update check does not hold up the page.
      void update.check();
      return loadAll();
    },
    async onPullDownRefresh() {
      // The spinner ends whatever came back, a refusal or no reply at all.
      await loadAll();
      page.stopPullDownRefresh();
    },
    onReachBottom: feed.next,
  };
}
