// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_OBJECT_BYTES, sign } from './areas/upload.mjs';
import { BODY_LIMIT } from './lib/request.mjs';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
// The tests use this object in two ways: over HTTP through its `url`, and directly through
// `service.store` to see what a request left behind.
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
// Accepted publishes add rows and the profile test renames user 1, so without a reset one case
// would change what the next one finds.
beforeEach(() => control(service, 'reset', {}));

/**
 * Kept as an object so that a case can replace one part before the address is turned into the JSON
 * text the form carries.
 */
const ADDRESS = { floor: '3', floorU: '栋', unit: '2', unitU: '单元', no: '101' };

/** A rent offer as the publish tab sends it, in Hangzhou. */
const rentBody = (changes = {}) => ({
  price: '450',
  address: JSON.stringify(ADDRESS),
  c_mobile: '13800138000',
  c_name: '张先生',
  c_sex: '0',
  c_wechat: '',
  prop_ids: '[1]',
  images: '[2]',
  logo: '/illustrations/surface.svg',
  desc: '[3]',
  duration: '6',
  suffix: '1',
  info: '湖滨花园',
  type: '1',
  district: '上城区',
  street: '湖滨街道',
  city: '杭州市',
  lng: '120.169312',
  lat: '30.242404',
  region: '杭州市上城区湖滨街道',
  is_top: '0',
  citycode: '0571',
  is_race: '0',
  ...changes,
});

/** The same as an auction from `start` yuan, with its deposit. */
const auctionBody = (/** @type {string} */ start, changes = {}) =>
  rentBody({
    is_race: '1',
    start_price: start,
    fixed_price: '',
    step: '10',
    period: '86400',
    deposit: (Number(start) * 0.3).toFixed(2),
    deposit_no: 'BZJ-NONE',
    ...changes,
  });

/**
 * @param {string} path
 * @param {Record<string, string>} form
 * @param {string} [token]
 */
const post = async (path, form, token = 'tk-user-1') =>
  (await call(service, path, { method: 'POST', token, form })).body;

/**
 * Repeats `c`, so `n` counts characters and not UTF-16 code units: `x(5, '😀')` is five characters
 * with a `length` of 10. The limits below differ in which of the two they count.
 */
const x = (/** @type {number} */ n, c = '字') => c.repeat(n);

// Each case breaks the ceiling with one amount. For a start price of 1000001 the deposit comes to
// 300000.30, well below it, so the refusal can only come from the start price. The case `1e9`
// shows that the value of the text counts, not its number of digits.
describe('amounts: one ceiling of 1,000,000.00 yuan', () => {
  const TOO_MUCH = { errCode: 1, msg: '金额不能超过1000000元' };
  it.each([
    ['a price', () => post('api/v1/goods/new', rentBody({ price: '1000000.01' })), TOO_MUCH],
    ['a price written as a power', () => post('api/v1/goods/new', rentBody({ price: '1e9' })), TOO_MUCH],
    [
      'a price at the ceiling',
      () => post('api/v1/goods/new', rentBody({ price: '1000000' })),
      { errCode: 0 },
    ],
    ['a start price', () => post('api/v1/goods/new', auctionBody('1000001')), TOO_MUCH],
    [
      'a buy-now price',
      () => post('api/v1/goods/new', auctionBody('100', { fixed_price: '99999999' })),
      TOO_MUCH,
    ],
    ['a raise', () => post('api/v1/goods/new', auctionBody('100', { step: '1000000.5' })), TOO_MUCH],
    // Below the ceiling the auction goes on to its deposit check.
    [
      'a start price at the ceiling',
      () => post('api/v1/goods/new', auctionBody('1000000')),
      { msg: '保证金记录不存在' },
    ],
    ['a deposit', () => post('api/v1/deposit/new', { price: '1000000.01' }), TOO_MUCH],
    ['a bid', () => post('api/v1/goods/race', { goods_id: '6', price: '1000000.01' }), TOO_MUCH],
  ])('%s', async (_what, send, answer) => {
    // The table holds functions, not promises, because it is built while the tests are collected,
    // when `service` is not yet set. Calling `send` here makes the request run after the hooks.
    expect(await send()).toMatchObject(answer);
  });
});

