/*
 * Drives the app service in a world whose HTTP, store, navigation and notices are fakes, and
 * checks what its operations leave behind there. A test usually scripts a reply with
 * `t.fake.http.on`, calls the service, then reads the recorded requests, toasts, dialogs and
 * navigation calls. The delays of the service run on fake timers, so a toast that leads to a later
 * step needs the clock moved by hand. Checks one millisecond before and at a limit pin several of
 * these delays exactly. Steps that follow a promise also need an await, `flush` or the async form
 * of the timer call.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { pickedFile } from '../platform/fake';
import { createWorld, flush, signIn, testUser, type TestWorld } from './testing';
import { links } from './links';

/** A path of each method; what the service does with a reply does not depend on it. */
const PATH = { GET: 'api/banner', POST: 'api/chat/read' } as const;

/**
 * Rebuilt before each test, so sessions, scripted replies and recorded calls of one test don't
 * reach the next.
 */
let t: TestWorld;
beforeEach(() => {
  vi.useFakeTimers();
  t = createWorld();
});

describe('apiRequestGet and apiRequestPost', () => {
  test('send the stored token, and an empty one when signed out', async () => {
    t.fake.http.on('GET', 'api/banner', { status: 200, data: { list: [] } });
    // Not awaited: the token is read before the call returns, so signing in on the next line can't
    // change this request's header, which stays empty.
    void t.app.apiRequestGet('api/banner', {}, () => {});
    signIn(t, undefined, 'abc');
    await t.app.apiRequestPost('api/chat/read', {}, () => {});
    expect(t.fake.http.requests.map((r) => r.headers['user-token'])).toEqual(['', 'abc']);
    expect(t.fake.http.requests[1]!.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  test('append the path to the base as written, a leading slash giving a doubled one', async () => {
    await t.app.apiRequestPost('/api/user/upPassword', {}, () => {});
    expect(t.fake.http.requests[0]!.url).toBe('http://api.test//api/user/upPassword');
  });

  test.each([
    ['GET', 200, 0],
    ['GET', 500, 1],
    ['POST', 200, 0],
    ['POST', 403, 1],
  ] as const)(
    '%s with status %i: the callback gets the reply, non-200 shows the message for 2000 ms',
    async (method, status, toasts) => {
      const callback = vi.fn();
      t.fake.http.on(method, PATH[method], { status, message: '出错了', data: { a: 1 } });
      await (method === 'GET'
        ? t.app.apiRequestGet(PATH.GET, {}, callback)
        : t.app.apiRequestPost(PATH.POST, {}, callback));
      // A failing status still reaches the callback: the toast is shown in addition to handing the
      // reply on, so a screen can react to a refusal itself.
      expect(callback).toHaveBeenCalledWith({ status, message: '出错了', data: { a: 1 } });
      expect(t.fake.ui.toasts).toHaveLength(toasts);
      if (toasts) expect(t.fake.ui.lastToast).toMatchObject({ text: '出错了', duration: 2000, icon: 'none' });
    },
  );

  test('a POST without callback shows a failing message and nothing for success', async () => {
    t.fake.http.on('POST', 'api/notice/read', { status: 200, message: '好' });
    t.fake.http.on('POST', 'api/chat/read', { status: 400, message: '不行' });
    void t.app.apiRequestPost('api/notice/read', {});
    await t.app.apiRequestPost('api/chat/read', {});
    // The text of a 200 reply is dropped, as only the status decides on a toast; that is why "好"
    // is missing here.
    expect(t.fake.ui.toasts.map((toast) => toast.text)).toEqual(['不行']);
  });

  test('a transport failure shows the URL for 3000 ms and reaches no caller', async () => {
    const callback = vi.fn();
    t.fake.http.on('GET', 'api/goods', 'fail');
    // The await resolves rather than throws, because the service catches the transport error and
    // settles with undefined.
    await t.app.apiRequestGet('api/goods', { page: 1, page_num: 16 }, callback);
    expect(callback).not.toHaveBeenCalled();
    // The address in the text is put together separately from the request, with the parameters
    // added as a query string; with empty parameters no question mark follows it.
    expect(t.fake.ui.lastToast).toMatchObject({
      text: '接口【http://api.test/api/goods?page=1&page_num=16】请求失败了',
      duration: 3000,
    });
  });

  test('a body that is not an API reply counts as a failed request', async () => {
    const callback = vi.fn();
    // The `http` form sets the raw reply. The HTML body can't be parsed as JSON, and that makes
    // the request fail; the service doesn't judge by the HTTP status 502 here.
    t.fake.http.on('GET', 'api/banner', { http: { status: 502, body: '<html>Bad gateway</html>' } });
    await t.app.apiRequestGet('api/banner', {}, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(t.fake.ui.lastToast?.text).toBe('接口【http://api.test/api/banner】请求失败了');
  });
});

describe('the promise of a request', () => {
  test.each([
    ['a 200 reply', { status: 200, message: '', data: 1 }, true],
    ['a failing status', { status: 500, message: '坏了', data: null }, true],
    ['status 440', { status: 440, message: 'x', data: null }, false],
    ['a transport failure', 'fail', false],
    ['a body that is no API reply', { http: { status: 502, body: 'Bad gateway' } }, false],
  ] as const)(
    'after %s settles once the callback ran, with the reply it got or undefined',
    async (_case, answer, reaches) => {
      // Collects the order of events: a screen awaiting the request may rely on its callback
      // having finished.
      const seen: string[] = [];
      t.fake.http.on('POST', 'api/chat/read', answer);
      const settled = await t.app
        .apiRequestPost('api/chat/read', {}, () => seen.push('callback'))
        .then((reply) => {
          seen.push('settled');
          return reply;
        });
      expect(seen).toEqual(reaches ? ['callback', 'settled'] : ['settled']);
      expect(settled).toEqual(reaches ? answer : undefined);
    },
  );
});

describe('requireLogin', () => {
  test('signed in: runs the action and returns its result, opening nothing', () => {
    signIn(t);
    expect(t.app.requireLogin(() => 42)).toBe(42);
    expect(t.fake.nav.calls).toEqual([]);
  });

  test('signed out: opens the sign-in screen instead and does nothing else', () => {
    const action = vi.fn();
    expect(t.app.requireLogin(action)).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    // The link carries no redirect, because the screen on top at this point gives no address to
    // come back to.
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/login/login' }]);
  });

  // A tap on 聊一聊 or 购物车 as a guest used to end the sign-in on home, far from the listing it was made on.
  test.each([
    { on: 'pages/goodDetail/goodDetail?id=9', redirect: 'pages/goodDetail/goodDetail?id=9' },
    { on: 'pages/otherShop/otherShop?id=3&tab=1', redirect: 'pages/otherShop/otherShop?id=3&tab=1' },
    { on: 'pages/message/message', redirect: 'pages/message/message' },
    { on: 'pages/msg/msg?flag=5', redirect: undefined },
  ])('signed out on $on: the sign-in screen comes back to $redirect', ({ on, redirect }) => {
    // The last entry is the screen on top, and its address, query included, is what the sign-in
    // link may carry; home below it plays no part.
    t.fake.nav.screens = ['pages/index/index', on];
    t.app.requireLogin(() => 42);
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url: links.login(redirect ? { redirect } : {}) }]);
  });
});

describe('the user record', () => {
  test('fetchUserInfo hands a fresh record on and shows a refusal as a notice; saveUserInfo keeps the token', async () => {
    signIn(t);
    const done = vi.fn();
    t.fake.http.on('GET', 'api/user/info', { status: 200, data: testUser({ name: '新' }) });
    await t.app.fetchUserInfo(done);
    expect(done).toHaveBeenCalledWith(testUser({ name: '新' }));
    // Fetching only hands the record to `done`; storing it is this separate step, which writes the
    // user record and leaves the token key alone.
    t.app.saveUserInfo(testUser({ name: '新' }));
    expect(t.app.userInfo()?.name).toBe('新');
    expect(t.app.isLogin()).toBe('token-7');
    t.fake.http.on('GET', 'api/user/info', { status: 403, message: '无权限' });
    await t.app.fetchUserInfo(done);
    expect(done).toHaveBeenCalledTimes(1);
    // The refusal is shown twice: first by the request for 2000 ms, then by `fetchUserInfo` for
    // 1500 ms. The last toast is therefore the 1500 ms one, and `quiet` would leave it out.
    expect(t.fake.ui.lastToast).toMatchObject({ text: '无权限', duration: 1500 });
  });
});

describe('status 440', () => {
  // Columns are method, server message and expected toast. A GET swaps any non-empty message for a
  // fixed text and keeps an empty one empty; a POST shows the message as it came.
  test.each([
    ['GET', '登录已失效', '请登录'],
    ['GET', '', ''],
    ['POST', '登录已失效', '登录已失效'],
  ] as const)(
    '%s with message "%s" toasts "%s", then clears the session and restarts at home after 2000 ms',
    async (method, message, text) => {
      signIn(t);
      const callback = vi.fn();
      t.fake.http.on(method, PATH[method], { status: 440, message });
      await (method === 'GET'
        ? t.app.apiRequestGet(PATH.GET, {}, callback)
        : t.app.apiRequestPost(PATH.POST, {}, callback));
      expect(t.fake.ui.lastToast?.text).toBe(text);
      // The session stays stored while the toast is up, so at 1999 ms the token must still be
      // there.
      vi.advanceTimersByTime(1999);
      expect(t.fake.store.get('user_token')).toBe('token-7');
      vi.advanceTimersByTime(1);
      expect(t.fake.store.get('user_token')).toBeUndefined();
      expect(t.fake.store.get('user_info')).toBeUndefined();
      expect(t.fake.nav.calls).toEqual([{ op: 'reLaunch', url: 'pages/index/index' }]);
      expect(t.fake.ui.loadingShown).toEqual(['页面加载中']);
      expect(callback).not.toHaveBeenCalled();
    },
  );

  // Regression: one ended session restarted home five times, once per request refused with it.
  test('requests refused together end the session once', async () => {
    signIn(t);
    t.fake.http.on('GET', 'api/banner', { status: 440, message: 'x' });
    // All three carry the same token. The first refusal marks the end as under way, and the other
    // two return before showing a toast.
    await Promise.all([1, 2, 3].map(() => t.app.apiRequestGet('api/banner', {}, () => {})));
    // The async form also lets promise callbacks run. The mark is only taken back after the
    // restart has finished, and without that the second session's 440 below would be ignored.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.fake.ui.toasts).toHaveLength(1);
    expect(t.fake.nav.urls('reLaunch')).toEqual(['pages/index/index']);
    // The next session ends on its own 440 again.
    signIn(t, testUser({ id: 8 }), 'token-8');
    await t.app.apiRequestGet('api/banner', {});
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.fake.nav.urls('reLaunch')).toHaveLength(2);
  });

  test('a 440 for a session that is gone or was replaced meanwhile ends nothing', async () => {
    t.fake.http.on('GET', 'api/chat/newNum', { status: 440, message: '请先登录' });
    // A guest's empty token equals the stored empty one, so the toast appears, but the service
    // stops there and sets no timer.
    await t.app.apiRequestGet('api/chat/newNum', {});
    signIn(t);
    t.fake.http.on('GET', 'api/notice/newNum', 'hold');
    const slow = t.app.apiRequestGet('api/notice/newNum', {});
    // The held request left with "token-7". By the time its 440 arrives "token-8" is stored, and
    // the mismatch makes the service drop the refusal without a toast.
    signIn(t, testUser({ id: 8 }), 'token-8');
    t.fake.http.release('api/notice/newNum', { status: 440, message: 'x' });
    await slow;
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.fake.nav.calls).toEqual([]);
    expect(t.app.isLogin()).toBe('token-8');
    expect(t.fake.ui.toasts.map((toast) => toast.text)).toEqual(['请登录']);
  });
});

