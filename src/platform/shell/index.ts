import { defineComponent, h, type Component } from 'vue';
import type { Navigator } from '@/platform/types';
import { createCore, type CoreOptions } from './core';
import { bindHistory, type HistoryBinding } from './history';
import { buildRoute } from './route-url';
import ShellView from './ShellView.vue';

export type { ParsedRoute, QueryInput, RouteTable, ShellRoute } from './route-url';
export type { ShellTab, ViewLoader } from './core';
export { usePage, usePageEntry, PAGE_KEY } from './page-context';
export type { PageContext } from './page-context';
export { rpx } from './column';
export { PageCodeError, PageStack } from './stack';
export type { StackEvent, StackOp, StackOptions } from './stack';

export interface ShellOptions extends CoreOptions {
  /** Opened when the address names no route of the table, and when the named one cannot be opened */
  entryPage: string;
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
  /** The address start() opens with no route given ("/pages/…", with its query). */
  firstPage(): string;
  /** Fetches the code of a route ("/pages/…") ahead of its opening; a failure is reported when it opens. */
  preload(path: string): void;
  /** The root view: render it with createApp and provide the app context to it. */
  view: Component;
}

export function createShell(opts: ShellOptions): Shell {
  const core = createCore({ ...opts, onCodeUnavailable: (entry) => opts.onPageUnavailable?.(entry.route) });
  const { stack } = core;
  const { entryPage } = opts;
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
    const parsed = stack.routes.parseRoute(url);
    if (!parsed) return;
    const op = parsed.route.tab !== undefined ? stack.switchTab(url) : stack.navigateTo(url);
    op.catch(report('opening the address'));
  }

  /** The page start() opens: the one the address names, else the entry page. */
  function firstPage(): string {
    return stack.routes.readDeepLink((opts.win ?? window).location.hash) ?? entryPage;
  }

  async function start(url?: string): Promise<void> {
    const win = opts.win ?? window;
    const first = url ?? firstPage();
    if (!history) {
      history = bindHistory(win, {
        readDeepLink: stack.routes.readDeepLink,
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
      if (first === entryPage) throw err;
      report(`opening ${first.split('?')[0]}`)(err);
      await stack.start(entryPage);
    }
  }

  const view = defineComponent({
    name: 'TuveloShell',
    setup: () => () => h(ShellView, { core }),
  });

  return { nav: stack, backPress: () => stack.backPress(), start, firstPage, preload: core.preload, view };
}
