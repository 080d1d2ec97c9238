import { computed, reactive } from 'vue';
import { action } from '../../app/action';
import { createCallFollow } from '../../app/call-follow';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import type { GoodsDetail } from '../../records/goods';
import { isKept, isOwnListing, originArea, viewsText } from '../../records/goods';
import { isRecordId } from '../../records/route-id';

const NO_DATA = '暂无数据';

/** What the screen shows: the placeholder until the listing arrives, the listing, or the gone notice. */
export type DetailView = 'loading' | 'listing' | 'gone' | 'failed';

/** A listing the server could not send now (busy, limited, unreachable) may be there: retry, not "gone". */
function couldNotAnswer(status: number | undefined): boolean {
  return status === undefined || status === 429 || status >= 500;
}

export default function createGoodDetail({ app, platform }: ScreenContext) {
  const state = reactive({
    goodInfo: {} as Partial<GoodsDetail>,
    /** Index of the picture shown. */
    swiperIndex: 0,
    imgLength: 0,
    /** Whether the viewer sells this listing. */
    self: false,
    view: 'loading' as DetailView,
    /** The buying bar: for someone else's listing that is on the shelf. */
    buyable: computed((): boolean => state.view === 'listing' && !state.self && (state.goodInfo.up_down ?? 1) === 1),
    kept: computed((): boolean => isKept(state.goodInfo.is_keep)),
    views: computed((): string => viewsText(state.goodInfo.browse_num)),
    /** The struck-through former price; 0 when the listing has none. */
    originalPrice: computed((): string | number => state.goodInfo.original_price || 0),
    /** The rows under "商品详情". */
    details: computed((): { label: string; value: string }[] => {
      const { varieties, packing, price, unit } = state.goodInfo;
      return [
        { label: '品种', value: varieties || NO_DATA },
        { label: '包装', value: packing || NO_DATA },
        { label: '规格', value: `${price ?? ''}元/${unit ?? ''}` },
      ];
    }),
  });
  let routeId = '';

  async function load() {
    const reply = await app.apiRequestGet('api/goods/info', { id: routeId }, (reply) => {
      if (reply.status !== 200 || !reply.data) return;
      const goods = reply.data;
      state.view = 'listing';
      state.goodInfo = { ...goods, area: originArea(goods) };
      state.imgLength = goods.imgs?.length ?? 0;
      state.self = isOwnListing(app.userInfo()?.id, goods.user_id);
    });
    // A listing taken off the shelf or deleted is refused to everyone but its seller and buyers; a
    // listing already shown stays when a later load fails.
    if (state.view !== 'listing' && (reply?.status !== 200 || !reply.data))
      state.view = couldNotAnswer(reply?.status) ? 'failed' : 'gone';
    return reply;
  }

  const contact = createCallFollow(app, platform, {
    type: 1,
    signedIn: true,
    target: () => ({ id: state.goodInfo.id, tel: state.goodInfo.shop_tel, shopId: state.goodInfo.shop_id }),
    reload: load,
  });

  return {
    state,
    onOpen(query: Record<string, string>) {
      routeId = query.id ?? '';
      // A mistyped link names no listing: the gone notice, not the server's parameter error.
      if (!isRecordId(routeId)) return void (state.view = 'gone');
      return load();
    },
    retry() {
      state.view = 'loading';
      return load();
    },
    slideTo(index: number) {
      state.swiperIndex = index;
    },
    call: contact.call,
    chat() {
      app.requireLogin(() => {
        const { id, user_id } = state.goodInfo;
        void app.navigateTo(links.msgBox({ userId: app.userInfo()?.id, chatId: user_id, goodId: id }));
      });
    },
    follow: contact.follow,
    addToCart: action(() =>
      app.requireLogin(() =>
        app.apiRequestPost('api/shoppingCar/add', { goods_id: routeId, num: state.goodInfo.start_at_num }, (reply) => {
          app.uAlert(reply.message);
          if (reply.status === 200) app.events.emit('cart', { msg: reply.message });
        }),
      ),
    ),
    buy() {
      app.requireLogin(() => void app.navigateTo(links.confirmOrderBuy({ id: state.goodInfo.id ?? '' })));
    },
    openShop() {
      void app.navigateTo(state.self ? links.myShop() : links.otherShop({ id: state.goodInfo.shop_id ?? '' }));
    },
    back() {
      void app.navigateBack();
    },
  };
}
