/*
 * Drives the messages tab against a fake context whose scripted answers, storage and logs take the
 * place of the platform. A case builds the page, scripts the notice endpoints, calls a page hook
 * and awaits flush() before it reads the state and the logs; the wait is needed because onShow and
 * onPullDownRefresh start the request without returning its promise. The socket cases build their
 * own context instead, since the stored socket state must be there before onLoad reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SHARE_TITLE } from '@/common/appShare';
import {
  createFakeContext,
  envelope,
  fail,
  flush,
  transportFailure,
  type FakeContextOptions,
} from '@/testing';
import { avatarsOf, news } from './news';

const LISTS = 'api/v1/notice/lists';
const READ = 'api/v1/notice/read';
const LOGIN = '/pages/common/login/login';

const person = (n: number) => ({ avatar: `https://img.test/${n}.jpg`, name: `用户${n}` });
const greeting = (n: number, is_read?: number) => ({
  id: n,
  from_id: n,
  from_user: person(n),
  ...(is_read === undefined ? {} : { is_read }),
  create_time: 1734311520,
  goods_num: 1,
});

/**
 * Both groups are marked read (is_read 1) whatever their rows say, so a raised flag can only come
 * from the first row. count is left out entirely when not given, which lets a case test its
 * absence.
 */
function summary(opts: { chats?: unknown[]; interacts?: unknown[]; system?: unknown; count?: number }) {
  return {
    chats: { is_read: 1, lists: opts.chats ?? [] },
    interacts: {
      is_read: 1,
      lists: opts.interacts ?? [],
      ...(opts.count === undefined ? {} : { count: opts.count }),
    },
    system: opts.system ?? [],
  };
}

/**
 * opts is spread after the default token, so a case can override it, even with undefined.
 */
function setup(opts: FakeContextOptions = {}) {
  const kit = createFakeContext({ token: 'tk', ...opts });
  const page = news(kit.ctx);
  page.onLoad();
  return { ...kit, page };
}

// The pull-down stop waits on a timer, so time moves only when a case advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('messages tab: the flags and the red dot', () => {
  // Flags are listed as greetings, interest, system. In the third case row 1 is read and row 2 is
  // not: only row 1 is looked at, so the flag stays false.
  it.each([
    ['a first greeting unread', { chats: [greeting(1, 0), greeting(2, 1)] }, [true, false, false], true],
    ['a first greeting without a mark', { chats: [greeting(1)] }, [true, false, false], true],
    [
      'a read first greeting before unread ones',
      { chats: [greeting(1, 1), greeting(2, 0)] },
      [false, false, false],
      false,
    ],
    [
      'a first interest row unread',
      { interacts: [{ is_read: 0, create_time: 1 }] },
      [false, true, false],
      true,
    ],
    [
      'an unread system notice',
      { system: { is_read: 0, title: 't', create_time: 1 } },
      [false, false, true],
      true,
    ],
    [
      'a read system notice',
      { system: { is_read: 1, title: 't', create_time: 1 } },
      [false, false, false],
      false,
    ],
    ['nothing at all', {}, [false, false, false], false],
  ])('%s', async (_what, s, flags, dot) => {
    const { page, http, nav } = setup();
    http.on(LISTS, envelope(summary(s)));
    page.onShow();
    await flush();
    expect(http.last(LISTS).method).toBe('POST');
    expect([page.state.flags.chats, page.state.flags.interacts, page.state.flags.system]).toEqual(flags);
    // A single entry means the dot is set once per summary; false is logged too, because with no
    // flag up the page hides the dot explicitly.
    expect(nav.redDotLog).toEqual([[3, dot]]);
  });

  it('a system group sent as an empty list keeps the system flag as it was', async () => {
    const { page, http, nav } = setup();
    http.once(LISTS, envelope(summary({ system: { is_read: 0, title: '审核通过', create_time: 1 } })));
    page.onShow();
    await flush();
    http.once(LISTS, envelope(summary({})));
    page.onShow();
    await flush();
    // The second summary carries no notice, so flagsOf falls back to the earlier true. That kept
    // flag also makes the page show the dot a second time, hence two equal log entries below.
    expect(page.state.flags.system).toBe(true);
    expect(page.state.summary.system).toBeNull();
    expect(nav.redDotLog).toEqual([
      [3, true],
      [3, true],
    ]);
  });

  it.each([
    ['a refusal', fail('请先登录'), []],
    ['no answer', transportFailure(), ['网络不给力，请稍后再试~', '获取消息通知错误']],
  ])('%s leaves the flags and the dot alone', async (_what, failure, toasts) => {
    const { page, http, nav, ui } = setup();
    // The first answer raises the flag and the dot, so the failure that follows has something it
    // could wrongly clear.
    http.once(LISTS, envelope(summary({ chats: [greeting(1, 0)] })));
    page.onShow();
    await flush();
    http.on(LISTS, failure);
    page.onShow();
    await flush();
    expect(page.state.flags.chats).toBe(true);
    // Still one entry: getNews returns before it touches flags or dot unless the step was
    // answered.
    expect(nav.redDotLog).toEqual([[3, true]]);
    // No time is advanced here, so only toasts raised at once are counted.
    expect(ui.toastTitles()).toEqual(toasts);
  });

  it('a pull-down asks again and stops 500 ms after the answer', async () => {
    const { page, http, nav } = setup();
    http.on(LISTS, envelope(summary({})));
    // Only this hook sets the pulling mark. After a plain onShow the same timer runs out without
    // stopping anything.
    page.onPullDownRefresh();
    await flush();
    vi.advanceTimersByTime(499);
    expect(nav.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(nav.pullDownStops).toBe(1);
  });

  it('the interest row clears its own flag, not the tab’s dot', async () => {
    const { page, http, nav } = setup();
    http.on(LISTS, envelope(summary({ interacts: [{ is_read: 0, create_time: 1 }] })));
    http.on(READ, envelope(null));
    page.onShow();
    await flush();
    await page.readInteracts();
    expect(http.last(READ).fields).toEqual({ id: 0, type: 1 });
    expect(page.state.flags.interacts).toBe(false);
    // readInteracts changes the flag alone. The dot is worked out again from all three flags when
    // the next summary arrives.
    expect(nav.redDots.has(3)).toBe(true);
  });

  it('a failed read keeps the flag; no answer says so', async () => {
    const { page, http, ui } = setup();
    http.on(LISTS, envelope(summary({ interacts: [{ is_read: 0, create_time: 1 }] })));
    page.onShow();
    await flush();
    // The refusal comes first and adds no toast at this point; both titles expected below belong
    // to the transport failure, the general one and then the page's own.
    http.once(READ, fail('失败'));
    await page.readInteracts();
    http.once(READ, transportFailure());
    await page.readInteracts();
    expect(page.state.flags.interacts).toBe(true);
    expect(ui.toastTitles()).toEqual(['网络不给力，请稍后再试~', '一键已读错误']);
  });
});

