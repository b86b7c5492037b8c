/*
 * Checks the carrier one-click login page from opening to the home tab, with the carrier screen,
 * the server, the storage and the navigation all faked. A show asks for the pre-login, then opens
 * the carrier screen and waits for the person's choice; a confirm leads to a login request, or
 * first to a token refresh when a refresh token is stored. Answers scripted with on repeat, those
 * given with once serve a single call, and a call without an answer stays pending until the test
 * responds to it. Delays are stepped through with fake timers, while flush lets the promise chains
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CARRIER_AUTH,
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  raw,
  transportFailure,
  type Answer,
  type FakeContextOptions,
} from '@/testing';
import type { CarrierSignIn } from '@/platform/types';
import { SIGN_IN_FAILED_TEXT, carrierScreen, login } from './login';

const LOGIN = '/pages/common/login/login';
const LOGIN_DOING = '/pages/common/loginDoing/loginDoing';
const HOME = '/pages/tabBar/index/index';
const TOKENS = { token: 'tk-new', refresh_token: 'rf-new', has_mobile: true };

/**
 * Loads the page without showing it, so a test can script the carrier answers before onShow starts
 * the sign-in. The default stack has a tab page below the login page; passing pages with LOGIN
 * alone gives the state after a logout, where there is nothing to go back to.
 */
function setup(opts: FakeContextOptions = {}) {
  const kit = createFakeContext({ pages: ['/pages/tabBar/my/my', LOGIN], ...opts });
  const page = login(kit.ctx);
  page.onLoad();
  return { ...kit, page };
}

/** Loads and shows the page with the person's answer on the carrier screen. */
async function shown(answer: CarrierSignIn, opts?: FakeContextOptions) {
  const kit = setup(opts);
  // Both answers are scripted with on, so they also serve a second sign-in within the same test.
  kit.oauth.on('carrier.preLogin', true).on('carrier.signIn', answer);
  kit.page.onShow();
  await flush();
  return kit;
}

