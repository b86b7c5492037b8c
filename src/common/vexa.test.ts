/*
 * Drives the request helper and the feedback calls of ctx.vexa through a fake context that records
 * requests, indicator changes, toasts, dialogs and navigation. A case first sets the answer for a
 * path, then sends the request, and last reads what the fakes recorded. The groups follow a
 * request from its headers and fields, through the indicator, to the three ways it can end: an
 * envelope, a body that is no envelope, or no answer at all. The feedback calls are then checked
 * alone for their defaults.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '@/platform/types';
import { LOGIN_PAGE } from '@/config/routes';
import {
  createFakeContext,
  envelope,
  expired,
  fail,
  flush,
  noAnswer,
  raw,
  transportFailure,
} from '@/testing';
import type { Vexa } from './types';
import { BadAnswer } from './vexa';

/**
 * Spelled out here instead of imported as NETWORK_TEXT, so a changed constant fails these cases
 * until both texts agree.
 */
const NETWORK = '网络不给力，请稍后再试~';

// Some cases switch to fake timers; left on, they would stop setTimeout in later cases until
// someone advanced the clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('request: what goes out', () => {
  it.each([
    ['a stored token, exactly as stored', 'tok-123 abc', 'tok-123 abc'],
    ['no token: the header is still sent, empty', undefined, ''],
  ])('Authorization with %s', async (_name, token, header) => {
    const { ctx, http } = createFakeContext({ token });
    http.on('api/v1/member', envelope({}));
    await ctx.vexa.request('api/v1/member', 'GET');
    // The whole header object is compared, so an added header fails this as well as a changed one.
    expect(http.last('api/v1/member').headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      Authorization: header,
    });
  });

  it('reads the token at each call, so a login counts from the next request', async () => {
    const { ctx, http, storage } = createFakeContext();
    http.on('api/v1/member', envelope({}));
    await ctx.vexa.request('api/v1/member', 'GET');
    // TK is the key that storedToken reads while request builds its headers. A token read once in
    // createVexa would give two empty headers here.
    storage.set('TK', 'new');
    await ctx.vexa.request('api/v1/member', 'GET');
    expect(http.calls('api/v1/member').map((r) => r.headers.Authorization)).toEqual(['', 'new']);
  });

  it.each([
    ['GET', 'query'],
    ['POST', 'form'],
  ] as const)('%s sends its fields as %s', async (method, body) => {
    const { ctx, http } = createFakeContext();
    http.on('api/v1/goods/lists', envelope([]));
    await ctx.vexa.request('api/v1/goods/lists', method, { page: 1, keyword: 'a&b' });
    const r = http.last('api/v1/goods/lists');
    // request names 'form' for POST and leaves body undefined for GET, so the recorded 'query' is
    // filled in after it. The & stays as typed because the fields are handed over as an object,
    // not as an encoded string.
    expect(r).toMatchObject({
      url: 'http://api.test/api/v1/goods/lists',
      method,
      body,
      fields: { page: 1, keyword: 'a&b' },
    });
  });
});

describe('request: the loading indicator', () => {
  it('is one for the app: the first answer of two hides it', async () => {
    const { ctx, http, ui } = createFakeContext();
    http.on('api/v1/a', noAnswer()).on('api/v1/b', noAnswer());
    const a = ctx.vexa.request('api/v1/a', 'GET');
    const b = ctx.vexa.request('api/v1/b', 'GET');
    expect(ui.loading).toEqual({ title: '请稍候...', mask: true });

    // Each request has its own shown flag, but hideLoading acts on the single indicator, so this
    // answer hides it while a is still waiting.
    http.last('api/v1/b').respond(envelope(1));
    await b;
    expect(ui.loading).toBeNull();

    // The flag of a is still set, so its answer hides once more; that is the second 'hide' in the
    // history.
    http.last('api/v1/a').respond(envelope(2));
    await a;
    expect(ui.loadingHistory()).toEqual(['show:请稍候...', 'show:请稍候...', 'hide', 'hide']);
  });

  it('with noLoading is neither shown nor hidden, so a page keeps its own', async () => {
    const { ctx, http, ui } = createFakeContext();
    http.on('api/v1/a', envelope(1));
    ctx.vexa.showLoading('提交中');
    // noLoading leaves both the flag and the timer unset, so the answer skips hideLoading and the
    // page's own title stays.
    await ctx.vexa.request('api/v1/a', 'POST', {}, { noLoading: true });
    expect(ui.loading?.title).toBe('提交中');
  });

  it('with delay shows only when no answer has come within 1 s', async () => {
    // The fake clock must be on before the requests go out, since each delayed request calls
    // setTimeout as it starts.
    vi.useFakeTimers();
    const { ctx, http, ui } = createFakeContext();
    http.on('api/v1/slow', noAnswer()).on('api/v1/fast', noAnswer());

    const slow = ctx.vexa.request('api/v1/slow', 'GET', {}, { delay: true });
    const fast = ctx.vexa.request('api/v1/fast', 'GET', {}, { delay: true });
    http.last('api/v1/fast').respond(envelope(1));
    await fast;
    // The fast answer has cleared its timer by now. At 999 ms the slow one is still waiting, and
    // one more millisecond reaches LOADING_DELAY, so exactly one 'show' is recorded.
    vi.advanceTimersByTime(999);
    expect(ui.loading).toBeNull();

    vi.advanceTimersByTime(1);
    expect(ui.loadingHistory()).toEqual(['show:请稍候...']);

    http.last('api/v1/slow').respond(envelope(2));
    await slow;
    // Running the clock well past the delay proves that neither request left a timer that could
    // show the indicator again.
    vi.advanceTimersByTime(5000);
    expect(ui.loadingHistory()).toEqual(['show:请稍候...', 'hide']);
  });
});

