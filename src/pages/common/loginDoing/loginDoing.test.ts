/*
 * Drives the login page object returned by loginDoing against a fake context whose http, oauth,
 * storage, nav and ui record what the page does. Cases usually start from setup, which loads the
 * page with scripted answers, then change its state, call its handlers and compare the records.
 * Two clocks have to be moved by hand: flush lets pending promises settle, and the fake timers
 * stand still until a case advances them. A delay counted from an answer therefore needs the flush
 * first and the timer step after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeOver } from '@/common/login/handover';
import { OauthError } from '@/platform/types';
import {
  QQ_AUTH,
  QQ_USER,
  WEIXIN_AUTH,
  WEIXIN_USER,
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  parseRoute,
  transportFailure,
  type FakeContextOptions,
} from '@/testing';
import { NOT_AGREED_TEXT, loginDoing } from './loginDoing';

/**
 * Written out here instead of imported from the route config, so a changed route constant shows up
 * as a failing expectation.
 */
const LOGIN = '/pages/common/login/login';
const SELF = '/pages/common/loginDoing/loginDoing';
const BIND = '/pages/common/bandPhoneNum/bandPhoneNum';
const HOME = '/pages/tabBar/index/index';
/**
 * The order matters as well as the names: the key lists of sent and handed-over bodies are
 * compared with this array position by position.
 */
const FIELDS = [
  'type',
  'account',
  'mobile',
  'pass',
  'code',
  'open_id',
  'union_id',
  'qq_open_id',
  'qq_union_id',
  'name',
  'avatar',
];
/**
 * has_mobile must be true here: sendLogin treats a falsy value as a phone still to be bound and
 * leaves for the binding page before anything is stored.
 */
const TOKENS = { token: 'tk-new', refresh_token: 'rf-new', has_mobile: true };

/**
 * Runs onLoad before returning, so the 200 ms popup timer is already pending when a case begins.
 * opts is spread last, so a pages list given by a case replaces this stack.
 */
function setup(query: Record<string, string> = {}, opts: FakeContextOptions = {}) {
  const kit = createFakeContext({ pages: ['/pages/tabBar/my/my', LOGIN, SELF], ...opts });
  // Both apps succeed by default; a case that needs a failure registers the same key again after
  // setup.
  kit.oauth
    .on('weixin.signIn', WEIXIN_AUTH)
    .on('weixin.userInfo', WEIXIN_USER)
    .on('qq.signIn', QQ_AUTH)
    .on('qq.userInfo', QQ_USER);
  kit.http.on('api/v1/code', envelope(null));
  const page = loginDoing(kit.ctx);
  page.onLoad(query);
  return { ...kit, page };
}

type Kit = ReturnType<typeof setup>;

/**
 * Writes straight into the reactive values as the inputs do. Nothing is checked at this point; the
 * rules run in formSubmit and getCode.
 */
const type = (kit: Kit, field: 'account' | 'pass' | 'code', text: string) => {
  kit.page.state.values[field] = text;
};

