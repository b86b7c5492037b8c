/*
 * Checks the contact page against a fake context: loading the details, the copy popup, the QR-code
 * preview, dialling and the way to feedback. The setup waits for the load, so by the time a test
 * acts the details are in the state or the failure toast has been shown. One answer is passed in
 * per test, and the rest is read off the fakes for clipboard, media, calls and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext, envelope, fail, flush, raw, transportFailure, type Script } from '@/testing';
import { FEEDBACK_PAGE } from '@/config/routes';
import { contactUs } from './contactUs';

/**
 * The QQ number is numeric here on purpose of the reading: the page is expected to hold it as
 * text.
 */
const CONTACT = {
  qq: 2851730046,
  wechat: 'tuvelo_kefu',
  wechat_qrcode: 'https://api.tuvelo.test/static/contact/wechat-qrcode.svg',
  phone: '400-826-1718',
};

async function setup(answer: Script = envelope(CONTACT)) {
  const kit = createFakeContext({ token: 'tk' });
  kit.http.on('api/v1/common/contact', answer);
  const page = contactUs(kit.ctx);
  await page.onLoad();
  return { ...kit, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('asks for the details with a GET and no indicator', async () => {
    const kit = await setup();
    const req = kit.http.last('api/v1/common/contact');
    expect([req.method, req.fields]).toEqual(['GET', {}]);
    expect(kit.ui.loadingHistory()).toEqual([]);
    expect(kit.page.state.contact).toEqual({ ...CONTACT, qq: '2851730046' });
  });

  // A refusal brings its own text; the other three share the fixed one. "nope" comes in a valid
  // envelope and is turned down when the record is read, whereas the bare null is no envelope at
  // all.
  it.each([
    ['a refusal shows its msg', fail('客服信息维护中'), '客服信息维护中'],
    ['a failed request', transportFailure(), '获取联系我们错误'],
    ['an answer that is no record', envelope('nope'), '获取联系我们错误'],
    ['an answer that is no envelope', raw(null), '获取联系我们错误'],
  ])('%s: toast for 2000 ms, lines with labels only', async (_what, answer, text) => {
    const kit = await setup(answer);
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 2000 });
    kit.page.openCopy('wechat');
    // The contact keeps its empty initial strings after a failure, so the popup still opens with a
    // label and no value.
    expect(kit.page.popupLine.value).toEqual({ label: '客服微信号： ', value: '' });
  });
});

describe('copying', () => {
  it.each([
    ['qq', '客服QQ： ', '2851730046'],
    ['wechat', '客服微信号： ', 'tuvelo_kefu'],
  ] as const)('the %s popup shows its line, copies the value and closes', async (kind, label, value) => {
    const kit = await setup();
    kit.page.openCopy(kind);
    expect(kit.page.popupLine.value).toEqual({ label, value });
    // The value must be read before the popup closes: the line is computed from the open popup,
    // and with none open it falls to the WeChat one. The qq case would then copy the wrong text.
    kit.page.copy();
    await flush();
    expect(kit.share.clipboard).toBe(value);
    expect(kit.page.state.popup).toBe('');
    expect(kit.ui.toasts).toEqual([]);
  });

  it('the popup closes when the page is covered', async () => {
    const kit = await setup();
    kit.page.openCopy('qq');
    kit.page.onHide();
    expect(kit.page.state.popup).toBe('');
  });
});

describe('QR code and phone', () => {
  it('previews the one QR-code picture and dials the phone', async () => {
    const kit = await setup();
    kit.page.showQrcode();
    kit.page.callPhone();
    expect(kit.media.previews).toEqual([{ urls: [CONTACT.wechat_qrcode], current: 0 }]);
    // The number is handed over as written, and the hyphens are gone from what is dialled.
    expect(kit.share.calls).toEqual([{ number: '400-826-1718', dialled: '4008261718' }]);
  });

  it('starts no previewer and no dialler without a value, and says so', async () => {
    const kit = await setup(transportFailure());
    kit.page.showQrcode();
    kit.page.callPhone();
    expect([kit.media.previews, kit.share.calls]).toEqual([[], []]);
    // The failed load has left toasts of its own, so the last two are the ones these taps caused.
    expect(kit.ui.toastTitles().slice(-2)).toEqual(['暂无客服二维码', '暂无客服电话']);
  });

  it('tells when the number cannot be dialled', async () => {
    const kit = await setup(envelope({ ...CONTACT, phone: '请致电客服' }));
    kit.page.callPhone();
    // Nothing in this text can be dialled, so the call reports failure and the page shows a toast.
    expect(kit.share.calls).toEqual([{ number: '请致电客服', dialled: null }]);
    expect(kit.ui.lastToast()).toMatchObject({ title: '客服电话有误，无法拨打' });
  });
});

// There is no token and the page is not even loaded. Comparing the whole navigation record shows
// that no login route came before the feedback page.
it('"在线留言" opens the feedback page without asking for a login', async () => {
  const kit = createFakeContext();
  kit.http.on('api/v1/common/contact', envelope(CONTACT));
  const page = contactUs(kit.ctx);
  page.goFeedback();
  expect(kit.nav.calls).toEqual([{ kind: 'navigateTo', url: FEEDBACK_PAGE }]);
});