// The page's waits run on the fake clock, so a test can stop one millisecond before a change. Real
// timers come back afterwards so that no fake clock leaks into the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('closes the push channel on load, not on later shows', async () => {
    const kit = setup({ token: 'tk-1' });
    kit.ctx.mysocket.connectSocket();
    const first = kit.socket.last();
    // setup has already loaded the page once, before there was a socket. This second load is the
    // one that finds an open channel to close.
    kit.page.onLoad();
    expect(first.closedByApp).toBe(true);
    // A channel opened after the load must survive the show that follows, or each return to this
    // page would cut it.
    kit.ctx.mysocket.connectSocket();
    kit.oauth.on('carrier.preLogin', true);
    kit.page.onShow();
    await flush();
    expect(kit.socket.last().closedByApp).toBe(false);
  });

  it('asks for the pre-login, then signs in with the screen settings', async () => {
    const kit = setup();
    kit.oauth.on('carrier.preLogin', true);
    kit.page.onShow();
    // No promise has run yet, so only the pre-login has been asked for. The carrier screen has to
    // wait for its answer.
    expect(kit.oauth.calls.map((c) => c.key)).toEqual(['carrier.preLogin']);
    await flush();
    // The whole settings object is compared, so an added or dropped option fails here as well. The
    // two terms links differ only in type: 1 for the user agreement and 0 for the privacy terms.
    expect(kit.oauth.last('carrier.signIn').settings).toEqual({
      fullScreen: true,
      backgroundColor: '#ffffff',
      backgroundImage: '',
      logo: expect.any(String),
      signInButton: { text: '本机号码一键登录' },
      otherWayButton: { visible: true, text: '其他登录方式' },
      terms: {
        checked: false,
        prefix: '我已阅读并同意',
        links: [
          { title: '用户协议', url: 'http://api.test/xieyi?type=1' },
          { title: '隐私条款', url: 'http://api.test/xieyi?type=0' },
        ],
        suffix: '并使用本机号码登录',
      },
      buttons: {
        iconWidth: 45,
        list: [
          { provider: 'apple', icon: expect.any(String) },
          { provider: 'weixin', icon: expect.any(String) },
        ],
      },
    });
    // The sign-in has no scripted answer and is still pending, which keeps the page busy behind
    // the carrier screen.
    expect(kit.page.state.busy).toBe(true);
  });

  it.each([
    [
      'a plain-HTTP base (the stand-in) as it is',
      'http://127.0.0.1:8787/',
      '',
      'http://127.0.0.1:8787/xieyi?type=',
    ],
    ['a secure base as it is', 'https://www.tuvelo.test/', '', 'https://www.tuvelo.test/xieyi?type='],
    [
      'the secure base of the setting first',
      'http://api.test/',
      'https://docs.tuvelo.test/',
      'https://docs.tuvelo.test/xieyi?type=',
    ],
  ])('links the terms on the screen from %s', (_what, docsBase, docsSecureBase, prefix) => {
    // The links must come in this order, type 1 before type 0. In the last row both bases are
    // filled and differ, which shows that docsSecureBase wins over docsBase.
    const links = carrierScreen({ docsBase, docsSecureBase }).terms.links.map((l) => l.url);
    expect(links).toEqual([`${prefix}1`, `${prefix}0`]);
  });

  it('opens the password login page with flog "false" when the pre-login fails', async () => {
    const kit = setup();
    kit.oauth.on('carrier.preLogin', new Error('no data'));
    kit.page.onShow();
    await flush();
    // The query tells this road apart from the person's own choice of another way, which opens the
    // same page without flog.
    expect(kit.nav.urls()).toEqual([`${LOGIN_DOING}?flog=false`]);
    expect(kit.oauth.callsOf('carrier.signIn')).toHaveLength(0);
    expect(kit.ui.toasts).toEqual([]);
  });

  it('starts nothing new on a show while the screen is up (a terms page was closed over it)', async () => {
    const kit = setup();
    // Only the pre-login is answered. The sign-in stays pending, so the screen counts as up when
    // the second show arrives.
    kit.oauth.on('carrier.preLogin', true);
    kit.page.onShow();
    await flush();
    kit.page.onShow();
    await flush();
    expect(kit.oauth.callsOf('carrier.preLogin')).toHaveLength(1);
    expect(kit.oauth.callsOf('carrier.signIn')).toHaveLength(1);
  });

  it('runs the whole road again on a return after the password login page closes', async () => {
    const kit = await shown({ ok: false, reason: 'otherWay' });
    // The earlier sign-in has been settled by the otherWay answer, so this show is free to start a
    // new one. That holds with a page below in the stack; as the lone page it stays idle instead,
    // as the tests below show.
    kit.page.onShow();
    await flush();
    expect(kit.oauth.callsOf('carrier.signIn')).toHaveLength(2);
  });

  describe('as the lone page (after logout) with the pre-login failing', () => {
    it('a close of the password login page lands on the idle view without a new pre-login', async () => {
      const kit = setup({ pages: [LOGIN] });
      kit.oauth.on('carrier.preLogin', new Error('carrier login is off'));
      kit.page.onShow();
      await flush();
      expect(kit.nav.urls()).toEqual([`${LOGIN_DOING}?flog=false`]);
      // Its close goes back two pages, which the stack limits to one: this page shows again.
      await kit.nav.navigateBack(2);
      // Starting the pre-login again here would fail again and reopen the password page, so the
      // person could never leave that loop by closing it.
      kit.page.onShow();
      await flush();
      expect(kit.oauth.callsOf('carrier.preLogin')).toHaveLength(1);
      expect(kit.nav.urls('navigateTo')).toHaveLength(1);
      expect(kit.page.state.busy).toBe(false);

      // "本机号码一键登录" tries again.
      kit.oauth.on('carrier.preLogin', true).on('carrier.signIn', CARRIER_AUTH);
      // The pre-login now succeeds in place of the earlier error, so the button's attempt can run
      // through to a stored token.
      kit.http.on('api/v1/login/do', envelope(TOKENS));
      kit.page.oneClickLogin();
      await flush();
      expect(kit.oauth.callsOf('carrier.preLogin')).toHaveLength(2);
      expect(kit.storage.get('TK')).toBe('tk-new');
    });

    it('a return from the password login page opened by "其他登录方式" stays idle too', async () => {
      // Here the pre-login worked and the person chose to leave the screen, yet the return is
      // treated like the one after a failed pre-login, because LOGIN is the only page in the
      // stack.
      const kit = await shown({ ok: false, reason: 'otherWay' }, { pages: [LOGIN] });
      await kit.nav.navigateBack(1);
      kit.page.onShow();
      await flush();
      expect(kit.oauth.callsOf('carrier.signIn')).toHaveLength(1);
      expect(kit.page.state.busy).toBe(false);
    });
  });

  it('closes the screen when the page goes while it is up', async () => {
    const kit = setup();
    kit.oauth.on('carrier.preLogin', true);
    kit.page.onShow();
    await flush();
    // The sign-in is still pending at this point. Without the close, the carrier screen would stay
    // on top of whatever page comes next.
    kit.page.onUnload();
    expect(kit.oauth.screenCloses).toBe(1);
  });
});

