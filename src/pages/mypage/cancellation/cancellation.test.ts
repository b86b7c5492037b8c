import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext, envelope, expired, fail, flush, transportFailure, type Answer } from '@/testing';
import { cancellation, maskParts } from './cancellation';

const LOGIN = '/pages/common/login/login';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(mobile = '13800138000') {
  const kit = createFakeContext({
    token: 'tk-1',
    storage: { userinfo: { id: 1, mobile }, RFTK: 'rf-1', RFmobile: '13700137000' },
    pages: [
      '/pages/tabBar/my/my',
      '/pages/mypage/mySetPage/mySetPage',
      '/pages/mypage/cancellation/cancellation',
    ],
  });
  const page = cancellation(kit.ctx);
  page.onLoad();
  return { ...kit, page };
}

describe('cancellation: the masked mobile', () => {
  it('with no user stored, masks the number of the one asked for', async () => {
    const kit = createFakeContext({ token: 'tk-1' });
    kit.http.on('api/v1/member', envelope({ id: 1, mobile: '13800138000' }));
    const page = cancellation(kit.ctx);
    page.onLoad();
    await flush();
    expect([page.state.first, page.state.last]).toEqual(['138', '000']);
  });

  // The tail starts at index 8, so nine characters leave one ("9") and eight leave none; short or
  // empty input yields empty strings instead of throwing.
  it.each([
    ['13800138000', '138', '000'],
    ['123456789', '123', '9'],
    ['12345678', '123', ''],
    ['1234', '123', ''],
    ['', '', ''],
  ])('%s shows %s****%s', (mobile, first, last) => {
    expect(maskParts(mobile)).toEqual([first, last]);
    const { page } = setup(mobile);
    expect([page.state.first, page.state.last]).toEqual([first, last]);
  });
});

describe('cancellation: "下一步"', () => {
  it('asks first, then deletes the account, clears the login state and leaves only the login page', async () => {
    const { page, http, ui, storage, nav } = setup();
    http.on('api/v1/member/cancel', envelope(null));
    // next() stays pending until the dialog is answered, so awaiting it here would hang the test.
    void page.next();
    await flush();
    expect(ui.openDialog()?.options).toMatchObject({
      title: '警告',
      content: '确认将删除帐号信息',
      showCancel: true,
    });
    expect(http.calls('api/v1/member/cancel')).toEqual([]);
    ui.confirm();
    await flush();
    const req = http.last('api/v1/member/cancel');
    expect([req.method, req.fields]).toEqual(['POST', {}]);
    expect(ui.loadingHistory()).toEqual([]);
    // USERINFO, TK and RFTK are removed, but the remembered mobile survives the deletion.
    expect(storage.dump()).toEqual({ RFmobile: '13700137000' });
    expect(nav.calls).toEqual([{ kind: 'reLaunch', url: LOGIN }]);
    expect(nav.pages().map((p) => p.route)).toEqual([LOGIN]);
  });

  it('cancel sends nothing', async () => {
    const { page, http, ui } = setup();
    void page.next();
    await flush();
    ui.cancel();
    await flush();
    expect(http.calls('api/v1/member/cancel')).toEqual([]);
  });

  it.each<[string, Answer, string[], number]>([
    ['a refusal', fail('存在未完成的订单'), ['存在未完成的订单'], 0],
    ['a login-expired answer', expired(), [], 1],
    ['a transport failure', transportFailure(), ['网络不给力，请稍后再试~', '注销账号错误'], 0],
  ])('after %s storage and page stay as they were', async (_n, answer, toasts, dialogs) => {
    const { page, http, ui, storage, nav } = setup();
    http.on('api/v1/member/cancel', answer);
    // The snapshot is taken after onLoad, so a difference found later can come only from the
    // cancellation attempt.
    const before = storage.dump();
    void page.next();
    await flush();
    ui.confirm();
    await flush();
    expect(ui.toastTitles()).toEqual(toasts);
    // One dialog is the confirmation; the expired login adds a second, which is why that case
    // expects no toast.
    expect(ui.dialogs).toHaveLength(1 + dialogs);
    expect(storage.dump()).toEqual(before);
    expect(nav.calls).toEqual([]);
    // The user may press again (after closing a login-expired dialog).
    if (dialogs) ui.cancel();
    // A second attempt gets through only if the finally block released the running flag after the
    // failure.
    http.on('api/v1/member/cancel', envelope(null));
    void page.next();
    await flush();
    ui.confirm();
    await flush();
    expect(nav.urls('reLaunch')).toEqual([LOGIN]);
  });
});
