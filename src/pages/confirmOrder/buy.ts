import { computed, reactive, toRef } from 'vue';
import { action } from '../../app/action';
import type { AppEvents } from '../../app/events';
import { createFirstLoad, loadFirst } from '../../app/first-load';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import { isAddressKnown, pickedAddress, type PickedAddress } from '../../records/address';
import type { CartGroup, CartLine } from '../../records/cart';
import type { Goods } from '../../records/goods';
import { lineAmount, sumAmounts, toFixed2 } from '../../../shared/money';
import { TRADE_TYPE_OPTIONS, tradeTypeLabel } from '../../records/order';
import {
  settleQuantity,
  stepDownToMinimum,
  stepDownWithinMinimum,
  stepUp,
  typedQuantity,
} from '../../../shared/quantity';

/** A shop group of the cart path with its trade type code. */
export type OrderGroup = CartGroup & { type: number };

const linesTotal = (lines: CartLine[]) => sumAmounts(lines.map((line) => lineAmount(line.price, line.num)));

export default function createBuy({ app, platform, page }: ScreenContext) {
  const events = app.events;
  // The cart lines or the buy-now goods make the first data; no order can be placed before they are here.
  const first = createFirstLoad();
  const state = reactive({
    loaded: toRef(first, 'loaded'),
    failed: toRef(first, 'failed'),
    /** Cart line ids (cart path). */
    ids: [] as number[],
    /** The goods id (buy-now path); -1 when absent. */
    id: -1 as number | string,
    shopList: [] as OrderGroup[],
    /** The buy-now goods, once loaded. */
    shopInfo: null as Goods | null,
    /** Buy-now: the quantity ordered. */
    quantity: 1,
    /** Buy-now: the trade type as a position in the trade type list. */
    categoryIndex: 0,
    /** The delivery address; null until one is known. */
    info: null as PickedAddress | null,
    /** The address picked earlier on this screen (kept in its route over a reload); the default address gives way to it. */
    chosenId: '',
    /** Sent with the order: repeats of this screen's submission place nothing more. */
    requestKey: '',
    /** Cart path: the number of lines shown; buy-now: the quantity. */
    num: computed((): number =>
      state.ids.length ? state.shopList.reduce((n, group) => n + group.goodsList.length, 0) : state.quantity,
    ),
    /** The buy-now unit price; 0 when it is zero or not a number. */
    unitPrice: computed((): number => Number(state.shopInfo?.price) || 0),
    /** The amount to pay, two decimals. */
    total: computed((): string => {
      if (state.ids.length) return toFixed2(linesTotal(state.shopList.flatMap((group) => group.goodsList))) ?? '0.00';
      return toFixed2(lineAmount(state.shopInfo?.price ?? 0, state.quantity)) ?? '0.00';
    }),
  });
  let route: Record<string, string> = {};
  const addressPicked = ({ adress }: AppEvents['adress']) => {
    state.info = adress;
    state.chosenId = String(adress.id);
    events.off('adress', addressPicked);
    page.setQuery({ ...route, address_id: state.chosenId });
  };

  function loadChosenAddress() {
    const id = state.chosenId;
    return app.apiRequestGet('api/address/info', { id }, (reply) => {
      // A later pick wins over this reply.
      if (state.chosenId !== id) return;
      state.info = reply.status === 200 && isAddressKnown(reply.data) ? pickedAddress(reply.data) : null;
    });
  }

  function loadCartLines() {
    return loadFirst(first, () =>
      app.apiRequestGet('api/shoppingCar', { ids: state.ids }, (reply) => {
        if (reply.status !== 200 || !reply.data) return;
        const { address, list } = reply.data;
        if (!state.chosenId && !Array.isArray(address) && isAddressKnown(address)) state.info = address;
        state.shopList = (list ?? []).map((group) => ({ ...group, type: 1 }));
        // The lines were ordered or removed meanwhile (another tab, a stale cart): nothing to confirm here.
        if (state.shopList.length === 0) {
          events.emit('cart', { msg: '' });
          void app.uAlertBack('所选商品已不在采购车中');
        }
      }),
    );
  }

  function loadGoods() {
    return loadFirst(first, () =>
      app.apiRequestGet('api/goods/info', { id: state.id }, (reply) => {
        if (reply.status === 200 && reply.data) state.shopInfo = reply.data;
      }),
    );
  }

  /** The first data again, after it failed. */
  function retry() {
    if (state.ids.length) return loadCartLines();
    if (state.id !== -1) return loadGoods();
    return undefined;
  }

  async function submitCart() {
    // Each entry carries the quantity shown, so the buyer orders what the screen showed, all lines or none.
    const entries = state.shopList.flatMap((group) =>
      group.goodsList.map((line) => ({ id: line.id, type: group.type, num: line.num })),
    );
    const params = { ids: JSON.stringify(entries), address_id: state.info?.id, request_key: state.requestKey };
    await app.apiRequestPost('api/shoppingCar/closeCar', params, (reply) => {
      if (reply.status !== 200) return app.uAlert(reply.message);
      events.emit('cart', { msg: reply.message });
      void app.redirectTo(links.msg({}));
    });
  }

  function submitBuyNow() {
    const type = TRADE_TYPE_OPTIONS[state.categoryIndex]?.code ?? 1;
    const params = {
      type,
      goods_id: state.id,
      num: state.quantity,
      address_id: state.info?.id,
      request_key: state.requestKey,
    };
    return app.apiRequestPost('api/order/add', params, (reply) => {
      // The result takes this screen's place: going back from it never finds the filled form to submit again.
      if (reply.status === 200) void app.redirectTo(links.msg({ id: state.shopInfo?.user_id ?? '' }));
      else app.uAlert(reply.message);
    });
  }

  return {
    state,
    tradeTypes: TRADE_TYPE_OPTIONS,
    tradeTypeLabel,
    /** A group's subtotal, two decimals. */
    groupTotal: (group: OrderGroup) => toFixed2(linesTotal(group.goodsList)) ?? '0.00',
    /** A cart line's amount, two decimals. */
    lineTotal: (line: CartLine) => toFixed2(lineAmount(line.price, line.num)) ?? '0.00',
    onOpen(query: Record<string, string>) {
      route = { ...query };
      state.requestKey = platform.randomKey();
      if (query.address_id) {
        state.chosenId = query.address_id;
        void loadChosenAddress();
      }
      if (query.ids) {
        try {
          const ids = JSON.parse(query.ids) as unknown;
          state.ids = Array.isArray(ids) ? ids.map(Number).filter(Number.isFinite) : [];
        } catch {
          state.ids = [];
        }
      } else if (query.id) {
        state.id = query.id;
      }
      // Without lines or goods there is nothing to wait for: the screen shows its empty frame.
      if (!state.ids.length && state.id === -1) return first.settle(true);
      return retry();
    },
    retry,
    onShow() {
      events.on('adress', addressPicked);
    },
    onClose() {
      events.off('adress', addressPicked);
    },
    pickAddress() {
      void app.navigateTo(links.myAdress({ flag: 'true' }));
    },
    setGroupType(group: OrderGroup, code: number) {
      group.type = code;
    },
    setCategoryIndex(index: number) {
      state.categoryIndex = index;
    },
    lineMinus(line: CartLine) {
      line.num = stepDownWithinMinimum(line.num, Number(line.start_at_num));
    },
    linePlus(line: CartLine) {
      line.num = stepUp(line.num);
    },
    lineTyped(line: CartLine, text: string) {
      line.num = typedQuantity(text);
    },
    lineSettle(line: CartLine) {
      line.num = settleQuantity(line.num, Number(line.start_at_num));
    },
    minus() {
      state.quantity = stepDownToMinimum(state.quantity, Number(state.shopInfo?.start_at_num ?? 1));
    },
    plus() {
      state.quantity = stepUp(state.quantity);
    },
    typed(text: string) {
      // Buy-now never orders nothing: a quantity of 0 or less counts as 1.
      state.quantity = Math.max(typedQuantity(text), 1);
    },
    settle() {
      state.quantity = settleQuantity(state.quantity, Number(state.shopInfo?.start_at_num ?? 1));
    },
    submit: action(() => {
      if (!state.loaded || state.failed) return undefined;
      if (state.ids.length) return submitCart();
      if (state.id !== -1) return submitBuyNow();
      return undefined;
    }),
  };
}
