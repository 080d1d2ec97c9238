/*
 * Takes the address form through opening, saving and deleting against a fake server, dialog and
 * navigation. An id in the query makes it an edit form filled from the server; without one it is a
 * new form. Successful writes go back only when the toast has run its 1500 ms, so the tests start
 * them without awaiting, flush the replies and then advance fake time.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { Address } from '../../records/address';
import createAddAdress from './addAdress';

beforeEach(() => vi.useFakeTimers());

const stored: Address = {
  id: 5,
  name: '李四',
  tel: '13800000005',
  province_id: '110000',
  city_id: '110100',
  street_id: '110105',
  province_name: '北京市',
  city_name: '北京市',
  street_name: '朝阳区',
  addr: '望京街1号',
  is_default: 1,
};

/**
 * The stored address is offered in both cases, but only a query with an id asks for it. Its fields
 * arrive after a flush, so edit tests must flush before they read or change the form.
 */
function openForm(query: Record<string, string> = {}) {
  const t = createTestScreen(createAddAdress);
  signIn(t);
  t.fake.http.on('GET', 'api/address/info', { status: 200, data: stored });
  t.model.onOpen(query);
  return t;
}

/**
 * Fills everything the completeness check reads. The region goes through `regionChosen`, which
 * sets the shown text and the three codes together.
 */
function fillIn(t: ReturnType<typeof openForm>) {
  t.model.state.form.name = '王五';
  t.model.state.form.tel = '13800000009';
  t.model.regionChosen({ label: '山东省-烟台市-芝罘区', cityCode: ['370000', '370600', '370602'] });
  t.model.state.form.addr = '幸福路1号';
}

describe('onOpen', () => {
  test('an edited address shows its three stored names joined by "-" until a region is picked', async () => {
    const t = openForm({ id: '5' });
    await flush();
    expect(t.fake.http.to('api/address/info').map((r) => r.params)).toEqual([{ id: '5' }]);
    expect(t.model.state.regionText).toBe('北京市-北京市-朝阳区');
    t.model.regionChosen({ label: '山东省-烟台市-芝罘区', cityCode: ['370000', '370600', '370602'] });
    expect(t.model.state.regionText).toBe('山东省-烟台市-芝罘区');
    // Picking a region must replace the codes as well as the text, or the save would still post
    // the old place.
    expect(t.model.state.form).toMatchObject({ province_id: '370000', city_id: '370600', street_id: '370602' });
  });

  test('a new form asks for nothing and starts off the default', () => {
    const t = openForm();
    expect(t.fake.http.requests).toEqual([]);
    // 2 stands for off and 1 for on; the form starts at 2.
    expect(t.model.state.form.is_default).toBe(2);
  });
});

describe('save', () => {
  test.each(['name', 'tel', 'addr'] as const)('a %s typed and then cleared is refused with "请完善信息"', (field) => {
    const t = openForm();
    fillIn(t);
    // Two spaces rather than an empty string: values are trimmed before the check, so blanks count
    // as missing.
    t.model.state.form[field] = '  ';
    void t.model.save();
    expect(t.fake.ui.lastToast).toMatchObject({ text: '请完善信息', duration: 1500 });
    expect(t.fake.http.requests).toEqual([]);
  });

  test('without a region it is refused as well', () => {
    const t = openForm();
    fillIn(t);
    // Only the shown text is cleared while the codes stay set; the check reads the text, so that
    // is enough to refuse.
    t.model.state.regionText = '';
    void t.model.save();
    expect(t.fake.http.requests).toEqual([]);
  });

  test('a new address posts the codes, never names, and goes back once the toast is over', async () => {
    const t = openForm();
    fillIn(t);
    t.model.setDefault(true);
    t.fake.http.on('POST', 'api/address/add', { status: 200, message: '添加成功' });
    // The promise is kept, not awaited: it settles only when the toast is over, and fake time has
    // to be advanced for that.
    const saved = t.model.save();
    await flush();
    expect(t.fake.http.to('api/address/add').map((r) => r.params)).toEqual([
      {
        province_id: '370000',
        city_id: '370600',
        street_id: '370602',
        addr: '幸福路1号',
        name: '王五',
        tel: '13800000009',
        is_default: 1,
      },
    ]);
    expect(t.fake.ui.lastToast).toMatchObject({ text: '添加成功' });
    vi.advanceTimersByTime(1499);
    expect(t.fake.nav.calls).toEqual([]);
    // A second 保存 while the toast is up used to add the address twice.
    expect(t.model.save.running).toBe(true);
    // While the first save is running this call returns without posting, so the request count
    // stays at one.
    await t.model.save();
    expect(t.fake.http.to('api/address/add')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await saved;
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
    expect(t.model.save.running).toBe(false);
  });

  test('an edited address posts its id; a refusal shows the message and stays', async () => {
    const t = openForm({ id: '5' });
    await flush();
    t.model.setDefault(false);
    t.fake.http.on('POST', 'api/address/edit', { status: 500, message: '地区无效' });
    await t.model.save();
    // The id is the number 5 although the link carried the text '5', because the loaded record
    // replaces the whole form, id included.
    expect(t.fake.http.to('api/address/edit')[0]?.params).toMatchObject({ id: 5, is_default: 2, name: '李四' });
    // An edit's refusal is said again by the form, hence two equal toasts; going back is tied to
    // status 200, so no amount of time leads away.
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual(['地区无效', '地区无效']);
    vi.advanceTimersByTime(5000);
    expect(t.fake.nav.calls).toEqual([]);
  });
});

describe('remove', () => {
  test('a new form still asks, then posts one empty entry', async () => {
    const t = openForm();
    t.fake.http.on('POST', 'api/address/del', { status: 500, message: '地址不存在' });
    await t.model.remove();
    await flush();
    expect(t.fake.ui.dialogs).toEqual([{ title: '删除地址', text: '是否确认删除地址？' }]);
    // A new form's id is undefined and is sent as an empty string, so the list still has one
    // entry.
    expect(t.fake.http.to('api/address/del').map((r) => r.params)).toEqual([{ ids: [''] }]);
  });

  test('cancelling sends nothing', async () => {
    const t = openForm({ id: '5' });
    await flush();
    // Queues a "no" for the next dialog; the other tests queue nothing and the deletion goes
    // ahead.
    t.fake.ui.dialogAnswers.push(false);
    await t.model.remove();
    expect(t.fake.http.to('api/address/del')).toEqual([]);
  });

  test('a deleted address goes back after the toast', async () => {
    const t = openForm({ id: '5' });
    await flush();
    t.fake.http.on('POST', 'api/address/del', { status: 200, message: '删除成功' });
    // Awaiting here would hang, since the action ends only after the toast and the clock is
    // advanced further down.
    void t.model.remove();
    await flush();
    expect(t.fake.http.to('api/address/del').map((r) => r.params)).toEqual([{ ids: [5] }]);
    vi.advanceTimersByTime(1500);
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
  });
});
