// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_FIELDS } from './areas/login.mjs';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
// One running service serves every test in here, so tests share its state; the reset before each
// test, not a restart, is what undoes logins, new passwords and cancelled accounts.
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
// The arrow hands back what the call returns, so the runner waits for the reset to finish before
// the test starts. Many tests need the seeded tokens and passwords: one cancels user 2, and later
// ones use tk-user-2 again.
beforeEach(() => control(service, 'reset', {}));

/**
 * The login code the tests count on as right after a reset; 654321 and 000000 stand for wrong
 * ones.
 */
const CODE = '123456';

/**
 * The eleven fields as the app sends them, with some filled in.
 * @param {Record<string, string>} fields
 */
function body(fields) {
  /** @type {Record<string, string>} */
  const out = {};
  // Blank rather than absent: a login of types 1 to 4 is refused when a field is left out, so a
  // test that names three fields still sends the others as empty strings.
  for (const f of LOGIN_FIELDS) out[f] = '';
  // The given fields come last so that they replace the blanks; the other way round every value
  // would be emptied.
  return { ...out, ...fields };
}

/** @param {Record<string, string>} form @param {string} [token] */
const loginDo = (form, token) => call(service, 'api/v1/login/do', { method: 'POST', form, token });

/**
 * A token answered by a login works on an endpoint that needs a user.
 * @param {string} token
 */
async function memberOf(token) {
  // Gives back the whole answer, not only its data, so callers read the user under `data`.
  const res = await call(service, 'api/v1/member', { token });
  return res.body;
}

