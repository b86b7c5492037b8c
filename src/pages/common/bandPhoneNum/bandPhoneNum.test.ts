/*
 * Drives the phone binding page through a fake context and checks what it sends, stores and shows
 * and where it navigates. The tests begin in setup, which scripts the SMS code answer and loads
 * the page, by default with a fresh ticket for the first login attempt's body; submitted goes on
 * to type a number and a code and submit. Answers are handled once flush lets the promises run,
 * and the page's delays pass only when the fake clock is advanced, so the states before and after
 * a change can both be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handOver } from '@/common/login/handover';
import { createFakeContext, envelope, fail, flush, transportFailure, type Answer } from '@/testing';
import { bandPhoneNum } from './bandPhoneNum';

const HOME = '/pages/tabBar/index/index';
/**
 * Type 3 differs from the type 2 that the page sends, so the merged body shows which values the
 * page replaced and which it carried over.
 */
const FIRST = {
  type: 3,
  account: '',
  mobile: '',
  pass: 'typed-first',
  code: '',
  open_id: 'wx-openid-1',
  union_id: 'wx-unionid-1',
  qq_open_id: '',
  qq_union_id: '',
  // Whatever a messaging app gives as a nickname or picture address comes back unchanged.
  name: '小明 & 朋友 #1 %E5 ?a=b',
  avatar: 'https://wx.test/a.png?size=64&v=2#x',
};

/** data null: opened without the query. */
function setup(data: string | null = handOver(JSON.stringify(FIRST)), storage: Record<string, unknown> = {}) {
  const kit = createFakeContext({ storage });
  kit.http.on('api/v1/code', envelope(null));
  const page = bandPhoneNum(kit.ctx);
  page.onLoad(data === null ? {} : { data });
  return { ...kit, page };
}

/**
 * formSubmit returns before the answer is handled, so a test can still check the busy state or
 * script further answers before its first flush.
 */
