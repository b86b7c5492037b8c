import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { PageEntry, PageHooks } from '@/platform/types';
import { pageParts, type PageParts, type PartLoaders } from './page-parts';
import type { ShellRoute } from './route-url';
import { PageCodeError, PageStack, type StackOptions } from './stack';

/** A page's view, loaded when its route first opens. */
export type ViewLoader = (route: ShellRoute) => Promise<{ default: Component }>;

/** An item of the tab bar, by tab index. */
export interface ShellTab {
  /** The tab route it switches to */
  path: string;
  /** Outlines on a 40 × 40 grid, drawn in the item's colour; the selected item also fills them lightly */
  paths: readonly string[];
  /** The item's name for assistive technology; the bar shows no text. */
  label: string;
}

export interface CoreOptions extends Pick<StackOptions, 'routes' | 'homeTab' | 'loginPage'> {
  /** A page whose code could not be fetched: the operation changed nothing. */
  onCodeUnavailable?: (entry: PageEntry) => void;
  loadView: ViewLoader;
  tabs: readonly ShellTab[];
  /** px of the phone's status bar; 0 when absent */
  statusBarHeight?: number;
  /** px of the status bar and the page bar together; the bar is 46 px when absent */
  navHeight?: number;
  /** Where the page bar and the pull-down indicator come from; the library's by default */
  parts?: PartLoaders;
}

/** A page the view renders: mounted until the stack lets it go. */
export interface MountedPage {
  entry: PageEntry;
  route: ShellRoute;
  component: Component;
  parts: PageParts;
  hooks: PageHooks;
  /** Called once by the page's host: when the page has rendered, or with the error that stopped it. */
  settle(err?: unknown): void;
}

export interface ShellState {
  /** The visible page */
  topKey: number | undefined;
  /** Keys of the list, bottom first */
  keys: readonly number[];
  dots: readonly boolean[];
  /** The page sliding in after a push */
  enteringKey: number | undefined;
  /** Pages whose pull-down indicator runs */
  pulling: Record<number, boolean>;
}

export interface ShellCore {
  stack: PageStack;
  mounted: MountedPage[];
  state: ShellState;
  tabs: readonly ShellTab[];
  statusBarHeight: number;
  /** px of the bar the shell draws for a platform-bar route */
  barHeight: number;
  /** Called by the view once it is on screen; pages mount only then. */
  viewMounted(): void;
  /** Fetches a route's code ahead of its opening; a failure is reported when it opens. */
  preload(path: string): void;
}

export function createCore(opts: CoreOptions): ShellCore {
  const statusBarHeight = opts.statusBarHeight ?? 0;
  const barHeight = Math.max((opts.navHeight ?? statusBarHeight + 46) - statusBarHeight, 0);
  const mounted = shallowReactive<MountedPage[]>([]);
  let onView: () => void = () => {};
  const viewReady = new Promise<void>((resolve) => (onView = resolve));
  const partsOf = pageParts(opts.parts);
  const loadCode = (route: ShellRoute) => Promise.all([opts.loadView(route), partsOf(route)]);

  const remove = (key: number) => {
    const i = mounted.findIndex((m) => m.entry.key === key);
    if (i >= 0) mounted.splice(i, 1);
    delete state.pulling[key];
  };

  const stack = new PageStack({
    routes: opts.routes,
    homeTab: opts.homeTab,
    loginPage: opts.loginPage,
    async mountPage(entry) {
      await viewReady;
      const route = stack.routes.find(entry.route);
      if (!route) throw new Error(`unknown route: ${entry.route}`);
      const [mod, parts] = await loadCode(route).catch((err: unknown) => {
        throw new PageCodeError(entry.route, err);
      });
      return new Promise<PageHooks>((resolve, reject) => {
        let done = false;
        const page: MountedPage = markRaw({
          entry,
          route,
          component: markRaw(mod.default),
          parts,
          hooks: {},
          settle(err?: unknown) {
            if (done) return;
            done = true;
            if (err === undefined) resolve(page.hooks);
            else {
              remove(entry.key);
              reject(err instanceof Error ? err : new Error(String(err)));
            }
          },
        });
        mounted.push(page);
      });
    },
    unmountPage(entry) {
      remove(entry.key);
    },
    onCodeUnavailable: opts.onCodeUnavailable,
  });

  const state: ShellState = reactive({
    topKey: undefined,
    keys: [],
    dots: stack.dots(),
    enteringKey: undefined,
    pulling: {},
  });

  stack.subscribe((e) => {
    if (e.type === 'dots') {
      state.dots = stack.dots();
    } else if (e.type === 'stopPullDown') {
      if (state.pulling[e.key]) state.pulling[e.key] = false;
    } else {
      state.topKey = stack.top()?.key;
      state.keys = stack.pages().map((p) => p.key);
      const opened = e.op === 'navigateTo' ? e.opened : undefined;
      state.enteringKey = opened && opened.key === state.topKey ? opened.key : undefined;
    }
  });

  return {
    stack,
    mounted,
    state,
    tabs: opts.tabs,
    statusBarHeight,
    barHeight,
    viewMounted: () => onView(),
    preload(path) {
      const route = stack.routes.find(path);
      if (route) loadCode(route).catch(() => undefined);
    },
  };
}
