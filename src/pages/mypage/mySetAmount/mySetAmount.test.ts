/*
 * Drives the account security page against a fake platform, service and sign-in provider, then
 * checks toasts, request fields, switch positions and the stored user. `setup` seeds a user,
 * scripts the default answers, builds the page and calls `onLoad`, which sends the feature-switch
 * request without waiting for it. A test then scripts whatever else its action needs, moves a
 * switch through `switchMoved` and uses `flush` to let pending promises settle. Timers are fake
 * throughout, so the two-second pause of the not-installed path passes only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '@/platform/types';
import {
  OauthError,
  QQ_AUTH,
  QQ_USER,
  WEIXIN_AUTH,
  WEIXIN_USER,
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  transportFailure,
  type Answer,
} from '@/testing';
import { mySetAmount } from './mySetAmount';

/**
 * Both account ids are empty, so both switches start off. `extra` is a key the page never handles
 * by name: a save spreads the working copy over the stored record, so the key has to survive binds
 * and unbinds.
 */
const user = {
  id: 2,
  name: '李娜',
  avatar: '',
  mobile: '13900139000',
  is_member: 0,
  open_id: '',
  qq_open_id: '',
  extra: 'kept',
};

/**
 * The answers are registered before `onLoad`, because that call already sends the status request.
 * Anything for bind or unbind can still be registered after `setup` returns, as those requests
 * wait for a switch to move.
 */
