/*
 * Runs the shell in a real Vue app and checks the page elements it leaves in the document. Each
 * test mounts the root view first, then calls start(), and drives the shell through its navigator,
 * clicks or scroll events. Rendering follows later, so the tests flush or poll before they read
 * the DOM. The app and the map of page views are shared by the tests and reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createApp,
  defineComponent,
  h,
  nextTick,
  type App,
  type Component,
  type FunctionalComponent,
} from 'vue';
import type { Navigator } from '@/platform/types';
import { createShell, usePage, type Shell, type ShellRoute, type ShellTab } from './index';

// Node cannot load the library's stylesheets; the tests need none.
vi.mock('vant/es/style/base.css', () => ({}));
// Vitest hoists these calls above the imports, so the mocks are in place before the shell's
// modules load.
vi.mock('vant/es/nav-bar/index.css', () => ({}));
vi.mock('vant/es/loading/index.css', () => ({}));
vi.mock('vant/es/pull-refresh/index.css', () => ({}));

const HOME = '/pages/tabBar/index/index';
const MY = '/pages/tabBar/my/my';
const MEMBER = '/pages/mypage/member/member';
const PROFILE = '/pages/mypage/editMyMsg/editMyMsg';
const RACE = '/pages/mypage/myRace/myRace';
const START = '/pages/mypage/startPage/startPage';

const route = (path: string, more: Partial<ShellRoute> = {}): ShellRoute => ({
  path,
  title: '',
  pullDown: false,
  bar: 'own',
  ...more,
});
/**
 * The position in this list is the tab index, for the routes and for the bar's items alike, so the
 * two cannot drift apart.
 */
const TAB_PATHS = [
  HOME,
  '/pages/tabBar/search/search',
  '/pages/tabBar/release/release',
  '/pages/tabBar/news/news',
  MY,
];
const ROUTES: readonly ShellRoute[] = [
  route(START, { root: true }),
  ...TAB_PATHS.map((path, tab) => route(path, { tab, root: true })),
  route(MEMBER),
  route(PROFILE, { title: '编辑信息', bar: 'platform' }),
  route(RACE, { pullDown: true }),
];
const TABS: readonly ShellTab[] = ['首页', '搜索', '发布', '消息', '我的'].map((label, i) => ({
  path: TAB_PATHS[i],
  paths: [`M${i} 0h1`],
  label,
}));

/** Every route shows this page unless a test gives it another: a field whose text shows whether the page was kept. */
const NotePage: FunctionalComponent = () => h('input', { placeholder: '备注' });
/**
 * Page components by route path. A test must set its entry before the route is opened, because
 * loadView reads the map when it is called.
 */
const views = new Map<string, Component>();

let app: App | undefined;
// The address is not reset here. Each test passes start() a route, so a hash left by an earlier
// test does not choose the first page.
afterEach(() => {
  views.clear();
  app?.unmount();
  document.body.replaceChildren();
});

/**
 * Mounts the view but opens no page; the caller still has to call start().
 */
async function mountShell(): Promise<{ shell: Shell; nav: Navigator; root: HTMLElement }> {
  const shell = createShell({
    routes: ROUTES,
    // Answers in the shape of a dynamically imported module, with the component under `default`.
    loadView: async (r) => ({ default: views.get(r.path) ?? NotePage }),
    tabs: TABS,
    entryPage: START,
    homeTab: HOME,
    loginPage: '/pages/common/login/login',
    statusBarHeight: 20,
  });
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(shell.view);
  app.mount(root);
  return { shell, nav: shell.nav, root };
}

/**
 * One tick covers one round of rendering; several leave room for updates that an earlier render
 * sets off.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};
const pages = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.tv-page')];
/**
 * A covered page stays in the document with an inline display of "none", so counting elements
 * alone would not tell which page is shown.
 */
const visible = (root: HTMLElement) => pages(root).filter((p) => p.style.display !== 'none');
const routeOf = (el: HTMLElement) => el.dataset.route;