describe('login/do', () => {
  // Each row is a title, the fields that matter and the id of the user expected. The second row
  // sends a wrong password with type 2 and must still log user 1 in, because only the code counts
  // there.
  it.each([
    ['a password login', { type: '1', account: '13900139000', mobile: '13900139000', pass: 'tuvelo123' }, 2],
    [
      'a code login, a password typed earlier riding along',
      { type: '2', account: '13800138000', mobile: '13800138000', pass: 'wrong', code: CODE },
      1,
    ],
    ['WeChat, bound to user 1', { type: '3', open_id: 'oWx3k0Zy8Fq2hQ1uTz7s6Rb4Lmn0', union_id: 'u' }, 1],
    ['QQ, bound to user 2', { type: '4', qq_open_id: '8A3F6C1D92B04E7F5A6C3B2D1E0F9A8B' }, 2],
  ])('%s logs that user in with a token pair', async (_what, fields, userId) => {
    const res = await loginDo(body(fields));
    // A partial match, since the tokens are new for each login; the lines below check them by
    // prefix only.
    expect(res.body).toMatchObject({ errCode: 0, data: { has_mobile: true } });
    const { token, refresh_token } = res.body.data;
    expect(token).toMatch(/^tk-/);
    expect(refresh_token).toMatch(/^rf-/);
    // A token of the right shape could still belong to somebody else, so it is used once to see
    // whose it is.
    expect((await memberOf(token)).data.id).toBe(userId);
  });

  it.each([
    ['an unknown number', { type: '1', account: '13511112222', pass: 'tuvelo123' }, '该手机号未注册'],
    ['a wrong password', { type: '1', account: '13900139000', pass: 'tuvelo1234' }, '账号或密码错误'],
    [
      'a wrong code',
      { type: '2', account: '13800138000', mobile: '13800138000', code: '654321' },
      '验证码错误',
    ],
    ['a code login with a bad number', { type: '2', mobile: '1380013', code: CODE }, '手机号格式错误'],
    ['WeChat without an openid', { type: '3' }, '微信授权信息缺失'],
    ['an unknown type', { type: '9' }, '登录方式错误'],
  ])('refuses %s', async (_what, fields, msg) => {
    const res = await loginDo(body(fields));
    // An exact match: a refusal must carry null as its data and no further keys.
    expect(res.body).toEqual({ errCode: 1, data: null, msg });
  });

  it('refuses a login of types 1 to 4 that leaves out one of the eleven fields', async () => {
    const form = body({ type: '1', account: '13900139000', mobile: '13900139000', pass: 'tuvelo123' });
    // Removes the key itself, since body() had sent it blank. The same form with the blank field
    // logs in, so the refusal comes from the missing name alone.
    delete form.qq_union_id;
    expect((await loginDo(form)).body).toMatchObject({ errCode: 1, msg: '参数错误' });
  });

  it('answers an unknown WeChat account with has_mobile false and no tokens', async () => {
    const res = await loginDo(body({ type: '3', open_id: 'o-new', union_id: 'u-new', name: '新用户' }));
    // errCode is 0 although nobody is logged in: has_mobile false is what tells the app that a
    // phone must be bound first.
    expect(res.body).toMatchObject({ errCode: 0, data: { has_mobile: false, token: '' } });
  });

  it('binds a phone: the code login carrying the WeChat fields joins them to the account', async () => {
    // The name and avatar hold &, #, = and non-ASCII text on purpose: unless they are encoded and
    // decoded properly as form values, an & would cut the value short and start another field.
    const bind = body({
      type: '2',
      account: '13700137000',
      mobile: '13700137000',
      code: CODE,
      open_id: 'o-new',
      union_id: 'u-new',
      name: '新 & 用户#1',
      avatar: 'https://wx.test/a.png?x=1&y=2',
    });
    expect((await loginDo(bind)).body.errCode).toBe(0);
    // The next WeChat login finds the account, name and avatar taken from WeChat since it had none.
    const again = await loginDo(body({ type: '3', open_id: 'o-new' }));
    // The same open_id that was unknown in the test above now finds user 3, which shows that the
    // code login stored the link.
    expect(again.body.data.has_mobile).toBe(true);
    expect((await memberOf(again.body.data.token)).data).toMatchObject({
      id: 3,
      mobile: '13700137000',
      open_id: 'o-new',
      name: '新 & 用户#1',
      avatar: 'https://wx.test/a.png?x=1&y=2',
    });
  });

  it('leaves a bound WeChat account alone when a code login carries another one', async () => {
    await loginDo(
      body({ type: '2', account: '13800138000', mobile: '13800138000', code: CODE, open_id: 'o-x' }),
    );
    // Read through the seeded token, which the new login has not ended; user 1 must still have the
    // seeded open_id and not o-x.
    const member = await memberOf('tk-user-1');
    expect(member.data.open_id).toBe('oWx3k0Zy8Fq2hQ1uTz7s6Rb4Lmn0');
  });

  it('registers a new number on a code login', async () => {
    const res = await loginDo(body({ type: '2', account: '13522223333', mobile: '13522223333', code: CODE }));
    // The seeded users go up to id 4, so the new one gets 5. This holds only from a fresh reset:
    // another number registered earlier would have taken that id.
    expect((await memberOf(res.body.data.token)).data).toMatchObject({ id: 5, mobile: '13522223333' });
  });

  it('follows the sms_code setting', async () => {
    // Must follow the reset, which the hook has already done; the next reset brings the usual code
    // back for the tests after this one.
    await control(service, 'seed', { settings: { sms_code: '888888' } });
    const form = body({ type: '2', account: '13800138000', mobile: '13800138000', code: '888888' });
    expect((await loginDo(form)).body.errCode).toBe(0);
  });

  it('logs the carrier number in with type 5', async () => {
    // Sent without body(): type 5 is accepted with these three fields, so the rule about the
    // eleven does not reach it. No number is sent either; the account is found from the carrier
    // tokens.
    const res = await loginDo({ type: '5', access_token: 'sim-carrier-a', once_open_id: 'sim-carrier-b' });
    expect(res.body.errCode).toBe(0);
    expect((await memberOf(res.body.data.token)).data.mobile).toBe('13800138000');
    const bad = await loginDo({ type: '5', access_token: '', once_open_id: 'x' });
    expect(bad.body.errCode).toBe(1);
  });

  it('does not log a cancelled account in', async () => {
    await call(service, 'api/v1/member/cancel', { method: 'POST', token: 'tk-user-2' });
    // The password is still the right one, yet the answer is that of a number never registered,
    // not that of a wrong password.
    const res = await loginDo(body({ type: '1', account: '13900139000', pass: 'tuvelo123' }));
    expect(res.body.msg).toBe('该手机号未注册');
  });
});

