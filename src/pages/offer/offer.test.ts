/*
 * Runs one set of tests against both quote lists, which share their shape but differ in path,
 * parameters, end rule and the screen a card opens. A table row supplies these differences, and
 * the helper signs in, registers a full first page and shows the screen before a test scrolls
 * further.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn, testUser } from '../../app/testing';
import createOfferPay from './offerPay';
import createOfferSell from './offerSell';

beforeEach(() => vi.useFakeTimers());

const rows = (from: number, count: number) => ({
  status: 200,
  data: {
    list: Array.from({ length: count }, (_, i) => ({
      desired_id: from + i,
      title: '苹果',
      frequency: '每周',
      spk: '',
      price: '3.00',
      zd_price: '2.90',
      quote_num: 2,
    })),
  },
});

describe.each([
  {
    name: 'offerPay',
    create: createOfferPay,
    path: 'api/desiredQuote',
    params: { user_id: 7 },
    ends: 'on a short page',
    opens: 'pages/purchaseDetail/purchaseDetail?id=5',
  },
  {
    name: 'offerSell',
    create: createOfferSell,
    path: 'api/desiredQuote/toMeList',
    params: {},
    ends: 'only on an empty page',
    opens: 'pages/purchaseDetail/purchaseDetailSell?id=5',
  },
])('$name', ({ create, path, params, ends, opens }) => {
  async function openList() {
    // The two factories differ in the type of entry that open takes, so the cast lets one helper
    // build either.
    const t = createTestScreen(create as typeof createOfferPay);
    signIn(t, testUser({ id: 7 }));
    t.fake.http.on('GET', path, rows(1, 16));
    t.model.onShow();
    await flush();
    return t;
  }

  test(`ends ${ends}`, async () => {
    const t = await openList();
    t.fake.http.on('GET', path, rows(17, 10));
    t.model.onReachBottom();
    await flush();
    t.fake.http.on('GET', path, { status: 200, data: { list: [] } });
    t.model.onReachBottom();
    await flush();
    const pages = t.fake.http.to(path).map((r) => r.params);
    // The second page holds 10 rows of 16: the "short" rule ends there, while the other list must
    // ask for page 3 and find it empty. Both keep 16 + 10 = 26 rows.
    const short = ends === 'on a short page';
    expect(pages).toEqual([
      { ...params, page: 1, page_num: 16 },
      { ...params, page: 2, page_num: 16 },
      ...(short ? [] : [{ ...params, page: 3, page_num: 16 }]),
    ]);
    expect(t.model.state).toMatchObject({ loadingType: 2, page: short ? 2 : 3 });
    expect(t.model.state.desiredList).toHaveLength(26);
  });

  test('a showing starts paging afresh; a card opens its request', async () => {
    const t = await openList();
    t.fake.http.on('GET', path, { status: 200, data: { list: [] } });
    t.model.onReachBottom();
    await flush();
    t.model.onShow();
    // Checked before any flush: the empty page had ended the list, and the reset to page 1 must
    // not wait for the reply.
    expect(t.model.state).toMatchObject({ loadingType: 0, page: 1 });
    t.model.open({ desired_id: 5 } as never);
    expect(t.fake.nav.urls()).toEqual([opens]);
  });
});
