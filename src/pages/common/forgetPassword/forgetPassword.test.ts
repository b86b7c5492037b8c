/*
 * Runs the password and number page in its three modes, chosen by the query given to `onLoad`,
 * against a fake context that records requests, toasts and navigation. Fields are written into the
 * page state after the load, then the form is submitted. Fake timers separate what happens with
 * the answer from what the page delays. The groups cover a full success per mode, the checks that
 * stop a submit before a request, and the refusal and transport failures that leave the page open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Query } from '@/platform/types';
import { createFakeContext, envelope, fail, flush, transportFailure, type Answer } from '@/testing';
import { forgetPassword } from './forgetPassword';

/**
 * A field left out keeps the empty string it has in the page state.
 */
interface Typed {
  account?: string;
  pass?: string;
  passTwo?: string;
  code?: string;
}

function setup(query: Query = {}, typed: Typed = {}) {
  // The context starts logged in, so the success test can show that the stored token survives the
  // change.
  const kit = createFakeContext({ token: 'tk-1' });
  kit.http.on('api/v1/code', envelope(null));
  const page = forgetPassword(kit.ctx);
  page.onLoad(query);
  // Typing comes after the load, and `onLoad` sets only the mode, so neither step undoes the
  // other.
  Object.assign(page.state, typed);
  return { ...kit, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Every field is filled for all modes, so a mode that sent more than its own fields would show up
 * in the request.
 */
const FULL: Typed = { account: '13900139000', pass: 'newpass88', passTwo: 'newpass88', code: '123456' };

describe('the three modes', () => {
  it.each<[string, Query, string, string, Record<string, string>]>([
    [
      'reset',
      {},
      '修改密码',
      'api/v1/auth/forget',
      { mobile: '13900139000', pass: 'newpass88', code: '123456' },
    ],
    ['change password', { mobille: '13900139000' }, '修改密码', 'api/v1/member/pass', { pass: 'newpass88' }],
    [
      'change mobile',
      { isMobille: 'true' },
      '修改手机号',
      'api/v1/member/info',
      { mobile: '13900139000', code: '123456' },
    ],
  ])(
    '%s sends its request; success goes back 1500 ms after the answer',
    async (_m, query, idle, path, fields) => {
      const kit = setup(query, FULL);
      kit.http.on(path, envelope(null));
      expect(kit.page.labelText.value).toBe(idle);
      kit.page.formSubmit();
      expect(kit.page.labelText.value).toBe('修改中...');
      await flush();
      const req = kit.http.last(path);
      expect(req).toMatchObject({ method: 'POST', body: 'form', fields });
      // `toMatchObject` lets extra fields pass, so the key list is compared as well; a stray
      // `passTwo` would fail here, and so would another order.
      expect(Object.keys(req.fields)).toEqual(Object.keys(fields));
      expect(kit.ui.toasts).toEqual([
        { title: '修改成功', duration: 1500, icon: 'none', position: 'bottom' },
      ]);
      // The steps add up from the answer: 999 + 1 = 1000 ms for the done label, then 499 + 1 more
      // for the step back at 1500 ms.
      vi.advanceTimersByTime(999);
      expect(kit.page.state.label).toBe('busy');
      vi.advanceTimersByTime(1);
      expect(kit.page.labelText.value).toBe('修改成功');
      vi.advanceTimersByTime(499);
      expect(kit.nav.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(kit.nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }]);
      expect(kit.storage.get('TK')).toBe('tk-1');
    },
  );

  // An empty value counts as not given and falls to reset, while any non-empty text selects the
  // mode, whatever it says.
  it.each<[Query, string]>([
    [{ mobille: '' }, 'reset'],
    [{ isMobille: '' }, 'reset'],
    [{ mobille: '1' }, 'pass'],
    [{ isMobille: 'yes' }, 'mobile'],
  ])('query %o selects %s', (query, mode) => {
    expect(setup(query).page.state.mode).toBe(mode);
  });
});

describe('checks', () => {
  // The first broken rule gives the text, so rows fill one more field at a time. In the password
  // mode, an empty second password has the same text as an empty first one, `abcde` fails on
  // length with five characters, and `abcdef` against `abcdefg` passes both length checks and
  // fails only the comparison.
  it.each<[string, Query, Typed, string]>([
    ['reset', {}, {}, '请输入手机号'],
    ['reset', {}, { account: '13900139000' }, '请输入密码'],
    ['reset', {}, { account: '13900139000', pass: 'abcdef' }, '请输入验证码'],
    ['reset', {}, { account: '13900139000', pass: 'abcdef', code: '1234' }, '验证码错误'],
    ['change password', { mobille: 'x' }, {}, '请输入密码'],
    ['change password', { mobille: 'x' }, { pass: 'abcdef' }, '请输入密码'],
    ['change password', { mobille: 'x' }, { pass: 'abcde', passTwo: 'abcdef' }, '密码位数应为6-16个字符'],
    [
      'change password',
      { mobille: 'x' },
      { pass: 'abcdef', passTwo: 'abcdefg' },
      '两次密码不一致,请重新输入',
    ],
    ['change mobile', { isMobille: 'true' }, { code: '123456' }, '请输入手机号'],
    ['change mobile', { isMobille: 'true' }, { account: '13900139000' }, '请输入验证码'],
  ])('%s with %o: %s, nothing sent', (_m, query, typed, text) => {
    const kit = setup(query, typed);
    kit.page.formSubmit();
    expect(kit.ui.toasts).toEqual([{ title: text, duration: 1500, icon: 'none', position: 'bottom' }]);
    expect(kit.http.requests).toEqual([]);
    expect(kit.page.state.label).toBe('idle');
  });

  it('change mobile does not ask for a password; change password not for a number', async () => {
    const mobile = setup({ isMobille: 'true' }, { account: '13611112222', code: '123456' });
    const pass = setup({ mobille: '13900139000' }, { pass: 'abcdef', passTwo: 'abcdef' });
    mobile.page.formSubmit();
    pass.page.formSubmit();
    // No `flush()` is needed before reading the paths: a submit that passes its checks sends its
    // request in the same turn.
    expect(mobile.http.paths()).toEqual(['api/v1/member/info']);
    expect(pass.http.paths()).toEqual(['api/v1/member/pass']);
  });
});

describe('failures', () => {
  // The refusal text is held back 1000 ms here, and a transport failure is shown without a delay.
  it.each<[string, Answer, number, string]>([
    ['a refusal', fail('验证码错误'), 1000, '验证码错误'],
    ['no answer', transportFailure(), 0, '系统错误'],
  ])('%s: its text and idle after %i ms; the page stays', async (_w, answer, wait, text) => {
    const kit = setup({}, FULL);
    kit.http.on('api/v1/auth/forget', answer);
    kit.page.formSubmit();
    await flush();
    if (wait > 0) {
      vi.advanceTimersByTime(wait - 1);
      expect(kit.page.state.label).toBe('busy');
      vi.advanceTimersByTime(1);
    }
    expect(kit.page.state.label).toBe('idle');
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 2000 });
    // Waiting far beyond the 1500 ms of a success shows that no step back was scheduled.
    vi.advanceTimersByTime(5000);
    expect(kit.nav.calls).toEqual([]);
  });

  it('the code control sends the typed number, and counts down on a wrong one', async () => {
    const kit = setup({}, { account: '13900139000' });
    kit.page.getCode();
    await flush();
    expect(kit.http.last('api/v1/code').fields).toEqual({ mobile: '13900139000' });
    // The first countdown must run out before the second press. The short number then starts a new
    // one at 60 while the request count stays at one.
    vi.advanceTimersByTime(61000);
    kit.page.state.account = '139';
    kit.page.getCode();
    expect(kit.http.calls('api/v1/code')).toHaveLength(1);
    expect(kit.page.code.countdown.value).toBe(60);
  });
});
