import type { Navigator, PageEntry, PageHooks, Unsubscribe } from '@/platform/types';
import { createRouteTable, type RouteTable, type ShellRoute } from './route-url';

export type StackOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export type StackEvent =
  /** The list of pages changed; `opened` is the page an operation just put on top. */
  | { type: 'pages'; op: StackOp; opened?: PageEntry }
  | { type: 'dots' }
  /** The pull-down indicator of this page ends. */
  | { type: 'stopPullDown'; key: number };

export interface StackOptions {
  /** Every route the stack can open; the tab pages among them give the tab bar its length. */
  routes: readonly ShellRoute[];
  /** Where back from the only page leads. */
  homeTab: string;
  /** Back from it as the only page does nothing. */
  loginPage: string;
  /**
   * Renders the page and resolves with the hooks it registered; rejects when it cannot be shown,
   * with a PageCodeError when the page's code could not be fetched.
   */
  mountPage(entry: PageEntry): Promise<PageHooks>;
  unmountPage(entry: PageEntry): void;
  /** Where a hook that throws is reported. */
  onHookError?(err: unknown, entry: PageEntry, hook: keyof PageHooks): void;
  /** A page whose code could not be fetched (offline, say): the operation changed nothing. */
  onCodeUnavailable?(entry: PageEntry): void;
}

/** The code of a page could not be fetched. */
export class PageCodeError extends Error {
  constructor(
    readonly route: string,
    readonly reason: unknown,
  ) {
    super(`the code of ${route} could not be fetched`);
    this.name = 'PageCodeError';
  }
}

interface Live {
  entry: PageEntry;
  route: ShellRoute;
  hooks: PageHooks;
}

type Hook = Exclude<keyof PageHooks, 'onLoad' | 'onPageScroll' | 'onBackPress'>;

/**
 * The page stack as data. Every page of the list stays mounted under the one above it; tab pages
 * stay mounted from their first visit until a relaunch. Operations run one at a time, in call order,
 * and fire the page hooks in the order a phone shell does.
 */
export class PageStack implements Navigator {
  readonly routes: RouteTable;
  private stack: Live[] = [];
  /** Alive tab pages by tab index, in the order they were opened. */
  private tabs = new Map<number, Live>();
  private redDots: boolean[];
  private listeners = new Set<(e: StackEvent) => void>();
  /** Pages whose pull-down reload has started and not yet been told to stop */
  private pulling = new Set<number>();
  private chain: Promise<unknown> = Promise.resolve();
  private nextKey = 1;

  constructor(private readonly opts: StackOptions) {
    this.routes = createRouteTable(opts.routes);
    const lastTab = Math.max(-1, ...opts.routes.map((r) => r.tab ?? -1));
    this.redDots = Array.from({ length: lastTab + 1 }, () => false);
  }

  // ---------- observing ----------

