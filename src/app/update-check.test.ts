/*
 * Drives the update check against a scripted server and looks at the dialog state, the toasts and
 * the installed packages. The setup scripts a version reply before it builds the check. Tests of
 * putting off and upgrading start from a completed check, because both read the update info which
 * that check stored. Download results are scripted by package address before the upgrade runs.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { UpdateInfo } from '../records/update';
import { createWorld, type TestWorld } from './testing';
import { canPutOff, createUpdateCheck } from './update-check';

const PACKAGE_URL = 'http://download.test/hemlark-1.2.0.apk';
const update = (overrides: Partial<UpdateInfo> = {}): UpdateInfo => ({
  type: 1,
  version: '1.2.0',
  spk: '<p>修复已知问题</p>',
  url: PACKAGE_URL,
  ...overrides,
});

function setUp(info: UpdateInfo = update()) {
  const world: TestWorld = createWorld();
  // This is the default reply; a test can script the same route again before it runs the check.
  world.fake.http.on('GET', 'api/version/check', { status: 200, data: info });
  const check = createUpdateCheck(world.app, world.fake.platform);
  return { ...world, check };
}

async function checked(info?: UpdateInfo) {
  const t = setUp(info);
  await t.check.check();
  return t;
}

beforeEach(() => vi.useFakeTimers());

describe('check', () => {
  test('sends the app version name', async () => {
    const t = await checked();
    expect(t.fake.http.to('api/version/check')[0]!.params).toEqual({ version: '1.1.5' });
  });

  test.each([
    { type: 0, shown: false },
    { type: 1, shown: true },
    { type: 2, shown: true },
  ])('type $type shows the dialog: $shown', async ({ type, shown }) => {
    const t = await checked(update({ type }));
    expect(t.check.state.showUpdate).toBe(shown);
    // The info is stored for type 0 too; only the dialog depends on the type.
    expect(t.check.state.updateInfo?.version).toBe('1.2.0');
  });

  test('a refused check shows the server message once more and no dialog', async () => {
    const t = setUp();
    t.fake.http.on('GET', 'api/version/check', { status: 500, message: '版本服务不可用' });
    await t.check.check();
    // check itself alerts once for a status other than 200, so the same text appears a second time
    // beside the toast of the request.
    expect(t.fake.ui.toasts.map((toast) => [toast.text, toast.duration])).toEqual([
      ['版本服务不可用', 2000],
      ['版本服务不可用', 1500],
    ]);
    expect(t.check.state.showUpdate).toBe(false);
  });
});

describe('cancel', () => {
  test.each([
    { type: 1, stillShown: false },
    { type: 2, stillShown: true },
  ])('type $type: put off leaves the dialog up: $stillShown', async ({ type, stillShown }) => {
    const t = await checked(update({ type }));
    // canPutOff and cancel must agree: for type 2 the first is false and the call below changes
    // nothing.
    expect(canPutOff(t.check.state.updateInfo)).toBe(!stillShown);
    t.check.cancel();
    expect(t.check.state.showUpdate).toBe(stillShown);
  });
});

describe('upgrade', () => {
  test('hides the dialog and installs the downloaded package', async () => {
    const t = await checked(update({ type: 2 }));
    t.fake.http.downloads.set(PACKAGE_URL, { status: 200, localPath: '/downloads/hemlark.apk' });
    await t.check.upgrade();
    expect(t.check.state.showUpdate).toBe(false);
    expect(t.fake.installs).toEqual(['/downloads/hemlark.apk']);
    expect(t.fake.ui.toasts).toEqual([]);
  });

  test('an installer failure shows "安装失败"', async () => {
    const t = await checked();
    t.fake.http.downloads.set(PACKAGE_URL, { status: 200, localPath: '/downloads/hemlark.apk' });
    t.fake.fake.installFails = true;
    // upgrade catches the installer's error, so this promise resolves and the failure shows only
    // as a toast.
    await t.check.upgrade();
    expect(t.fake.ui.lastToast).toMatchObject({ text: '安装失败', duration: 1500 });
  });

  test('a download that ends with 404 shows "更新失败" and installs nothing', async () => {
    const t = await checked(update({ type: 2 }));
    t.fake.http.downloads.set(PACKAGE_URL, { status: 404, localPath: '' });
    await t.check.upgrade();
    // A 404 is a reply and throws nothing; upgrade has to look at the status and return before it
    // reaches the installer.
    expect(t.fake.ui.lastToast).toMatchObject({ text: '更新失败', duration: 1500 });
    expect(t.fake.installs).toEqual([]);
    // the dialog stays down, even for a mandatory update
    expect(t.check.state.showUpdate).toBe(false);
  });

  // No HTTP reply at all must not leave the user without a word.
  test('a download that gets no reply shows "更新失败"', async () => {
    const t = await checked();
    await t.check.upgrade();
    // No download was scripted here. The one recorded request proves that the toast comes from the
    // failed download and not from a missing package address.
    expect(t.fake.http.to(PACKAGE_URL, 'DOWNLOAD')).toHaveLength(1);
    expect(t.fake.ui.lastToast).toMatchObject({ text: '更新失败', duration: 1500 });
  });
});