describe('navigation helpers', () => {
  test('reLaunch shows its text and hides the indicator once navigation is done', async () => {
    await t.app.reLaunch('pages/index/index', '登录成功');
    expect(t.fake.ui.loadingShown).toEqual(['登录成功']);
    expect(t.fake.ui.loading).toBeNull();
  });

  test('a slow navigation still loses the indicator after 1000 ms', async () => {
    // Makes the navigation outlast the 1000 ms limit, so it must be the timer, not the end of the
    // navigation, that hides the indicator.
    t.fake.nav.delay = 5000;
    void t.app.redirectTo('pages/login/login');
    expect(t.fake.ui.loading).toBe('页面加载中');
    vi.advanceTimersByTime(999);
    expect(t.fake.ui.loading).toBe('页面加载中');
    vi.advanceTimersByTime(1);
    expect(t.fake.ui.loading).toBeNull();
  });

  test('navigateTo shows no indicator', async () => {
    await t.app.navigateTo('pages/search/search');
    expect(t.fake.ui.loadingShown).toEqual([]);
    expect(t.fake.nav.last).toEqual({ op: 'navigateTo', url: 'pages/search/search' });
  });
});

describe('notices', () => {
  test('uAlertBack goes back after the toast has been shown for its duration', () => {
    // Not awaited, since the promise settles only after the timer fires, and that needs the clock
    // moved below.
    void t.app.uAlertBack('已保存', 2, 1500);
    vi.advanceTimersByTime(1499);
    expect(t.fake.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.fake.nav.last).toEqual({ op: 'navigateBack', url: '2' });
  });

  test('confirmAlert builds its question from the title and runs the action only on confirm', async () => {
    const action = vi.fn();
    // Answers are used up in order: the first question is declined, the second confirmed.
    t.fake.ui.dialogAnswers.push(false, true);
    // An undefined title falls back to the default "删除地址", which then appears in both the title
    // and the question.
    expect(await t.app.confirmAlert(undefined, action)).toBe(false);
    expect(await t.app.confirmAlert('删除商品', action)).toBe(true);
    expect(t.fake.ui.dialogs).toEqual([
      { title: '删除地址', text: '是否确认删除地址？' },
      { title: '删除商品', text: '是否确认删除商品？' },
    ]);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('loginOut', () => {
  test('in order: dialog, toast, and 2000 ms later the keys, the push channel, the restart at sign-in', async () => {
    const order: string[] = [];
    signIn(t);
    t.app.attachPush({
      open() {},
      // Notes the token at the moment of closing, which proves the keys are removed before the
      // channel closes.
      close: () => order.push(`push closed, token ${t.fake.store.get('user_token') ?? 'gone'}`),
    });
    await t.app.loginOut();
    expect(t.fake.ui.dialogs).toEqual([{ title: '退出登录', text: '是否确认退出前账户？' }]);
    expect(t.fake.ui.lastToast).toMatchObject({ text: '退出成功', icon: 'success' });
    vi.advanceTimersByTime(2000);
    expect(order).toEqual(['push closed, token gone']);
    expect(t.fake.store.get('user_info')).toBeUndefined();
    // The sign-in screen is opened only once the restart at home has resolved, so pending promises
    // must run first.
    await flush();
    // Home under the sign-in screen: a guest goes back to browsing.
    expect(t.fake.nav.calls).toEqual([
      { op: 'reLaunch', url: 'pages/index/index' },
      { op: 'navigateTo', url: 'pages/login/login' },
    ]);
    // Logging out calls the platform's navigation directly, past the helper that shows the loading
    // text.
    expect(t.fake.ui.loadingShown).toEqual([]);
  });

  // Regression: the next account signed in on the phone saw the previous one's addresses and could order to them.
  test.each([
    { case: 'logout', end: async () => void (await t.app.loginOut()) },
    { case: 'a 440', end: () => t.app.apiRequestGet('api/banner', {}) },
  ])('$case leaves nothing of the account on the device', async ({ end }) => {
    signIn(t);
    t.fake.http.on('GET', 'api/banner', { status: 440, message: 'x' });
    t.fake.store.set('user_address', { user_id: 7, list: [{ id: 1, name: '张三' }] });
    t.fake.store.set('search', ['苹果']);
    t.fake.store.set('traffic', ['顺丰速运']);
    t.fake.ui.setTabBadge(2, '3');
    await end();
    await vi.advanceTimersByTimeAsync(2000);
    // Looks at the whole store rather than single keys, so both session keys and the three account
    // entries set above must be gone.
    expect([...t.fake.store.data.keys()]).toEqual([]);
    expect(t.fake.ui.badges.size).toBe(0);
  });

  test.each([
    ['answers', { status: 200, data: null }],
    ['cannot be reached', 'fail'],
  ] as const)('ends the token on the server first, and signs out locally when the server %s', async (_case, answer) => {
    signIn(t);
    t.fake.http.on('POST', 'api/user/logout', answer);
    await t.app.loginOut();
    // The logout request takes its token before the keys are cleared 2000 ms later; after that the
    // header would be empty.
    expect(t.fake.http.requests.map((r) => [r.path, r.headers['user-token']])).toEqual([
      ['api/user/logout', 'token-7'],
    ]);
    vi.advanceTimersByTime(2000);
    expect(t.app.isLogin()).toBe('');
    // With the server unreachable the failure goes to the console only, so no failed-request toast
    // joins this one.
    expect(t.fake.ui.toasts.map((toast) => toast.text)).toEqual(['退出成功']);
  });

  test('cancel keeps the session', async () => {
    signIn(t);
    t.fake.ui.dialogAnswers.push(false);
    await t.app.loginOut();
    // Well past the 2000 ms delay, so a sign-out timer set in spite of the refusal would have
    // fired.
    vi.advanceTimersByTime(5000);
    expect(t.app.isLogin()).toBe('token-7');
    expect(t.fake.nav.calls).toEqual([]);
  });
});

describe('uploadImage', () => {
  test('sends the token and reads the picture record from a 200 reply whatever its envelope status', async () => {
    signIn(t);
    // The envelope status is 0 while the HTTP status is 200; for uploads the HTTP status decides,
    // so the picture is still returned.
    t.fake.http.on('UPLOAD', 'file/upload-img', {
      http: { status: 200, body: JSON.stringify({ status: 0, message: '', data: { id: 9, url: 'u' } }) },
    });
    expect(await t.app.uploadImage(pickedFile())).toEqual({ status: 200, picture: { id: 9, url: 'u' } });
    expect(t.fake.http.requests[0]!.headers['user-token']).toBe('token-7');
  });

  test("hands other statuses to the screen, with the server's text when there is one", async () => {
    // "{}" has no numeric status and so doesn't count as an API reply; the message stays
    // undefined, which `toEqual` treats as absent.
    t.fake.http.on('UPLOAD', 'file/upload-img', { http: { status: 413, body: '{}' } });
    expect(await t.app.uploadImage(pickedFile())).toEqual({ status: 413 });
    t.fake.http.on('UPLOAD', 'file/upload-img', {
      http: { status: 413, body: JSON.stringify({ status: 413, message: '图片不能超过5MB', data: null }) },
    });
    expect(await t.app.uploadImage(pickedFile())).toEqual({ status: 413, message: '图片不能超过5MB' });
  });
});
