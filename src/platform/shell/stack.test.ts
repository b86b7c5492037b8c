// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { PageEntry, PageHooks } from '@/platform/types';
import type { ShellRoute } from './route-url';
import { PageCodeError, PageStack, type StackEvent } from './stack';

const HOME = '/pages/tabBar/index/index';
const MY = '/pages/tabBar/my/my';
const NEWS = '/pages/tabBar/news/news';
const MEMBER = '/pages/mypage/member/member';
const RIGHTS = '/pages/mypage/myRights/myRights';
const PAY = '/pages/mypage/orderPay/orderPay';
const LEASE = '/pages/mypage/leaseList/leaseList';
const LOGIN = '/pages/common/login/login';
const START = '/pages/mypage/startPage/startPage';

const page = (path: string, more: Partial<ShellRoute> = {}): ShellRoute => ({
  path,
  title: '',
  pullDown: false,
  bar: 'own',
  ...more,
});

/** Three tab pages (of five on the bar), plain pages, one with pull-down, and a root page that is no tab. */
const ROUTES: readonly ShellRoute[] = [
  page(START, { root: true }),
  page(HOME, { tab: 0, root: true, pullDown: true }),
  page(NEWS, { tab: 3, root: true, pullDown: true }),
  page(MY, { tab: 4, root: true }),
  page(LOGIN),
  page(MEMBER),
  page(RIGHTS),
  page(PAY),
  page(LEASE, { pullDown: true }),
];

/**
 * The last path segment serves as the page's name in the log, in the gates and in `custom`, so it
 * must be unique among the routes. The fallback only satisfies the type: split gives at least one
 * piece.
 */
const nameOf = (e: PageEntry) => e.route.split('/').pop() ?? '';

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}
/**
 * A promise that the test settles by hand. The Promise constructor runs its callback at once, so
 * `resolve` is already the real one when the object is returned.
 */