describe('the sign-in fails', () => {
  it('failed: the hint at once; 2000 ms later the screen closes and the password login opens', async () => {
    const kit = await shown({ ok: false, reason: 'failed' });
    expect(kit.ui.toasts).toEqual([
      { title: SIGN_IN_FAILED_TEXT, duration: 2000, icon: 'none', position: 'bottom' },
    ]);
    // At 1999 ms the screen is still open and nothing has navigated; the next millisecond closes
    // it and opens the password page. The wait equals the toast's 2000 ms, so the hint can be read
    // in full.
    vi.advanceTimersByTime(1999);
    expect(kit.nav.calls).toEqual([]);
    expect(kit.oauth.screenOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(kit.oauth.screenOpen).toBe(false);
    expect(kit.nav.urls()).toEqual([LOGIN_DOING]);
  });

  it('"其他登录方式": the password login page without a query; the page does not close the screen', async () => {
    const kit = await shown({ ok: false, reason: 'otherWay' });
    expect(kit.nav.calls).toEqual([{ kind: 'navigateTo', url: LOGIN_DOING }]);
    // This choice is not followed by a close call from the page, unlike the failed sign-in, where
    // the page closes the screen itself.
    expect(kit.oauth.screenCloses).toBe(0);
    expect(kit.ui.toasts).toEqual([]);
  });

  it('closed: one page back and "用户未登录"', async () => {
    const kit = await shown({ ok: false, reason: 'closed' });
    expect(kit.nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }]);
    expect(kit.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['用户未登录', 2000]]);
    // The stack began as the tab page with the login page on top, so one step back leaves the tab
    // page alone.
    expect(kit.nav.pages().map((p) => p.route)).toEqual(['/pages/tabBar/my/my']);
  });

  it('closed as the only page (after logout): it stays and offers its own way in', async () => {
    const kit = await shown({ ok: false, reason: 'closed' }, { pages: [LOGIN] });
    expect(kit.nav.pages().map((p) => p.route)).toEqual([LOGIN]);
    expect(kit.ui.toastTitles()).toEqual(['用户未登录']);
    expect(kit.page.state.busy).toBe(false);
    // The new answer replaces the closed one, while the pre-login scripted in shown still
    // succeeds, so the button can complete a login from the idle view.
    kit.oauth.on('carrier.signIn', CARRIER_AUTH);
    kit.http.on('api/v1/login/do', envelope(TOKENS));
    kit.page.oneClickLogin();
    await flush();
    expect(kit.storage.get('TK')).toBe('tk-new');
  });

  it('any other failure does nothing', async () => {
    const kit = await shown({ ok: false, reason: 'other' });
    // 5000 ms is well past the 2000 ms that a failed sign-in waits, so a late toast or navigation
    // would show up here.
    vi.advanceTimersByTime(5000);
    expect(kit.nav.calls).toEqual([]);
    expect(kit.ui.toasts).toEqual([]);
    expect(kit.http.requests).toEqual([]);
  });
});

