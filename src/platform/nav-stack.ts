import { formatRouteUrl, parseRouteUrl } from './route-url';
import type { ScreenHooks } from './screen-hooks';
import type { Navigator, RouteQuery } from './types';

export interface StackEntry {
  id: number;
  route: string;
  query: RouteQuery;
  tabRoot: boolean;
  hooks: ScreenHooks;
  /** Not built yet: a screen put under a deep link is built when it is first uncovered. */
  deferred?: boolean;
}

/** What the stack needs to know about screens; the app's registry supplies it. */
export interface ScreenSource {
  exists(route: string): boolean;
  isTabRoot(route: string): boolean;
  /** The screen to open in place of `url` (the sign-in screen for a screen that needs a session), if any. */
  insteadOf?(url: string): string | undefined;
  /** Builds the screen model (and whatever the view needs) for a new entry. */
  create(entry: Omit<StackEntry, 'hooks'>): Promise<ScreenHooks>;
  /** Lets the view layer drop what it keeps for a closed entry. */
  dispose?(entry: StackEntry): void;
}

export type BackOutcome = 'went-back' | 'refused' | 'leave-app';

/**
 * The screen stack with kept tab roots. Screens below the top stay alive; tab roots are
 * created once and kept until a restart. Changes are reported through `onChange`.
 */
export class NavStack implements Navigator {
  readonly stack: StackEntry[] = [];
  /** Tab roots that have been created, whether or not they are on the stack now. */
  readonly tabs = new Map<string, StackEntry>();
  private nextId = 1;
  private appVisible = true;
  /** Navigations whose screen is still being built. */
  private underWay = 0;

  constructor(
    private readonly source: ScreenSource,
    private readonly onChange: (kind: 'push' | 'replace' | 'back' | 'reset', levels?: number) => void = () => {},
  ) {}

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every entry that is alive: the stack and the kept tab roots. */
  get alive(): StackEntry[] {
    const all = [...this.stack];
    for (const tab of this.tabs.values()) if (!all.includes(tab)) all.push(tab);
    return all;
  }

  /** Opens a screen on top; a push while another navigation is under way is ignored (a quick second tap). */
  async navigateTo(url: string): Promise<void> {
    const { route, query } = this.check(url, false);
    if (this.underWay > 0) return;
    const entry = await this.build(route, query);
    this.hide(this.top);
    this.stack.push(entry);
    this.open(entry, query);
    this.onChange('push');
  }

  async redirectTo(url: string): Promise<void> {
    const { route, query } = this.check(url, false);
    const entry = await this.build(route, query);
    const old = this.stack.pop();
    if (old) this.close(old);
    this.stack.push(entry);
    this.open(entry, query);
    this.onChange('replace');
  }

  async reLaunch(url: string): Promise<void> {
    const { route, query } = this.check(url, true);
    const entry = await this.build(route, query);
    // Top down: the stack first, then the kept tabs behind it.
    for (const old of [...[...this.stack].reverse(), ...this.alive.slice(this.stack.length)]) this.close(old);
    this.stack.length = 0;
    this.tabs.clear();
    if (entry.tabRoot) this.tabs.set(route, entry);
    this.stack.push(entry);
    this.open(entry, query);
    this.onChange('reset');
  }

  /**
   * Starts afresh with a screen that is built only when it is first shown: the screen a deep link opens above it
   * loads first, and this one only if the user goes back to it.
   */
  reLaunchDeferred(url: string): void {
    const { route, query } = this.check(url, true);
    for (const old of [...[...this.stack].reverse(), ...this.alive.slice(this.stack.length)]) this.close(old);
    this.stack.length = 0;
    this.tabs.clear();
    const entry: StackEntry = {
      id: this.nextId++,
      route,
      query,
      tabRoot: this.source.isTabRoot(route),
      hooks: {},
      deferred: true,
    };
    if (entry.tabRoot) this.tabs.set(route, entry);
    this.stack.push(entry);
    this.onChange('reset');
  }

