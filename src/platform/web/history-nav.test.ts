/*
 * Runs HistoryNavigator with a real NavStack against an in-memory session history and checks that
 * the screens and the address bar stay in step. A test opens an address through startAt, navigates
 * or presses back, then compares the stack's routes with the current history entry. The history,
 * the stack and the refusal switch are module variables renewed before each test; a test that
 * needs its own screen source must replace the stack before startAt, because the navigator keeps
 * the one it is constructed with. Moves through the history happen on fake timers, so settle has
 * to run before their effects can be seen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NavStack, type ScreenSource } from '../nav-stack';
import { HistoryNavigator } from './history-nav';

/**
 * Route names carry no leading slash, unlike the addresses below: the navigator strips its base,
 * '/', before it parses an address and puts it back when it writes one.
 */
const TABS = ['pages/index/index', 'pages/cart/cart'];

/** Session history of one tab: entries, the current one, and popstate after go(). */
class FakeHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  /**
   * Set instead of firing popstate when a move would pass the first entry, so the navigator hears
   * nothing and the stack stays as it was.
   */
  leftApp = false;
  private listeners: ((event: { state: unknown }) => void)[] = [];

  get current() {
    return this.entries[this.index]!;
  }
  listen(listener: (event: { state: unknown }) => void) {
    this.listeners.push(listener);
  }
  /**
   * Drops the forward entries first, as a browser does: with entries a, b, c and index 0, pushing
   * d leaves a, d and index 1.
   */
  pushState(state: unknown, _title: string, url: string) {
    this.entries.splice(this.index + 1, Infinity, { state, url });
    this.index++;
  }
  replaceState(state: unknown, _title: string, url: string) {
    this.entries[this.index] = { state, url };
  }
  /**
   * The move waits for a timer because a real popstate comes after go() has returned. The
   * navigator relies on that when it turns down a forward move: it calls go() first and sets
   * pendingRewind afterwards.
   */
  go(delta: number) {
    setTimeout(() => {
      if (this.index + delta < 0) return void (this.leftApp = true);
      this.index = Math.min(this.entries.length - 1, this.index + delta);
      // Listeners get the state of the entry arrived at; the navigator reads its depth from there
      // and takes a null state as depth 0.
      for (const listener of this.listeners) listener({ state: this.current.state });
    });
  }
  back() {
    this.go(-1);
  }
}

/**
 * Also stubbed as the global, so history.back() in a test stands for the user's button and reaches
 * the same entries the navigator writes.
 */
let history: FakeHistory;
/**
 * Read when back is pressed, not when the screen is created, so a test can open the screen first
 * and make it refuse later.
 */
let refuse: boolean;
let stack: NavStack;

function routes() {
  return stack.stack.map((entry) => entry.route);
}

/**
 * Fires the pending history moves and lets the promises they resolve run on. A rewind resolves
 * only from popstate, so awaiting a navigation that rewinds without settling first would hang.
 */
async function settle() {
  await vi.runAllTimersAsync();
}

/**
 * Stands for a page load at `url`. The stubbed location keeps these values for the whole test and
 * does not follow later pushes, which is enough because only start() reads it. No settling is
 * needed here: start() works from depth 0, where there is nothing to rewind.
 */
async function startAt(url: string) {
  history.entries = [{ state: null, url }];
  const [pathname, search = ''] = url.split('?');
  vi.stubGlobal('location', {
    get pathname() {
      return pathname;
    },
    get search() {
      return search ? `?${search}` : '';
    },
  });
  // The constructor subscribes to popstate through the stubbed window, so the fake history has to
  // be in place by now.
  const navigator = new HistoryNavigator(stack, 'pages/index/index', (route) => TABS.includes(route));
  await navigator.start();
  return navigator;
}

beforeEach(() => {
  vi.useFakeTimers();
  history = new FakeHistory();
  refuse = false;
  vi.stubGlobal('history', history);
  vi.stubGlobal('window', {
    addEventListener: (_name: string, listener: (event: { state: unknown }) => void) => history.listen(listener),
  });
  const source: ScreenSource = {
    exists: () => true,
    isTabRoot: (route) => TABS.includes(route),
    // A true result from onBack is what makes the stack report 'refused'.
    create: async (entry) => ({ onBack: () => entry.route === 'pages/personSet/personSet' && refuse }),
  };
  stack = new NavStack(source);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the address bar and the back button', () => {
  test('a pushed screen gets its own entry with its route and parameters; back closes it', async () => {
    const navigator = await startAt('/');
    await navigator.navigateTo('pages/goodDetail/goodDetail?id=5');
    expect(history.current.url).toBe('/pages/goodDetail/goodDetail?id=5');
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    // The address is no longer '/': start() rewrote the first entry with the home screen's own
    // route.
    expect(history.current.url).toBe('/pages/index/index');
  });

  test('a screen that refuses back keeps itself and its entry', async () => {
    const navigator = await startAt('/');
    await navigator.navigateTo('pages/personSet/personSet');
    refuse = true;
    // The browser has already moved to the home entry when the screen refuses, so the navigator
    // must push the screen's entry again for the two to agree.
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'pages/personSet/personSet']);
    expect(history.current.url).toBe('/pages/personSet/personSet');
  });

  test('back on the tab root leaves the app', async () => {
    await startAt('/');
    history.back();
    await settle();
    expect(history.leftApp).toBe(true);
  });
});