describe('request: login expired', () => {
  it('opens the dialog, still resolves with the envelope and leaves the token', async () => {
    const { ctx, http, ui, storage, nav } = createFakeContext({ token: 'old' });
    http.on('api/v1/member', expired());
    // An expired login resolves instead of rejecting, so a caller still has to look at errCode
    // before using the data.
    const res = await ctx.vexa.request('api/v1/member', 'GET');
    expect(res).toEqual(expired());
    expect(storage.get('TK')).toBe('old');
    expect(ui.dialogs.map((d) => d.options)).toEqual([
      {
        title: '提示',
        content: '登录已过期,是否重新登录？',
        showCancel: true,
        cancelColor: '#555',
        confirmColor: '#0099FF',
        confirmText: '前往登录',
      },
    ]);
    expect(nav.calls).toEqual([]);
  });

  it('gives each answer its own dialog; confirm opens the login page, cancel nothing', async () => {
    const { ctx, http, ui, nav } = createFakeContext({ token: 'old' });
    http.on('api/v1/a', expired()).on('api/v1/b', expired());
    // No state is shared between requests to merge the dialogs, so two expired answers call modal
    // twice.
    await Promise.all([ctx.vexa.request('api/v1/a', 'GET'), ctx.vexa.request('api/v1/b', 'GET')]);
    expect(ui.dialogs).toHaveLength(2);

    ui.cancel();
    // The callback runs in a then on the dialog's promise, so pending promises must settle before
    // navigation is read; without this the empty list would prove nothing.
    await flush();
    expect(nav.calls).toEqual([]);

    ui.confirm();
    await flush();
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: LOGIN_PAGE }]);
  });

  // Only errCode 10001 gets a reaction from request. Other failed envelopes come back silently,
  // and telling the user is left to the caller.
  it('opens no dialog for other failures', async () => {
    const { ctx, http, ui } = createFakeContext();
    http.on('api/v1/a', fail('不行'));
    await expect(ctx.vexa.request('api/v1/a', 'GET')).resolves.toEqual(fail('不行'));
    expect(ui.dialogs).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });
});

