/*
 * Drives the cart model through faked HTTP, events, dialogs and navigation, and checks both its
 * state and the requests it sends. Most tests start from a signed-in cart with two shops and three
 * lines, loaded once and listening for one cart event. They look lines and groups up in the state,
 * call the model as the view would, and flush where a reply has to be processed first. Ticks live
 * on the loaded lines, so ids and totals follow from them and a reload clears them.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { CartGroup, CartLine, CartReply } from '../../records/cart';
import { cartGroup as group, cartLine as line } from '../../records/fixtures';
import createCart from './cart';

beforeEach(() => vi.useFakeTimers());

const reply = (list: CartGroup[], overrides: Partial<CartReply> = {}): CartReply => ({
  count: list.flatMap((g) => g.goodsList).length,
  address: { addr: '幸福路1号' },
  list,
  ...overrides,
});

/** Shop 1 with lines 11 (2 at 10.5) and 12 (1 at 3, minimum 1); shop 2 with line 21. */
const twoShops = () =>
  reply([
    group(1, line(11), line(12, { num: 1, price: 3, start_at_num: 1 })),
    group(2, line(21, { price: '12.25', num: 3, start_at_num: 1 })),
  ]);

/**
 * Opens the screen in the order the model expects: opening sends the single load, while showing
 * only adds a listener. The replies are registered first because the load goes out as soon as the
 * screen opens. Signed out, neither step reaches the server.
 */
async function openCart(data: CartReply = twoShops(), { signedIn = true } = {}) {
  const t = createTestScreen(createCart);
  if (signedIn) signIn(t);
  t.fake.http.on('GET', 'api/shoppingCar', { status: 200, data });
  t.fake.http.on('POST', 'api/shoppingCar/edit', { status: 200, message: '修改成功' });
  t.model.onOpen();
  t.model.onShow();
  await flush();
  return t;
}

/**
 * Finds the line in the state on every call. A reload replaces the whole list, so a line kept from
 * before it would no longer be the one shown, and changing it would not move the totals.
 */
const lineOf = (t: Awaited<ReturnType<typeof openCart>>, id: number): CartLine =>
  t.model.state.cartList.flatMap((g: CartGroup) => g.goodsList).find((l: CartLine) => l.id === id)!;
const groupOf = (t: Awaited<ReturnType<typeof openCart>>, shopId: number): CartGroup =>
  t.model.state.cartList.find((g: CartGroup) => g.shop.shop_id === shopId)!;
/**
 * Counts loads of the list only; requests to the edit and del paths are not included, which is why
 * a refused removal leaves it at 1.
 */
const loads = (t: Awaited<ReturnType<typeof openCart>>) => t.fake.http.to('api/shoppingCar').length;

describe('loading', () => {
  test('an empty cart: the bottom bar with nothing ticked, 0 with no point, checkout disabled', async () => {
    // Without a default address the server sends an empty array in place of an object, and the
    // model must turn that into an empty text.
    const t = await openCart(reply([], { count: 0, address: [] }));
    expect(t.model.state).toMatchObject({ loaded: true, cartList: [], allChecked: false, addr: '' });
    expect(t.model.state.totals).toEqual({ total: 0, totalPriceBig: '0', totalPriceSmall: '' });
    await t.model.checkout();
    expect(t.fake.nav.calls).toEqual([]);
  });

  test('takes count and the default address line from the reply', async () => {
    // The reply says 7 although it lists one line, which proves that the count is taken over and
    // not worked out from the list.
    const t = await openCart(reply([group(1, line(11))], { count: 7 }));
    expect(t.model.state).toMatchObject({ count: 7, addr: '幸福路1号' });
  });

  test('a failed load keeps the list shown', async () => {
    const t = await openCart();
    t.fake.http.on('GET', 'api/shoppingCar', { status: 500, message: '服务繁忙' });
    // This uses up the one-time listener added when the cart was shown, so the failing reply
    // belongs to a second load.
    t.fake.events.emit('cart', { msg: '' });
    await flush();
    expect(t.model.state.cartList).toHaveLength(2);
  });

  test('every load unticks everything; the mode survives', async () => {
    const t = await openCart();
    t.model.onTitleButton(1);
    t.model.toggleAll();
    t.fake.events.emit('cart', { msg: '' });
    await flush();
    // The ids are computed from the ticks on the lines, so an empty array means the reload cleared
    // all three.
    expect(t.model.state.ids).toEqual([]);
    expect(t.model.state.manage).toBe(true);
  });
});