describe('auth/gain', () => {
  const gain = (/** @type {Record<string, string>} */ form) =>
    call(service, 'api/v1/auth/gain', { method: 'POST', form });

  it('swaps a refresh token and its number for a new pair; the old refresh token is used up', async () => {
    const res = await gain({ mobile: '13800138000', refresh_token: 'rf-user-1' });
    expect(res.body).toMatchObject({ errCode: 0, data: { has_mobile: true } });
    expect((await memberOf(res.body.data.token)).data.id).toBe(1);
    // The second try with the same token must fail, and must not spoil the new pair: the call
    // after it swaps the new refresh token with success.
    expect((await gain({ mobile: '13800138000', refresh_token: 'rf-user-1' })).body.errCode).toBe(1);
    const next = await gain({ mobile: '13800138000', refresh_token: res.body.data.refresh_token });
    expect(next.body.errCode).toBe(0);
  });

  // Each row changes one half of the pair that works in the test above, the number or the token.
  // The last one offers an access token where a refresh token is needed.
  it.each([
    ['an empty number', { mobile: '', refresh_token: 'rf-user-1' }],
    ["another user's number", { mobile: '13900139000', refresh_token: 'rf-user-1' }],
    ['an unknown token', { mobile: '13800138000', refresh_token: 'rf-nobody' }],
    ['an access token', { mobile: '13800138000', refresh_token: 'tk-user-1' }],
  ])('refuses %s with a plain failure, not 10001', async (_what, form) => {
    const res = await gain(form);
    // Code 1 and not 10001, the code that an expired access token gets elsewhere in these tests.
    expect(res.body).toEqual({ errCode: 1, data: null, msg: '登录信息已失效，请重新登录' });
  });
});

describe('a cancelled account', () => {
  /** Closed on one phone while logged in on another too, besides the seeded tokens. */
  async function cancelOnOnePhone() {
    const phones = [];
    for (let i = 0; i < 2; i += 1) {
      // Two logins of one account, one after the other, give two token pairs that are both live
      // until the cancel.
      phones.push((await loginDo(body({ type: '1', account: '13800138000', pass: 'tuvelo123' }))).body.data);
    }
    const done = await call(service, 'api/v1/member/cancel', { method: 'POST', token: phones[0].token });
    // Checked here so that a cancel that failed is not mistaken for tokens that outlived it.
    expect(done.body.errCode).toBe(0);
    return { used: phones[0], other: phones[1] };
  }
  // The number is fixed to the one the tokens were issued for, so a mismatched number cannot be
  // the cause of a refusal.
  const gain = (/** @type {string} */ refresh) =>
    call(service, 'api/v1/auth/gain', {
      method: 'POST',
      form: { mobile: '13800138000', refresh_token: refresh },
    });
  // An access token of a cancelled account is answered with 10001, a refresh token with 1, so the
  // rows below need two different answers.
  const expired = { errCode: 10001, msg: '登录已过期' };
  const spent = { errCode: 1, msg: '登录信息已失效，请重新登录' };

  // The rows hold functions, not tokens: they are built while the tests are being collected,
  // before the service has started and before any phone has logged in. Each is called only after
  // the cancel.
  it.each(
    /** @type {[string, (p: Awaited<ReturnType<typeof cancelOnOnePhone>>) => Promise<{ body: unknown }>, object][]} */ ([
      [
        'the token it was closed with',
        (p) => call(service, 'api/v1/member', { token: p.used.token }),
        expired,
      ],
      ["another phone's token", (p) => call(service, 'api/v1/member', { token: p.other.token }), expired],
      ['the seeded token', () => call(service, 'api/v1/member', { token: 'tk-user-1' }), expired],
      ['the refresh token of the phone it was closed on', (p) => gain(p.used.refresh_token), spent],
      ["another phone's refresh token", (p) => gain(p.other.refresh_token), spent],
      ['the seeded refresh token', () => gain('rf-user-1'), spent],
    ]),
  )('is gone everywhere: %s stops working', async (_what, use, answer) => {
    const phones = await cancelOnOnePhone();
    expect((await use(phones)).body).toMatchObject(answer);
    // Other users keep theirs.
    expect((await memberOf('tk-user-2')).data.id).toBe(2);
  });
});

describe('code', () => {
  it.each([
    ['13800138000', { errCode: 0, data: null, msg: '验证码已发送' }],
    ['138001', { errCode: 1, data: null, msg: '手机号格式错误' }],
  ])('GET code for %s', async (mobile, answer) => {
    const res = await call(service, `api/v1/code?mobile=${mobile}`);
    expect(res.body).toEqual(answer);
  });
});

