/*
 * Exercises the login model against a fake platform and checks what it sends, what it stores and
 * where it navigates. Each test builds its own screen, sets the fields or passes a redirect
 * through onOpen, and then calls login or one of the two links. A scripted reply has to be
 * registered before login is called, since the request goes out during that call.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, testUser } from '../../app/testing';
import createLogin from './login';

beforeEach(() => vi.useFakeTimers());

function screen() {
  const t = createTestScreen(createLogin);
  // login calls app.openPush only when startSession accepts the reply, so the spy on open tells an
  // accepted sign-in from a refused one.
  const push = { open: vi.fn(), close: vi.fn() };
  t.app.attachPush(push);
  return { ...t, push };
}

describe('login', () => {
  test('stores both session keys, restarts at home with the message and opens the push channel', async () => {
    const t = screen();
    const user = { ...testUser({ id: 9 }), 'user-token': 'tok-9' };
    t.fake.http.on('POST', 'api/user/login', { status: 200, message: '登录成功', data: user });
    t.model.state.tel = '13800000009';
    t.model.state.password = 'secret';
    await t.model.login();
    expect(t.fake.http.to('api/user/login')[0]!.params).toEqual({ tel: '13800000009', password: 'secret' });
    expect(t.fake.store.get('user_info')).toEqual(user);
    // The token arrives inside the user record under 'user-token'; it is expected twice in the
    // store, within user_info and alone under user_token.
    expect(t.fake.store.get('user_token')).toBe('tok-9');
    expect(t.fake.nav.calls).toEqual([{ op: 'reLaunch', url: 'pages/index/index' }]);
    expect(t.fake.ui.loadingShown).toEqual(['登录成功']);
    expect(t.push.open).toHaveBeenCalledTimes(1);
  });

  test('sends empty fields without checking them', async () => {
    const t = screen();
    await t.model.login();
    expect(t.fake.http.to('api/user/login')[0]!.params).toEqual({ tel: '', password: '' });
  });

  test('a refusal shows the server message, stores nothing and keeps the fields', async () => {
    const t = screen();
    t.fake.http.on('POST', 'api/user/login', { status: 401, message: '密码错误' });
    t.model.state.tel = '13800000009';
    await t.model.login();
    expect(t.fake.ui.lastToast?.text).toBe('密码错误');
    // An empty store covers user_info and user_token at once, along with anything else a refused
    // sign-in might have written.
    expect(t.fake.store.data.size).toBe(0);
    expect(t.fake.nav.calls).toEqual([]);
    expect(t.push.open).not.toHaveBeenCalled();
    expect(t.model.state.tel).toBe('13800000009');
  });
});

describe('a sign-in asked for by a screen', () => {
  test.each([
    {
      redirect: 'pages/orderDetail/orderDetail?id=5',
      then: [{ op: 'navigateTo', url: 'pages/orderDetail/orderDetail?id=5' }],
    },
    {
      redirect: 'pages/goodDetail/goodDetail?id=9',
      then: [{ op: 'navigateTo', url: 'pages/goodDetail/goodDetail?id=9' }],
    },
    { redirect: 'pages/cart/cart', then: [{ op: 'switchTab', url: 'pages/cart/cart' }] },
    { redirect: 'pages/register/register', then: [] },
  ])('goes on to $redirect over home, selecting a tab root', async ({ redirect, then }) => {
    const t = screen();
    t.fake.http.on('POST', 'api/user/login', {
      status: 200,
      message: '登录成功',
      data: { ...testUser(), 'user-token': 'tok' },
    });
    t.model.onOpen({ redirect });
    await t.model.login();
    await flush();
    // The whole list is compared, so home must come first and the redirect second. For the
    // register redirect nothing may follow home.
    expect(t.fake.nav.calls).toEqual([{ op: 'reLaunch', url: 'pages/index/index' }, ...then]);
  });

  test.each([
    ['register', 'pages/register/register'],
    ['forgetPassword', 'pages/forgetPassword/forgetPassword'],
  ] as const)('%s carries the screen on, to go to once signed in there', (link, url) => {
    const t = screen();
    t.model.onOpen({ redirect: 'pages/orderDetail/orderDetail?id=5' });
    t.model[link]();
    // The redirect has its own "?" and "=", so it must travel encoded, ending in "%3Fid%3D5";
    // unencoded, its query would mix with that of the link.
    expect(t.fake.nav.calls).toEqual([
      { op: 'navigateTo', url: `${url}?redirect=${encodeURIComponent('pages/orderDetail/orderDetail?id=5')}` },
    ]);
  });
});

describe('links', () => {
  test.each([
    ['forgetPassword', 'pages/forgetPassword/forgetPassword'],
    ['register', 'pages/register/register'],
  ] as const)('%s opens %s on top', (link, url) => {
    const t = screen();
    // onOpen was not called, so there is no screen to return to and the link carries no redirect
    // parameter.
    t.model[link]();
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url }]);
  });
});
