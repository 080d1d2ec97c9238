/*
 * Drives NavStack through whole navigations against a fake screen source, and checks parseRouteUrl
 * on its own. The fake's hooks append to a shared log, so a test can compare the exact order in
 * which screens are created, opened, shown, hidden and closed, while the stack's routes tell where
 * the navigation ended. A new stack is made before each test, so ids restart at 1. Tests that
 * compare the whole log of one step empty it after their set-up navigations.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { NavStack, type ScreenSource } from './nav-stack';
import { parseRouteUrl } from './route-url';

const TABS = ['pages/index/index', 'pages/cart/cart', 'pages/message/message'];
const ROUTES = [...TABS, 'pages/goodDetail/goodDetail', 'pages/login/login', 'pages/personSet/personSet'];

/**
 * The fake source reads these when its functions run, so a test may replace the log or flip a flag
 * halfway and screens already built follow.
 */
let log: string[];
let refuseBack: boolean;
let signedIn: boolean;
let stack: NavStack;

function short(route: string) {
  return route.split('/').pop();
}

beforeEach(() => {
  log = [];
  refuseBack = false;
  signedIn = false;
  const source: ScreenSource = {
    exists: (route) => ROUTES.includes(route),
    isTabRoot: (route) => TABS.includes(route),
    // The stack passes the URL without its leading slash but with its query, hence the prefix
    // match. The replacement carries no query of its own.
    insteadOf: (url) => (url.startsWith('pages/personSet/personSet') && !signedIn ? 'pages/login/login' : undefined),
    create: async (entry) => {
      // The id is taken when a build starts, so it numbers screens in build order: the second one
      // built here is cart#2 if it is the cart.
      const name = `${short(entry.route)}#${entry.id}`;
      log.push(`create ${name}`);
      return {
        onOpen: (query) => log.push(`open ${name} ${JSON.stringify(query)}`),
        onShow: () => log.push(`show ${name}`),
        onHide: () => log.push(`hide ${name}`),
        onClose: () => log.push(`close ${name}`),
        onBack: () => refuseBack,
      };
    },
  };
  stack = new NavStack(source);
});

const routes = () => stack.stack.map((entry) => short(entry.route));

describe('reLaunch', () => {
  test('leaves one screen, a tab root, after closing every screen and kept tab', async () => {
    await stack.reLaunch('pages/index/index');
    await stack.switchTab('pages/cart/cart');
    await stack.navigateTo('pages/goodDetail/goodDetail?id=5');
    log = [];
    // The stack now holds cart#2 and goodDetail#3, with index#1 kept off it. The new screen is
    // built before anything closes, so a failed build would leave the old stack standing; then the
    // stack closes top down, and the kept tab last.
    await stack.reLaunch('pages/index/index');
    expect(routes()).toEqual(['index']);
    expect(stack.top?.tabRoot).toBe(true);
    expect(log).toEqual([
      'create index#4',
      'close goodDetail#3',
      'close cart#2',
      'close index#1',
      'open index#4 {}',
      'show index#4',
    ]);
  });
});

describe('switchTab', () => {
  test('creates a tab root once and keeps it with its state', async () => {
    await stack.reLaunch('pages/index/index');
    await stack.switchTab('pages/cart/cart');
    await stack.switchTab('pages/index/index');
    await stack.switchTab('pages/cart/cart');
    // reLaunch registers its tab root too, so switching back to index finds #1 and builds nothing.
    expect(log.filter((line) => line.startsWith('create'))).toEqual(['create index#1', 'create cart#2']);
    expect(log.slice(-2)).toEqual(['hide index#1', 'show cart#2']);
  });

  test('closes the screens above the current tab, which was already hidden', async () => {
    await stack.reLaunch('pages/index/index');
    await stack.navigateTo('pages/goodDetail/goodDetail');
    log = [];
    await stack.switchTab('pages/message/message');
    // Pushing goodDetail already hid index#1, so a hide line here would mean its hook ran twice.
    // Index stays alive among the kept tabs though it has left the stack.
    expect(log).toEqual(['create message#3', 'close goodDetail#2', 'open message#3 {}', 'show message#3']);
    expect(routes()).toEqual(['message']);
  });

  test('refuses a route that is not a tab root', async () => {
    // The login route exists and passes the shared route check; switchTab's own tab root test is
    // what rejects it.
    await expect(stack.switchTab('pages/login/login')).rejects.toThrow();
  });
});

