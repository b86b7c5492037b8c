import { defineComponent, h, type Component } from 'vue';
import { ENTRY_PAGE } from '@/config/routes';
import type { Navigator } from '@/platform/types';
import { createCore } from './core';
import { bindHistory, type HistoryBinding } from './history';
import { buildRoute, parseRoute, readDeepLink } from './route-url';
import ShellView from './ShellView.vue';

export { buildRoute, parseRoute, readDeepLink } from './route-url';
export type { ParsedRoute, QueryInput } from './route-url';
export { usePage, usePageEntry, PAGE_KEY } from './page-context';
export type { PageContext } from './page-context';
export { rpx } from './column';
export { PageCodeError, PageStack } from './stack';
export type { StackEvent, StackOp, StackOptions } from './stack';

export interface ShellOptions {
  /** px; read from the app context's device when absent */
  statusBarHeight?: number;
  /** Asked first when the browser's back button is pressed; true when it used the press (an open dialog closed). */
  interceptBack?: () => boolean;
  /** The window whose history and address the shell drives */
  win?: Window;
  /** A page could not be opened because its code could not be fetched; nothing changed. */
  onPageUnavailable?: (route: string) => void;
}

export interface Shell {
  nav: Navigator;
  /** The phone's back key on the top page. */
  backPress(): Promise<void>;
  /**
   * Opens the first page: the given route, else the route named by the address, else the entry page.
   * Call it after the view is mounted; pages render only from then on.
   */
  start(url?: string): Promise<void>;
  /** The root view: render it with createApp and provide the app context to it. */
  view: Component;
}

export function createShell(opts: ShellOptions = {}): Shell {
  const core = createCore(opts.statusBarHeight, (entry) => opts.onPageUnavailable?.(entry.route));
  const { stack } = core;
  let history: HistoryBinding | undefined;

  stack.subscribe((e) => {
    if (e.type !== 'pages') return;
    const top = stack.top();
    if (top && history) history.show(buildRoute(top.route, top.query));
  });

  function report(what: string) {
    return (err: unknown) => console.error(`[shell] ${what} failed`, err);
  }

  /** An address typed into the bar: a tab is switched to, any other page is pushed. */
  function openLink(url: string): void {
    const parsed = parseRoute(url);
    if (!parsed) return;
    const op = parsed.route.tab !== undefined ? stack.switchTab(url) : stack.navigateTo(url);
    op.catch(report('opening the address'));
  }

  async function start(url?: string): Promise<void> {
    const win = opts.win ?? window;
    const first = url ?? readDeepLink(win.location.hash) ?? ENTRY_PAGE;
    if (!history) {
      history = bindHistory(win, {
        back: () => {
          if (opts.interceptBack?.()) return;
          stack.backPress().catch(report('back'));
        },
        link: openLink,
      });
    }
    try {
      await stack.start(first);
    } catch (err) {
      if (first === ENTRY_PAGE) throw err;
      report(`opening ${first.split('?')[0]}`)(err);
      await stack.start(ENTRY_PAGE);
    }
  }

  const view = defineComponent({
    name: 'TuveloShell',
    setup: () => () => h(ShellView, { core }),
  });

  return { nav: stack, backPress: () => stack.backPress(), start, view };
}