describe('the shell view', () => {
  it('shows only the top page and keeps a covered page mounted with its state', async () => {
    const { shell, nav, root } = await mountShell();
    await shell.start(HOME);
    await flush();
    const input = root.querySelector<HTMLInputElement>('input[placeholder="备注"]');
    if (!input) throw new Error('no note field');
    // NotePage binds no value, so this text lives only in the DOM element. It is still there after
    // going back only if that very element was kept.
    input.value = '三号车位';
    input.dispatchEvent(new Event('input'));

    await nav.navigateTo(MEMBER);
    await flush();
    expect(visible(root).map(routeOf)).toEqual([MEMBER]);
    expect(pages(root).map(routeOf)).toEqual([HOME, MEMBER]);

    await nav.navigateBack();
    await flush();
    expect(visible(root).map(routeOf)).toEqual([HOME]);
    expect(root.querySelector<HTMLInputElement>('input[placeholder="备注"]')?.value).toBe('三号车位');
    // Each change of pages makes the shell write the top page's route to the address, so going
    // back must restore this hash too.
    expect(location.hash).toBe(`#${HOME}`);
  });

  it('draws the tab bar under tab pages only, with a red dot per index, and switches tabs from it', async () => {
    const { shell, nav, root } = await mountShell();
    await shell.start(HOME);
    await flush();
    const tabs = () => [...root.querySelectorAll<HTMLElement>('[role="tab"]')];
    expect(tabs().map((t) => t.getAttribute('aria-label'))).toEqual(['首页', '搜索', '发布', '消息', '我的']);

    nav.showTabBarRedDot(3);
    await flush();
    expect(tabs().map((t) => t.querySelector('.tv-tabbar__dot') !== null)).toEqual([
      false,
      false,
      false,
      true,
      false,
    ]);

    // A click returns no promise to await, so the result is polled for.
    tabs()[4].click();
    // The personal tab's view loads on first use, slowly while the whole suite runs.
    await vi.waitFor(() => expect(visible(root).map(routeOf)).toEqual([MY]), { timeout: 5000 });
    expect(tabs()[4].getAttribute('aria-selected')).toBe('true');
    // The left tab page stays mounted below.
    expect(pages(root).map(routeOf)).toEqual([HOME, MY]);

    await nav.navigateTo(MEMBER);
    await flush();
    expect(tabs()).toEqual([]);
  });

  it('gives a platform-bar route the route title and a back arrow over another page', async () => {
    const { shell, nav, root } = await mountShell();
    await shell.start(HOME);
    await nav.navigateTo(PROFILE);
    await flush();
    const top = visible(root)[0];
    expect(top.querySelector('.van-nav-bar__title')?.textContent).toBe('编辑信息');
    // The page draws no bar of its own under the platform's.
    expect(top.querySelectorAll('.van-nav-bar')).toHaveLength(1);
    top.querySelector<HTMLElement>('[aria-label="返回"]')?.click();
    await vi.waitFor(() => expect(visible(root).map(routeOf)).toEqual([HOME]));
    // Over nothing there is no arrow.
    await nav.reLaunch(PROFILE);
    await flush();
    // The relaunch left this page alone on the stack, so there is nothing for an arrow to return
    // to.
    expect(visible(root)[0].querySelector('[aria-label="返回"]')).toBeNull();
  });

  it('opens the entry page when the first route cannot be opened', async () => {
    const { shell, root } = await mountShell();
    // start() logs the route it could not open before it falls back to the entry page; the mock
    // keeps that expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await shell.start('/pages/nowhere/nowhere');
    await flush();
    expect(visible(root).map(routeOf)).toEqual(['/pages/mypage/startPage/startPage']);
  });

  it('sends scroll and reach-bottom of its container to the top page, and restores the scroll when uncovered', async () => {
    const events: string[] = [];
    const ListPage = defineComponent({
      setup() {
        // The hooks are registered during setup, where inject can find the page context. The
        // `void` makes each hook return nothing instead of the new array length.
        usePage({
          onPageScroll: (e) => void events.push(`scroll ${e.scrollTop}`),
          onReachBottom: () => void events.push('bottom'),
        });
        return () => h('div', '列表');
      },
    });
    // Must come before the navigation to RACE, or the route would show NotePage, which registers
    // no hooks.
    views.set(RACE, ListPage);
    const { shell, nav, root } = await mountShell();
    await shell.start(HOME);
    await nav.navigateTo(RACE);
    await flush();
    const list = visible(root)[0].querySelector<HTMLElement>('.tv-page__scroll');
    if (!list) throw new Error('no container');
    list.scrollTop = 300;
    list.dispatchEvent(new Event('scroll'));
    // A DOM without layout reports both heights as 0, so 300 + 0 is past 0 - 50 and the first
    // scroll already counts as reaching the bottom.
    expect(events).toEqual(['scroll 300', 'bottom']);

    await nav.navigateTo(MEMBER);
    await flush();
    // Covered: its events reach nobody, and the browser may drop the offset of a hidden box.
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
    expect(events).toHaveLength(2);

    await nav.navigateBack();
    await flush();
    // The element was set to 0 while covered, so 300 can only come from an offset the shell
    // remembered, and the scroll event sent while covered must not have overwritten it.
    expect(list.scrollTop).toBe(300);
  });
});