function deferred(): Deferred {
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** A stack whose pages record their hooks into one log; `custom` replaces hooks by page name. */
function harness(custom: Record<string, PageHooks> = {}) {
  const log: string[] = [];
  const events: StackEvent[] = [];
  // Page name to a promise that mountPage waits for, which lets a test hold an opening halfway.
  const gates = new Map<string, Deferred>();
  // Pages whose mounting fails with a plain Error, as opposed to the PageCodeError thrown for
  // `offline`.
  const failing = new Set<string>();
  /** Pages whose code cannot be fetched */
  const offline = new Set<string>();
  const stack = new PageStack({
    routes: ROUTES,
    homeTab: HOME,
    loginPage: LOGIN,
    // Logs "mount" only after the gate and both failure checks, so that line in the log means the
    // page was really mounted.
    async mountPage(entry) {
      const n = nameOf(entry);
      await gates.get(n)?.promise;
      if (offline.has(n)) throw new PageCodeError(entry.route, new TypeError('Failed to fetch'));
      if (failing.has(n)) throw new Error('chunk failed');
      log.push(`mount ${n}`);
      const rec = (hook: string) => () => void log.push(`${n}.${hook}`);
      // The custom hooks are spread last, so they replace the recorders. A hook given as undefined
      // removes its recorder, which the pull-down tests rely on.
      return {
        onLoad: (q) => void log.push(`${n}.load ${JSON.stringify(q)}`),
        onShow: rec('show'),
        onReady: rec('ready'),
        onHide: rec('hide'),
        onUnload: rec('unload'),
        onReachBottom: rec('reachBottom'),
        onPullDownRefresh: rec('pullDown'),
        onPageScroll: (e) => void log.push(`${n}.scroll ${e.scrollTop}`),
        ...custom[n],
      };
    },
    unmountPage: (entry) => void log.push(`unmount ${nameOf(entry)}`),
    onHookError: (_err, entry, hook) => void log.push(`${nameOf(entry)}.${hook} failed`),
    onCodeUnavailable: (entry) => void log.push(`unavailable ${nameOf(entry)}`),
  });
  stack.subscribe((e) => events.push(e));
  const names = () => stack.pages().map(nameOf);
  /** Opens the pages in turn (first one by relaunch) and clears the log. */
  async function open(first: string, ...more: string[]) {
    await stack.start(first);
    for (const url of more) await stack.navigateTo(url);
    // Emptied in place, because the tests and the callbacks above hold this same array; a new one
    // would leave them writing to the old.
    log.length = 0;
    events.length = 0;
  }
  return { stack, log, events, gates, failing, offline, names, open };
}

describe('navigateTo', () => {
  it('hides the covered page, then loads, shows and readies the new one with the decoded query', async () => {
    const h = harness();
    await h.stack.start(HOME);
    expect(h.log).toEqual(['mount index', 'index.load {}', 'index.show', 'index.ready']);
    h.log.length = 0;
    await h.stack.navigateTo(`${MEMBER}?id=7&name=${encodeURIComponent('A&B #1')}`);
    // The new page is mounted before the covered one is hidden. That order is what lets a failed
    // mount leave the current page untouched.
    expect(h.log).toEqual([
      'mount member',
      'index.hide',
      'member.load {"id":"7","name":"A&B #1"}',
      'member.show',
      'member.ready',
    ]);
    expect(h.names()).toEqual(['index', 'member']);
  });

  it('keeps a covered page mounted with its key, and shows it again on back', async () => {
    const h = harness();
    await h.open(HOME, MEMBER);
    // The key stands for one mounted page. Comparing routes would not show whether the page had
    // been closed and opened again in between.
    const homeKey = h.stack.pages()[0].key;
    await h.stack.navigateTo(RIGHTS);
    expect(h.log).not.toContain('unmount member');
    expect(h.log).not.toContain('unmount index');
    await h.stack.navigateBack(2);
    expect(h.stack.pages().map((p) => p.key)).toEqual([homeKey]);
    // Only the last entry matters here: the home page gets a show, without a new load or ready.
    expect(h.log.slice(-1)).toEqual(['index.show']);
  });

  it.each([
    ['a tab page', MY],
    ['an unknown route', '/pages/nowhere/nowhere?id=1'],
  ])('refuses %s and changes nothing', async (_what, url) => {
    const h = harness();
    await h.open(HOME, MEMBER);
    await expect(h.stack.navigateTo(url)).rejects.toThrow();
    expect(h.log).toEqual([]);
    // No event either, so subscribers such as the view and the address are not told of a change
    // that did not happen.
    expect(h.events).toEqual([]);
    expect(h.names()).toEqual(['index', 'member']);
  });

  it('changes nothing when the page cannot be mounted', async () => {
    const h = harness();
    await h.open(HOME);
    h.failing.add('member');
    await expect(h.stack.navigateTo(MEMBER)).rejects.toThrow('chunk failed');
    // Not even "index.hide" appears, since hooks run only once the new page is mounted.
    expect(h.log).toEqual([]);
    expect(h.names()).toEqual(['index']);
  });
});

describe('a page whose code cannot be fetched', () => {
  // Each row passes a function taking the harness, because every test builds its own. The targets
  // differ since navigateTo and redirectTo refuse tab routes while switchTab accepts nothing else.
  it.each([
    ['navigateTo', (h: ReturnType<typeof harness>) => h.stack.navigateTo(MEMBER), 'member'],
    ['redirectTo', (h: ReturnType<typeof harness>) => h.stack.redirectTo(MEMBER), 'member'],
    ['reLaunch', (h: ReturnType<typeof harness>) => h.stack.reLaunch(LOGIN), 'login'],
    ['switchTab', (h: ReturnType<typeof harness>) => h.stack.switchTab(MY), 'my'],
  ])('%s is told once, leaves the stack as it was and fires no hook', async (_op, run, page) => {
    const h = harness();
    await h.open(HOME, LEASE);
    h.offline.add(page);
    await expect(run(h)).rejects.toBeInstanceOf(PageCodeError);
    // A single entry shows that the failure was reported once, that nothing was mounted and that
    // neither open page got a hook.
    expect(h.log).toEqual([`unavailable ${page}`]);
    expect(h.events).toEqual([]);
    expect(h.names()).toEqual(['index', 'leaseList']);
    // Once it can be fetched, the same step works.
    h.offline.delete(page);
    await run(h);
    // Only membership is checked, as the operations leave different stacks: navigateTo ends with
    // three pages, reLaunch with one.
    expect(h.names()).toContain(page);
  });

  it('a page that fails for another reason is not reported as unavailable', async () => {
    const h = harness();
    await h.open(HOME);
    h.failing.add('member');
    await expect(h.stack.navigateTo(MEMBER)).rejects.toThrow('chunk failed');
    // The log would hold "unavailable member" if any mount error were reported; only a
    // PageCodeError is.
    expect(h.log).toEqual([]);
  });
});

describe('redirectTo', () => {
  it('unloads the top page before the new one loads', async () => {
    const h = harness();
    await h.open(HOME, MEMBER);
    await h.stack.redirectTo(RIGHTS);
    // The replaced page is unloaded without a hide first, and the home page below gets no hook
    // because it stays covered throughout.
    expect(h.log).toEqual([
      'mount myRights',
      'member.unload',
      'unmount member',
      'myRights.load {}',
      'myRights.show',
      'myRights.ready',
    ]);
    expect(h.names()).toEqual(['index', 'myRights']);
  });

  it('refuses a tab route', async () => {
    const h = harness();
    await h.open(HOME, MEMBER);
    await expect(h.stack.redirectTo(NEWS)).rejects.toThrow();
    expect(h.log).toEqual([]);
    expect(h.names()).toEqual(['index', 'member']);
  });
});

describe('reLaunch', () => {
  it('unloads every page, alive tab pages too, top to bottom, then opens the new one', async () => {
    const h = harness();
    await h.stack.start(HOME);
    // Leaves the home tab alive but outside the current stack, so the relaunch has to close a page
    // that pages() does not list.
    await h.stack.switchTab(MY);
    await h.stack.navigateTo(MEMBER);
    h.log.length = 0;
    await h.stack.reLaunch(LOGIN);
    // The order runs from the top page through the current tab to the tab left earlier. The login
    // page is mounted before the first unload, so a failed mount would still find everything open.
    expect(h.log).toEqual([
      'mount login',
      'member.unload',
      'unmount member',
      'my.unload',
      'unmount my',
      'index.unload',
      'unmount index',
      'login.load {}',
      'login.show',
      'login.ready',
    ]);
    expect(h.stack.alive().map(nameOf)).toEqual(['login']);
  });

  it('opens a tab route afresh, even one that was alive', async () => {
    const h = harness();
    await h.open(HOME, MEMBER);
    const oldKey = h.stack.pages()[0].key;
    await h.stack.reLaunch(HOME);
    // For a moment two home pages exist: the new one is mounted before the old one is unloaded,
    // which is why they need different keys.
    expect(h.log).toEqual([
      'mount index',
      'member.unload',
      'unmount member',
      'index.unload',
      'unmount index',
      'index.load {}',
      'index.show',
      'index.ready',
    ]);
    expect(h.stack.pages()[0].key).not.toBe(oldKey);
  });
});

describe('switchTab', () => {
  // The first route in `from` is started and the rest are pushed, except that a "switch:" prefix
  // means switchTab. A tab that is left is hidden and stays alive, while pushed pages and a root
  // page that is no tab are unloaded. With pages pushed on the home tab there is no "index.hide",
  // because the first push had already hidden it.
  it.each<{ name: string; from: string[]; tab: string; log: string[]; pages: string[] }>([
    {
      name: 'to a fresh tab',
      from: [HOME],
      tab: MY,
      log: ['mount my', 'index.hide', 'my.load {}', 'my.show', 'my.ready'],
      pages: ['my'],
    },
    {
      name: 'to an alive tab',
      from: [HOME, `switch:${MY}`],
      tab: HOME,
      log: ['my.hide', 'index.show'],
      pages: ['index'],
    },
    {
      name: 'from pages pushed on a tab',
      from: [HOME, MEMBER, RIGHTS],
      tab: MY,
      log: [
        'mount my',
        'myRights.unload',
        'unmount myRights',
        'member.unload',
        'unmount member',
        'my.load {}',
        'my.show',
        'my.ready',
      ],
      pages: ['my'],
    },
    {
      name: 'back to the tab under pushed pages',
      from: [HOME, MEMBER],
      tab: HOME,
      log: ['member.unload', 'unmount member', 'index.show'],
      pages: ['index'],
    },
    { name: 'to the tab already shown', from: [HOME], tab: HOME, log: [], pages: ['index'] },
    {
      name: 'from a page that is no tab',
      from: [START],
      tab: HOME,
      log: [
        'mount index',
        'startPage.unload',
        'unmount startPage',
        'index.load {}',
        'index.show',
        'index.ready',
      ],
      pages: ['index'],
    },
  ])('$name', async ({ from, tab, log, pages }) => {
    const h = harness();
    await h.stack.start(from[0]);
    for (const url of from.slice(1)) {
      // The prefix "switch:" is seven characters long, so slice(7) leaves the route.
      if (url.startsWith('switch:')) await h.stack.switchTab(url.slice(7));
      else await h.stack.navigateTo(url);
    }
    h.log.length = 0;
    await h.stack.switchTab(tab);
    expect(h.log).toEqual(log);
    expect(h.names()).toEqual(pages);
  });

  it('keeps the left tab page mounted with its state until a relaunch', async () => {
    const h = harness();
    await h.open(HOME);
    const homeKey = h.stack.top()?.key;
    await h.stack.switchTab(MY);
    await h.stack.switchTab(HOME);
    expect(h.log).not.toContain('unmount index');
    expect(h.stack.top()?.key).toBe(homeKey);
    // Sorted so that the test does not depend on the order in which alive() lists the tabs.
    expect(h.stack.alive().map(nameOf).sort()).toEqual(['index', 'my']);
  });

  it('refuses a route that is no tab', async () => {
    const h = harness();
    await h.open(HOME);
    await expect(h.stack.switchTab(MEMBER)).rejects.toThrow();
    expect(h.log).toEqual([]);
  });
});

describe('navigateBack', () => {
  // The stack is four pages deep, so 9 is more than can be closed and stops at the bottom page.
  // Pages passed on the way are unloaded without being shown; only the one finally uncovered gets
  // a show.
  it.each([
    [1, ['orderPay.unload', 'unmount orderPay', 'myRights.show'], ['index', 'member', 'myRights']],
    [
      2,
      ['orderPay.unload', 'unmount orderPay', 'myRights.unload', 'unmount myRights', 'member.show'],
      ['index', 'member'],
    ],
    [
      9,
      [
        'orderPay.unload',
        'unmount orderPay',
        'myRights.unload',
        'unmount myRights',
        'member.unload',
        'unmount member',
        'index.show',
      ],
      ['index'],
    ],
  ])('back by %i unloads top-down and shows the uncovered page', async (n, log, pages) => {
    const h = harness();
    await h.open(HOME, MEMBER, RIGHTS, PAY);
    await h.stack.navigateBack(n);
    expect(h.log).toEqual(log);
    expect(h.names()).toEqual(pages);
  });

  // With nothing to go back to, the route decides. A plain page is replaced by the home tab,
  // mounted first as in any relaunch. LOGIN is not marked as root, yet it stays because it is the
  // stack's login page.
  it.each([
    [
      'a plain page relaunches the home tab',
      MEMBER,
      ['mount index', 'member.unload', 'unmount member', 'index.load {}', 'index.show', 'index.ready'],
      ['index'],
    ],
    ['the login page stays', LOGIN, [], ['login']],
    ['a root page stays', MY, [], ['my']],
  ])('on the only page: %s', async (_what, only, log, pages) => {
    const h = harness();
    await h.open(only);
    await h.stack.navigateBack();
    expect(h.log).toEqual(log);
    expect(h.names()).toEqual(pages);
  });
});

describe('the back key', () => {
  it('goes one page back when the page does not handle it', async () => {
    // Only a return of true claims the press; with false the stack takes its usual step back.
    const h = harness({ member: { onBackPress: () => false } });
    await h.open(HOME, MEMBER);
    await h.stack.backPress();
    expect(h.log).toEqual(['member.unload', 'unmount member', 'index.show']);
  });

  it('leaves everything to a page whose onBackPress returns true', async () => {
    const h = harness({
      member: {
        // The hook uses `h` inside the call that creates it. This works because it runs only at
        // the back press, when `h` has long been assigned.
        onBackPress: () => {
          h.log.push('member.backPress');
          return true;
        },
      },
    });
    await h.open(HOME, MEMBER);
    await h.stack.backPress();
    // Neither an unload nor a show follows, so the page alone decides what happens after it has
    // claimed the press.
    expect(h.log).toEqual(['member.backPress']);
    expect(h.names()).toEqual(['index', 'member']);
  });

  it.each([
    ['a root page does nothing', HOME, [], ['index']],
    [
      'the only plain page goes to the home tab',
      MEMBER,
      ['mount index', 'member.unload', 'unmount member'],
      ['index'],
    ],
  ])('%s', async (_what, only, logStart, pages) => {
    const h = harness();
    await h.open(only);
    await h.stack.backPress();
    // Compares only as many entries as the row lists. The load, show and ready of the home tab are
    // checked in full in the navigateBack tests.
    expect(h.log.slice(0, logStart.length)).toEqual(logStart);
    expect(h.names()).toEqual(pages);
  });
});

describe('serialisation', () => {
  it('runs two calls made in a row one after the other, in call order', async () => {
    const h = harness();
    await h.open(HOME);
    const gate = deferred();
    // Set before the navigation, because mountPage looks the gate up when it is called.
    h.gates.set('member', gate);
    const first = h.stack.navigateTo(MEMBER);
    const second = h.stack.navigateTo(RIGHTS);
    await Promise.resolve();
    expect(h.log).toEqual([]);
    gate.resolve();
    await Promise.all([first, second]);
    // The second page is mounted only after the first is ready, and it hides "member" rather than
    // "index": the call worked on the stack its predecessor left, not on the one present when it
    // was made.
    expect(h.log).toEqual([
      'mount member',
      'index.hide',
      'member.load {}',
      'member.show',
      'member.ready',
      'mount myRights',
      'member.hide',
      'myRights.load {}',
      'myRights.show',
      'myRights.ready',
    ]);
  });

  it('goes on with the next call after one that failed', async () => {
    const h = harness();
    await h.open(HOME);
    // Neither call is awaited yet, so the second is queued while the first is pending. The
    // rejection is picked up by the expect below in the same turn, so it never counts as
    // unhandled.
    const bad = h.stack.navigateTo('/pages/nowhere');
    const good = h.stack.navigateTo(MEMBER);
    await expect(bad).rejects.toThrow();
    await good;
    expect(h.names()).toEqual(['index', 'member']);
  });

  it('lets a hook navigate: its call runs after the current operation', async () => {
    let redirect: Promise<void> | undefined;
    // The hook starts the redirect without waiting for it, and the promise is kept so that the
    // test can await it. This hook replaces the recorder, so the log has no "member.load" line.
    const h = harness({ member: { onLoad: () => void (redirect = h.stack.redirectTo(RIGHTS)) } });
    await h.open(HOME);
    await h.stack.navigateTo(MEMBER);
    // Assigned by now, because onLoad ran while the navigation above was in progress.
    await redirect;
    // The new page still gets its show and ready before the redirect mounts anything, although the
    // redirect was asked for during its load.
    expect(h.log).toEqual([
      'mount member',
      'index.hide',
      'member.show',
      'member.ready',
      'mount myRights',
      'member.unload',
      'unmount member',
      'myRights.load {}',
      'myRights.show',
      'myRights.ready',
    ]);
  });
});

describe('page events', () => {
  it('reach-bottom, scroll and pull-down go to the top page only', async () => {
    const h = harness();
    await h.open(HOME, LEASE);
    const [home, lease] = h.stack.pages();
    // Both pages have every hook and both routes allow pull-down, so the home page's silence comes
    // only from its being covered.
    for (const key of [home.key, lease.key]) {
      h.stack.reachBottom(key);
      h.stack.pageScroll(key, { scrollTop: 120 });
      h.stack.pullDownRefresh(key);
    }
    expect(h.log).toEqual(['leaseList.reachBottom', 'leaseList.scroll 120', 'leaseList.pullDown']);
  });

  // The two rows end differently. MEMBER has a recorded hook, but its route has no pull-down, so
  // nothing happens. LEASE allows the pull but has no hook that could end it, so the stack sends
  // the stop itself and the indicator does not keep spinning.
  it.each([
    ['a route without pull-down', MEMBER, {}, []],
    ['a page without the hook', LEASE, { leaseList: { onPullDownRefresh: undefined } }, ['stopPullDown']],
  ])('pull-down on %s', async (_what, url, custom: Record<string, PageHooks>, events) => {
    const h = harness(custom);
    await h.open(HOME, url);
    h.stack.pullDownRefresh(h.stack.top()?.key ?? -1);
    expect(h.events.map((e) => e.type)).toEqual(events);
    expect(h.log).toEqual([]);
  });

  it('stopPullDownRefresh ends the indicator of the top page', async () => {
    const h = harness();
    await h.open(HOME, LEASE);
    h.stack.stopPullDownRefresh();
    expect(h.events).toEqual([{ type: 'stopPullDown', key: h.stack.top()?.key }]);
  });

  it('stopPullDownRefresh also ends the indicator of a page covered while its reload ran', async () => {
    const h = harness();
    await h.open(LEASE);
    const lease = h.stack.top()?.key ?? -1;
    // The stack remembers this pull, so that a later stop can reach the page even when it is no
    // longer on top.
    h.stack.pullDownRefresh(lease);
    await h.stack.navigateTo(MEMBER);
    h.events.length = 0;
    h.stack.stopPullDownRefresh();
    // The top page comes first although it was never pulled, then the covered page whose pull was
    // still open.
    expect(h.events).toEqual([
      { type: 'stopPullDown', key: h.stack.top()?.key },
      { type: 'stopPullDown', key: lease },
    ]);
    h.events.length = 0;
    h.stack.stopPullDownRefresh();
    // The first stop cleared the remembered pull, so the covered page is not told again.
    expect(h.events).toEqual([{ type: 'stopPullDown', key: h.stack.top()?.key }]);
  });

  // Needs no open page, as the dots belong to the bar. Indexes 7 and -1 fall outside its five
  // slots and send no event, so the two events come from showing and hiding index 3.
  it('keeps a red dot per tab index and ignores indexes off the bar', () => {
    const h = harness();
    h.stack.showTabBarRedDot(3);
    h.stack.showTabBarRedDot(7);
    h.stack.showTabBarRedDot(-1);
    expect(h.stack.dots()).toEqual([false, false, false, true, false]);
    h.stack.hideTabBarRedDot(3);
    expect(h.stack.dots()).toEqual([false, false, false, false, false]);
    expect(h.events).toEqual([{ type: 'dots' }, { type: 'dots' }]);
  });

  it('a hook that throws does not stop the operation', async () => {
    const h = harness({
      index: {
        onHide: () => {
          throw new Error('boom');
        },
      },
    });
    await h.open(HOME);
    await h.stack.navigateTo(MEMBER);
    expect(h.names()).toEqual(['index', 'member']);
    // The error goes to onHookError in place of the hide entry, and the new page then opens with
    // all its hooks. One page's faulty hook therefore cannot block navigation.
    expect(h.log).toEqual([
      'mount member',
      'index.onHide failed',
      'member.load {}',
      'member.show',
      'member.ready',
    ]);
  });
});