// The fake clock has to be in place before setup, because onLoad already schedules the popup.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the eleven fields of login/do', () => {
  // Spread first in the expected bodies, so a field a case doesn't name must be sent as an empty
  // string rather than left out.
  const empty = Object.fromEntries(FIELDS.map((f) => [f, ''])) as Record<string, unknown>;
  const wx = {
    open_id: 'wx-openid-1',
    union_id: 'wx-unionid-1',
    name: '微信用户',
    avatar: WEIXIN_USER.avatarUrl,
  };
  // The ids have their own qq_ fields, but name and avatar are shared with WeChat, so spreading
  // this after wx replaces those two and keeps the WeChat ids.
  const qq = {
    qq_open_id: 'qq-openid-1',
    qq_union_id: 'qq-unionid-1',
    name: 'QQ用户',
    avatar: QQ_USER.avatarUrl,
  };

  // Title, action and the bodies expected in the order they are sent. formSubmit returns before
  // its request is answered, hence the flush after act in the runner.
  it.each<[string, (kit: Kit) => Promise<void>, Record<string, unknown>[]]>([
    [
      'a password login',
      async (kit) => {
        type(kit, 'account', '13800138000');
        type(kit, 'pass', 'secret88');
        kit.page.formSubmit();
      },
      [{ ...empty, type: 1, account: '13800138000', mobile: '13800138000', pass: 'secret88' }],
    ],
    [
      'a code login after a password was typed',
      async (kit) => {
        type(kit, 'account', '13800138000');
        type(kit, 'pass', 'secret88');
        // changeMode flips the mode and clears nothing, so the password typed above still travels
        // with the code login; the mode at submit decides type 2.
        kit.page.changeMode();
        type(kit, 'code', '123456');
        kit.page.formSubmit();
      },
      [
        {
          ...empty,
          type: 2,
          account: '13800138000',
          mobile: '13800138000',
          pass: 'secret88',
          code: '123456',
        },
      ],
    ],
    [
      'a password login with a code typed earlier',
      async (kit) => {
        // Two switches end in password mode, so type is 1 and the code is not checked, yet 654321
        // is still sent because the whole set of values goes out.
        kit.page.changeMode();
        type(kit, 'code', '654321');
        kit.page.changeMode();
        type(kit, 'account', '13800138000');
        type(kit, 'pass', 'secret88');
        kit.page.formSubmit();
      },
      [
        {
          ...empty,
          type: 1,
          account: '13800138000',
          mobile: '13800138000',
          pass: 'secret88',
          code: '654321',
        },
      ],
    ],
    ['WeChat on a fresh page', (kit) => kit.page.wxLogin(), [{ ...empty, type: 3, ...wx }]],
    [
      'WeChat with a number typed',
      async (kit) => {
        // The app logins skip the field rules but still copy account into mobile, so both carry
        // the typed number.
        type(kit, 'account', '13900139000');
        await kit.page.wxLogin();
      },
      [{ ...empty, type: 3, account: '13900139000', mobile: '13900139000', ...wx }],
    ],
    [
      'QQ after WeChat',
      async (kit) => {
        await kit.page.wxLogin();
        await flush();
        // Runs the refusal's 500 ms callback, which shows the toast and sets the label to idle,
        // before the second login starts.
        vi.advanceTimersByTime(500);
        await kit.page.qqLogin();
      },
      [
        { ...empty, type: 3, ...wx },
        { ...empty, type: 4, ...wx, ...qq },
      ],
    ],
  ])('%s', async (_name, act, bodies) => {
    const kit = setup();
    kit.page.state.agreed = true;
    // A refusal ends the login after one request: no tokens are stored and no page is opened, so
    // the bodies can be looked at alone.
    kit.http.on('api/v1/login/do', fail('稍后再试'));
    await act(kit);
    await flush();
    const sent = kit.http.calls('api/v1/login/do');
    // Checked apart from the values because toEqual ignores key order when it compares objects.
    expect(sent.map((r) => Object.keys(r.fields))).toEqual(bodies.map(() => FIELDS));
    expect(sent.map((r) => r.fields)).toEqual(bodies);
    expect(sent.every((r) => r.method === 'POST' && r.body === 'form')).toBe(true);
    expect(kit.ui.loadingHistory().filter((e) => e.startsWith('show'))).toEqual([]);
  });
});