describe('passwords', () => {
  const pwLogin = (/** @type {string} */ account, /** @type {string} */ pass) =>
    loginDo(body({ type: '1', account, mobile: account, pass }));

  it('resets a forgotten password with the code; the new one logs in, the old one not', async () => {
    const form = { mobile: '13900139000', pass: 'newpass88', code: CODE };
    const res = await call(service, 'api/v1/auth/forget', { method: 'POST', form });
    expect(res.body).toEqual({ errCode: 0, data: null, msg: '修改成功' });
    // Both logins are needed: the first shows the new password was saved, the second that it
    // replaced the old one while the account stayed.
    expect((await pwLogin('13900139000', 'newpass88')).body.errCode).toBe(0);
    expect((await pwLogin('13900139000', 'tuvelo123')).body.msg).toBe('账号或密码错误');
  });

  // One thing is wrong in each row: the code, then the number, then the length, where 12345 has 5
  // characters and the least is 6.
  it.each([
    [{ mobile: '13900139000', pass: 'newpass88', code: '000000' }, '验证码错误'],
    [{ mobile: '13511112222', pass: 'newpass88', code: CODE }, '该手机号未注册'],
    [{ mobile: '13900139000', pass: '12345', code: CODE }, '密码位数应为6-16个字符'],
  ])('refuses a reset %o', async (form, msg) => {
    const res = await call(service, 'api/v1/auth/forget', { method: 'POST', form });
    expect(res.body).toMatchObject({ errCode: 1, msg });
  });

  it('changes the logged-in user’s password', async () => {
    // The password mixes Chinese and Latin letters, 7 characters in all, so it must come through
    // form encoding unchanged both here and in the login below.
    const res = await call(service, 'api/v1/member/pass', {
      method: 'POST',
      token: 'tk-user-4',
      form: { pass: '四个汉字abc' },
    });
    expect(res.body.errCode).toBe(0);
    expect((await pwLogin('15823456789', '四个汉字abc')).body.errCode).toBe(0);
  });

  it.each([
    ['', { errCode: 1, data: null, msg: '请先登录' }],
    ['tk-expired-1', { errCode: 10001, data: null, msg: '登录已过期' }],
  ])('member/pass with token %j', async (token, answer) => {
    // The password has 6 characters, an allowed length, so the refusal is down to the token: an
    // empty one asks for a login with code 1, an expired one gives 10001.
    const res = await call(service, 'api/v1/member/pass', {
      method: 'POST',
      token,
      form: { pass: 'abcdef' },
    });
    expect(res.body).toEqual(answer);
  });
});

describe('member/info', () => {
  /** @param {Record<string, string>} form @param {string} [token] */
  const info = (form, token = 'tk-user-2') =>
    call(service, 'api/v1/member/info', { method: 'POST', token, form });

  it('changes the mobile number with a code', async () => {
    const res = await info({ mobile: '13611112222', code: CODE });
    expect(res.body).toMatchObject({ errCode: 0, data: { id: 2, mobile: '13611112222' } });
    // Read again, because the answer above could show the new number without it having been
    // stored.
    expect((await memberOf('tk-user-2')).data.mobile).toBe('13611112222');
  });

  it.each([
    [{ mobile: '13611112222', code: '000000' }, '验证码错误'],
    [{ mobile: '13800138000', code: CODE }, '该手机号已被其他账号使用'],
    [{ mobile: '1361111', code: CODE }, '手机号格式错误'],
    [{}, '没有需要修改的信息'],
  ])('refuses %o', async (form, msg) => {
    expect((await info(form)).body).toMatchObject({ errCode: 1, msg });
    // A refused change must leave nothing behind, so the number is still the seeded one after each
    // row.
    expect((await memberOf('tk-user-2')).data.mobile).toBe('13900139000');
  });

  it('saves the profile name (empty too) and the avatar path under the storage host', async () => {
    // The host ends in a slash and the avatar path starts with one; the address expected below has
    // a single slash between them.
    await control(service, 'seed', { settings: { oss_host: 'https://oss.test/' } });
    await info({ name: '', avatar: '/avatar/2026/a.png' });
    expect((await memberOf('tk-user-2')).data).toMatchObject({
      name: '',
      avatar: 'https://oss.test/avatar/2026/a.png',
    });
    // Only the name is sent, so the avatar must stay as it was. A field left out is kept, while
    // the empty name sent before was saved as empty.
    await info({ name: '李娜娜' });
    expect((await memberOf('tk-user-2')).data).toMatchObject({
      name: '李娜娜',
      avatar: 'https://oss.test/avatar/2026/a.png',
    });
  });
});