describe('navigation from the app', () => {
  test('navigateBack by two rewinds two entries without treating it as the user pressing back', async () => {
    const navigator = await startAt('/');
    await navigator.navigateTo('pages/goodList/goodList?id=3');
    await navigator.navigateTo('pages/goodDetail/goodDetail?id=5');
    // Left unawaited until the timers have run. The stack drops from depth 2 to 0 at once and the
    // navigator calls go(-2); the popstate that follows only resolves that rewind, so no further
    // screen is closed.
    const back = navigator.navigateBack(2);
    await settle();
    await back;
    expect(routes()).toEqual(['pages/index/index']);
    expect(history.index).toBe(0);
  });

  // The two cases take different paths to the same result: navigateBack rewrites the entry after
  // its rewind, the user's back does so in the popstate handler once the stack reports
  // 'went-back'.
  test.each([
    { case: 'the app goes back', back: (navigator: HistoryNavigator) => navigator.navigateBack() },
    { case: 'the user presses back', back: () => history.back() },
  ])('a screen that rewrote its parameters while covered shows them once uncovered ($case)', async ({ back }) => {
    const navigator = await startAt('/');
    await navigator.navigateTo('pages/confirmOrder/buy?id=5');
    // Taken while the screen is on top, since its id is what still addresses it once another
    // screen covers it.
    const confirmation = stack.top!.id;
    navigator.replaceQuery(confirmation, { id: '5' });
    await navigator.navigateTo('pages/myAdress/myAdress?flag=true');
    // A covered screen's new parameters go to the stack alone; writing them to the history now
    // would overwrite the address of the screen on top.
    navigator.replaceQuery(confirmation, { id: '5', address_id: '9' });
    expect(history.current.url).toBe('/pages/myAdress/myAdress?flag=true');
    const done = back(navigator);
    await settle();
    await done;
    expect(history.current.url).toBe('/pages/confirmOrder/buy?id=5&address_id=9');
    expect(stack.top!.query).toEqual({ id: '5', address_id: '9' });
  });

  test('reLaunch collapses the history to one entry, so back from the new root leaves the app', async () => {
    const navigator = await startAt('/');
    await navigator.navigateTo('pages/goodDetail/goodDetail?id=5');
    await navigator.navigateTo('pages/login/login');
    const relaunch = navigator.reLaunch('pages/index/index');
    await settle();
    await relaunch;
    expect(routes()).toEqual(['pages/index/index']);
    // The index is checked rather than the number of entries: rewinding two levels leaves the old
    // entries ahead, and only entry 0 is rewritten for the new root.
    expect(history.index).toBe(0);
    expect(history.current.url).toBe('/pages/index/index');
    history.back();
    await settle();
    expect(history.leftApp).toBe(true);
  });
});

describe('a reload', () => {
  test('reopens the screen in the address bar with the home screen below it', async () => {
    await startAt('/pages/goodDetail/goodDetail?id=5');
    expect(routes()).toEqual(['pages/index/index', 'pages/goodDetail/goodDetail']);
    expect(stack.top?.query).toEqual({ id: '5' });
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
  });

  test('builds the home screen under a deep link only when the user goes back to it', async () => {
    const built: string[] = [];
    const opened: string[] = [];
    stack = new NavStack({
      exists: () => true,
      isTabRoot: (route) => TABS.includes(route),
      create: async (entry) => {
        built.push(entry.route);
        return { onOpen: () => void opened.push(entry.route) };
      },
    });
    await startAt('/pages/goodDetail/goodDetail?id=5');
    // Home is already in the stack, and has its history entry, but no screen has been created for
    // it.
    expect(built).toEqual(['pages/goodDetail/goodDetail']);
    history.back();
    await settle();
    expect(built).toEqual(['pages/goodDetail/goodDetail', 'pages/index/index']);
    expect(opened).toEqual(['pages/goodDetail/goodDetail', 'pages/index/index']);
    expect(routes()).toEqual(['pages/index/index']);
  });

  test('an unknown deep link opens the home screen it waited above', async () => {
    const built: string[] = [];
    stack = new NavStack({
      exists: (route) => route !== 'pages/nothing/nothing',
      isTabRoot: (route) => TABS.includes(route),
      create: async (entry) => {
        built.push(entry.route);
        return {};
      },
    });
    // start() swallows the failed push. Home is then still on top and deferred, so its last step
    // builds it.
    await startAt('/pages/nothing/nothing');
    expect(built).toEqual(['pages/index/index']);
    expect(routes()).toEqual(['pages/index/index']);
  });

  test('of a tab root shows that tab alone', async () => {
    await startAt('/pages/cart/cart');
    expect(routes()).toEqual(['pages/cart/cart']);
    // The tab takes the place of the deferred home at depth 0, so the one entry is rewritten and
    // none is pushed.
    expect(history.entries).toHaveLength(1);
  });

  // The home screen built behind a tab's deep link painted its hidden banner before the tab's own content.
  test('of a tab root builds that tab alone, and home only once its tab is chosen', async () => {
    const built: string[] = [];
    stack = new NavStack({
      exists: () => true,
      isTabRoot: (route) => TABS.includes(route),
      create: async (entry) => {
        built.push(entry.route);
        return {};
      },
    });
    const navigator = await startAt('/pages/cart/cart');
    expect(built).toEqual(['pages/cart/cart']);
    await navigator.switchTab('pages/index/index');
    expect(built).toEqual(['pages/cart/cart', 'pages/index/index']);
    expect(routes()).toEqual(['pages/index/index']);
  });
});