describe('checks before anything is sent', () => {
  // Lengths sit just outside the limits: a 10-digit number, passwords of 5 and 17 characters
  // against 6-16, and a 5-digit code.
  it.each([
    ['password', '', 'secret88', '', '请输入手机号'],
    ['password', '1380013800', 'secret88', '', '请输入正确手机号'],
    ['password', '13800138000', '', '', '请输入密码'],
    ['password', '13800138000', '12345', '', '密码位数应为6-16个字符'],
    ['password', '13800138000', '12345678901234567', '', '密码位数应为6-16个字符'],
    ['code', '', '', '123456', '请输入手机号'],
    ['code', '13800138000', '', '', '请输入验证码'],
    ['code', '13800138000', '', '12345', '验证码错误'],
  ])('%s mode, account %j, pass %j, code %j: %s', (mode, account, pass, code, text) => {
    const kit = setup();
    // Ticked so that a stop can come from the field rules alone, not from the agreement check
    // behind them.
    kit.page.state.agreed = true;
    if (mode === 'code') kit.page.changeMode();
    type(kit, 'account', account);
    type(kit, 'pass', pass);
    type(kit, 'code', code);
    kit.page.formSubmit();
    // Comparing the whole list also proves that one toast is shown, not one per field.
    expect(kit.ui.toasts).toEqual([{ title: text, duration: 1500, icon: 'none', position: 'bottom' }]);
    expect(kit.http.requests).toEqual([]);
    expect(kit.page.state.label).toBe('idle');
  });

  it('the agreement comes after the fields, and blocks the form and both icons', async () => {
    const kit = setup();
    kit.page.formSubmit();
    expect(kit.ui.toastTitles()).toEqual(['请输入手机号']);
    type(kit, 'account', '13800138000');
    type(kit, 'pass', 'secret88');
    kit.page.formSubmit();
    await kit.page.wxLogin();
    await kit.page.qqLogin();
    // The first toast is the phone number check from the empty form; the three left belong to the
    // form, WeChat and QQ in that order.
    expect(kit.ui.toasts.slice(1).map((t) => [t.title, t.duration])).toEqual([
      [NOT_AGREED_TEXT, 2000],
      [NOT_AGREED_TEXT, 2000],
      [NOT_AGREED_TEXT, 2000],
    ]);
    expect(kit.oauth.calls).toEqual([]);
    expect(kit.http.requests).toEqual([]);
  });
});

describe('the agreement popup', () => {
  it('opens 200 ms after load; "同意" closes it and leaves the box unticked', () => {
    const kit = setup();
    vi.advanceTimersByTime(199);
    expect(kit.page.state.popup).toBe(false);
    vi.advanceTimersByTime(1);
    expect(kit.page.state.popup).toBe(true);
    kit.page.agree();
    expect(kit.page.state).toMatchObject({ popup: false, agreed: false });
    // With valid fields the submit gets as far as the agreement check, which proves that "同意" did
    // not tick the box.
    type(kit, 'account', '13800138000');
    type(kit, 'pass', 'secret88');
    kit.page.formSubmit();
    expect(kit.ui.toastTitles()).toEqual([NOT_AGREED_TEXT]);
  });

  it('"不同意" unticks the box', () => {
    const kit = setup();
    // Ticks the box first; it starts unticked, so without this the final false would prove
    // nothing.
    kit.page.toggleAgree();
    kit.page.disagree();
    expect(kit.page.state).toMatchObject({ popup: false, agreed: false });
  });

  it.each([
    ['openAgreement', 'http://api.test/xieyi?type=1'],
    ['openPrivacy', 'http://api.test/xieyi?type=0'],
  ] as const)('%s opens the document in the in-app web page', (handler, address) => {
    const kit = setup();
    kit.page[handler]();
    // The document address has a query of its own, so the route is parsed before comparing instead
    // of matching the raw string.
    const opened = parseRoute(kit.nav.urls()[0]);
    expect(opened).toEqual({ route: '/pages/mypage/webView/webView', query: { xieyi: address } });
  });
});

