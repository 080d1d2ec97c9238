import { reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import { loadFirstPage, loadNextPage, type LoadingType } from '../../app/paging';
import { isKept, originArea, type GoodsSummary } from '../../records/goods';
import type { Shop, ShopProfile } from '../../records/shop';

export default function createOtherShop({ app, platform }: ScreenContext) {
  const state = reactive({
    /** The shop id from the route. */
    id: '',
    shopInfo: {} as Partial<ShopProfile>,
    goodsList: [] as GoodsSummary[],
    page: 1,
    loadingType: 0 as LoadingType,
  });

  const listingsOf = () => ({ shop_id: state.shopInfo.id });

  function loadShop() {
    app.apiRequestGet<Shop>('api/shop/otherInfo', { id: state.id }, (reply) => {
      if (reply.status !== 200 || !reply.data) return;
      state.shopInfo = { ...reply.data, area: originArea(reply.data) };
      loadFirstPage(app, state, 'goodsList', 'api/goods', listingsOf());
    });
  }

  return {
    state,
    kept: () => isKept(state.shopInfo.is_keep),
    onOpen(query: Record<string, string>) {
      state.id = query.id ?? '';
    },
    onShow: loadShop,
    onReachBottom() {
      loadNextPage(app, state, 'goodsList', 'api/goods', listingsOf());
    },
    follow() {
      app.apiRequestPost('api/keep/onKeep', { type: 2, obj_id: state.shopInfo.id }, (reply) => {
        if (reply.status === 200) loadShop();
      });
    },
    chat() {
      void app.navigateTo(`pages/msgBox/msgBox?chatId=${state.shopInfo.user_id ?? ''}`);
    },
    call() {
      platform.dialer.call(String(state.shopInfo.tel ?? ''));
      app.apiRequestPost('api/callLogs/add', { shop_id: state.shopInfo.id });
    },
    open(id: number) {
      void app.navigateTo(`pages/goodDetail/goodDetail?id=${id}`);
    },
    back() {
      void app.navigateBack();
    },
  };
}
