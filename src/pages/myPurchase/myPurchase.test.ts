/*
 * Drives the purchase-request screen model against a fake server and checks the requests sent, the
 * rows and paging state left behind, and the toasts. Each test starts from openList, then replaces
 * stubbed replies before it acts, because a reload begins as soon as a change is accepted.
 * Scrolling and reloading are not awaited by the model, so flush runs before their results are
 * read.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush } from '../../app/testing';
import type { DesiredSummary } from '../../records/desired';
import createMyPurchase from './myPurchase';

beforeEach(() => vi.useFakeTimers());

const entry = (id: number, is_off = 0): DesiredSummary => ({
  id,
  user_id: 7,
  title: `求购${id}`,
  frequency: '每周',
  spk: '',
  num: '5',
  unit: '吨',
  province_name: '山东省',
  city_name: '烟台市',
  create_time: '2026-05-01 08:00:00',
  is_off,
});
const pageOf = (...entries: DesiredSummary[]) => ({ status: 200, data: { list: entries } });

async function openList() {
  const t = createTestScreen(createMyPurchase);
  // Sixteen rows fill the page size that is sent. Only index 0, which is id 1, gets is_off 1, so
  // the first two rows read as closed and open.
  t.fake.http.on('GET', 'api/desired', pageOf(...Array.from({ length: 16 }, (_, i) => entry(i + 1, i === 0 ? 1 : 0))));
  t.model.onShow();
  await flush();
  return t;
}
const sentPages = (t: Awaited<ReturnType<typeof openList>>) => t.fake.http.to('api/desired').map((r) => r.params);

describe('myPurchase', () => {
  test('loads the own list on every showing; a closed request reads as closed', async () => {
    const t = await openList();
    expect(sentPages(t)).toEqual([{ type: 'self', page: 1, page_num: 16 }]);
    expect(t.model.state.desiredList.map((e) => t.model.isClosed(e)).slice(0, 2)).toEqual([true, false]);
  });

  test('"打开" on a closed request flips it and reloads from page 1 after scrolling; the message shows either way', async () => {
    const t = await openList();
    // One row where sixteen were asked for makes page 2 the last page. loadingType becomes 2,
    // which the reload below has to bring back to 0.
    t.fake.http.on('GET', 'api/desired', pageOf(entry(17)));
    t.model.onReachBottom();
    await flush();
    expect(t.model.state.loadingType).toBe(2);
    t.fake.http.on('POST', 'api/desired/offOn', { status: 200, message: '求购已打开' });
    t.fake.http.on('GET', 'api/desired', pageOf(entry(1, 0)));
    // The entry passed in is a fresh object, not the row in the list, so the open state checked
    // below can only come from the reloaded page.
    await t.model.toggle(entry(1, 1));
    await flush();
    expect(t.fake.http.to('api/desired/offOn').map((r) => r.params)).toEqual([{ id: 1 }]);
    // Page 1 is the opening, 2 the scroll, and the second 1 the reload after the flip.
    expect(sentPages(t).map((p) => p.page)).toEqual([1, 2, 1]);
    expect(t.model.state).toMatchObject({ page: 1, loadingType: 0 });
    expect(t.model.isClosed(t.model.state.desiredList[0]!)).toBe(false);
    expect(t.fake.ui.lastToast).toMatchObject({ text: '求购已打开', duration: 1500 });
    t.fake.http.on('POST', 'api/desired/offOn', { status: 404, message: '求购不存在' });
    await t.model.toggle(entry(1));
    // Still three list requests: a refused flip shows its message but does not reload.
    expect(sentPages(t)).toHaveLength(3);
    expect(t.fake.ui.lastToast).toMatchObject({ text: '求购不存在', duration: 1500 });
  });

  test('"删除" asks "删除求购"; cancelling sends nothing, confirming deletes and reloads', async () => {
    const t = await openList();
    t.fake.http.on('POST', 'api/desired/del', { status: 200, message: '删除成功' });
    // The answers are used in order: the first remove is declined, the second confirmed.
    t.fake.ui.dialogAnswers.push(false, true);
    await t.model.remove(entry(3));
    expect(t.fake.http.to('api/desired/del')).toEqual([]);
    await t.model.remove(entry(3));
    await flush();
    expect(t.fake.ui.dialogs).toEqual([
      { title: '删除求购', text: '是否确认删除求购？' },
      { title: '删除求购', text: '是否确认删除求购？' },
    ]);
    expect(t.fake.http.to('api/desired/del').map((r) => r.params)).toEqual([{ id: 3 }]);
    // One request from opening and one from the confirmed deletion; the cancelled attempt adds
    // none.
    expect(sentPages(t)).toHaveLength(2);
    expect(t.fake.ui.lastToast?.text).toBe('删除成功');
  });

  test('"编辑" opens the form for the request', async () => {
    const t = await openList();
    t.model.edit(entry(4));
    expect(t.fake.nav.urls()).toEqual(['pages/findGood/findGood?id=4']);
  });
});