describe('the code control', () => {
  it('counts from 60 and reads "获取验证码" again 61 seconds after the tap, taking no taps meanwhile', async () => {
    const kit = setup();
    type(kit, 'account', '13800138000');
    const { countdown, label } = kit.page.code;
    expect(label.value).toBe('获取验证码');
    kit.page.getCode();
    expect(label.value).toBe('60s重新获取');
    await flush();
    expect(kit.http.last('api/v1/code')).toMatchObject({ method: 'GET', fields: { mobile: '13800138000' } });
    vi.advanceTimersByTime(1000);
    expect(label.value).toBe('59s重新获取');
    // A tap at 59 must be ignored; the single request counted further down is the proof.
    kit.page.getCode();
    // 1 s plus 59 s brings the count to 0, which is still shown for a full second: at 60.999 s it
    // reads 0, and at 61 s the control is free again.
    vi.advanceTimersByTime(59000);
    expect(countdown.value).toBe(0);
    expect(label.value).toBe('0s重新获取');
    vi.advanceTimersByTime(999);
    expect(countdown.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(label.value).toBe('获取验证码');
    expect(kit.http.calls('api/v1/code')).toHaveLength(1);
    kit.page.getCode();
    expect(kit.http.calls('api/v1/code')).toHaveLength(2);
  });

  // The countdown starts even when the number is rejected. 61 is the resting value, reached 61 s
  // after the tap, one step above the 60 a tap starts from.
  it.each([
    ['', '请输入手机号'],
    ['138001380', '请输入正确手机号'],
  ])('a tap with number %j shows %s, sends nothing, and still counts down', (account, text) => {
    const kit = setup();
    type(kit, 'account', account);
    kit.page.getCode();
    expect(kit.ui.toasts).toEqual([{ title: text, duration: 1500, icon: 'none', position: 'bottom' }]);
    expect(kit.http.requests).toEqual([]);
    vi.advanceTimersByTime(60999);
    expect(kit.page.code.countdown.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(kit.page.code.countdown.value).toBe(61);
  });

  it.each([
    ['a refusal', fail('发送太频繁'), ['发送太频繁', 1500]],
    ['no answer', transportFailure(), ['系统错误', 2000]],
  ] as const)('%s shows its text; the countdown goes on', async (_what, answer, toast) => {
    const kit = setup();
    kit.http.on('api/v1/code', answer);
    type(kit, 'account', '13800138000');
    kit.page.getCode();
    await flush();
    expect(kit.ui.toasts.map((t) => [t.title, t.duration]).pop()).toEqual(toast);
    vi.advanceTimersByTime(3000);
    // 60 at the tap minus three seconds: neither a refusal nor a lost request resets the control.
    expect(kit.page.code.countdown.value).toBe(57);
  });
});

describe('the answer and the label', () => {
  // Returns without flushing, so a case can still see the busy label before the answer is handled.
  function submitted(answer: Parameters<Kit['http']['on']>[1], opts?: FakeContextOptions) {
    const kit = setup({}, opts);
    kit.http.on('api/v1/login/do', answer);
    kit.page.state.agreed = true;
    type(kit, 'account', '13800138000');
    type(kit, 'pass', 'secret88');
    kit.page.formSubmit();
    return kit;
  }

  it('success: tokens at once, "登录成功" 500 ms later, the home tab 1000 ms later', async () => {
    const kit = submitted(envelope(TOKENS), {
      storage: { socketDataController: { is_globalsocket: true, connected: false } },
    });
    expect(kit.page.labelText.value).toBe('登录中...');
    await flush();
    expect(kit.storage.get('TK')).toBe('tk-new');
    expect(kit.storage.get('RFTK')).toBe('rf-new');
    expect(kit.socket.opened).toHaveLength(1);
    // Both success delays start at the answer, not one after the other: the label changes at 500
    // ms and the tab at 1000 ms.
    vi.advanceTimersByTime(499);
    expect(kit.page.state.label).toBe('busy');
    vi.advanceTimersByTime(1);
    expect(kit.page.labelText.value).toBe('登录成功');
    vi.advanceTimersByTime(499);
    expect(kit.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kit.nav.calls).toEqual([{ kind: 'switchTab', url: HOME }]);
    expect(kit.ui.toasts).toEqual([]);
  });

  it('a refusal: msg and idle together, 500 ms after the answer; nothing stored', async () => {
    const kit = submitted(fail('账号或密码错误'), { storage: { TK: 'tk-stale' } });
    await flush();
    vi.advanceTimersByTime(499);
    expect(kit.page.state.label).toBe('busy');
    expect(kit.ui.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kit.page.state.label).toBe('idle');
    expect(kit.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['账号或密码错误', 2000]]);
    // The refusal returns before storeLogin, so the earlier token stays.
    expect(kit.storage.get('TK')).toBe('tk-stale');
  });

  it('no answer: "系统错误" and idle at once', async () => {
    const kit = submitted(transportFailure());
    await flush();
    expect(kit.page.state.label).toBe('idle');
    // sendLogin only resets the label here; the toast comes from step, through its failText.
    expect(kit.ui.lastToast()).toMatchObject({ title: '系统错误', duration: 2000 });
  });

  it('the button is not locked: a second submission sends again', async () => {
    const kit = submitted(fail('x'));
    // Sent while the first request is unanswered: formSubmit does not look at the busy label.
    kit.page.formSubmit();
    await flush();
    expect(kit.http.calls('api/v1/login/do')).toHaveLength(2);
  });

  it.each([
    ['false', false],
    ['missing', undefined],
  ])(
    'has_mobile %s opens the binding page with the body in memory; the label stays busy while it is up',
    async (_w, has) => {
      const kit = submitted(envelope({ token: 'tk-x', refresh_token: 'rf-x', has_mobile: has }));
      await flush();
      // Well past the 500 and 1000 ms of the success path, to show that neither timer was set.
      vi.advanceTimersByTime(2000);
      const url = kit.nav.urls()[0];
      expect(url).not.toContain('secret88');
      const { route, query } = parseRoute(url);
      expect(route).toBe(BIND);
      // The route carries a ticket, and takeOver exchanges it for the body that was kept in memory
      // because it holds the password.
      const handed = JSON.parse(takeOver(query.data) ?? 'null') as Record<string, unknown>;
      expect(Object.keys(handed)).toEqual(FIELDS);
      expect(handed).toMatchObject({ type: 1, account: '13800138000', pass: 'secret88' });
      expect(kit.storage.get('TK')).toBeUndefined();
      expect(kit.page.state.label).toBe('busy');
      // Back from the binding page, the button can be pressed again.
      kit.page.onShow();
      expect([kit.page.state.label, kit.page.labelText.value]).toEqual(['idle', '登录']);
    },
  );

  it('a show that is no return from the binding page leaves the label alone', async () => {
    // The request stays pending and no binding page was opened, so onShow must return early
    // instead of freeing the button in the middle of a login.
    const kit = submitted(noAnswer());
    kit.page.onShow();
    expect(kit.page.state.label).toBe('busy');
  });
});

describe('the stored user after a login', () => {
  it.each<[string, (kit: Kit) => Promise<void> | void]>([
    [
      'a password login',
      (kit) => {
        type(kit, 'account', '13900139000');
        type(kit, 'pass', 'tuvelo123');
        kit.page.formSubmit();
      },
    ],
    [
      'a code login',
      (kit) => {
        kit.page.changeMode();
        type(kit, 'account', '13900139000');
        type(kit, 'code', '123456');
        kit.page.formSubmit();
      },
    ],
    ['WeChat', (kit) => kit.page.wxLogin()],
    ['QQ', (kit) => kit.page.qqLogin()],
  ])('%s removes the earlier account and stores the one the new token names', async (_what, act) => {
    const kit = setup({}, { storage: { userinfo: { id: 1, mobile: '13800138000' }, TK: 'tk-stale' } });
    kit.page.state.agreed = true;
    kit.http.on('api/v1/login/do', envelope(TOKENS));
    kit.http.on('api/v1/member', envelope({ id: 2, mobile: '13900139000' }));
    await act(kit);
    await flush();
    // The member request must already carry the new token; with tk-stale it would ask for the
    // earlier account.
    expect(kit.http.last('api/v1/member').headers.Authorization).toBe('tk-new');
    expect(kit.storage.get('userinfo')).toEqual({ id: 2, mobile: '13900139000' });
  });

  it('a login that goes on to the phone binding leaves the stored user alone', async () => {
    const kit = setup({}, { storage: { userinfo: { id: 1, mobile: '13800138000' } } });
    kit.page.state.agreed = true;
    kit.http.on('api/v1/login/do', envelope({ ...TOKENS, has_mobile: false }));
    await kit.page.wxLogin();
    await flush();
    expect(kit.http.calls('api/v1/member')).toEqual([]);
    expect(kit.storage.get('userinfo')).toEqual({ id: 1, mobile: '13800138000' });
  });
});

describe('WeChat and QQ', () => {
  it('"正在响应微信" for 1500 ms with the label busy, before the app is asked', async () => {
    const kit = setup();
    // What the screen shows at the moment the app is asked.
    let seen: unknown[] = [];
    vi.spyOn(kit.oauth, 'signIn').mockImplementation(() => {
      // The toast list is copied because the fake keeps adding to the same array.
      seen = [kit.page.state.label, [...kit.ui.toasts]];
      return Promise.reject(new OauthError('cancelled'));
    });
    kit.page.toggleAgree();
    await kit.page.wxLogin();
    expect(seen).toEqual([
      'busy',
      [{ title: '正在响应微信', duration: 1500, icon: 'none', position: 'bottom' }],
    ]);
    expect(kit.page.state.label).toBe('idle');
  });

  it.each([
    ['the QQ sign-in is cancelled', 'qq.signIn', new OauthError('cancelled')],
    ['the QQ sign-in fails', 'qq.signIn', new OauthError('failed')],
    ['the QQ profile fails', 'qq.userInfo', new OauthError('failed')],
  ] as const)('%s: the label goes back to idle and nothing is sent', async (_w, key, err) => {
    const kit = setup();
    kit.oauth.on(key, err);
    kit.page.toggleAgree();
    await kit.page.qqLogin();
    expect(kit.page.state.label).toBe('idle');
    expect(kit.http.requests).toEqual([]);
    expect(kit.ui.toastTitles()).toEqual(['正在响应QQ']);
  });

  it('an app that is not installed is not asked', async () => {
    const kit = setup();
    kit.oauth.installed.weixin = false;
    kit.page.toggleAgree();
    await kit.page.wxLogin();
    expect(kit.ui.toastTitles()).toEqual(['未安装微信']);
    // The install check comes before the label turns busy and before signIn, so there is nothing
    // to undo.
    expect(kit.oauth.calls).toEqual([]);
    expect(kit.page.state.label).toBe('idle');
  });

  it.each([
    ['ios', false, false],
    ['ios', true, true],
    ['android', false, true],
  ] as const)(
    'on %s with the switch answered %s, the other ways are offered: %s',
    async (platform, on, offered) => {
      const kit = createFakeContext({ platform });
      kit.http.on('api/v1/common/open_status', envelope(on ? 1 : 0, 0));
      const { requestFeatureSwitch } = await import('@/common/context');
      // The switch has to be answered before onLoad, which reads isIos once; that is why this case
      // builds its own context instead of using setup.
      await requestFeatureSwitch(kit.ctx);
      const page = loginDoing(kit.ctx);
      page.onLoad({});
      expect(page.state.otherWays).toBe(offered);
    },
  );
});

describe('closing', () => {
  it.each([
    [{}, 1],
    [{ flog: 'true' }, 1],
    [{ flog: 'false' }, 2],
  ])('query %o: the close icon and the back key go back %i page(s)', (query, delta) => {
    const kit = setup(query);
    kit.page.close();
    expect(kit.page.onBackPress()).toBe(true);
    expect(kit.nav.calls).toEqual([
      { kind: 'navigateBack', url: '', delta },
      { kind: 'navigateBack', url: '', delta },
    ]);
  });

  it('stops the countdown when the page goes', () => {
    const kit = setup();
    kit.page.getCode();
    kit.page.onUnload();
    // Two timers are pending here: the popup's from onLoad and the countdown, which starts even
    // with no number typed. Zero means that life.end and code.dispose each cleared their own.
    expect(vi.getTimerCount()).toBe(0);
  });
});
