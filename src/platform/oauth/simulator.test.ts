/*
 * Drives the simulated sign-in service through its public methods and the same actions its view
 * would call, then checks both the answers and the shared reactive state. A request puts something
 * in that state at once, and its promise settles only when an action, the back key or a newer
 * request ends it. Tests therefore start a request without awaiting it, act, flush, and only then
 * read the collected answers. Fake timers drive the hint, the pre-login delay and the watch on the
 * terms page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OauthError, type CarrierScreenSettings, type CarrierSignIn } from '@/platform/types';
import { FakeNav, flush, parseRoute } from '@/testing';
import {
  EXTRA_HINT,
  HINT_MS,
  PRE_LOGIN_MS,
  TERMS_HINT,
  createOauthSimulator,
  type SimulatorOptions,
} from './simulator';

/**
 * The terms start unticked, so a confirm is refused until toggleTerms runs. The link carries its
 * own query, which shows whether the address survives being put inside another route.
 */
const SETTINGS: CarrierScreenSettings = {
  fullScreen: true,
  backgroundColor: '#ffffff',
  backgroundImage: '',
  logo: '/logo.svg',
  signInButton: { text: '本机号码一键登录' },
  otherWayButton: { visible: true, text: '其他登录方式' },
  terms: {
    checked: false,
    prefix: '我已阅读并同意',
    links: [{ title: '用户协议', url: 'https://docs.test/xieyi?type=1' }],
    suffix: '并使用本机号码登录',
  },
  buttons: { iconWidth: 45, list: [] },
};

/**
 * Each call builds a separate simulator, so tests share no pending requests or kept answers. The
 * overrides are spread last and win over the defaults.
 */
function setup(opts: Partial<SimulatorOptions> = {}) {
  const nav = new FakeNav(['/pages/tabBar/my/my', '/pages/common/login/login']);
  const mount = vi.fn();
  let n = 0;
  const sim = createOauthSimulator({
    carrierLogin: true,
    termsRoute: (url) => `/pages/mypage/webView/webView?xieyi=${encodeURIComponent(url)}`,
    nav,
    mount,
    // Tokens count up as t1, t2, so an expected value also shows how many were drawn before it.
    token: () => `t${++n}`,
    ...opts,
  });
  return { sim, nav, mount };
}