describe('request: answers that are not envelopes, and no answer', () => {
  it.each([
    ['with the indicator', false, ['show:请稍候...', `toast:${NETWORK}`]],
    ['with noLoading', true, [`toast:${NETWORK}`]],
  ])('a transport failure %s shows the network toast and rejects', async (_name, noLoading, history) => {
    const { ctx, http, ui } = createFakeContext();
    http.on('api/v1/a', transportFailure('timeout'));
    // Turning the rejection into a value lets both class and reason be checked. request rethrows a
    // TransportError as it is, which keeps 'timeout'; another kind of error would be wrapped with
    // the reason 'network'.
    const err: unknown = await ctx.vexa
      .request('api/v1/a', 'GET', {}, { noLoading })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).reason).toBe('timeout');
    expect(ui.toasts).toEqual([{ title: NETWORK, duration: 2000, icon: 'none', position: 'bottom' }]);
    // No 'hide' is expected even where the indicator was shown: the failure path calls toast
    // alone, and showing the toast clears the indicator.
    expect(ui.loadingHistory()).toEqual(history);
    expect(ui.loading).toBeNull();
  });

  it('a failure before a delayed indicator keeps it from showing later', async () => {
    vi.useFakeTimers();
    const { ctx, http, ui } = createFakeContext();
    http.on('api/v1/a', transportFailure());
    await ctx.vexa.request('api/v1/a', 'GET', {}, { delay: true }).catch(() => {});
    // Had the failure not cleared the timer, the indicator would appear at 1000 ms with no answer
    // left to hide it.
    vi.advanceTimersByTime(2000);
    expect(ui.loadingHistory()).toEqual([`toast:${NETWORK}`]);
  });

  it('an HTTP error status with an envelope body resolves like any answer', async () => {
    const { ctx, http } = createFakeContext();
    // The status is not consulted when the body is an envelope; it is only kept in BadAnswer when
    // the body is not.
    http.on('api/v1/a', raw(fail('服务繁忙'), 500));
    await expect(ctx.vexa.request('api/v1/a', 'GET')).resolves.toEqual(fail('服务繁忙'));
  });

  // isEnvelope wants a record whose errCode is a number. The string '10001' therefore rejects and
  // does not reach the login dialog.
  it.each([
    ['an HTML page', '<html>502 Bad Gateway</html>', 502],
    ['an empty body', '', 200],
    ['null', null, 200],
    ['a list', [1, 2], 200],
    ['errCode that is not a number', { errCode: '10001', data: null }, 200],
    ['no errCode', { data: {} }, 200],
  ])('%s rejects with BadAnswer, hides the indicator, opens no dialog', async (_name, body, status) => {
    const { ctx, http, ui } = createFakeContext();
    http.on('api/v1/a', raw(body, status));
    const err: unknown = await ctx.vexa.request('api/v1/a', 'GET').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BadAnswer);
    expect((err as BadAnswer).body).toEqual(body);
    // The indicator is hidden before the body is checked, so the throw cannot leave it on screen.
    expect(ui.loading).toBeNull();
    expect(ui.dialogs).toEqual([]);
    // BadAnswer is thrown in the first handler of then, and the second handler beside it does not
    // catch that, so the network toast stays away.
    expect(ui.toasts).toEqual([]);
  });
});

describe('feedback calls', () => {
  // The defaults are chosen with ||, so an empty text and a duration of 0 count as not given.
  it.each<[string, Parameters<Vexa['toast']>, object]>([
    ['defaults', [], { title: '出错啦~', duration: 2000, icon: 'none' }],
    ['empty text, zero duration', ['', 0], { title: '出错啦~', duration: 2000, icon: 'none' }],
    ['text and duration', ['已保存', 1500], { title: '已保存', duration: 1500, icon: 'none' }],
    ['success flag', ['支付成功', 2000, true], { title: '支付成功', duration: 2000, icon: 'success' }],
  ])('toast: %s', (_name, args, shown) => {
    const { ctx, ui } = createFakeContext();
    ctx.vexa.toast(...args);
    expect(ui.toasts).toEqual([{ ...shown, position: 'bottom' }]);
  });

  it.each<[string, Parameters<Vexa['modal']>, object]>([
    [
      'defaults',
      [],
      { title: '提示', content: '', showCancel: false, confirmColor: '#5677fc', confirmText: '确定' },
    ],
    [
      'all given',
      ['删除', '确定删除吗？', true, undefined, '#F08519', '删除'],
      {
        title: '删除',
        content: '确定删除吗？',
        showCancel: true,
        confirmColor: '#F08519',
        confirmText: '删除',
      },
    ],
  ])('modal: %s', (_name, args, shown) => {
    const { ctx, ui } = createFakeContext();
    ctx.vexa.modal(...args);
    // cancelColor is fixed inside modal and has no argument, so it is the same for both rows.
    expect(ui.dialogs[0].options).toEqual({ ...shown, cancelColor: '#555' });
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('modal: %s gives the callback exactly one %s', async (press, result) => {
    const { ctx, ui } = createFakeContext();
    const cb = vi.fn();
    ctx.vexa.modal('提示', '?', true, cb);
    ui[press]();
    await flush();
    // Comparing the full list of calls catches a second call as well as a wrong value.
    expect(cb.mock.calls).toEqual([[result]]);
  });

  it.each<[string, Parameters<Vexa['showLoading']>, object]>([
    ['defaults', [], { title: '请稍候...', mask: true }],
    ['title, mask off', ['加载中', false], { title: '加载中', mask: false }],
  ])('showLoading: %s', (_name, args, shown) => {
    const { ctx, ui } = createFakeContext();
    ctx.vexa.showLoading(...args);
    expect(ui.loading).toEqual(shown);
  });

  // An empty stored token counts as none, because isLogin compares the token with "".
  it.each([
    ['token, redirect', 'tk', true, true, []],
    ['no token, redirect', undefined, true, false, [LOGIN_PAGE]],
    ['no token, no redirect', undefined, false, false, []],
    ['empty token, redirect', '', true, false, [LOGIN_PAGE]],
  ])('isLogin: %s', (_name, token, redirect, result, opened) => {
    const { ctx, nav } = createFakeContext({ token });
    expect(ctx.vexa.isLogin(redirect)).toBe(result);
    expect(nav.urls('navigateTo')).toEqual(opened);
  });
});