describe('navigateTo and navigateBack', () => {
  test('the screen below is hidden, kept, and shown again on return', async () => {
    await stack.reLaunch('pages/index/index');
    log = [];
    await stack.navigateTo('pages/goodDetail/goodDetail?id=5&key=%E8%8B%B9%E6%9E%9C');
    await stack.navigateBack();
    // The hide comes after the create because the old screen stays up while the new one is being
    // built.
    expect(log).toEqual([
      'create goodDetail#2',
      'hide index#1',
      'open goodDetail#2 {"id":"5","key":"苹果"}',
      'show goodDetail#2',
      'close goodDetail#2',
      'show index#1',
    ]);
  });

  test('back by n never goes below the bottom screen', async () => {
    await stack.reLaunch('pages/index/index');
    await stack.navigateTo('pages/goodDetail/goodDetail');
    await stack.navigateTo('pages/login/login');
    // With three screens, 5 is cut to 3 - 1 = 2, so login and goodDetail close and index stays.
    await stack.navigateBack(5);
    expect(routes()).toEqual(['index']);
  });

  test('tab roots cannot be pushed and unknown routes fail', async () => {
    await stack.reLaunch('pages/index/index');
    // Both calls fail in the route check, before a build starts, so the stack is untouched.
    await expect(stack.navigateTo('pages/cart/cart')).rejects.toThrow();
    await expect(stack.navigateTo('pages/nowhere/nowhere')).rejects.toThrow();
    expect(routes()).toEqual(['index']);
  });

  // Two quick taps on a tile used to open its screen twice while the first was being built.
  test('a second push while one is under way is ignored; once it is done, pushes work again', async () => {
    await stack.reLaunch('pages/index/index');
    // The first call runs as far as its pending build before the second starts, so the other two
    // find a navigation under way. They resolve without doing anything rather than reject, which
    // lets Promise.all finish.
    await Promise.all([
      stack.navigateTo('pages/goodDetail/goodDetail?id=1'),
      stack.navigateTo('pages/goodDetail/goodDetail?id=1'),
      stack.navigateTo('pages/login/login'),
    ]);
    expect(routes()).toEqual(['index', 'goodDetail']);
    await stack.navigateTo('pages/login/login');
    expect(routes()).toEqual(['index', 'goodDetail', 'login']);
  });

  test('redirectTo replaces the top screen', async () => {
    await stack.reLaunch('pages/index/index');
    await stack.navigateTo('pages/login/login');
    await stack.redirectTo('pages/goodDetail/goodDetail?id=1');
    expect(routes()).toEqual(['index', 'goodDetail']);
    expect(log).toContain('close login#2');
  });

  test('current names the top screen with the parameters it rewrote, and the one uncovered after back', async () => {
    expect(stack.current()).toBeUndefined();
    await stack.reLaunch('pages/index/index');
    await stack.navigateTo('pages/goodDetail/goodDetail?id=5');
    // Only the entry's stored query changes and no hook runs; current() encodes it again on
    // reading.
    stack.replaceQuery(stack.top!.id, { id: '5', key: '苹果' });
    expect(stack.current()).toBe('pages/goodDetail/goodDetail?id=5&key=%E8%8B%B9%E6%9E%9C');
    await stack.navigateBack();
    expect(stack.current()).toBe('pages/index/index');
  });
});

describe('pressBack', () => {
  test('a screen may refuse the system back action', async () => {
    await stack.reLaunch('pages/index/index');
    // Signed out, this opens login instead, which makes no difference here: every fake screen
    // answers onBack from the same flag.
    await stack.navigateTo('pages/personSet/personSet');
    refuseBack = true;
    expect(await stack.pressBack()).toBe('refused');
    refuseBack = false;
    expect(await stack.pressBack()).toBe('went-back');
    // A single remaining screen is not closed; the caller is told to leave the app instead.
    expect(await stack.pressBack()).toBe('leave-app');
    expect(routes()).toEqual(['index']);
  });
});

describe('app background and foreground', () => {
  test('hide and show the top screen once each', async () => {
    await stack.reLaunch('pages/index/index');
    log = [];
    stack.appBackground();
    stack.appBackground();
    stack.appForeground();
    expect(log).toEqual(['hide index#1', 'show index#1']);
  });
});

describe('parseRouteUrl', () => {
  // A bare "goodId=" yields empty text, and "100%" is no valid escape, so decoding fails and the
  // raw text is kept.
  test.each([
    ['pages/a/b', 'pages/a/b', {}],
    ['/pages/a/b?id=5', 'pages/a/b', { id: '5' }],
    ['pages/msgBox/msgBox?userId=7&chatId=8&goodId=', 'pages/msgBox/msgBox', { userId: '7', chatId: '8', goodId: '' }],
    ['pages/goodList/goodList?key=%E8%8B%B9%E6%9E%9C', 'pages/goodList/goodList', { key: '苹果' }],
    ['pages/goodList/goodList?key=100%', 'pages/goodList/goodList', { key: '100%' }],
  ])('%s', (url, route, query) => {
    expect(parseRouteUrl(url)).toEqual({ route, query });
  });
});

describe('a screen that needs a session', () => {
  // The table is built before beforeEach has assigned the stack, so each row wraps its navigation
  // in a function.
  test.each([
    { how: 'pushed', go: () => stack.navigateTo('pages/personSet/personSet?tab=1') },
    {
      how: 'replacing the top',
      go: () =>
        stack.navigateTo('pages/goodDetail/goodDetail').then(() => stack.redirectTo('pages/personSet/personSet')),
    },
  ])('opens the sign-in screen in its place when $how while signed out', async ({ go }) => {
    await stack.reLaunch('pages/index/index');
    await go();
    expect(routes()).toEqual(['index', 'login']);
    // The replacement is chosen before building, so personSet is never created, and its tab=1 goes
    // with the URL it replaced.
    expect(log).not.toContainEqual(expect.stringMatching(/personSet/));
    expect(stack.top?.query).toEqual({});
  });

  test('opens itself with its query when signed in', async () => {
    signedIn = true;
    await stack.reLaunch('pages/index/index');
    await stack.navigateTo('pages/personSet/personSet?tab=1');
    expect(routes()).toEqual(['index', 'personSet']);
    expect(stack.top?.query).toEqual({ tab: '1' });
  });
});