function setup(
  stored: Record<string, unknown> = {},
  platform: PlatformName = 'web',
  status: Answer = envelope(1),
) {
  const kit = createFakeContext({ platform, token: 'tk-2', storage: { userinfo: { ...user, ...stored } } });
  kit.http.on('api/v1/common/open_status', status);
  kit.oauth.on('weixin.signIn', WEIXIN_AUTH).on('weixin.userInfo', WEIXIN_USER);
  kit.oauth.on('qq.signIn', QQ_AUTH).on('qq.userInfo', QQ_USER);
  const page = mySetAmount(kit.ctx);
  page.onLoad();
  return { ...kit, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('account security: the binding section', () => {
  // The first checks run before any `flush`, so they see the page while the request is still
  // pending. `bindShow` starts true, and the answer 0 then turns it off.
  it.each<PlatformName>(['android', 'ios', 'web'])(
    'on %s it shows while the switch is asked and hides when it answers off',
    async (platform) => {
      const { page, http, ui } = setup({}, platform, envelope(0));
      expect(page.state.bindShow).toBe(true);
      expect(http.last('api/v1/common/open_status').method).toBe('GET');
      expect(ui.loadingHistory()[0]).toBe('show:请稍候...');
      await flush();
      expect(page.state.bindShow).toBe(false);
    },
  );

  // `bindShow` is overwritten only by a defined answer, so a failed status request must not hide
  // the section. A refusal shows the service's text alone, while a transport failure shows two
  // messages in this order.
  it.each<[string, Answer, string[]]>([
    ['a refusal', fail('服务繁忙', 1, 'message'), ['服务繁忙']],
    ['a transport failure', transportFailure(), ['网络不给力，请稍后再试~', '系统错误']],
  ])('after %s it stays shown', async (_n, answer, toasts) => {
    const { page, ui } = setup({}, 'web', answer);
    await flush();
    expect(page.state.bindShow).toBe(true);
    expect(ui.toastTitles()).toEqual(toasts);
  });
});

describe('account security: binding and unbinding', () => {
  // In both cases `storedMember` gives no user, so `userHeld` stays false and `saveUser` returns
  // before writing. The bound id lives only in the working copy, which is enough to leave the
  // switch on.
  it.each([
    ['none is stored', undefined],
    ['the stored one cannot be read', 'not a user'],
  ])('writes no user when %s: a bind changes the page, not storage', async (_what, stored) => {
    // Built by hand because `setup` always stores a readable user.
    const kit = createFakeContext({
      token: 'tk-2',
      storage: stored === undefined ? {} : { userinfo: stored },
    });
    kit.http.on('api/v1/common/open_status', envelope(1));
    kit.http.on('api/v1/member/bind', envelope('wx-bound', 0, ''));
    kit.oauth.on('weixin.signIn', WEIXIN_AUTH).on('weixin.userInfo', WEIXIN_USER);
    const page = mySetAmount(kit.ctx);
    page.onLoad();
    await page.switchMoved('wechat', true);
    expect(kit.http.calls('api/v1/member/bind')).toHaveLength(1);
    expect(page.state.switches.wechat).toBe(true);
    // Storage must still hold exactly what it held before: nothing at all, or the unreadable
    // string.
    expect(kit.storage.get('userinfo')).toEqual(stored);
  });

  it('WeChat not installed: "未安装微信", no sign-in, no request, the switch off again 2000 ms later', async () => {
    const { page, oauth, http, ui } = setup();
    await flush();
    oauth.installed.weixin = false;
    // Not awaited: the promise settles only after the 2000 ms timer, and the fake clock stands
    // still until the test advances it further down.
    void page.switchMoved('wechat', true);
    await flush();
    expect(ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['正在响应微信...', 2000],
      ['未安装微信', 2000],
    ]);
    // `switchMoved` sets the new position on entry and redraws only in its `finally`, so the
    // switch stays on during the whole pause.
    expect(page.state.switches.wechat).toBe(true);
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    await flush();
    expect(page.state.switches.wechat).toBe(true);
    vi.advanceTimersByTime(1);
    await flush();
    expect(page.state.switches.wechat).toBe(false);
    expect(oauth.calls).toEqual([]);
    expect(http.paths()).toEqual(['api/v1/common/open_status']);
  });

  // The position passed in does not choose the action; the working copy does. With `open_id` set
  // to 'wx-old', even a move to true runs the unbind.
  it.each([true, false])(
    'a bound WeChat is unbound at once, with no dialog, whichever way the switch moved (%s)',
    async (position) => {
      const { page, http, ui, storage } = setup({ open_id: 'wx-old' });
      http.on('api/v1/member/unbind', envelope(null, 0, ''));
      await flush();
      expect(page.state.switches.wechat).toBe(true);
      await page.switchMoved('wechat', position);
      expect(ui.dialogs).toEqual([]);
      const req = http.last('api/v1/member/unbind');
      expect([req.method, req.fields]).toEqual(['POST', { type: 'wechat' }]);
      expect(ui.toastTitles()).toEqual(['正在响应微信...', '解除微信绑定成功']);
      // Only `open_id` is emptied. The other fields, `extra` included, come through the merge
      // unchanged.
      expect(storage.get('userinfo')).toEqual({ ...user, open_id: '' });
      expect(page.state.switches.wechat).toBe(false);
    },
  );

  // A refusal makes `unbind` return before it clears the id or saves. The redraw then finds
  // 'qq-old' still in the working copy and reverses the false that `switchMoved` had set.
  it('a refused unbind shows the service text, keeps userinfo and puts the switch back on', async () => {
    const { page, http, ui, storage } = setup({ qq_open_id: 'qq-old' });
    http.on('api/v1/member/unbind', fail('解绑失败', 1, 'message'));
    await flush();
    await page.switchMoved('qq', false);
    expect(ui.lastToast()).toMatchObject({ title: '解绑失败', duration: 2000 });
    expect(storage.get('userinfo')).toEqual({ ...user, qq_open_id: 'qq-old' });
    expect(page.state.switches.qq).toBe(true);
  });

  // The service and the sign-in provider use different names for one account: 'wechat' goes into
  // the request, 'weixin' to the provider. The stored id is the one the service answers, such as
  // 'wx-bound-9'; the sign-in id would be kept only if that answer were empty.
  it.each([
    ['wechat', 'weixin', WEIXIN_AUTH.openid, 'open_id', 'wx-bound-9'],
    ['qq', 'qq', QQ_AUTH.openid, 'qq_open_id', 'qq-bound-9'],
  ] as const)(
    'binding %s sends the sign-in account id as open_id and keeps the answer as %s',
    async (kind, provider, openid, field, kept) => {
      const { page, http, oauth, ui, storage } = setup();
      http.on('api/v1/member/bind', envelope(kept));
      await flush();
      await page.switchMoved(kind, true);
      expect(oauth.calls.map((c) => c.key)).toEqual([`${provider}.signIn`, `${provider}.userInfo`]);
      expect(http.last('api/v1/member/bind').fields).toEqual({ type: kind, open_id: openid });
      // The one toast is the "正在响应" message from `switchMoved`; a successful bind adds none of its
      // own.
      expect(ui.toasts).toHaveLength(1);
      expect(storage.get<Record<string, unknown>>('userinfo')?.[field]).toBe(kept);
      expect(page.state.switches[kind]).toBe(true);
    },
  );

  // Both calls sit in one `try`, so a failure in either ends the bind before its request. In the
  // second case a sign-in id was already obtained, and it is dropped.
  it.each<[string, 'weixin.signIn' | 'weixin.userInfo']>([
    ['a cancelled sign-in', 'weixin.signIn'],
    ['a failed profile call', 'weixin.userInfo'],
  ])('%s ends silently and the switch goes back off', async (_n, key) => {
    const { page, http, oauth, ui, storage } = setup();
    oauth.on(key, new OauthError(key === 'weixin.signIn' ? 'cancelled' : 'failed'));
    await flush();
    await page.switchMoved('wechat', true);
    expect(http.calls('api/v1/member/bind')).toEqual([]);
    expect(ui.toastTitles()).toEqual(['正在响应微信...']);
    expect(page.state.switches.wechat).toBe(false);
    expect(storage.get('userinfo')).toEqual(user);
  });

  // Neither outcome is 'answered', so `bind` returns before touching the working copy, and the
  // redraw finds an empty `open_id`. Only the last toast is compared, since the "正在响应" message
  // always comes first.
  it.each<[string, Answer, string]>([
    ['refused', fail('该微信已绑定其他账号', 1, 'message'), '该微信已绑定其他账号'],
    ['lost', transportFailure(), '系统错误'],
  ])('a bind that is %s says "%s" and leaves userinfo as it was', async (_n, answer, text) => {
    const { page, http, ui, storage } = setup();
    http.on('api/v1/member/bind', answer);
    await flush();
    await page.switchMoved('wechat', true);
    expect(ui.lastToast()).toMatchObject({ title: text, duration: 2000 });
    expect(storage.get('userinfo')).toEqual(user);
    expect(page.state.switches.wechat).toBe(false);
  });

  it('the switch shows its new position while the bind is under way', async () => {
    const { page, http } = setup();
    http.on('api/v1/member/bind', noAnswer());
    await flush();
    // Not awaited, because a bind without an answer never reaches the `finally` that redraws the
    // switch.
    void page.switchMoved('wechat', true);
    await flush();
    expect(http.calls('api/v1/member/bind')).toHaveLength(1);
    expect(page.state.switches.wechat).toBe(true);
  });
});

describe('account security: rows', () => {
  it.each<['goChangeMobile' | 'goChangePassword' | 'goCancellation', string, Record<string, string>]>([
    ['goChangeMobile', '/pages/common/forgetPassword/forgetPassword', { isMobille: 'true' }],
    ['goChangePassword', '/pages/common/forgetPassword/forgetPassword', { mobille: '13900139000' }],
    ['goCancellation', '/pages/mypage/cancellation/cancellation', {}],
  ])('%s opens %s with %j', (handler, route, query) => {
    const { page, nav } = setup();
    // The handlers return nothing to wait for, but they call `navigateTo` synchronously, so the
    // navigation can be checked at once.
    page[handler]();
    expect(nav.calls[0].kind).toBe('navigateTo');
    expect(nav.pages().at(-1)).toMatchObject({ route, query });
  });
});
