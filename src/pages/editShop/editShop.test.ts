/*
 * Runs the shop form against a test screen whose HTTP, toasts and navigation are fakes. Each test
 * opens the screen with a chosen answer to the shop request, lets it arrive with a flush, and then
 * reads the form state or the posted parameters. The cases cover filling from a stored shop,
 * staying empty without one, and the check that stands before the post.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { OwnShop } from '../../records/shop';
import createEditShop from './editShop';

beforeEach(() => vi.useFakeTimers());

const shop: OwnShop = {
  id: 3,
  title: '寿光绿源蔬菜合作社',
  name: '王建国',
  id_number: '11010519491231002X',
  tel: '13912345678',
  province_id: 370000,
  city_id: 370700,
  street_id: 370783,
  province_name: '山东省',
  city_name: '潍坊市',
  street_name: '寿光市',
  addr: 'A区18号',
  operation: '西红柿',
  user_head_url: '',
};

/**
 * The default empty record is a 200 reply that holds no shop, so the form opens as for a new one.
 * The replies are registered before onOpen, which sends its request at once.
 */
function open(record: Partial<OwnShop> | 'fail' = {}) {
  const t = createTestScreen(createEditShop);
  signIn(t);
  t.fake.http.on(
    'GET',
    'api/shop/info',
    record === 'fail' ? { status: 500, message: '出错了' } : { status: 200, data: record },
  );
  t.fake.http.on('POST', 'api/shop/add', { status: 200, message: '店铺创建成功' });
  t.model.onOpen();
  return t;
}

function fillIn(t: ReturnType<typeof open>) {
  Object.assign(t.model.state.form, {
    title: '绿源',
    name: '王建国',
    id_number: '11010519491231002X',
    tel: '13912345678',
    addr: 'A区18号',
    operation: '蔬菜',
  });
  // The picker's codes are text here while a loaded shop has numbers; the expected post shows that
  // they go out unconverted.
  t.model.chooseRegion({ label: '山东省-潍坊市-寿光市', cityCode: ['370000', '370700', '370783'] });
}

describe('onOpen', () => {
  test('an existing shop fills the form and the title turns to "编辑店铺"', async () => {
    const t = open(shop);
    await flush();
    expect(t.model.state.regionText).toBe('山东省-潍坊市-寿光市');
    expect(t.model.state.form).toMatchObject({
      title: '寿光绿源蔬菜合作社',
      id_number: '11010519491231002X',
      street_id: 370783,
    });
    expect(t.page.title).toBe('编辑店铺');
  });

  test.each([{}, 'fail'] as const)('with %o the form stays empty and the title stays', async (record) => {
    const t = open(record);
    await flush();
    expect(t.model.state).toEqual({ form: {}, regionText: '' });
    expect(t.page.title).toBeUndefined();
  });
});

describe('confirm', () => {
  test('sends every field and the three region codes, then shows the message and stays', async () => {
    const t = open();
    await flush();
    fillIn(t);
    await t.model.confirm();
    expect(t.fake.http.to('api/shop/add').map((r) => r.params)).toEqual([
      {
        title: '绿源',
        name: '王建国',
        id_number: '11010519491231002X',
        tel: '13912345678',
        province_id: '370000',
        city_id: '370700',
        street_id: '370783',
        addr: 'A区18号',
        operation: '蔬菜',
      },
    ]);
    expect(t.fake.ui.lastToast).toMatchObject({ text: '店铺创建成功', duration: 1500 });
    expect(t.fake.nav.calls).toEqual([]);
  });

  // Each case spoils one field of a complete form: an empty text, an absent key, or an empty
  // region text. In the last one the three codes are still set, so the refusal rests on the text
  // alone.
  test.each<[string, (t: ReturnType<typeof open>) => void]>([
    ['a shop name typed and then cleared', (t) => (t.model.state.form.title = '')],
    ['a field never typed', (t) => delete t.model.state.form.operation],
    ['no region', (t) => (t.model.state.regionText = '')],
  ])('%s is refused with "请完善信息" and nothing is sent', async (_, spoil) => {
    const t = open();
    await flush();
    fillIn(t);
    spoil(t);
    // Not awaited: the check comes before any request, so the toast is already there on the next
    // line.
    void t.model.confirm();
    expect(t.fake.ui.lastToast).toMatchObject({ text: '请完善信息', duration: 1500 });
    expect(t.fake.http.to('api/shop/add')).toEqual([]);
  });
});
