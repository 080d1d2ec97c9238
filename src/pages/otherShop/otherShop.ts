import { computed, reactive, toRef } from 'vue';
import { createCallFollow } from '../../app/call-follow';
import { createFirstLoad } from '../../app/first-load';
import { links } from '../../app/links';
import { createPagedList, pagedFields } from '../../app/paged-list';
import type { ScreenContext } from '../../app/screen';
import { isKept, originArea, type GoodsSummary } from '../../records/goods';
import type { ShopProfile } from '../../records/shop';
import { isRecordId } from '../../records/route-id';

export default function createOtherShop({ app, platform }: ScreenContext) {
  // The shop and then its first page make the screen's first data.
  const first = createFirstLoad();
  const listings = createPagedList<GoodsSummary>(app, {
    path: 'api/goods',
    params: (): Record<string, unknown> => ({ shop_id: state.shopInfo.id }),
  });
  const state = reactive({
    /** The shop id from the route. */
    id: '',
    shopInfo: {} as Partial<ShopProfile>,
    ...pagedFields(listings, 'goodsList'),
    loaded: toRef(first, 'loaded'),
    failed: toRef(first, 'failed'),
    kept: computed((): boolean => isKept(state.shopInfo.is_keep)),
    /** Whether the shop has arrived: follow, chat and call are about a shop, so they wait for it. */
    hasShop: computed((): boolean => state.shopInfo.id !== undefined),
    /** The server's word that there is no such shop ("店铺不存在"): shown in place of a retry that could not help. */
    refusal: '',
  });

  async function loadShop() {
    // A mistyped link names no shop: the not-found notice, not the server's parameter error.
    if (!isRecordId(state.id)) {
      state.refusal = '店铺不存在';
      return first.settle(false);
    }
    first.start();
    const reply = await app.apiRequestGet('api/shop/otherInfo', { id: state.id });
    if (reply?.status !== 200 || !reply.data) {
      // Refused (the shop does not exist), not failed: a network or server fault keeps the retry.
      if (reply && reply.status >= 400 && reply.status < 500 && !state.hasShop)
        state.refusal = reply.message || '店铺不存在';
      return first.settle(false);
    }
    state.refusal = '';
    state.shopInfo = { ...reply.data, area: originArea(reply.data) };
    const page = await listings.reload();
    first.settle(page?.status === 200);
  }

  const contact = createCallFollow(app, platform, {
    type: 2,
    target: () => ({ id: state.shopInfo.id, tel: state.shopInfo.tel, shopId: state.shopInfo.id }),
    reload: loadShop,
  });

  return {
    state,
    onOpen(query: Record<string, string>) {
      state.id = query.id ?? '';
    },
    onShow: loadShop,
    retry: loadShop,
    onReachBottom: listings.next,
    follow: contact.follow,
    chat() {
      void app.navigateTo(links.msgBox({ chatId: state.shopInfo.user_id }));
    },
    call: contact.call,
    open(id: number) {
      void app.navigateTo(links.goodDetail({ id }));
    },
    back() {
      void app.navigateBack();
    },
  };
}