describe('onShow', () => {
  test('signed out: the cart shows empty without asking the server, and showing opens the sign-in screen and listens to nothing', async () => {
    const t = await openCart(twoShops(), { signedIn: false });
    expect(loads(t)).toBe(0);
    expect(t.model.state).toMatchObject({ loaded: true, failed: false, withBar: true, cartList: [] });
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/login/login' }]);
    // Signed in since, a listener left by that showing would load now.
    signIn(t);
    t.fake.events.emit('cart', { msg: '' });
    await flush();
    expect(loads(t)).toBe(0);
  });

  test('each showing listens once: two showings reload twice on the next event, none after', async () => {
    const t = await openCart();
    t.model.onShow();
    t.fake.events.emit('cart', { msg: '加入成功' });
    await flush();
    // One load on opening plus one for each of the two listeners makes 3. Both were one-time
    // listeners, so the second event finds none and the count stays there.
    expect(loads(t)).toBe(3);
    t.fake.events.emit('cart', { msg: '加入成功' });
    await flush();
    expect(loads(t)).toBe(3);
  });

  test('showing again does not reload by itself', async () => {
    const t = await openCart();
    t.model.onShow();
    await flush();
    // The 1 is the load made on opening; a showing only waits for the next cart event.
    expect(loads(t)).toBe(1);
  });
});

describe('manage mode', () => {
  test('the right button switches it and its own text; the left one does nothing', async () => {
    const t = await openCart();
    t.model.onTitleButton(0);
    expect(t.model.state.manage).toBe(false);
    t.model.onTitleButton(1);
    expect(t.model.state).toMatchObject({ manage: true, text: '完成' });
    // The text is kept twice, in the state and on the native title button, and the two must change
    // together.
    expect(t.page.buttonTexts.get(1)).toBe('完成');
    t.model.onTitleButton(1);
    expect(t.model.state).toMatchObject({ manage: false, text: '管理' });
    expect(t.page.buttonTexts.get(1)).toBe('管理');
  });
});

describe('totals', () => {
  test('2 at 10.5 and 1 at 3 ticked: 去结算(2) and ￥24 with no point', async () => {
    const t = await openCart();
    t.model.toggleGroup(groupOf(t, 1));
    expect(t.model.state.totals).toEqual({ total: 2, totalPriceBig: '24', totalPriceSmall: '' });
  });

  test('one line of 3 at 12.25 ticked: ￥36.75', async () => {
    const t = await openCart();
    t.model.toggleLine(groupOf(t, 2), lineOf(t, 21));
    // The price comes as the text "12.25" and still multiplies: 3 × 12.25 = 36.75, split into "36"
    // and "75" with the point left to neither part.
    expect(t.model.state.totals).toEqual({ total: 1, totalPriceBig: '36', totalPriceSmall: '75' });
  });
});

describe('quantity', () => {
  test('"–" at the minimum keeps the quantity and still sends it', async () => {
    const t = await openCart();
    void t.model.minus(lineOf(t, 11));
    expect(lineOf(t, 11).num).toBe(2);
    expect(t.fake.http.to('api/shoppingCar/edit').map((r) => r.params)).toEqual([{ id: 11, num: 2 }]);
  });

  test('"+" then "–" send each new quantity', async () => {
    const t = await openCart();
    void t.model.plus(lineOf(t, 11));
    void t.model.minus(lineOf(t, 11));
    // The quantity goes from 2 to 3 and back to 2 without waiting for a reply, and each request
    // carries the value it had when it was sent.
    expect(t.fake.http.to('api/shoppingCar/edit').map((r) => r.params.num)).toEqual([3, 2]);
  });

  test('a refused change shows the message and keeps the local quantity', async () => {
    const t = await openCart();
    t.fake.http.on('POST', 'api/shoppingCar/edit', { status: 500, message: '库存不足' });
    void t.model.plus(lineOf(t, 11));
    await flush();
    // The cart keeps 3 while the last quantity the server accepted is still 2, so a checkout with
    // this line ticked would send the 3 again.
    expect(lineOf(t, 11).num).toBe(3);
    expect(t.fake.ui.lastToast).toMatchObject({ text: '库存不足', duration: 1500 });
  });

  test('typing below the minimum puts the minimum back on leaving the field; a larger one changes the total at once and sends nothing', async () => {
    const t = await openCart();
    t.model.toggleLine(groupOf(t, 1), lineOf(t, 11));
    t.model.typed(lineOf(t, 11), '1');
    t.model.settle(lineOf(t, 11));
    expect(lineOf(t, 11).num).toBe(2);
    // An emptied field counts as below the minimum, so leaving it restores 2 just as typing 1
    // does.
    t.model.typed(lineOf(t, 11), '');
    t.model.settle(lineOf(t, 11));
    expect(lineOf(t, 11).num).toBe(2);
    t.model.typed(lineOf(t, 11), '4');
    // 4 × 10.5 = 42, read before the field is left: the total follows the typing itself.
    expect(t.model.state.totals.totalPriceBig).toBe('42');
    t.model.settle(lineOf(t, 11));
    expect(t.fake.http.to('api/shoppingCar/edit')).toEqual([]);
  });
});

