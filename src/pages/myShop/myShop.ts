import { reactive } from 'vue';
import { links } from '../../app/links';
import { createPagedList } from '../../app/paged-list';
import { action } from '../../app/action';
import type { ScreenContext } from '../../app/screen';
import type { GoodsSummary } from '../../records/goods';
import { hasShop, isOnShelf, type OwnShop } from '../../records/shop';

export default function createMyShop({ app }: ScreenContext) {
  const state = reactive({
    shopInfo: {} as Partial<OwnShop>,
  });
  // The owner's own list: listings on and off the shelf.
  const goodsList = createPagedList<GoodsSummary>(app, { path: 'api/goods', params: () => ({ shop_id: state.shopInfo.id, type: 'self' }) });

  async function loadShop(): Promise<void> {
    await app.apiRequestGet<Partial<OwnShop>>('api/shop/info', {}, (reply) => {
      if (reply.status !== 200) return app.uAlert(reply.message);
      if (!hasShop(reply.data)) return;
      state.shopInfo = reply.data;
      void loadFirstPage();
    });
  }

  async function loadFirstPage(): Promise<void> {
    const reply = await goodsList.reload();
    if (reply && reply.status !== 200) app.uAlert(reply.message);
  }

  /** After a shelf change or a deletion: the message, and the listings from the first page again. */
  function afterChange(reply: { status: number; message: string }): void {
    app.uAlert(reply.message);
    if (reply.status === 200) void loadFirstPage();
  }

  return {
    state,
    goodsList,
    onShow: loadShop,
    onReachBottom(): void {
      void goodsList.next();
    },
    back(): void {
      void app.navigateBack();
    },
    publish(): void {
      void app.navigateTo(links.publish());
    },
    editProfile(): void {
      void app.navigateTo(links.editShop());
    },
    open(goods: GoodsSummary): void {
      void app.navigateTo(links.goodDetail({ id: goods.id }));
    },
    edit(goods: GoodsSummary): void {
      void app.navigateTo(links.publish({ id: goods.id }));
    },
    canDelete: (goods: GoodsSummary) => !isOnShelf(goods),
    toggleShelf: action(
      (goods: GoodsSummary) => app.apiRequestPost('api/goods/setUpDown', { id: goods.id }, afterChange),
      (goods) => goods.id,
    ),
    remove: action(
      async (goods: GoodsSummary) => {
        if (isOnShelf(goods)) return;
        if (!(await app.confirmAlert('删除商品'))) return;
        await app.apiRequestPost('api/goods/del', { id: goods.id }, afterChange);
      },
      (goods) => goods.id,
    ),
  };
}