/** Starts a sign-in and keeps what it answers. */
function signIn(sim: ReturnType<typeof setup>['sim']) {
  // The array is returned while still empty and filled when the promise resolves. An empty array
  // after a flush therefore means the request is still waiting.
  const answers: CarrierSignIn[] = [];
  void sim.carrierSignIn(SETTINGS).then((r) => answers.push(r));
  return answers;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the carrier screen', () => {
  it('will not sign in before the terms are ticked: a short hint, no answer', async () => {
    const { sim, mount } = setup();
    const answers = signIn(sim);
    // The promise's executor runs synchronously, so the mount and the view are there before any
    // flush.
    expect(mount).toHaveBeenCalledTimes(1);
    expect(sim.state.carrier).toMatchObject({ number: '138****8000', ticked: false, hint: '' });
    sim.actions.confirm();
    await flush();
    expect(answers).toEqual([]);
    expect(sim.state.carrier?.hint).toBe(TERMS_HINT);
    vi.advanceTimersByTime(HINT_MS);
    expect(sim.state.carrier?.hint).toBe('');
    sim.actions.toggleTerms();
    sim.actions.confirm();
    await flush();
    // One confirm draws two tokens, access_token first. Getting t1 and t2 here also proves that
    // the refused confirm drew none.
    expect(answers).toEqual([
      { ok: true, authResult: { access_token: 'sim-carrier-t1', openid: 'sim-carrier-t2' } },
    ]);
    // The app closes the screen when it is done with it.
    expect(sim.state.carrier).not.toBeNull();
    // The answer was already given by confirm, so closing now only clears the screen and its
    // timers.
    sim.closeCarrierScreen();
    expect(sim.state.carrier).toBeNull();
  });

  it.each([
    ['otherWay', { ok: false, reason: 'otherWay' }, false],
    ['close', { ok: false, reason: 'closed' }, false],
    ['fail', { ok: false, reason: 'failed', message: '模拟失败' }, true],
  ] as const)('%s answers %o; the screen stays up: %s', async (action, answer, stays) => {
    const { sim } = setup();
    const answers = signIn(sim);
    // Both otherWay and close clear the screen before answering, while fail only answers and
    // leaves the view up.
    sim.actions[action]();
    await flush();
    expect(answers).toEqual([answer]);
    expect(sim.state.carrier !== null).toBe(stays);
  });

  it('the extra icons only hint; a later tap without a sign-in waiting answers nothing', async () => {
    const { sim } = setup();
    const answers = signIn(sim);
    sim.actions.extra();
    expect(sim.state.carrier?.hint).toBe(EXTRA_HINT);
    sim.actions.fail();
    // The first fail takes the waiting resolver and clears it, so this one finds nobody to answer
    // although the screen is still up.
    sim.actions.fail();
    await flush();
    expect(answers).toHaveLength(1);
  });

  it('a newer sign-in takes over the screen; the one before it ends as "other"', async () => {
    const { sim, mount } = setup();
    const first = signIn(sim);
    // The waiting sign-in is answered before the new resolver is stored. The view is reused with
    // new settings, so nothing is mounted again.
    const second = signIn(sim);
    await flush();
    expect(first).toEqual([{ ok: false, reason: 'other' }]);
    sim.actions.close();
    await flush();
    expect(second).toEqual([{ ok: false, reason: 'closed' }]);
    expect(mount).toHaveBeenCalledTimes(1);
  });

  it('a terms link hides the screen under the web page and shows it again once that page is gone', async () => {
    const { sim, nav } = setup();
    signIn(sim);
    sim.actions.openTerms('https://docs.test/xieyi?type=1');
    expect(sim.state.carrier?.hidden).toBe(true);
    // The watch on the page stack starts only once navigateTo has resolved, so this flush must
    // come before the clock is moved.
    await flush();
    expect(parseRoute(nav.urls()[0])).toEqual({
      route: '/pages/mypage/webView/webView',
      query: { xieyi: 'https://docs.test/xieyi?type=1' },
    });
    // The back key belongs to the web page while the screen is hidden.
    expect(sim.backKey()).toBe(false);
    // At 200 ms a look, this is five looks. Each finds more pages than the two counted before the
    // terms page opened, so the screen stays hidden.
    vi.advanceTimersByTime(1000);
    expect(sim.state.carrier?.hidden).toBe(true);
    await nav.navigateBack();
    vi.advanceTimersByTime(200);
    expect(sim.state.carrier?.hidden).toBe(false);
  });

  it('the back key closes the screen as the person closing it', async () => {
    const { sim } = setup();
    const answers = signIn(sim);
    expect(sim.backKey()).toBe(true);
    await flush();
    expect(answers).toEqual([{ ok: false, reason: 'closed' }]);
    expect(sim.backKey()).toBe(false);
  });
});

describe('the pre-login', () => {
  it.each([
    ['on and online', true, true, true],
    ['switched off', false, true, false],
    ['offline', true, false, false],
  ])('%s: possible %s', async (_w, carrierLogin, online, possible) => {
    const { sim } = setup({ carrierLogin, online: () => online });
    let result: boolean | undefined;
    // Handling both outcomes keeps a rejection from going unhandled, and undefined is left to mean
    // still pending.
    sim.carrierPreLogin().then(
      () => (result = true),
      () => (result = false),
    );
    // With a delay of 100 ms this stops at 99, and the last millisecond below settles it.
    vi.advanceTimersByTime(PRE_LOGIN_MS - 1);
    await flush();
    expect(result).toBeUndefined();
    vi.advanceTimersByTime(1);
    await flush();
    expect(result).toBe(possible);
  });
});

