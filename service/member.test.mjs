// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
// Exercises the signed-in user's record, the membership, WeChat and QQ binding, account
// cancellation and the document pages on one running service. Requests go through `call` or the
// `post` shorthand, and results are mostly read back from `api/v1/member`. The service is shared
// by the whole file, so the reset before each test is what undoes a binding or a cancellation.
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
beforeEach(() => control(service, 'reset', {}));

/**
 * @param {string} path
 * @param {string | undefined} token
 * @param {Record<string, string>} [form]
 */
const post = (path, token, form = {}) => call(service, path, { method: 'POST', token, form });

describe('the logged-in user and the membership', () => {
  it.each([
    ['api/v1/member', 'GET'],
    ['api/v1/member/vip_info', 'GET'],
    ['api/v1/member/bind', 'POST'],
    ['api/v1/member/unbind', 'POST'],
    ['api/v1/member/cancel', 'POST'],
  ])('%s: an empty token is a plain failure, an expired one 10001', async (path, method) => {
    // A GET request can't carry a body, so the form is left undefined for it.
    const plain = await call(service, path, { method, token: '', form: method === 'POST' ? {} : undefined });
    expect(plain.body.errCode).toBe(1);
    // The binding endpoints put their text in `message`, the others in `msg`, so whichever is
    // present is read.
    expect(plain.body.msg ?? plain.body.message).toBe('请先登录');
    const old = await call(service, path, {
      method,
      token: 'tk-expired-1',
      form: method === 'POST' ? {} : undefined,
    });
    expect(old.body.errCode).toBe(10001);
  });

  it('member answers the Member record of the token’s user', async () => {
    const { body } = await call(service, 'api/v1/member', { token: 'tk-user-3' });
    expect(body).toEqual({
      errCode: 0,
      data: { id: 3, name: '', avatar: '', mobile: '13700137000', is_member: 0, open_id: '', qq_open_id: '' },
      msg: '',
    });
  });

  it('vip_info answers the membership started last of a member, and refuses a non-member', async () => {
    // The service runs on the real clock here, so the start is reckoned from now: one day ago,
    // well inside the seven days.
    const start = Math.floor(Date.now() / 1000) - 86400;
    await control(service, 'seed', {
      memberships: [{ id: 9, user_id: 1, no: 'TV-E2E', days: 7, total_days: 7, start_time: start }],
    });
    const vip = await call(service, 'api/v1/member/vip_info', { token: 'tk-user-1' });
    expect(vip.body.data).toEqual({ start_time: start, total_days: 7, days: 7, no: 'TV-E2E' });
    const none = await call(service, 'api/v1/member/vip_info', { token: 'tk-user-2' });
    expect(none.body).toMatchObject({ errCode: 1, msg: '您还不是会员' });
  });
});

describe('binding WeChat and QQ', () => {
  // Binding answers differ from most: `data` is the bare account id and the text is in `message`.
  // The final read shows that binding QQ leaves the WeChat account in place.
  it('bind keeps the account id, answers it in data with the text in message, and member shows it', async () => {
    const bound = await post('api/v1/member/bind', 'tk-user-3', { type: 'wechat', open_id: 'wx-new-3' });
    expect(bound.body).toEqual({ errCode: 0, data: 'wx-new-3', message: '绑定成功' });
    const qq = await post('api/v1/member/bind', 'tk-user-3', { type: 'qq', open_id: 'qq-new-3' });
    expect(qq.body.data).toBe('qq-new-3');
    const me = await call(service, 'api/v1/member', { token: 'tk-user-3' });
    expect(me.body.data).toMatchObject({ open_id: 'wx-new-3', qq_open_id: 'qq-new-3' });
  });

  // The WeChat id in the last row is the one seeded for user 1, so user 3 can't bind it.
  it.each([
    [{ type: 'weibo', open_id: 'x' }, '绑定类型错误'],
    [{ type: 'wechat', open_id: '' }, '缺少账号信息'],
    [{ type: 'wechat', open_id: 'oWx3k0Zy8Fq2hQ1uTz7s6Rb4Lmn0' }, '该微信已绑定其他账号'],
  ])('bind %j is refused: %s', async (form, text) => {
    const { body } = await post('api/v1/member/bind', 'tk-user-3', form);
    expect(body).toEqual({ errCode: 1, data: null, message: text });
  });

  // Unbound is stored as an empty string, and that same emptiness makes the second attempt fail.
  it('unbind empties the account and refuses what is not bound', async () => {
    const done = await post('api/v1/member/unbind', 'tk-user-1', { type: 'wechat' });
    expect(done.body).toEqual({ errCode: 0, data: null, message: '解绑成功' });
    const me = await call(service, 'api/v1/member', { token: 'tk-user-1' });
    expect(me.body.data.open_id).toBe('');
    const again = await post('api/v1/member/unbind', 'tk-user-1', { type: 'wechat' });
    expect(again.body).toEqual({ errCode: 1, data: null, message: '尚未绑定微信' });
  });
});

describe('cancellation', () => {
  it('closes the account: the token stops working', async () => {
    const done = await post('api/v1/member/cancel', 'tk-user-2');
    expect(done.body).toMatchObject({ errCode: 0 });
    const after = await call(service, 'api/v1/member', { token: 'tk-user-2' });
    // The token of a closed account gives 10001, just as an expired one does, and not the plain
    // failure of an empty token.
    expect(after.body.errCode).toBe(10001);
    // No token reads this user any more, so the store is asked directly. The row stays, marked as
    // cancelled, and its QQ account is emptied.
    expect(service.store.user(2)).toMatchObject({ cancelled: true, qq_open_id: '' });
  });
});

describe('documents', () => {
  it.each([
    ['0', '隐私政策'],
    ['1', '用户协议'],
    ['2', '常见问题'],
    ['3', '功能介绍'],
  ])('xieyi?type=%s is a web page titled …%s', async (type, title) => {
    const res = await call(service, `xieyi?type=${type}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // `[^<]*` allows words before the title but keeps the match inside the title element.
    expect(res.text).toMatch(new RegExp(`<title>[^<]*${title}</title>`));
    expect(res.text).toContain('<meta name="viewport"');
  });

  // The empty type matters most: `Number('')` is 0, so a plain conversion would serve the privacy
  // policy instead of a 404.
  it.each(['4', '', 'x'])('xieyi?type=%s is not found', async (type) => {
    const res = await call(service, `xieyi?type=${type}`);
    expect(res.status).toBe(404);
    expect(res.text).toContain('页面不存在');
  });
});