  /** Builds and opens the top screen when it is still deferred (the deep link under which it waited failed). */
  async showDeferredTop(): Promise<void> {
    const top = this.top;
    if (!top?.deferred) return;
    await this.realize(top);
    this.open(top, top.query);
    this.onChange('reset');
  }

  async switchTab(url: string): Promise<void> {
    const { route } = this.check(url, true);
    if (!this.source.isTabRoot(route)) throw new Error(`${route} is not a tab root`);
    const kept = this.tabs.get(route);
    const firstShowing = kept?.deferred === true;
    if (kept && firstShowing) await this.realize(kept);
    const entry = kept ?? (await this.build(route, {}));
    const previous = this.top;
    if (previous === entry) return;
    for (const old of [...this.stack].reverse()) if (!old.tabRoot) this.close(old);
    // A tab root under other screens was hidden when they opened above it.
    if (previous?.tabRoot) this.hide(previous);
    this.stack.length = 0;
    this.stack.push(entry);
    if (kept && firstShowing) this.open(entry, entry.query);
    else if (kept) this.show(entry);
    else {
      this.tabs.set(route, entry);
      this.open(entry, {});
    }
    this.onChange('reset');
  }

  async navigateBack(levels = 1): Promise<void> {
    const count = Math.min(Math.max(1, levels), this.stack.length - 1);
    if (count < 1) return;
    for (let i = 0; i < count; i++) this.close(this.stack.pop()!);
    const top = this.top!;
    if (top.deferred) {
      await this.realize(top);
      this.open(top, top.query);
    } else this.show(top);
    this.onChange('back', count);
  }

  replaceQuery(screenId: number, query: RouteQuery): void {
    const entry = this.alive.find((candidate) => candidate.id === screenId);
    if (entry) entry.query = { ...query };
  }

  current(): string | undefined {
    const top = this.top;
    return top ? formatRouteUrl(top.route, top.query) : undefined;
  }

  /** The system back action (browser back button, swipe). */
  async pressBack(): Promise<BackOutcome> {
    const top = this.top;
    if (!top) return 'leave-app';
    if (top.hooks.onBack?.()) return 'refused';
    if (this.stack.length < 2) return 'leave-app';
    await this.navigateBack(1);
    return 'went-back';
  }

  appBackground(): void {
    if (!this.appVisible) return;
    this.appVisible = false;
    this.hide(this.top);
  }

  appForeground(): void {
    if (this.appVisible) return;
    this.appVisible = true;
    this.show(this.top);
  }

  private check(url: string, tabAllowed: boolean) {
    const wanted = parseRouteUrl(url);
    const replacement = this.source.insteadOf?.(formatRouteUrl(wanted.route, wanted.query));
    const parsed = replacement ? parseRouteUrl(replacement) : wanted;
    if (!this.source.exists(parsed.route)) throw new Error(`unknown route ${parsed.route}`);
    if (!tabAllowed && this.source.isTabRoot(parsed.route)) throw new Error(`${parsed.route} is a tab root`);
    return parsed;
  }

  private async build(route: string, query: RouteQuery): Promise<StackEntry> {
    const base = { id: this.nextId++, route, query, tabRoot: this.source.isTabRoot(route) };
    this.underWay += 1;
    try {
      return { ...base, hooks: await this.source.create(base) };
    } finally {
      this.underWay -= 1;
    }
  }

  /** Builds a deferred entry in place, keeping its id. */
  private async realize(entry: StackEntry): Promise<void> {
    const { hooks: _none, deferred: _deferred, ...base } = entry;
    this.underWay += 1;
    try {
      entry.hooks = await this.source.create(base);
      entry.deferred = false;
    } finally {
      this.underWay -= 1;
    }
  }

  private open(entry: StackEntry, query: RouteQuery): void {
    entry.hooks.onOpen?.(query);
    this.show(entry);
  }

  private show(entry: StackEntry | undefined): void {
    entry?.hooks.onShow?.();
  }

  private hide(entry: StackEntry | undefined): void {
    entry?.hooks.onHide?.();
  }

  private close(entry: StackEntry): void {
    if (entry.deferred) return;
    entry.hooks.onClose?.();
    this.source.dispose?.(entry);
  }
}
