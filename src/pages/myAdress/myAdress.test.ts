/*
 * Runs the address list screen on a fake platform with a scripted server, local store and
 * navigation. The list moves from the store to the state at once, then from the server's reply to
 * both, and the stored copy is tied to a user id. The later groups pick an address for another
 * screen, open the form, and delete ticked rows in manage mode. openList() prepares the data and
 * opens the screen; most tests then flush to let the reply in.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { Address } from '../../records/address';
import createMyAdress from './myAdress';

beforeEach(() => vi.useFakeTimers());

/**
 * The overrides are spread last, so they win over the values derived from the id.
 */
const address = (id: number, overrides: Partial<Address> = {}): Address => ({
  id,
  name: `收货人${id}`,
  tel: '13800000001',
  province_id: '370000',
  city_id: '370600',
  street_id: '370602',
  province_name: '山东省',
  city_name: '烟台市',
  street_name: '芝罘区',
  addr: `幸福路${id}号`,
  is_default: id === 1 ? 1 : 2,
  ...overrides,
});

/**
 * Without a reply the server fails just as with 'fail'. The function returns before the reply is
 * handled, so a caller can look at the stored list first and flush afterwards.
 */
function openList(
  query: Record<string, string> = {},
  { stored, reply }: { stored?: Address[]; reply?: Address[] | 'fail' } = {},
) {
  const t = createTestScreen(createMyAdress);
  signIn(t);
  // The 7 has to be the signed-in user's id: a list stored under 8 is not shown.
  if (stored) t.fake.store.set('user_address', { user_id: 7, list: stored });
  t.fake.http.on(
    'GET',
    'api/address',
    reply === 'fail' || reply === undefined
      ? { status: 500, message: '服务繁忙' }
      : { status: 200, data: { list: reply } },
  );
  t.model.onOpen(query);
  t.model.onShow();
  return t;
}

/**
 * Gives undefined, not an empty array, while addressList is null, so having no list cannot pass
 * for an empty one.
 */
const ids = (t: ReturnType<typeof openList>) => t.model.state.addressList?.map((a) => a.id);

describe('onShow', () => {
  test("shows the stored list at once, then the server's, and stores that without ticks", async () => {
    // Address 9 is missing from the reply, so it shows which of the two lists is on screen at each
    // point.
    const t = openList({}, { stored: [address(9)], reply: [address(1), address(2)] });
    expect(ids(t)).toEqual([9]);
    await flush();
    expect(t.fake.http.to('api/address').map((r) => r.params)).toEqual([{ page: 1, page_num: 9999 }]);
    expect(ids(t)).toEqual([1, 2]);
    // A row stored with a `checked` value, even false, would fail this comparison, since address()
    // makes none.
    expect(t.fake.store.get('user_address')).toEqual({ user_id: 7, list: [address(1), address(2)] });
  });

  // Regression: the next account signed in saw the previous one's addresses while its own list loaded.
  test.each([
    { case: "another user's list", stored: { user_id: 8, list: [address(9)] } },
    { case: 'a bare list of an older build', stored: [address(9)] },
  ])('never shows $case', async ({ stored }) => {
    const t = createTestScreen(createMyAdress);
    signIn(t);
    t.fake.store.set('user_address', stored);
    // With the server's answer held back, what the state shows could come from the store alone, so
    // null proves that the stored value was refused.
    t.fake.http.on('GET', 'api/address', 'hold');
    t.model.onOpen({});
    t.model.onShow();
    expect(t.model.state.addressList).toBeNull();
  });

  test('a list that arrives after its account signed out is neither shown nor kept', async () => {
    const t = createTestScreen(createMyAdress);
    signIn(t);
    t.fake.http.on('GET', 'api/address', 'hold');
    t.model.onOpen({});
    t.model.onShow();
    // Must come between the request and its release: the reply then belongs to an account that is
    // gone.
    t.app.clearSession();
    t.fake.http.release('api/address', { status: 200, data: { list: [address(1)] } });
    await flush();
    expect(t.model.state.addressList).toBeNull();
    expect(t.fake.store.get('user_address')).toBeUndefined();
  });

  test('with nothing stored and a failing server there is no list at all', async () => {
    const t = openList({}, { reply: 'fail' });
    await flush();
    expect(t.model.state.addressList).toBeNull();
  });

  test('an empty server list is a list, not the empty notice', async () => {
    const t = openList({}, { stored: [address(9)], reply: [] });
    await flush();
    // The empty reply replaces stored address 9, and the result is [], not null: null stands for
    // no list at all.
    expect(t.model.state.addressList).toEqual([]);
  });

  test('a failed load keeps what was stored', async () => {
    const t = openList({}, { stored: [address(9)], reply: 'fail' });
    await flush();
    expect(ids(t)).toEqual([9]);
  });
});