describe('one-click login', () => {
  it('sends type 5 with the answer, stores the tokens, and ends on the home tab 500 ms later', async () => {
    const kit = setup({ storage: { socketDataController: { is_globalsocket: true, connected: false } } });
    kit.http.on('api/v1/login/do', envelope(TOKENS));
    kit.oauth.on('carrier.preLogin', true).on('carrier.signIn', CARRIER_AUTH);
    kit.page.onShow();
    await flush();
    const req = kit.http.last('api/v1/login/do');
    expect(req.method).toBe('POST');
    // Type 5 marks the one-click login, and the two other fields carry the carrier's answer. The
    // exact comparison also rules out extra fields.
    expect(req.fields).toEqual({
      type: 5,
      access_token: 'carrier-access-1',
      once_open_id: 'carrier-openid-1',
    });
    expect(kit.ui.loadingHistory()).toEqual(['toast:登录成功']);
    expect(kit.storage.get('TK')).toBe('tk-new');
    expect(kit.storage.get('RFTK')).toBe('rf-new');
    expect(kit.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['登录成功', 500]]);
    expect(kit.socket.opened).toHaveLength(1);
    // The toast lasts 500 ms and the tab switch waits just as long: nothing has moved at 499 ms,
    // and the next millisecond brings the home tab and finds the screen closed.
    vi.advanceTimersByTime(499);
    expect(kit.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kit.nav.calls).toEqual([{ kind: 'switchTab', url: HOME }]);
    expect(kit.oauth.screenOpen).toBe(false);
    // This test scripts no answer for api/v1/member, so the login ends on the home tab without a
    // stored user.
    expect(kit.storage.get('userinfo')).toBeUndefined();
  });

  it('does not connect the push channel when it is not app-wide', async () => {
    const kit = setup({ storage: { socketDataController: { is_globalsocket: false } } });
    kit.http.on('api/v1/login/do', envelope(TOKENS));
    kit.oauth.on('carrier.preLogin', true).on('carrier.signIn', CARRIER_AUTH);
    kit.page.onShow();
    await flush();
    expect(kit.storage.get('TK')).toBe('tk-new');
    // The token is stored as in the test above, so the login itself succeeded and only
    // is_globalsocket keeps the socket closed.
    expect(kit.socket.opened).toHaveLength(0);
  });

  it('a refusal shows msg 500 ms later, stores nothing and leaves the screen up', async () => {
    const kit = setup();
    kit.http.on('api/v1/login/do', fail('号码认证失败'));
    // The answer must serve one call only. After a refusal the page listens to the screen again,
    // and a repeating answer would confirm at once and send another login.
    kit.oauth.on('carrier.preLogin', true).once('carrier.signIn', CARRIER_AUTH);
    kit.page.onShow();
    await flush();
    vi.advanceTimersByTime(499);
    expect(kit.ui.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kit.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['号码认证失败', 2000]]);
    expect(kit.storage.get('TK')).toBeUndefined();
    // The screen stays open so that the person can confirm again or pick another way without a new
    // pre-login.
    expect(kit.oauth.screenOpen).toBe(true);
    // Nothing of the page's own shows behind the screen while it is up.
    expect(kit.page.state.busy).toBe(true);
  });

  describe('after a refusal every choice on the screen still reaches the page', () => {
    // Returns the page in the state after a refused login: the first sign-in is settled and a
    // second one is pending. Both the refusal and the carrier answer are scripted with once, so
    // each test decides what the second choice and the second login request give.
    async function refused() {
      const kit = setup();
      kit.http.once('api/v1/login/do', fail('号码认证失败'));
      kit.oauth.on('carrier.preLogin', true).once('carrier.signIn', CARRIER_AUTH);
      kit.page.onShow();
      await flush();
      vi.advanceTimersByTime(500);
      // The page is listening to the screen again, with the same settings and no new pre-login.
      expect(kit.oauth.callsOf('carrier.signIn').map((c) => c.pending)).toEqual([false, true]);
      expect(kit.oauth.callsOf('carrier.preLogin')).toHaveLength(1);
      expect(kit.oauth.last('carrier.signIn').settings).toEqual(
        kit.oauth.callsOf('carrier.signIn')[0].settings,
      );
      return kit;
    }

    it('a second confirm signs in', async () => {
      const kit = await refused();
      kit.http.on('api/v1/login/do', envelope(TOKENS));
      kit.oauth.last('carrier.signIn').respond(CARRIER_AUTH);
      await flush();
      // One call is the refused login and the other is the one that succeeds. The second confirm
      // has to send its own request.
      expect(kit.http.calls('api/v1/login/do')).toHaveLength(2);
      expect(kit.storage.get('TK')).toBe('tk-new');
      vi.advanceTimersByTime(500);
      expect(kit.nav.urls()).toEqual([HOME]);
    });

    it.each([
      [
        '"其他登录方式" opens the password login page',
        'otherWay',
        [{ kind: 'navigateTo', url: LOGIN_DOING }],
      ],
      ['close goes back one page', 'closed', [{ kind: 'navigateBack', url: '', delta: 1 }]],
    ] as const)('%s', async (_what, reason, calls) => {
      // These rows end as the same choices do on a first screen: the refusal before them changes
      // neither the navigation nor the idle state afterwards.
      const kit = await refused();
      kit.oauth.last('carrier.signIn').respond({ ok: false, reason });
      await flush();
      expect(kit.nav.calls).toEqual(calls);
      expect(kit.oauth.screenOpen).toBe(false);
      expect(kit.page.state.busy).toBe(false);
    });

    it('a transport failure keeps listening too', async () => {
      const kit = setup();
      kit.http.once('api/v1/login/do', transportFailure());
      kit.oauth.on('carrier.preLogin', true).once('carrier.signIn', CARRIER_AUTH);
      kit.page.onShow();
      await flush();
      // No clock is advanced here. Unlike a refusal, whose text waits 500 ms, this error shows as
      // soon as the failed request is handled, and the page is already listening again.
      expect(kit.ui.lastToast()).toMatchObject({ title: '一键登录错误' });
      expect(kit.oauth.last('carrier.signIn').pending).toBe(true);
    });
  });

  // The rows fail at different depths: no response, a response that is not the expected envelope,
  // and a proper success that lacks the token. The last one matters because has_mobile alone must
  // not count as a login.
  it.each([
    ['no answer', transportFailure()],
    ['an answer that is no envelope', raw('<html>502</html>', 502)],
    ['a success without a token', envelope({ has_mobile: true })],
  ])('%s shows "一键登录错误" and stores nothing', async (_what, answer) => {
    const kit = setup();
    kit.http.on('api/v1/login/do', answer);
    kit.oauth.on('carrier.preLogin', true).once('carrier.signIn', CARRIER_AUTH);
    kit.page.onShow();
    await flush();
    expect(kit.ui.lastToast()).toMatchObject({ title: '一键登录错误', duration: 2000 });
    expect(kit.storage.get('TK')).toBeUndefined();
    expect(kit.nav.calls).toEqual([]);
  });
});

