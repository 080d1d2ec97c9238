import { computed, reactive, toRef } from 'vue';
import { action } from '../../app/action';
import { createFirstLoad } from '../../app/first-load';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import {
  allTicked,
  cartTotals,
  resetTicks,
  tickedIds,
  tickedLines,
  toggleAll,
  toggleGroup,
  toggleLine,
  type CartGroup,
  type CartLine,
  type CartTotals,
} from '../../records/cart';
import { settleQuantity, stepDownWithinMinimum, stepUp, typedQuantity } from '../../../shared/quantity';

const MANAGE_BUTTON = 1;

export default function createCart({ app, page }: ScreenContext) {
  const events = app.events;
  const first = createFirstLoad();
  const state = reactive({
    cartList: [] as CartGroup[],
    count: 0 as number | string,
    /** The default delivery address line. */
    addr: '',
    loaded: toRef(first, 'loaded'),
    failed: toRef(first, 'failed'),
    /** The bottom bar shows once a cart has arrived, an empty one too. */
    withBar: computed((): boolean => state.loaded && !state.failed),
    manage: false,
    text: '管理',
    ids: computed((): number[] => tickedIds(state.cartList)),
    totals: computed((): CartTotals => cartTotals(state.cartList)),
    allChecked: computed((): boolean => allTicked(state.cartList)),
  });
  // The quantity of each line as the server last took it, so checkout can save what was typed since.
  const saved = new Map<number, number>();

  async function getCartList() {
    // A guest's cart is empty: the server would only refuse to show it, in a toast over the sign-in screen.
    if (!app.isLogin()) return first.settle(true);
    first.start();
    const reply = await app.apiRequestGet('api/shoppingCar', {}, (reply) => {
      if (reply.status !== 200 || !reply.data) return;
      const { count, address, list } = reply.data;
      const groups = list ?? [];
      resetTicks(groups);
      state.count = count ?? 0;
      state.addr = (Array.isArray(address) ? '' : address?.addr) ?? '';
      state.cartList = groups;
      saved.clear();
      for (const line of groups.flatMap((group) => group.goodsList)) saved.set(line.id, line.num);
    });
    first.settle(reply?.status === 200 && Boolean(reply.data));
    return reply;
  }

  function saveQuantity(line: CartLine) {
    const num = line.num;
    return app.apiRequestPost('api/shoppingCar/edit', { id: line.id, num }, (reply) => {
      if (reply.status === 200) saved.set(line.id, num);
      else app.uAlert(reply.message);
    });
  }

  return {
    state,
    onOpen() {
      void getCartList();
    },
    retry: getCartList,
    onShow() {
      // Each showing adds its own one-time listener; all of them fire on the next event.
      app.requireLogin(() => events.once('cart', () => void getCartList()));
    },
    onTitleButton(index: number) {
      if (index !== MANAGE_BUTTON) return;
      state.manage = !state.manage;
      state.text = state.manage ? '完成' : '管理';
      page.setTitleButtonText(MANAGE_BUTTON, state.text);
    },
    toggleGroup,
    toggleLine,
    toggleAll: () => toggleAll(state.cartList),
    minus(line: CartLine) {
      // At the minimum the unchanged quantity is sent again.
      line.num = stepDownWithinMinimum(line.num, Number(line.start_at_num));
      return saveQuantity(line);
    },
    plus(line: CartLine) {
      line.num = stepUp(line.num);
      return saveQuantity(line);
    },
    /** Typing changes the quantity shown and the total at once; nothing is sent. */
    typed(line: CartLine, value: string) {
      line.num = typedQuantity(value);
    },
    settle(line: CartLine) {
      line.num = settleQuantity(line.num, Number(line.start_at_num));
    },
    checkout: action(async () => {
      if (state.ids.length === 0) return;
      // A quantity typed but not yet stepped is saved first, so the order shows what the cart showed.
      const unsaved = tickedLines(state.cartList).filter((line) => saved.get(line.id) !== line.num);
      const replies = await Promise.all(unsaved.map(saveQuantity));
      if (replies.some((reply) => reply?.status !== 200)) return;
      await app.navigateTo(links.confirmOrderBuy({ ids: JSON.stringify(state.ids) }));
    }),
    remove: action(async () => {
      if (!(await app.confirmAlert('删除商品'))) return;
      return app.apiRequestPost('api/shoppingCar/del', { ids: state.ids.join(',') }, (reply) => {
        app.uAlert(reply.message);
        if (reply.status === 200) void getCartList();
      });
    }),
    openShop(group: CartGroup) {
      void app.navigateTo(links.otherShop({ id: group.shop.shop_id }));
    },
    openGoods(line: CartLine) {
      void app.navigateTo(links.goodDetail({ id: line.goods_id }));
    },
  };
}
