/*
 * Drives the refund request screen against a fake platform, from loading through pictures and
 * sending to the question asked on leaving. openRefund registers an answer for each path the form
 * uses and starts onOpen without waiting for it, so a test that needs the order or the reasons
 * flushes first. pick queues files and opens the picker, while sentRefund reads back the
 * parameters that reached the refund path. A test that wants another answer registers the same
 * path again before the request goes out.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import { pickedFile, type FakeRequest } from '../../platform/fake';
import createRefund from './refund';

beforeEach(() => vi.useFakeTimers());

const UPLOAD = 'file/upload-img';
const order = {
  id: 41,
  goods_price: '35.00',
  postage_price: '5.00',
  z_price: '40.00',
  goodsList: [{ id: 3, img: '', title: '苹果', price: '3.50', unit: '斤', num: 10 }],
};

/** Uploads named "bad…" fail with an HTTP error; the others get the id in their name. */
function openRefund() {
  const t = createTestScreen(createRefund);
  signIn(t);
  t.fake.http.on('GET', 'api/refundType', {
    status: 200,
    data: {
      list: [
        { id: 1, name: '不想要了' },
        { id: 2, name: '质量问题' },
      ],
    },
  });
  t.fake.http.on('GET', 'api/order/info', { status: 200, data: order });
  t.fake.http.on('UPLOAD', UPLOAD, (request: FakeRequest) => {
    const name = request.file!.name;
    if (name.startsWith('bad')) return { http: { status: 413, body: '' } };
    // The digits in the file name become the picture id, so 'p7' gives 7 and 'p1.jpg' gives 1.
    // Tests can then read the order of the pictures from the ids alone.
    return { status: 200, data: { id: Number(name.replace(/\D/g, '')), url: `http://img/${name}` } };
  });
  t.fake.http.on('POST', 'api/order/refund', { status: 200, message: '申请成功' });
  // The promise is left running, so state.info is still null when the screen is handed back. Until
  // a flush lets the order arrive, confirm and chooseReason return without doing anything.
  void t.model.onOpen({ id: '41' });
  return t;
}

const pick = (t: ReturnType<typeof openRefund>, ...names: string[]) => {
  // One array is one batch for one opening of the picker, and it has to be queued before the model
  // asks for it.
  t.fake.picks.push(names.map((name) => pickedFile(name)));
  return t.model.pick();
};
const sentRefund = (t: ReturnType<typeof openRefund>) => t.fake.http.to('api/order/refund').map((r) => r.params);

describe('onOpen', () => {
  test('loads the reasons and the order; the amount starts at the goods amount', async () => {
    const t = openRefund();
    await flush();
    expect(t.model.state.reasonList.map((r) => r.name)).toEqual(['不想要了', '质量问题']);
    expect(t.model.state.info?.goods_price).toBe('35.00');
    expect(t.model.state.reasonName).toBe('请选择退款原因');
    // The limit is z_price, 40.00, which is the goods amount 35.00 plus the postage 5.00. The
    // amount field itself starts lower, at 35.00.
    expect(t.model.state.amountHint).toBe('可修改，最多¥40.00，含发货邮费¥5.00');
  });
});