describe('WeChat and QQ', () => {
  it('authorised: the account, then its profile', async () => {
    const { sim } = setup();
    const auth = sim.signIn('qq');
    expect(sim.state.app).toBe('qq');
    sim.actions.appOutcome('success');
    await expect(auth).resolves.toEqual({
      openid: 'SIMQQ000000000000000000000000001',
      unionid: 'UIDSIMQQ0000000000000000000001',
      access_token: 'sim-t1',
    });
    expect(sim.state.app).toBeNull();
    const user = await sim.getUserInfo('qq');
    expect(user).toEqual({
      nickName: '模拟QQ用户',
      avatarUrl: expect.stringMatching(/\/sim-qq[-\w]*\.svg(\?|$)/),
    });
    // A picture served with the app itself: no other host is asked for it.
    expect(new URL(user.avatarUrl).origin).toBe(new URL(document.baseURI).origin);
  });

  it.each([
    ['cancel', 'cancelled'],
    ['fail', 'failed'],
  ] as const)('%s rejects as %s', async (outcome, reason) => {
    const { sim } = setup();
    const auth = sim.signIn('weixin');
    sim.actions.appOutcome(outcome);
    // The rejection has already happened, but the handler is attached in the same synchronous run,
    // so it is not reported as unhandled.
    await expect(auth).rejects.toEqual(new OauthError(reason));
  });

  it('has no profile before a sign-in; the back key cancels the sheet', async () => {
    const { sim } = setup();
    await expect(sim.getUserInfo('weixin')).rejects.toBeInstanceOf(OauthError);
    const auth = sim.signIn('weixin');
    expect(sim.backKey()).toBe(true);
    await expect(auth).rejects.toMatchObject({ reason: 'cancelled' });
  });
});

describe('the installed check', () => {
  function answers(sim: ReturnType<typeof setup>['sim'], provider: 'weixin' | 'qq') {
    const got: boolean[] = [];
    void sim.isInstalled(provider).then((v) => got.push(v));
    return got;
  }

  it.each([
    ['已安装', 'yes', true],
    ['未安装', 'no', false],
  ] as const)(
    'asks the first time; "%s" answers %s and is kept without asking again',
    async (_l, answer, installed) => {
      const { sim, mount } = setup();
      const first = answers(sim, 'weixin');
      expect(sim.state.installAsk).toBe('weixin');
      expect(mount).toHaveBeenCalledTimes(1);
      sim.actions.installedAnswer(answer);
      await flush();
      expect([first, sim.state.installAsk]).toEqual([[installed], null]);
      // This resolves from the store. Had a new question been put up, the await would hang, since
      // nothing answers it.
      await expect(sim.isInstalled('weixin')).resolves.toBe(installed);
      expect(sim.state.installAsk).toBeNull();
    },
  );

  it('keeps the answers where it is given to, by app', async () => {
    // A stored false counts as an answer, because only undefined leads to a question.
    const kept = new Map<string, boolean>([['qq', false]]);
    const { sim } = setup({
      installedStore: { get: (p) => kept.get(p), set: (p, v) => void kept.set(p, v) },
    });
    await expect(sim.isInstalled('qq')).resolves.toBe(false);
    const wx = answers(sim, 'weixin');
    sim.actions.installedAnswer('yes');
    await flush();
    expect([wx, [...kept]]).toEqual([
      [true],
      [
        ['qq', false],
        ['weixin', true],
      ],
    ]);
  });

  it('walking away (the mask or the back key) answers installed this once and asks again next time', async () => {
    const { sim } = setup();
    const first = answers(sim, 'qq');
    expect(sim.backKey()).toBe(true);
    await flush();
    expect(first).toEqual([true]);
    // A skip writes nothing to the store, so the same app is asked about again.
    const second = answers(sim, 'qq');
    expect(sim.state.installAsk).toBe('qq');
    sim.actions.installedAnswer('skip');
    await flush();
    expect(second).toEqual([true]);
  });

  it('one question per app: callers asking meanwhile share it, another app is asked next', async () => {
    const { sim } = setup();
    const a = answers(sim, 'weixin');
    const b = answers(sim, 'weixin');
    const q = answers(sim, 'qq');
    expect(sim.state.installAsk).toBe('weixin');
    sim.actions.installedAnswer('no');
    // The next app's question goes up inside installedAnswer itself, so no flush is needed before
    // this check.
    expect(sim.state.installAsk).toBe('qq');
    sim.actions.installedAnswer('yes');
    await flush();
    // The single "no" settles both weixin callers, and the "yes" reaches only qq.
    expect([a, b, q, sim.state.installAsk]).toEqual([[false], [false], [true], null]);
  });
});