describe('the stored user after a login', () => {
  // Only the second row stores a refresh token, so the first row logs in through api/v1/login/do
  // and the second through api/v1/auth/gain. The clean-up of the old user has to be the same on
  // both roads.
  it.each([
    ['the one-click login', {}],
    ['the quick re-login', { RFTK: 'rf-old', RFmobile: '13900139000' }],
  ])('%s removes the earlier account and stores the one the new token names', async (_what, more) => {
    const kit = setup({ storage: { userinfo: { id: 1, mobile: '13800138000' }, TK: 'tk-stale', ...more } });
    kit.http.on('api/v1/auth/gain', envelope(TOKENS));
    kit.http.on('api/v1/login/do', envelope(TOKENS));
    // Leaving the member request open exposes the gap between the two steps: the old user is
    // already gone while the new one is not yet known.
    kit.http.on('api/v1/member', noAnswer());
    kit.oauth.on('carrier.preLogin', true).on('carrier.signIn', CARRIER_AUTH);
    kit.page.onShow();
    await flush();
    expect(kit.storage.get('userinfo')).toBeUndefined();
    // TK held tk-stale before the login, so this header proves that the new token was stored
    // before the member request went out.
    expect(kit.http.last('api/v1/member').headers.Authorization).toBe('tk-new');
    kit.http.last('api/v1/member').respond(envelope({ id: 2, mobile: '13900139000' }));
    await flush();
    expect(kit.storage.get('userinfo')).toEqual({ id: 2, mobile: '13900139000' });
  });
});