  subscribe(listener: (e: StackEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  pages(): readonly PageEntry[] {
    return this.stack.map((l) => l.entry);
  }

  /** Every mounted page: the list, then the alive tab pages that are not in it. */
  alive(): readonly PageEntry[] {
    const inStack = new Set(this.stack);
    return [...this.stack, ...[...this.tabs.values()].filter((l) => !inStack.has(l))].map((l) => l.entry);
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]?.entry;
  }

  dots(): readonly boolean[] {
    return this.redDots;
  }

  // ---------- Navigator ----------

  navigateTo(url: string): Promise<void> {
    return this.run(async () => {
      const { route, entry } = this.resolve(url);
      if (route.tab !== undefined) throw new Error(`a tab page opens by switchTab: ${route.path}`);
      const live = await this.mount(route, entry);
      const covered = this.topLive();
      if (covered) this.call(covered, 'onHide');
      this.stack.push(live);
      this.emit({ type: 'pages', op: 'navigateTo', opened: entry });
      this.open(live);
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const { route, entry } = this.resolve(url);
      if (route.tab !== undefined) throw new Error(`a tab page opens by switchTab: ${route.path}`);
      const live = await this.mount(route, entry);
      const old = this.stack.pop();
      if (old) this.close(old);
      this.stack.push(live);
      this.emit({ type: 'pages', op: 'redirectTo', opened: entry });
      this.open(live);
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.run(() => this.doReLaunch(url));
  }

  /** Opens the first page. */
  start(url: string): Promise<void> {
    return this.reLaunch(url);
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const { route, entry } = this.resolve(url);
      const index = route.tab;
      if (index === undefined) throw new Error(`not a tab page: ${route.path}`);
      const current = this.topLive();
      let target = this.tabs.get(index);
      const fresh = !target;
      if (!target) {
        target = await this.mount(route, entry);
        this.tabs.set(index, target);
      }
      const bottom = this.stack[0];
      const bottomIsTab = bottom !== undefined && bottom.route.tab !== undefined;
      // Every page above the tab page closes, top first.
      while (this.stack.length > (bottomIsTab ? 1 : 0)) {
        const gone = this.stack.pop();
        if (gone) this.close(gone);
      }
      if (bottomIsTab && bottom !== target && bottom === current) this.call(bottom, 'onHide');
      this.stack = [target];
      if (fresh) {
        this.emit({ type: 'pages', op: 'switchTab', opened: target.entry });
        this.open(target);
      } else if (target !== current) {
        this.emit({ type: 'pages', op: 'switchTab' });
        this.call(target, 'onShow');
      }
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(() => this.doBack(delta));
  }

  showTabBarRedDot(index: number): void {
    this.setDot(index, true);
  }

  hideTabBarRedDot(index: number): void {
    this.setDot(index, false);
  }

  stopPullDownRefresh(): void {
    const top = this.top();
    if (top) this.emit({ type: 'stopPullDown', key: top.key });
    // A page covered while its reload ran ends its indicator from below: that one stops too.
    for (const key of this.pulling) if (key !== top?.key) this.emit({ type: 'stopPullDown', key });
    this.pulling.clear();
  }

  // ---------- the phone's keys and the page's container ----------

  /** The back key: the top page's onBackPress decides first, a root page stays, else one page back. */
  backPress(): Promise<void> {
    return this.run(async () => {
      const top = this.topLive();
      if (!top) return;
      if (this.callBackPress(top)) return;
      if (top.route.root) return;
      await this.doBack(1);
    });
  }

  /** The pull-down of the page with this key started; only the top page of a pull-down route gets it. */
  pullDownRefresh(key: number): void {
    const top = this.topLive();
    if (!top || top.entry.key !== key || !top.route.pullDown) return;
    if (typeof top.hooks.onPullDownRefresh === 'function') {
      this.pulling.add(key);
      this.call(top, 'onPullDownRefresh');
    }
    // Nobody would end the indicator of a page that does nothing on pull-down.
    else this.emit({ type: 'stopPullDown', key });
  }

  reachBottom(key: number): void {
    const top = this.topLive();
    if (top && top.entry.key === key) this.call(top, 'onReachBottom');
  }

  pageScroll(key: number, e: { scrollTop: number }): void {
    const top = this.topLive();
    if (!top || top.entry.key !== key) return;
    this.guard(top, 'onPageScroll', () => top.hooks.onPageScroll?.(e));
  }

  // ---------- internals ----------

  private run<T>(op: () => Promise<T>): Promise<T> {
    const p = this.chain.then(op);
    this.chain = p.catch(() => undefined);
    return p;
  }

  private resolve(url: string): { route: ShellRoute; entry: PageEntry } {
    const parsed = this.routes.parseRoute(url);
    if (!parsed) throw new Error(`unknown route: ${url.split('?')[0]}`);
    return { route: parsed.route, entry: { route: parsed.path, query: parsed.query, key: 0 } };
  }

  private async mount(route: ShellRoute, draft: PageEntry): Promise<Live> {
    const entry: PageEntry = { ...draft, key: this.nextKey++ };
    try {
      const hooks = await this.opts.mountPage(entry);
      return { entry, route, hooks };
    } catch (err) {
      // Nothing has changed yet; the person is told why nothing opened.
      if (err instanceof PageCodeError) this.opts.onCodeUnavailable?.(entry);
      throw err;
    }
  }

  private topLive(): Live | undefined {
    return this.stack[this.stack.length - 1];
  }

  private async doReLaunch(url: string): Promise<void> {
    const { route, entry } = this.resolve(url);
    const live = await this.mount(route, entry);
    const inStack = new Set(this.stack);
    const others = [...this.tabs.values()].filter((l) => !inStack.has(l)).reverse();
    const closing = [...this.stack].reverse().concat(others);
    this.stack = [];
    this.tabs.clear();
    for (const l of closing) this.close(l);
    if (route.tab !== undefined) this.tabs.set(route.tab, live);
    this.stack = [live];
    this.emit({ type: 'pages', op: 'reLaunch', opened: live.entry });
    this.open(live);
  }

  private async doBack(delta: number): Promise<void> {
    const top = this.topLive();
    if (!top) return;
    if (this.stack.length === 1) {
      if (top.route.path === this.opts.loginPage || top.route.root) return;
      await this.doReLaunch(this.opts.homeTab);
      return;
    }
    const n = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1;
    const count = Math.min(n, this.stack.length - 1);
    for (let i = 0; i < count; i++) {
      const gone = this.stack.pop();
      if (gone) this.close(gone);
    }
    this.emit({ type: 'pages', op: 'navigateBack' });
    const shown = this.topLive();
    if (shown) this.call(shown, 'onShow');
  }

  private open(live: Live): void {
    this.guard(live, 'onLoad', () => live.hooks.onLoad?.({ ...live.entry.query }));
    this.call(live, 'onShow');
    this.call(live, 'onReady');
  }

  private close(live: Live): void {
    this.call(live, 'onUnload');
    if (live.route.tab !== undefined && this.tabs.get(live.route.tab) === live)
      this.tabs.delete(live.route.tab);
    this.opts.unmountPage(live.entry);
  }

  private call(live: Live, hook: Hook): void {
    this.guard(live, hook, () => live.hooks[hook]?.());
  }

  private callBackPress(live: Live): boolean {
    let handled = false;
    this.guard(live, 'onBackPress', () => {
      handled = live.hooks.onBackPress?.() === true;
    });
    return handled;
  }

  /** A page's failing hook must not leave the stack half changed. */
  private guard(live: Live, hook: keyof PageHooks, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      if (this.opts.onHookError) this.opts.onHookError(err, live.entry, hook);
      else console.error(`[shell] ${hook} of ${live.entry.route} failed`, err);
    }
  }

  private setDot(index: number, on: boolean): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.redDots.length) return;
    if (this.redDots[index] === on) return;
    this.redDots = this.redDots.map((d, i) => (i === index ? on : d));
    this.emit({ type: 'dots' });
  }

  private emit(e: StackEvent): void {
    for (const l of this.listeners) l(e);
  }
}