describe('messages tab: the rows', () => {
  it.each([
    [4, ['https://img.test/1.jpg', 'https://img.test/2.jpg', 'https://img.test/3.jpg'], true],
    [2, ['https://img.test/1.jpg', 'https://img.test/2.jpg'], false],
  ])('%i rows show the avatars of the first three and "..." after three', (n, avatars, more) => {
    // With 4 rows the slice keeps 1 to 3 and 4 > 3 sets more; with 2 rows both are shown and more
    // stays false.
    expect(avatarsOf(Array.from({ length: n }, (_, i) => greeting(i + 1)))).toEqual({ avatars, more });
  });

  it('leaves out rows without a person', () => {
    // The cut to three rows happens before rows without a person are dropped, so a gap is not
    // filled from a later row.
    expect(avatarsOf([{ from_user: person(1) }, {}, { from_user: person(3) }]).avatars).toHaveLength(2);
  });

  it('reads an absent interest count as 0', async () => {
    const { page, http } = setup();
    http.on(LISTS, envelope(summary({ interacts: [{ is_read: 1 }] })));
    page.onShow();
    await flush();
    expect(page.state.summary.interacts.count).toBe(0);
  });

  it.each([
    ['greetings', 'goGreetings', '/pages/mypage/chatList/chatList'],
    ['system', 'goSystem', '/pages/mypage/systemList/systemList'],
  ] as const)('the %s row opens its list for a user, the login page otherwise', (_row, action, url) => {
    const logged = setup();
    logged.page[action]();
    expect(logged.nav.urls('navigateTo')).toEqual([url]);
    const guest = setup({ token: undefined, storage: {} });
    // The login check must find no token, so the stored one is removed as well as the option.
    guest.storage.remove('TK');
    guest.page[action]();
    expect(guest.nav.urls('navigateTo')).toEqual([LOGIN]);
  });

  it('shares the app: "复制链接" copies the download page', () => {
    const { page, share, settings } = setup();
    page.openShare();
    expect(page.showShare.value).toBe(true);
    page.selectOn({ index: 0 });
    page.selectOn({ index: 3 });
    expect(share.shares[0]).toMatchObject({ provider: 'weixin', scene: 'session', title: APP_SHARE_TITLE });
    expect(share.clipboard).toBe(`${settings.downloadUrl}download/`);
  });
});

describe('messages tab: the socket', () => {
  it.each([
    ['not app-wide', { is_globalsocket: false, connected: false }],
    ['no state stored', undefined],
  ])('%s: the tab opens the socket on load and closes it on unload', (_what, stored) => {
    // With nothing stored, is_globalsocket reads as undefined, which counts as not app-wide; the
    // tab then owns the socket just as with an explicit false.
    const kit = createFakeContext({ token: 'tk', storage: stored ? { socketDataController: stored } : {} });
    const page = news(kit.ctx);
    page.onLoad();
    expect(kit.socket.opened).toHaveLength(1);
    page.onUnload();
    // Ownership is read from storage again on unload, so the stored state has to be the same at
    // both moments for open and close to pair up.
    expect(kit.socket.last().closedByApp).toBe(true);
  });

  it('app-wide: the tab neither opens nor closes the app’s socket', () => {
    const kit = createFakeContext({
      token: 'tk',
      storage: { socketDataController: { is_globalsocket: true } },
    });
    // The app's socket is opened first. One opened socket at the end therefore means onLoad added
    // none, and closedByApp false means onUnload left this one alone.
    kit.ctx.mysocket.connectSocket();
    const page = news(kit.ctx);
    page.onLoad();
    page.onUnload();
    expect(kit.socket.opened).toHaveLength(1);
    expect(kit.socket.last().closedByApp).toBe(false);
  });

  it('opens nothing without a token', () => {
    const kit = createFakeContext({ storage: {} });
    // No socket state is stored, so the tab does call connectSocket; the missing token is what
    // stops it there, not a check in the tab.
    news(kit.ctx).onLoad();
    expect(kit.socket.opened).toHaveLength(0);
  });
});