describe('checkout', () => {
  test('opens the confirmation with the ticked ids in display order as a JSON array', async () => {
    const t = await openCart();
    t.model.toggleLine(groupOf(t, 2), lineOf(t, 21));
    t.model.toggleLine(groupOf(t, 1), lineOf(t, 11));
    await t.model.checkout();
    expect(t.fake.nav.calls).toHaveLength(1);
    expect(decodeURIComponent(t.fake.nav.last!.url)).toBe('pages/confirmOrder/buy?ids=[11,21]');
  });

  test('a typed quantity of a ticked line is saved before the confirmation opens', async () => {
    const t = await openCart();
    t.model.toggleLine(groupOf(t, 1), lineOf(t, 11));
    t.model.typed(lineOf(t, 11), '6');
    t.model.settle(lineOf(t, 11));
    await t.model.checkout();
    // The typed 6 differs from the 2 that was loaded, so checkout posts it and waits for the
    // reply. An unchanged line would send nothing.
    expect(t.fake.http.to('api/shoppingCar/edit').map((r) => r.params)).toEqual([{ id: 11, num: 6 }]);
    expect(t.fake.nav.calls).toHaveLength(1);
  });

  test('when saving a typed quantity is refused, the cart stays', async () => {
    const t = await openCart();
    t.fake.http.on('POST', 'api/shoppingCar/edit', { status: 500, message: '库存不足' });
    t.model.toggleLine(groupOf(t, 1), lineOf(t, 11));
    // The field is never left here; checkout compares the current quantity with the saved one and
    // so catches the 600 anyway. One refused save is enough to stop the navigation.
    t.model.typed(lineOf(t, 11), '600');
    await t.model.checkout();
    expect(t.fake.nav.calls).toEqual([]);
  });
});

describe('remove', () => {
  test('asks "删除商品", posts the ticked ids joined by commas, shows the message and reloads', async () => {
    const t = await openCart();
    t.model.onTitleButton(1);
    t.model.toggleGroup(groupOf(t, 1));
    t.fake.http.on('POST', 'api/shoppingCar/del', { status: 200, message: '删除成功' });
    // No answer is queued, and the fake dialog then counts as confirmed.
    await t.model.remove();
    await flush();
    expect(t.fake.ui.dialogs).toEqual([{ title: '删除商品', text: '是否确认删除商品？' }]);
    expect(t.fake.http.to('api/shoppingCar/del').map((r) => r.params)).toEqual([{ ids: '11,12' }]);
    expect(t.fake.ui.lastToast?.text).toBe('删除成功');
    // The load on opening plus the reload after the accepted removal.
    expect(loads(t)).toBe(2);
  });

  test('with nothing ticked the question is still asked and an empty text is sent; a refusal does not reload', async () => {
    const t = await openCart();
    t.fake.http.on('POST', 'api/shoppingCar/del', { status: 400, message: '请选择要删除的商品' });
    await t.model.remove();
    await flush();
    // Removal has no check for an empty selection: joining no ids gives an empty text, and the
    // server is left to refuse it.
    expect(t.fake.http.to('api/shoppingCar/del').map((r) => r.params)).toEqual([{ ids: '' }]);
    expect(loads(t)).toBe(1);
  });

  test('cancelling sends nothing', async () => {
    const t = await openCart();
    t.fake.ui.dialogAnswers.push(false);
    await t.model.remove();
    expect(t.fake.http.to('api/shoppingCar/del')).toEqual([]);
  });
});

describe('navigation', () => {
  test('the shop head opens the storefront, a line the goods', async () => {
    const t = await openCart();
    t.model.openShop(groupOf(t, 2));
    t.model.openGoods(lineOf(t, 12));
    expect(t.fake.nav.urls()).toEqual(['pages/otherShop/otherShop?id=2', 'pages/goodDetail/goodDetail?id=120']);
  });
});
