/*
 * Exercises the profile form, from showing the stored and server records to saving or abandoning
 * edits. A typed name and a new avatar are marked separately, and those marks decide what a reload
 * may overwrite, which requests a save sends and whether going back asks first. Leaving after a
 * save hangs on an interval that looks at the outcome once a second, so the tests move a fake
 * clock and inspect the timers left over.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { pickedFile } from '../../platform/fake';
import { createTestScreen, flush, signIn, testUser } from '../../app/testing';
import createPersonSet from './personSet';

beforeEach(() => vi.useFakeTimers());

/**
 * Waiting for onShow means a test starts with the server's record in place and no change marked.
 */
async function screen() {
  const t = createTestScreen(createPersonSet);
  signIn(t, testUser({ name: '旧名', head_url: 'http://img/old.png' }));
  t.fake.http.on('GET', 'api/user/info', {
    status: 200,
    data: testUser({ name: '旧名', head_url: 'http://img/old.png' }),
  });
  t.fake.http.on('UPLOAD', 'file/upload-img', { status: 200, data: { id: 31, url: 'http://img/new.png' } });
  await t.model.onShow();
  return t;
}

/**
 * The file has to be queued before pickHead runs, since an empty queue counts as a cancelled pick.
 * Afterwards the avatar carries id 31, the value a save sends as head_id.
 */
async function changeHead(t: Awaited<ReturnType<typeof screen>>) {
  t.fake.picks.push([pickedFile()]);
  await t.model.pickHead();
}

describe('onShow', () => {
  test('shows the server record and its avatar, and clears flag', async () => {
    const t = await screen();
    // Stands for an earlier agreement to leave. Showing the screen again must withdraw it, or the
    // next back would drop unsaved changes without asking.
    t.model.state.flag = true;
    await t.model.onShow();
    expect(t.model.state).toMatchObject({
      info: { name: '旧名' },
      headPic: { url: 'http://img/old.png' },
      flag: false,
    });
  });

  // Returning from the background used to replace a typed name with the server's.
  test('keeps a typed name and a new avatar that are not saved yet', async () => {
    const t = await screen();
    t.model.nameTyped('新名');
    await changeHead(t);
    // The reload lays the typed name over both the stored and the server record, and skips the
    // avatar while modHead is set.
    await t.model.onShow();
    expect(t.model.state.info.name).toBe('新名');
    expect(t.model.state.headPic).toEqual({ id: 31, url: 'http://img/new.png' });
  });
});

describe('pickHead', () => {
  test('uploads one picture and shows it, marking the avatar changed', async () => {
    const t = await screen();
    await changeHead(t);
    expect(t.fake.http.to('file/upload-img')).toHaveLength(1);
    expect(t.model.state).toMatchObject({ modHead: true, headPic: { id: 31, url: 'http://img/new.png' } });
  });

  // The last column says whether a file is queued. In the cancelled case the upload would succeed,
  // so an unchanged avatar shows that nothing was uploaded.
  test.each([
    ['a failed upload', { http: { status: 500, body: '' } }, 1],
    ['a cancelled pick', { status: 200, data: { id: 1, url: 'x' } }, 0],
  ] as const)('%s changes nothing', async (_case, answer, picks) => {
    const t = await screen();
    t.fake.http.on('UPLOAD', 'file/upload-img', answer);
    if (picks) t.fake.picks.push([pickedFile()]);
    await t.model.pickHead();
    expect(t.model.state).toMatchObject({ modHead: false, headPic: { url: 'http://img/old.png' } });
    expect(t.fake.ui.toasts).toEqual([]);
  });
});

describe('onTitleButton(0): save', () => {
  test('only a changed name sends only upName and goes back at the first check after success', async () => {
    const t = await screen();
    t.fake.http.on('POST', 'api/user/upName', 'hold');
    t.model.nameTyped('新名');
    void t.model.onTitleButton(0);
    await flush();
    expect(t.fake.http.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.params])).toEqual([
      ['api/user/upName', { name: '新名' }],
    ]);
    // The first check falls while the request is held: neither a success nor a failure is
    // recorded, so the interval carries on.
    vi.advanceTimersByTime(1000);
    expect(t.fake.nav.calls).toEqual([]);
    t.fake.http.release('api/user/upName', { status: 200, data: testUser({ name: '新名' }) });
    await flush();
    // The second check, at 2000 ms, finds trueNum at 1, clears the marks and goes back.
    vi.advanceTimersByTime(1000);
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
    expect(t.model.state).toMatchObject({ modName: false, modHead: false, trueNum: 1 });
    // Five more checks would fit in this time; a single back call shows that the interval was
    // cleared.
    vi.advanceTimersByTime(5000);
    expect(t.fake.nav.calls).toHaveLength(1);
  });

  test('both changes go out at once', async () => {
    const t = await screen();
    t.fake.http.on('POST', 'api/user/upHead', { status: 200, data: testUser() });
    t.fake.http.on('POST', 'api/user/upName', { status: 200, data: testUser() });
    await changeHead(t);
    t.model.nameTyped('新名');
    await t.model.onTitleButton(0);
    expect(t.fake.http.to('api/user/upHead')[0]!.params).toEqual({ head_id: 31 });
    expect(t.fake.http.to('api/user/upName')).toHaveLength(1);
  });

  test('a failure shows the message, stops checking and stays with the changes marked', async () => {
    const t = await screen();
    t.fake.http.on('POST', 'api/user/upName', { status: 400, message: '用户名已存在' });
    t.model.nameTyped('新名');
    await t.model.onTitleButton(0);
    // One tick is needed, because the failed reply merely sets fal; the next check reads it and
    // clears the interval.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(t.fake.ui.lastToast).toMatchObject({ text: '用户名已存在', duration: 1500 });
    expect(t.fake.nav.calls).toEqual([]);
    // The name stays marked as changed, so it can be sent again and going back still asks.
    expect(t.model.state).toMatchObject({ modName: true, fal: true });
  });

  test('without changes does nothing', async () => {
    const t = await screen();
    await t.model.onTitleButton(0);
    expect(t.fake.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    // Save returns before it starts the interval when neither mark is set.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('onBack', () => {
  test('with unsaved changes asks; confirm leaves and a second back is let through', async () => {
    const t = await screen();
    t.model.nameTyped('新名');
    // True means the screen keeps the back for itself while the dialog is open. Confirming sets
    // flag before navigating, so the back that follows gets false and passes.
    expect(t.model.onBack()).toBe(true);
    await flush();
    expect(t.fake.ui.dialogs).toEqual([{ title: '确认返回？', text: '个人资料尚未保存，确定返回吗？' }]);
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
    expect(t.model.onBack()).toBe(false);
  });

  test('cancel stays', async () => {
    const t = await screen();
    await changeHead(t);
    t.fake.ui.dialogAnswers.push(false);
    expect(t.model.onBack()).toBe(true);
    await flush();
    expect(t.fake.nav.calls).toEqual([]);
    expect(t.model.state.flag).toBe(false);
  });

  test('without changes leaves without asking', async () => {
    const t = await screen();
    expect(t.model.onBack()).toBe(false);
    expect(t.fake.ui.dialogs).toEqual([]);
  });
});

describe('onClose', () => {
  test('stops the save check', async () => {
    const t = await screen();
    t.fake.http.on('POST', 'api/user/upName', 'hold');
    t.model.nameTyped('新名');
    void t.model.onTitleButton(0);
    t.model.onClose();
    // With upName held, trueNum and fal stay as they are, so the interval would go on ticking
    // after the screen closed if onClose did not clear it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