describe('pictures', () => {
  test('picking 6, then 3 more, leaves 9; deleting the second leaves 8 in their order', async () => {
    const t = openRefund();
    await pick(t, 'p1', 'p2', 'p3', 'p4', 'p5', 'p6');
    // The cap of 6 applies to one pick and not to the list, so this batch is added to the first: 6
    // + 3 = 9.
    await pick(t, 'p7', 'p8', 'p9');
    expect(t.model.state.imgs.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The index counts from zero, so 1 takes out the picture with id 2.
    t.model.remove(1);
    expect(t.model.state.imgs.map((p) => p.id)).toEqual([1, 3, 4, 5, 6, 7, 8, 9]);
    // confirm sends nothing while the order is missing, so its arrival is made certain first.
    await flush();
    await t.model.confirm();
    expect(sentRefund(t)[0].imgs_id).toEqual([1, 3, 4, 5, 6, 7, 8, 9]);
  });

  test('a pick asks for at most 6 at a time', async () => {
    const t = openRefund();
    const asked: number[] = [];
    const pickFn = t.fake.platform.imagePicker.pick;
    // The comma expression notes the requested count, then returns what the fake's own pick gives,
    // so the queued file is still delivered.
    t.fake.platform.imagePicker.pick = (options) => (asked.push(options.count), pickFn(options));
    await pick(t, 'p1');
    expect(asked).toEqual([6]);
  });

  test('a failed upload adds no picture and shows a notice', async () => {
    const t = openRefund();
    // One batch mixes a good and a failing upload: the failure must neither remove p1 nor leave an
    // empty tile behind.
    await pick(t, 'p1', 'bad2');
    expect(t.model.state.imgs.map((p) => p.id)).toEqual([1]);
    expect(t.fake.ui.lastToast?.text).toBe('图片上传失败');
  });

  test('confirming while uploads run sends only the finished pictures', async () => {
    const t = openRefund();
    await flush();
    // 'hold' replaces the upload answer set in openRefund and keeps requests open until release,
    // which lets the test stop between the two uploads.
    t.fake.http.on('UPLOAD', UPLOAD, 'hold');
    t.fake.picks.push([pickedFile('p1'), pickedFile('p2')]);
    // Not awaited here, because the pick is still waiting for uploads that are answered further
    // down.
    const picking = t.model.pick();
    await flush();
    t.fake.http.release(UPLOAD, { status: 200, data: { id: 1, url: 'u1' } });
    await flush();
    await t.model.confirm();
    expect(sentRefund(t)[0].imgs_id).toEqual([1]);
    // The second answer comes after the request has gone out, and it lets the pending pick finish
    // before the test ends.
    t.fake.http.release(UPLOAD, { status: 200, data: { id: 2, url: 'u2' } });
    await picking;
  });
});

describe('confirm', () => {
  test('sends the typed amount, reason, description and pictures, then gives way to the result screen', async () => {
    const t = openRefund();
    await flush();
    // Index 1 is the second reason, whose id is 2; that id, not the index, is sent as
    // refund_type_id.
    t.model.chooseReason(1);
    // The amount field writes into the loaded order itself, and confirm sends goods_price as the
    // price.
    t.model.state.info!.goods_price = '12';
    t.model.state.detail = '坏了三个';
    await t.model.confirm();
    expect(sentRefund(t)).toEqual([{ id: 41, price: '12', refund_type_id: 2, spk: '坏了三个', imgs_id: [] }]);
    await flush();
    // redirectTo replaces the form, so going back from the result does not return to a request
    // already sent.
    expect(t.fake.nav.calls).toEqual([{ op: 'redirectTo', url: 'pages/msg/msg?flag=2' }]);
  });

  test('without a chosen reason no reason id is sent; the server decides', async () => {
    const t = openRefund();
    await flush();
    await t.model.confirm();
    // refund_id is set by chooseReason alone, so it stays undefined here and does not stop the
    // form from being sent.
    expect(sentRefund(t)[0].refund_type_id).toBeUndefined();
  });

  test('a refused request shows the message and keeps the form, pictures included', async () => {
    const t = openRefund();
    await flush();
    await pick(t, 'p1');
    t.fake.http.on('POST', 'api/order/refund', { status: 400, message: '退款金额不能超过实付金额' });
    t.model.state.info!.goods_price = '99';
    await t.model.confirm();
    expect(t.fake.ui.lastToast).toMatchObject({ text: '退款金额不能超过实付金额', duration: 1500 });
    expect(t.fake.nav.calls).toEqual([]);
    expect(t.model.state.imgs.map((p) => p.id)).toEqual([1]);
    expect(t.model.state.info!.goods_price).toBe('99');
  });
});

// Regression: going back from a refund request with its text or pictures dropped them without a word.
describe('leaving', () => {
  // Each case touches one of the inputs the leave guard looks at, so each must be enough by itself
  // to bring up the question. The changed amount counts because '20' differs from the starting
  // '35.00'.
  test.each([
    { case: 'a description', enter: (t: ReturnType<typeof openRefund>) => void (t.model.state.detail = '坏了三箱') },
    { case: 'a picture', enter: (t: ReturnType<typeof openRefund>) => void pick(t, 'p1.jpg') },
    {
      case: 'a changed amount',
      enter: (t: ReturnType<typeof openRefund>) => void (t.model.state.info!.goods_price = '20'),
    },
    { case: 'a chosen reason', enter: (t: ReturnType<typeof openRefund>) => t.model.chooseReason(1) },
  ])('with $case asks first, and goes back once confirmed', async ({ enter }) => {
    const t = openRefund();
    await flush();
    // The picture case discards its promise, so this does not wait for the upload: a tile counts
    // as entered even before its upload is complete.
    await enter(t);
    // True means the screen has taken over the back press. The dialog and the navigateBack that
    // follows its confirmation happen later, hence the flush.
    expect(t.model.onBack()).toBe(true);
    await flush();
    expect(t.fake.ui.dialogs).toEqual([{ title: '确认返回？', text: '退款申请尚未提交，确定返回吗？' }]);
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
  });

  test('an untouched form goes back without asking', async () => {
    const t = openRefund();
    await flush();
    // The description is trimmed before it is judged, so blanks count as nothing entered, and the
    // amount still equals the one the form started with.
    t.model.state.detail = '  ';
    expect(t.model.onBack()).toBe(false);
  });
});