describe('quick re-login with a stored refresh token', () => {
  // The two login roads give different tokens: tk-once can only come from api/v1/login/do, while
  // TOKENS holds tk-new. The stored TK therefore tells which road finished the login.
  async function withRefresh(storage: Record<string, unknown>, gain: Answer) {
    const kit = setup({ storage });
    kit.http.on('api/v1/auth/gain', gain);
    kit.http.on('api/v1/login/do', envelope({ ...TOKENS, token: 'tk-once' }));
    kit.oauth.on('carrier.preLogin', true).once('carrier.signIn', CARRIER_AUTH);
    kit.page.onShow();
    await flush();
    return kit;
  }

  it('asks after the person confirmed, for RFmobile and RFTK; its tokens log in', async () => {
    const kit = setup({ storage: { RFTK: 'rf-old', RFmobile: '13800138000' } });
    kit.http.on('api/v1/auth/gain', envelope(TOKENS));
    kit.oauth.on('carrier.preLogin', true);
    kit.page.onShow();
    await flush();
    // The screen is up but unanswered. The stored refresh token must not be used until the person
    // has confirmed.
    expect(kit.http.requests).toEqual([]);
    kit.oauth.last('carrier.signIn').respond(CARRIER_AUTH);
    await flush();
    // api/v1/login/do is missing from the list because the refreshed tokens complete the login by
    // themselves; the member request then fetches the user.
    expect(kit.http.paths()).toEqual(['api/v1/auth/gain', 'api/v1/member']);
    expect(kit.http.last('api/v1/auth/gain').fields).toEqual({
      mobile: '13800138000',
      refresh_token: 'rf-old',
    });
    expect(kit.storage.get('TK')).toBe('tk-new');
    expect(kit.storage.get('RFTK')).toBe('rf-new');
    vi.advanceTimersByTime(500);
    expect(kit.nav.urls()).toEqual([HOME]);
  });

  it('refused: the one-click login follows with the answer in hand, no second screen', async () => {
    const kit = await withRefresh({ RFTK: 'rf-old' }, fail('登录信息已失效'));
    expect(kit.http.last('api/v1/auth/gain').fields).toEqual({ mobile: '', refresh_token: 'rf-old' });
    expect(kit.http.paths()).toEqual(['api/v1/auth/gain', 'api/v1/login/do', 'api/v1/member']);
    expect(kit.http.last('api/v1/login/do').fields.access_token).toBe('carrier-access-1');
    // The carrier answer from the first confirm is kept and reused, so a refused refresh costs the
    // person no second tap. The refusal's text is not shown either, as the toast check below
    // confirms.
    expect(kit.oauth.callsOf('carrier.signIn')).toHaveLength(1);
    expect(kit.storage.get('TK')).toBe('tk-once');
    expect(kit.ui.toastTitles()).toEqual(['登录成功']);
  });

  it('no answer: "系统错误" and no one-click login', async () => {
    const kit = await withRefresh({ RFTK: 'rf-old', RFmobile: '13800138000' }, transportFailure());
    // A refusal falls through to the one-click login, but a failed transport ends the attempt,
    // even though withRefresh has a good answer ready for api/v1/login/do.
    expect(kit.http.paths()).toEqual(['api/v1/auth/gain']);
    expect(kit.ui.lastToast()).toMatchObject({ title: '系统错误', duration: 2000 });
    expect(kit.storage.get('TK')).toBeUndefined();
  });

  it('an empty RFTK goes straight to the one-click login', async () => {
    // The refresh request is scripted to stay unanswered, so asking for it would leave the login
    // hanging. A stored RFmobile does not trigger the refresh by itself.
    const kit = await withRefresh({ RFTK: '', RFmobile: '13800138000' }, noAnswer());
    expect(kit.http.paths()).toEqual(['api/v1/login/do', 'api/v1/member']);
  });
});
