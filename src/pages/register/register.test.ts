/*
 * Exercises the registration form: the checks before sending, the session started by a successful
 * reply, the code button and the links to other screens. The screen helper returns a form that
 * would pass each check, and a test spoils or changes the one field it is about. Requests, storage
 * and navigation are then read from the fakes. A path that needs a particular reply has it
 * registered before register is called.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, testUser } from '../../app/testing';
import createRegister from './register';

beforeEach(() => vi.useFakeTimers());

function screen(fill: { tel?: string; checked?: boolean } = {}) {
  const t = createTestScreen(createRegister);
  // A spy stands in for the push channel, so that a test can prove it was not opened.
  const push = { open: vi.fn(), close: vi.fn() };
  t.app.attachPush(push);
  // fill is applied last and overrides the valid defaults: { tel: '' } empties the number and
  // leaves the code, password and tick as they are.
  Object.assign(t.model.state, { tel: '15912345678', code: '1234', password: 'pw123456', checked: true }, fill);
  return { ...t, push };
}

describe('register', () => {
  // Accepted numbers have 11 digits. The refused ones have 10 or 12 digits, start with 2, or, like
  // 12912345678, differ from a valid number in the second digit; the empty field fails as well.
  test.each([
    ['15912345678', true],
    ['13000000000', true],
    ['19999999999', true],
    ['12912345678', false],
    ['1591234567', false],
    ['159123456789', false],
    ['25912345678', false],
    ['', false],
  ])('number %s passes the pattern: %s', async (tel, passes) => {
    const t = screen({ tel });
    await t.model.register();
    expect(t.fake.http.to('api/user/register')).toHaveLength(passes ? 1 : 0);
    if (!passes) expect(t.fake.ui.lastToast).toMatchObject({ text: '请输入正确的手机号', duration: 1500 });
  });

  test('asks for the agreement before sending', async () => {
    const t = screen({ checked: false });
    await t.model.register();
    // The whole request list is compared, so a request to any other path would fail this too.
    expect(t.fake.http.requests).toEqual([]);
    expect(t.fake.ui.lastToast).toMatchObject({ text: '请阅读并勾选用户协议', duration: 1500 });
  });

  test('a tick on the box lets it through', async () => {
    const t = screen({ checked: false });
    t.model.toggleAgreement();
    await t.model.register();
    expect(t.fake.http.to('api/user/register')[0]!.params).toEqual({
      tel: '15912345678',
      password: 'pw123456',
      code: '1234',
    });
  });

  test('on success stores the session and restarts at home without opening the push channel', async () => {
    const t = screen();
    // The token travels inside the user data under 'user-token'. It is stored under its own key,
    // while the user record is kept whole.
    const user = { ...testUser(), 'user-token': 'new-token' };
    t.fake.http.on('POST', 'api/user/register', { status: 200, message: '注册成功', data: user });
    await t.model.register();
    expect(t.fake.store.get('user_token')).toBe('new-token');
    expect(t.fake.store.get('user_info')).toEqual(user);
    expect(t.fake.nav.last).toEqual({ op: 'reLaunch', url: 'pages/index/index' });
    expect(t.fake.ui.loadingShown).toEqual(['注册成功']);
    expect(t.push.open).not.toHaveBeenCalled();
  });

  test('opened on the way to a screen, it goes on there once registered', async () => {
    const t = screen();
    t.fake.http.on('POST', 'api/user/register', {
      status: 200,
      message: '注册成功',
      data: { ...testUser(), 'user-token': 'new-token' },
    });
    // This sets the return target, which register reads when the reply arrives, so it has to run
    // first.
    t.model.onOpen({ redirect: 'pages/orderDetail/orderDetail?id=5' });
    await t.model.register();
    await flush();
    // Home is relaunched first and the wanted screen follows, in that order.
    expect(t.fake.nav.urls()).toEqual(['pages/index/index', 'pages/orderDetail/orderDetail?id=5']);
  });

  test('a refused code shows only the server message and keeps the fields', async () => {
    const t = screen();
    t.fake.http.on('POST', 'api/user/register', { status: 400, message: '验证码错误' });
    await t.model.register();
    expect(t.fake.ui.toasts.map((toast) => toast.text)).toEqual(['验证码错误']);
    // An empty store shows that no part of a session was written for the refused reply.
    expect(t.fake.store.data.size).toBe(0);
    expect(t.model.state.code).toBe('1234');
  });

  // A double tap used to register and then show "验证码已失效，请重新获取" for the spent code.
  test('a second tap while the registration is under way sends nothing', async () => {
    const t = screen();
    // Holding the reply keeps the first call under way, so the second tap really falls inside it.
    t.fake.http.on('POST', 'api/user/register', 'hold');
    const first = t.model.register();
    void t.model.register();
    expect(t.model.register.running).toBe(true);
    t.fake.http.release('api/user/register', {
      status: 200,
      message: '注册成功',
      data: testUser({ 'user-token': 'tk' }),
    });
    await first;
    // One request and one relaunch show that the second tap was dropped, not queued to run after
    // the first.
    expect(t.fake.http.to('api/user/register')).toHaveLength(1);
    expect(t.fake.nav.urls('reLaunch')).toEqual(['pages/index/index']);
  });
});

describe('codeControl', () => {
  test('requests a code for the typed number; a new screen shows "获取验证码" again', async () => {
    const t = screen({ tel: '15900000001' });
    const sent = t.model.codeControl.tap();
    // Ten seconds pass after the tap, so the screen is closed while the code's countdown is still
    // under way.
    vi.advanceTimersByTime(10_000);
    await t.model.onClose();
    await sent;
    expect(t.fake.http.to('code/send')[0]!.params.tel).toBe('15900000001');
    // No pending timer may outlive the screen; a countdown left ticking would be counted here.
    expect(vi.getTimerCount()).toBe(0);
    expect(screen().model.codeControl.state).toEqual({ available: true, caption: '获取验证码', sent: false });
  });
});

describe('links', () => {
  // as const keeps the names as literal types, so t.model[link] is known to be one of two callable
  // members.
  test.each([
    ['openProtocol', 'pages/protocol/protocol'],
    ['openLogin', 'pages/login/login'],
  ] as const)('%s opens %s on top', (link, url) => {
    const t = screen();
    t.model[link]();
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url }]);
  });
});
