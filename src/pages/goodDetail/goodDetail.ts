import { reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import type { Goods, GoodsDetail } from '../../records/goods';
import { isKept, isOwnListing, originArea } from '../../records/goods';

const NO_DATA = '暂无数据';

export default function createGoodDetail({ app, platform }: ScreenContext) {
  const state = reactive({
    goodInfo: {} as Partial<GoodsDetail>,
    /** Index of the picture shown. */
    swiperIndex: 0,
    imgLength: 0,
    /** Whether the viewer sells this listing. */
    self: false,
  });
  let routeId = '';

  function load() {
    app.apiRequestGet<Goods>('api/goods/info', { id: routeId }, (reply) => {
      if (reply.status !== 200 || !reply.data) return;
      const goods = reply.data;
      state.goodInfo = { ...goods, area: originArea(goods) };
      state.imgLength = goods.imgs?.length ?? 0;
      state.self = isOwnListing(app.userInfo()?.id, goods.user_id);
    });
  }

  return {
    state,
    kept: () => isKept(state.goodInfo.is_keep),
    /** The struck-through former price; 0 when the listing has none. */
    originalPrice: () => state.goodInfo.original_price || 0,
    /** The rows under "商品详情". */
    details() {
      const { varieties, packing, price, unit } = state.goodInfo;
      return [
        { label: '品种', value: varieties || NO_DATA },
        { label: '包装', value: packing || NO_DATA },
        { label: '规格', value: `${price ?? ''}元/${unit ?? ''}` },
      ];
    },
    onOpen(query: Record<string, string>) {
      routeId = query.id ?? '';
      load();
    },
    slideTo(index: number) {
      state.swiperIndex = index;
    },
    call() {
      app.requireLogin(() => {
        platform.dialer.call(String(state.goodInfo.shop_tel ?? ''));
        app.apiRequestPost('api/callLogs/add', { shop_id: state.goodInfo.shop_id });
      });
    },
    chat() {
      app.requireLogin(() => {
        const { id, user_id } = state.goodInfo;
        void app.navigateTo(`pages/msgBox/msgBox?userId=${app.userInfo()?.id ?? ''}&chatId=${user_id ?? ''}&goodId=${id ?? ''}`);
      });
    },
    follow() {
      app.requireLogin(() => {
        app.apiRequestPost('api/keep/onKeep', { type: 1, obj_id: state.goodInfo.id }, (reply) => {
          if (reply.status === 200) load();
        });
      });
    },
    addToCart() {
      app.requireLogin(() => {
        app.apiRequestPost('api/shoppingCar/add', { goods_id: routeId, num: state.goodInfo.start_at_num }, (reply) => {
          app.uAlert(reply.message);
          if (reply.status === 200) app.events.emit('cart', { msg: reply.message });
        });
      });
    },
    buy() {
      app.requireLogin(() => void app.navigateTo(`pages/confirmOrder/buy?id=${state.goodInfo.id ?? ''}`));
    },
    openShop() {
      void app.navigateTo(state.self ? 'pages/myShop/myShop' : `pages/otherShop/otherShop?id=${state.goodInfo.shop_id ?? ''}`);
    },
    back() {
      void app.navigateBack();
    },
  };
}