describe('choose', () => {
  test.each([
    { mode: 'picking ("true")', query: { flag: 'true' }, picks: true },
    { mode: 'picking ("1")', query: { flag: '1' }, picks: true },
    { mode: 'normal', query: {} as Record<string, string>, picks: false },
    { mode: 'normal (empty flag)', query: { flag: '' }, picks: false },
  ])('$mode', async ({ query, picks }) => {
    const t = openList(query, { reply: [address(1), address(2)] });
    await flush();
    const heard: unknown[] = [];
    t.fake.events.on('adress', (payload) => heard.push(payload));
    t.model.choose(t.model.state.addressList![1]);
    await flush();
    if (picks) {
      // Seven fields are passed on; the region ids and is_default are left out, and an extra one
      // would fail the comparison.
      const { province_name, city_name, street_name, addr, name, tel, id } = address(2);
      expect(heard).toEqual([{ adress: { province_name, city_name, street_name, addr, name, tel, id } }]);
      expect(t.fake.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
    } else {
      expect(heard).toEqual([]);
      expect(t.fake.nav.calls).toEqual([]);
    }
  });

  test('the edit glyph opens the form in either mode', async () => {
    const t = openList({ flag: 'true' }, { reply: [address(4)] });
    await flush();
    // Even while picking, edit opens the form with the row's id; add opens the same form without
    // one.
    t.model.edit(t.model.state.addressList![0]);
    t.model.add();
    expect(t.fake.nav.urls()).toEqual(['pages/addAdress/addAdress?id=4', 'pages/addAdress/addAdress']);
  });
});

describe('deleteTicked', () => {
  test('posts the ticked ids in list order, then reloads and leaves manage mode', async () => {
    const t = openList({}, { reply: [address(1), address(2), address(3)] });
    await flush();
    t.model.onTitleButton();
    const [a, , c] = t.model.state.addressList!;
    // Ticked in the order 3, 1 on purpose: the posted [1, 3] then proves that the ids follow the
    // list and not the taps.
    t.model.toggle(c);
    t.model.toggle(a);
    t.fake.http.on('POST', 'api/address/del', { status: 200, message: '删除成功' });
    // Scripted before the deletion, so that the reload after it gets the shortened list.
    t.fake.http.on('GET', 'api/address', { status: 200, data: { list: [address(2)] } });
    void t.model.deleteTicked();
    await flush();
    expect(t.fake.http.to('api/address/del').map((r) => r.params)).toEqual([{ ids: [1, 3] }]);
    // The toast has the screen's own wording, not the message of the server's reply.
    expect(t.fake.ui.lastToast).toMatchObject({ text: '删除地址成功', duration: 1500 });
    expect(t.model.state.manage).toBe(false);
    expect(ids(t)).toEqual([2]);
  });

  test('with nothing ticked it still posts an empty list and leaves manage mode on success', async () => {
    const t = openList({}, { reply: [address(1)] });
    await flush();
    t.model.onTitleButton();
    t.fake.http.on('POST', 'api/address/del', { status: 200, message: '' });
    void t.model.deleteTicked();
    await flush();
    // The request goes out even with an empty ids list; there is no early return for it.
    expect(t.fake.http.to('api/address/del').map((r) => r.params)).toEqual([{ ids: [] }]);
    expect(t.model.state.manage).toBe(false);
  });

  test('a refused deletion keeps manage mode and the ticks', async () => {
    const t = openList({}, { reply: [address(1)] });
    await flush();
    t.model.onTitleButton();
    t.model.toggle(t.model.state.addressList![0]);
    t.fake.http.on('POST', 'api/address/del', { status: 500, message: '地址不存在' });
    void t.model.deleteTicked();
    await flush();
    expect(t.model.state.manage).toBe(true);
    expect(t.model.state.addressList![0].checked).toBe(true);
    // The one request is the load on opening: a refused deletion does not reload, which would lose
    // the ticks.
    expect(t.fake.http.to('api/address')).toHaveLength(1);
  });
});