function submitted(answer: Answer, storage: Record<string, unknown> = {}) {
  const kit = setup(handOver(JSON.stringify(FIRST)), storage);
  kit.http.on('api/v1/login/do', answer);
  kit.page.state.account = '13700137000';
  kit.page.state.code = '123456';
  kit.page.formSubmit();
  return kit;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('binding the phone', () => {
  it('sends a code login with the typed number and code and the rest of the first attempt, in order', async () => {
    const kit = submitted(envelope({ token: 'tk-new', refresh_token: 'rf-new', has_mobile: false }));
    await flush();
    const req = kit.http.last('api/v1/login/do');
    // Comparing entry lists also pins the key order, which toEqual on the two objects would
    // ignore. The keys that override FIRST keep the places they had in it.
    expect(Object.entries(req.fields)).toEqual(
      Object.entries({ ...FIRST, type: 2, account: '13700137000', mobile: '13700137000', code: '123456' }),
    );
    expect(kit.storage.get('TK')).toBe('tk-new');
    expect(kit.storage.get('RFTK')).toBe('rf-new');
  });

  it('removes the earlier account and stores the one the new token names', async () => {
    const kit = submitted(envelope({ token: 'tk-new', refresh_token: 'rf-new', has_mobile: false }), {
      userinfo: { id: 1, mobile: '13800138000' },
      TK: 'tk-stale',
    });
    kit.http.on('api/v1/member', envelope({ id: 3, mobile: '13700137000' }));
    await flush();
    expect(kit.http.last('api/v1/member').headers.Authorization).toBe('tk-new');
    expect(kit.storage.get('userinfo')).toEqual({ id: 3, mobile: '13700137000' });
  });

  it('success: busy, "登录成功" 500 ms after the answer, the home tab 1000 ms after it', async () => {
    const kit = submitted(envelope({ token: 'tk-new', refresh_token: 'rf-new', has_mobile: true }), {
      socketDataController: { is_globalsocket: true, connected: false },
      TK: '',
    });
    expect(kit.page.labelText.value).toBe('绑定中...');
    await flush();
    expect(kit.socket.opened).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(kit.page.labelText.value).toBe('登录成功');
    expect(kit.nav.calls).toEqual([]);
    // The clock now stands at 500 + 500 = 1000 ms after the answer, when the second timer switches
    // tabs.
    vi.advanceTimersByTime(500);
    expect(kit.nav.calls).toEqual([{ kind: 'switchTab', url: HOME }]);
  });

  it.each([
    ['a refusal', fail('验证码错误'), 500, '验证码错误'],
    ['no answer', transportFailure(), 0, '系统错误'],
  ])('%s: its text and idle after %i ms; nothing stored', async (_w, answer, wait, text) => {
    const kit = submitted(answer);
    await flush();
    // After a refusal the label is still busy at 499 ms, and the 500th shows the text and frees
    // the button. Without an answer, step reports a failure and the label is idle right after the
    // flush, so there is no wait to advance.
    if (wait > 0) {
      vi.advanceTimersByTime(wait - 1);
      expect(kit.page.state.label).toBe('busy');
      vi.advanceTimersByTime(1);
    }
    expect(kit.page.state.label).toBe('idle');
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 2000 });
    expect(kit.storage.get('TK')).toBeUndefined();
  });

  it.each([
    ['', '123456', '请输入手机号'],
    ['1370013700', '123456', '请输入正确手机号'],
    ['13700137000', '', '请输入验证码'],
    ['13700137000', '12345', '验证码错误'],
  ])('checks number %j and code %j first: %s', (account, code, text) => {
    const kit = setup();
    kit.page.state.account = account;
    kit.page.state.code = code;
    kit.page.formSubmit();
    expect(kit.ui.toasts).toEqual([{ title: text, duration: 1500, icon: 'none', position: 'bottom' }]);
    expect(kit.http.requests).toEqual([]);
  });

  it('the code control counts down on a wrong number too', () => {
    const kit = setup();
    kit.page.state.account = '123';
    kit.page.getCode();
    expect(kit.ui.toastTitles()).toEqual(['请输入正确手机号']);
    expect(kit.page.code.label.value).toBe('60s重新获取');
    // 61000 ms outlasts the 60 counted seconds, so the label is back at its starting text.
    vi.advanceTimersByTime(61000);
    expect(kit.page.code.label.value).toBe('获取验证码');
  });

  it('the close icon goes back one page', () => {
    const kit = setup();
    kit.page.close();
    expect(kit.nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }]);
  });
});

describe('without a login body (a reload, a link)', () => {
  it.each([
    ['no data', null],
    ['a ticket already taken or never given', 'no-such-ticket'],
    ['a text that does not parse', handOver('{"type":2,')],
    ['a text that is no record', handOver('[1,2]')],
    ['a field that is no text', handOver(JSON.stringify({ ...FIRST, name: { a: 1 } }))],
  ])('%s: "系统错误", and nothing is ever sent', async (_w, data) => {
    const kit = setup(data);
    expect(kit.ui.toasts).toEqual([{ title: '系统错误', duration: 2000, icon: 'none', position: 'bottom' }]);
    // Both values would pass the checks, so only the absent body can stop the two calls below.
    kit.page.state.account = '13700137000';
    kit.page.state.code = '123456';
    kit.page.getCode();
    kit.page.formSubmit();
    await flush();
    expect(kit.http.requests).toEqual([]);
    // One toast comes from the load, one from getCode and one from formSubmit.
    expect(kit.ui.toastTitles()).toEqual(['系统错误', '系统错误', '系统错误']);
  });

  it('a ticket is good for one load only', () => {
    const ticket = handOver(JSON.stringify(FIRST));
    // This load uses the ticket up, so the same ticket yields no body to the next page.
    setup(ticket);
    const again = setup(ticket);
    expect(again.ui.toastTitles()).toEqual(['系统错误']);
  });
});