describe('texts: the app’s own limits, else 255 characters', () => {
  it.each([
    ['a contact name of 51 characters', rentBody({ c_name: x(51) }), '联系人姓名不能超过50个字'],
    [
      'a position of 51 characters',
      rentBody({ address: JSON.stringify({ ...ADDRESS, no: x(47) }) }),
      '车位位置不能超过50个字',
    ],
    ['an estate of 256 characters', rentBody({ info: x(256) }), '输入内容过长'],
    ['a WeChat id of 256 characters', rentBody({ c_wechat: x(256, 'w') }), '输入内容过长'],
  ])('goods/new refuses %s and stores nothing', async (_what, form, msg) => {
    // Counted before the request and read again after it, since a refusal message alone would not
    // show that the row was left out.
    const before = service.store.table('goods').length;
    expect(await post('api/v1/goods/new', form)).toMatchObject({ errCode: 1, msg });
    expect(service.store.table('goods')).toHaveLength(before);
  });

  it('counts characters as the validator does: 50 outside the basic plane pass', async () => {
    // Fifty of these have a `length` of 100, so a check on `length` would refuse a name that is
    // within the limit. The request after it puts two fields exactly at their limits, 50 and 255.
    expect(await post('api/v1/goods/new', rentBody({ c_name: x(50, '😀') }))).toMatchObject({ errCode: 0 });
    expect(await post('api/v1/goods/new', rentBody({ c_name: x(50), info: x(255) }))).toMatchObject({
      errCode: 0,
    });
  });

  it.each([
    ['10 characters', 0, x(10)],
    ['11 characters', 1, x(11)],
    // The profile page counts code units: five characters outside the basic plane are ten.
    ['5 outside the basic plane', 0, x(5, '😀')],
    ['6 outside the basic plane', 1, x(6, '😀')],
  ])('member/info: a name of %s → errCode %i', async (_what, errCode, name) => {
    const answer = await post('api/v1/member/info', { name });
    expect(answer.errCode).toBe(errCode);
    if (errCode) expect(answer.msg).toBe('昵称只能在十个字以内');
    // The store is read directly: a refused name must leave the one that the reset restored, an
    // accepted one must replace it.
    expect(service.store.user(1)?.name).toBe(errCode ? '张伟' : name);
  });

  it.each([
    ['a suggestion of 500 characters', { suggest: x(500), contract: 'qq 10001' }, { errCode: 0 }],
    [
      'a suggestion of 501 characters',
      { suggest: x(501), contract: 'qq 10001' },
      { errCode: 1, message: '建议内容不能超过500个字' },
    ],
    [
      'a contact line of 256 characters',
      { suggest: '好', contract: x(256) },
      { errCode: 1, message: '输入内容过长' },
    ],
  ])('member/suggest: %s', async (_what, form, answer) => {
    // The refusal text of this endpoint is expected under `message`, where the goods and profile
    // endpoints use `msg`.
    expect(await post('api/v1/member/suggest', { suggest_pic: '', ...form })).toMatchObject(answer);
  });

  it('a search text of a list request counts too', async () => {
    // `is_const=0` is sent because the estate text filters a list only with it. The text is
    // encoded by hand as it goes straight into the path.
    const res = await call(service, `api/v1/goods/lists?info=${encodeURIComponent(x(256))}&is_const=0`);
    expect(res.body).toMatchObject({ errCode: 1, msg: '输入内容过长' });
  });
});

describe('names of the object prototype', () => {
  // A plain object inherits these names, so looking up a document with `docs[type]` would find a
  // function or the prototype and take it for an entry. The control routes avoid the same trap
  // with `Object.hasOwn`.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
    'xieyi?type=%s is the page for a missing document, not a failure',
    async (type) => {
      const res = await call(service, `xieyi?type=${type}`);
      expect(res.status).toBe(404);
      expect(res.text).toContain('页面不存在');
    },
  );
});

describe('bodies over the limit', () => {
  it('answer 413 with a refusal before the connection closes', async () => {
    // `suggest=` adds 8 bytes to a value that already fills the limit, so the body is BODY_LIMIT +
    // 8 bytes long. If the connection were cut before the answer was out, `fetch` would reject and
    // there would be no status to check.
    const res = await fetch(`${service.url}api/v1/member/suggest`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'tk-user-1' },
      body: `suggest=${'a'.repeat(BODY_LIMIT)}`,
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ errCode: 413, data: null, message: '请求内容过大' });
    // The service goes on answering.
    expect((await call(service, 'api/v1/common/open_status')).status).toBe(200);
  });

  it('leave room for a file at the upload policy’s own size limit with its form fields', async () => {
    const p = (await call(service, 'api/v1/oss/auth', { token: 'tk-user-1' })).body.data;
    const key = `${p.dir}2026-03-09/big.png`;
    const form = new FormData();
    form.append('key', key);
    form.append('Policy', p.policy);
    form.append('OSSAccessKeyId', p.accessid);
    form.append('Success_Action_Status', '200');
    form.append('Signature', sign(p.policy));
    // The file alone has the largest size the policy admits; boundaries and the other fields come
    // on top. The body limit must therefore lie above MAX_OBJECT_BYTES, or a permitted upload
    // would end in 413.
    form.append('file', new Blob([Buffer.alloc(MAX_OBJECT_BYTES, 1)], { type: 'image/png' }), 'big.png');
    const res = await fetch(p.host, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    const back = await fetch(`${p.host}/${key}`);
    // Reading the object back and comparing its length shows that it was stored whole and not cut.
    expect((await back.arrayBuffer()).byteLength).toBe(MAX_OBJECT_BYTES);
  });
});
