import type { NavStack } from '../nav-stack';
import { formatRouteUrl, parseRouteUrl } from '../route-url';
import type { Navigator } from '../types';

interface HistoryState {
  depth: number;
}

/**
 * Keeps the browser history in step with the screen stack: one history entry per screen
 * above the bottom one, the address bar showing the top route, the back button going back
 * one screen, and back on the bottom screen leaving the app.
 */
export class HistoryNavigator implements Navigator {
  private pendingRewind: (() => void) | null = null;

  constructor(
    private readonly stack: NavStack,
    private readonly home: string,
    private readonly isTabRoot: (route: string) => boolean,
    private readonly base = '/',
  ) {
    window.addEventListener('popstate', (event) => void this.onPopState(event.state as HistoryState | null));
  }

  /** Opens the screen the address bar names (after a reload), with home below a non-tab screen. */
  async start(): Promise<void> {
    const current = parseRouteUrl(location.pathname.slice(this.base.length) + location.search);
    const deepLink = current.route && current.route !== this.home;
    // Under a deep link, another tab's included, the home screen waits to be built until the user goes back to it:
    // the linked screen comes first, and nothing hidden is built behind it.
    if (deepLink) this.stack.reLaunchDeferred(this.home);
    else await this.stack.reLaunch(this.home);
    history.replaceState({ depth: 0 } satisfies HistoryState, '', this.urlOf(this.home, {}));
    if (!current.route || current.route === this.home) return;
    try {
      const url = formatRouteUrl(current.route, current.query);
      if (this.isTabRoot(current.route)) await this.switchTab(url);
      else await this.navigateTo(url);
    } catch {
      // An unknown address opens the home screen.
    }
    if (this.stack.top?.deferred) await this.stack.showDeferredTop();
  }

  async navigateTo(url: string): Promise<void> {
    const before = this.depth;
    await this.stack.navigateTo(url);
    // The stack ignores a push made while another is under way.
    if (this.depth > before) history.pushState({ depth: this.depth } satisfies HistoryState, '', this.urlOfTop());
  }

  async redirectTo(url: string): Promise<void> {
    await this.stack.redirectTo(url);
    history.replaceState({ depth: this.depth } satisfies HistoryState, '', this.urlOfTop());
  }

  async reLaunch(url: string): Promise<void> {
    const levels = this.depth;
    await this.stack.reLaunch(url);
    await this.collapse(levels);
  }

  async switchTab(url: string): Promise<void> {
    const levels = this.depth;
    await this.stack.switchTab(url);
    await this.collapse(levels);
  }

  async navigateBack(levels = 1): Promise<void> {
    const before = this.depth;
    await this.stack.navigateBack(levels);
    await this.rewind(before - this.depth);
    this.showTopQuery();
  }

  replaceQuery(screenId: number, query: Record<string, string>): void {
    this.stack.replaceQuery(screenId, query);
    if (this.stack.top?.id === screenId) this.showTopQuery();
  }

  current(): string | undefined {
    return this.stack.current();
  }

  /** The uncovered screen may have rewritten its parameters while it was covered: its history entry shows them. */
  private showTopQuery(): void {
    history.replaceState({ depth: this.depth } satisfies HistoryState, '', this.urlOfTop());
  }

  /** The title bar's back arrow is the same action as the browser's back button. */
  back(): void {
    if (this.depth > 0) history.back();
  }

  private get depth(): number {
    return Math.max(0, this.stack.stack.length - 1);
  }

  private async collapse(levels: number): Promise<void> {
    await this.rewind(levels);
    history.replaceState({ depth: 0 } satisfies HistoryState, '', this.urlOfTop());
  }

  /** Goes back in the browser history without treating it as the user's back action. */
  private rewind(levels: number): Promise<void> {
    if (levels <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.pendingRewind = resolve;
      history.go(-levels);
    });
  }

  private async onPopState(state: HistoryState | null): Promise<void> {
    if (this.pendingRewind) {
      const done = this.pendingRewind;
      this.pendingRewind = null;
      done();
      return;
    }
    const target = state?.depth ?? 0;
    if (target > this.depth) {
      // Forward to a screen that is gone: stay where we are.
      history.go(this.depth - target);
      this.pendingRewind = () => {};
      return;
    }
    const levels = this.depth - target;
    if (levels <= 0) return;
    if (levels > 1) {
      await this.stack.navigateBack(levels);
      return this.showTopQuery();
    }
    const outcome = await this.stack.pressBack();
    // The screen kept itself open: put its history entry back.
    if (outcome === 'refused') history.pushState({ depth: this.depth } satisfies HistoryState, '', this.urlOfTop());
    else if (outcome === 'went-back') this.showTopQuery();
  }

  private urlOfTop(): string {
    const top = this.stack.top;
    return top ? this.urlOf(top.route, top.query) : this.base;
  }

  private urlOf(route: string, query: Record<string, string>): string {
    return this.base + formatRouteUrl(route, query);
  }
}
