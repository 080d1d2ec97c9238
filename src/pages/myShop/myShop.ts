/*
 * Loads the screen in two dependent steps: the shop record, then page 1 of its listings, whose
 * request needs the shop's id. Showing and retrying both run loadShop, which settles the first
 * load once for the two steps together. Shelf changes and deletions end in afterChange, which
 * reloads the listings without fetching the shop again.
 */
import { reactive, toRef } from 'vue';
import { links } from '../../app/links';
import { createPagedList } from '../../app/paged-list';
import { action } from '../../app/action';
import { createFirstLoad } from '../../app/first-load';
import type { ScreenContext } from '../../app/screen';
import type { GoodsSummary } from '../../records/goods';
import { hasShop, isOnShelf, type OwnShop } from '../../records/shop';

export default function createMyShop({ app }: ScreenContext) {
  // The shop and then its first page make the screen's first data.
  const first = createFirstLoad();
  // toRef keeps loaded and failed reading from first; copying the values here would freeze them as
  // they were at creation.
  const state = reactive({
    shopInfo: {} as Partial<OwnShop>,
    loaded: toRef(first, 'loaded'),
    failed: toRef(first, 'failed'),
  });
  // The owner's own list: listings on and off the shelf.
  const goodsList = createPagedList<GoodsSummary>(app, {
    path: 'api/goods',
    // A function, because the id is unknown when the list is created: shopInfo starts as {} and
    // gets its id in loadShop.
    params: () => ({ shop_id: state.shopInfo.id, type: 'self' }),
  });

  async function loadShop(): Promise<void> {
    first.start();
    const reply = await app.apiRequestGet('api/shop/info', {});
    // A missing reply has no message to show, but the next line still settles it as a failed load.
    if (reply && reply.status !== 200) app.uAlert(reply.message);
    if (reply?.status !== 200) return first.settle(false);
    // Without a shop there is nothing more to load: the screen shows "暂无商品".
    if (!hasShop(reply.data)) return first.settle(true);
    // Must come before loadFirstPage, whose request takes shop_id from state.shopInfo.
    state.shopInfo = reply.data;
    const page = await loadFirstPage();
    first.settle(page?.status === 200);
  }

  async function loadFirstPage() {
    const reply = await goodsList.reload();
    if (reply && reply.status !== 200) app.uAlert(reply.message);
    return reply;
  }

  /** After a shelf change or a deletion: the message, and the listings from the first page again. */
  function afterChange(reply: { status: number; message: string }): void {
    app.uAlert(reply.message);
    // A refused change, such as a 409, stops after the message and keeps the rows on screen.
    if (reply.status === 200) void loadFirstPage();
  }

  return {
    state,
    goodsList,
    onShow: loadShop,
    retry: loadShop,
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
        // Repeats the canDelete rule, so a call for an on-shelf listing ends before the dialog.
        if (isOnShelf(goods)) return;
        if (!(await app.confirmAlert('删除商品'))) return;
        await app.apiRequestPost('api/goods/del', { id: goods.id }, afterChange);
      },
      (goods) => goods.id,
    ),
  };
}
