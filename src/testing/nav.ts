import { splitRoute } from '@/platform/shell/route-url';
import type { Navigator, PageEntry, Query } from '@/platform/types';

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export interface NavCall {
  kind: NavKind;
  /** The route string as the app gave it; "" for navigateBack */
  url: string;
  /** navigateBack only */
  delta?: number;
}

/** Splits a route string as the shell does: each query value decoded exactly once. */
export function parseRoute(url: string): { route: string; query: Query } {
  const { path, query } = splitRoute(url);
  return { route: path, query };
}

/** Records every navigation and keeps a plain page stack; hooks are the shell's business, not this one's. */
export class FakeNav implements Navigator {
  readonly calls: NavCall[] = [];
  readonly redDots = new Set<number>();
  /** Every red-dot change: [index, shown] */
  readonly redDotLog: [number, boolean][] = [];
  pullDownStops = 0;
  private stack: PageEntry[] = [];
  private nextKey = 1;

  constructor(pages: string[] = []) {
    this.stack = pages.map((u) => this.entry(u));
  }

  navigateTo(url: string): Promise<void> {
    this.calls.push({ kind: 'navigateTo', url });
    this.stack.push(this.entry(url));
    return Promise.resolve();
  }

  redirectTo(url: string): Promise<void> {
    this.calls.push({ kind: 'redirectTo', url });
    this.stack.pop();
    this.stack.push(this.entry(url));
    return Promise.resolve();
  }

  reLaunch(url: string): Promise<void> {
    this.calls.push({ kind: 'reLaunch', url });
    this.stack = [this.entry(url)];
    return Promise.resolve();
  }

  switchTab(url: string): Promise<void> {
    this.calls.push({ kind: 'switchTab', url });
    this.stack = [this.entry(url)];
    return Promise.resolve();
  }

  navigateBack(delta = 1): Promise<void> {
    this.calls.push({ kind: 'navigateBack', url: '', delta });
    this.stack.splice(Math.max(1, this.stack.length - delta));
    return Promise.resolve();
  }

  showTabBarRedDot(index: number): void {
    this.redDots.add(index);
    this.redDotLog.push([index, true]);
  }

  hideTabBarRedDot(index: number): void {
    this.redDots.delete(index);
    this.redDotLog.push([index, false]);
  }

  stopPullDownRefresh(): void {
    this.pullDownStops++;
  }

  pages(): readonly PageEntry[] {
    return this.stack;
  }

  /** The route strings of the calls of one kind (all kinds when none is given). */
  urls(kind?: NavKind): string[] {
    return this.calls.filter((c) => !kind || c.kind === kind).map((c) => c.url);
  }

  lastCall(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }

  private entry(url: string): PageEntry {
    return { ...parseRoute(url), key: this.nextKey++ };
  }
}
