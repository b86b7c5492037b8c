// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
// The tests below delete listings, change their status and use up deposits, so they depend on the
// shipped rows being back each time.
beforeEach(() => control(service, 'reset', {}));

// User 3 owns the listings 51–66, one in each state of the own listings.
const OWNER = 'tk-user-3';

/**
 * @param {string} path
 * @param {Record<string, string>} form
 * @param {string} [token]
 */
async function post(path, form, token = OWNER) {
  return /** @type {{ errCode: number, msg: string, data: any }} */ (
    (await call(service, path, { method: 'POST', token, form })).body
  );
}

/**
 * @param {Record<string, string>} query
 * @param {string} [token]
 */
async function parking(query, token = OWNER) {
  // The default token replaces only undefined. The case without a token passes an empty string,
  // which therefore stays empty and isn't turned into OWNER.
  const qs = new URLSearchParams(query).toString();
  return /** @type {{ errCode: number, msg: string, data: any }} */ (
    (await call(service, `api/v1/member/parking?${qs}`, { token })).body
  );
}

/** @param {number} id */
async function row(id, type = '1') {
  // The listing is looked up in the owner's own list, in one page of 50. A deleted listing gives
  // undefined, and so does one of the other kind, so a wanted request such as 63 needs type '2'.
  const { data } = await parking({ page: '1', size: '50', type });
  return /** @type {Record<string, any> | undefined} */ (
    data.data.find((/** @type {any} */ r) => r.id === id)
  );
}

describe('member/parking', () => {
  it('lists the owner’s listings of one kind, newest first, a page at a time', async () => {
    const first = await parking({ page: '1', size: '10', type: '1' });
    expect(first.errCode).toBe(0);
    expect(first.data.data).toHaveLength(10);
    expect(first.data.data.slice(0, 8).map((/** @type {any} */ r) => r.id)).toEqual([
      51, 52, 53, 54, 55, 56, 57, 58,
    ]);
    // One page of 50 serves as the reference: page 2 of size 10 must equal its entries 10 to 19,
    // with nothing repeated or skipped between the pages.
    const all = (await parking({ page: '1', size: '50', type: '1' })).data.data;
    // Type '1' in the query stands for every listing that isn't a wanted request, so the check is
    // on r.type not being 2.
    expect(all.every((/** @type {any} */ r) => r.user_id === 3 && r.type !== 2)).toBe(true);
    const second = await parking({ page: '2', size: '10', type: '1' });
    expect(second.data.data.map((/** @type {any} */ r) => r.id)).toEqual(
      all.slice(10, 20).map((/** @type {any} */ r) => r.id),
    );
    const wanted = (await parking({ page: '1', size: '50', type: '2' })).data.data;
    expect(wanted.map((/** @type {any} */ r) => r.type)).toEqual(wanted.map(() => 2));
    // Request 63, whose term has run out, is not among the first five.
    expect(wanted.slice(0, 5).map((/** @type {any} */ r) => r.id)).toEqual([61, 62, 64, 65, 66]);
  });

  it('carries the fields the own listings read', async () => {
    expect(await row(53)).toMatchObject({
      status: 3,
      status_show: '已中标',
      is_race: 1,
      race_price: '320.00',
      race_info: { start_price: '260.00' },
      user_mobile: '13800138000',
      is_expired: 0,
      collect_status: 0,
      // A term counted in days after create_time: three months of 30 days.
      duration: 90,
    });
    // Listing 51 has no winner, and the keys user_mobile and winner_id must then be absent
    // altogether, not null or empty. Its name also shows that & and # arrive as they are.
    const plain = await row(51);
    expect(plain).toMatchObject({ info: '松林&#雅苑', status: -1, status_show: '已下架', duration: 6 });
    expect(plain).not.toHaveProperty('user_mobile');
    expect(plain).not.toHaveProperty('winner_id');
    expect(plain?.logo).toMatch(/^http:\/\/.*\/illustrations\/underground\.svg$/);
    expect(plain?.goods_prop[0]).toEqual({ prop_id: 1, prop: { name: '地下车位' } });
    // An expired request keeps status 1. Expiry is told by is_expired alone, so code that reads
    // only the status would take it for a current one.
    expect(await row(63, '2')).toMatchObject({ status: 1, is_expired: 1 });
    expect(await row(57)).toMatchObject({ status: 7, duration: 0 });
  });

  it.each([
    ['no token', { page: '1', type: '1' }, '', '请先登录'],
    ['another kind', { page: '1', type: '3' }, OWNER, '参数错误'],
    ['page 0', { page: '0', type: '1' }, OWNER, '参数错误'],
  ])('refuses %s', async (_, query, token, msg) => {
    expect(await parking(query, token)).toMatchObject({ errCode: 1, msg });
  });
});

describe('up, down, delete', () => {
  it('takes a listing down and puts it up again as a fresh one', async () => {
    const before = await row(54);
    // The shipped state of 54 can't be put up, as the refusal table shows. Seeding status 1 gives
    // a known start, from which the listing goes to −1 and back to 1.
    await control(service, 'seed', { goods: [{ id: 54, status: 1 }] });
    expect(await post('api/v1/goods/down', { id: '54' })).toMatchObject({ errCode: 0 });
    expect(await row(54)).toMatchObject({ status: -1, status_show: '已下架' });
    expect(await post('api/v1/goods/up', { id: '54' })).toMatchObject({ errCode: 0 });
    const after = await row(54);
    expect(after).toMatchObject({ status: 1, status_show: '出租中' });
    // Putting it up again renews create_time, so the first row had to be read before any change.
    expect(after?.create_time).toBeGreaterThan(before?.create_time);
  });

  it('renews a wanted request whose term has run out', async () => {
    // up normally refuses a listing that is already on the shelf. Request 63 has status 1 too, but
    // its term has run out, so the call is accepted and clears is_expired.
    expect(await post('api/v1/goods/up', { id: '63' })).toMatchObject({ errCode: 0 });
    expect(await row(63, '2')).toMatchObject({ status: 1, is_expired: 0 });
  });

  it.each([
    ['up from the shelf', 'api/v1/goods/up', '54', OWNER, '当前状态不能上架'],
    ['down from −1', 'api/v1/goods/down', '51', OWNER, '当前状态不能下架'],
    ['delete on the shelf', 'api/v1/goods/del', '53', OWNER, '请先下架车位'],
    ['another owner', 'api/v1/goods/del', '51', 'tk-user-1', '只能操作自己的车位'],
    ['an unknown listing', 'api/v1/goods/up', '99999', OWNER, '车位不存在'],
    ['a malformed id', 'api/v1/goods/down', 'x', OWNER, '参数错误'],
  ])('refuses %s', async (_, path, id, token, msg) => {
    // Listing 51 is off the shelf and its owner could delete it, so the refusal for user 1 can
    // only come from the ownership check.
    expect(await post(path, { id }, token)).toMatchObject({ errCode: 1, msg });
  });

  it('deletes only a listing off the shelf', async () => {
    expect(await post('api/v1/goods/del', { id: '51' })).toMatchObject({ errCode: 0, msg: '删除成功' });
    expect(await row(51)).toBeUndefined();
    // The listing must be gone from the public detail as well as from the owner's list.
    const detail = await call(service, 'api/v1/goods/detail?id=51');
    expect(detail.body).toMatchObject({ errCode: 1, msg: '车位不存在' });
  });

  it('puts an auction up only with a paid deposit made for it, which it then uses', async () => {
    expect(await post('api/v1/goods/up', { id: '52' })).toMatchObject({ msg: '请先缴纳保证金' });
    // The deposit names listing 52, but creating the record doesn't pay it.
    const record = await post('api/v1/deposit/new', { goods_id: '52', price: '60.00' });
    expect(record.errCode).toBe(0);
    // Unpaid, it is no deposit.
    expect(await post('api/v1/goods/up', { id: '52' })).toMatchObject({ msg: '请先缴纳保证金' });
    // Seeding status 1 on that same record stands in for the payment.
    await control(service, 'seed', { deposits: [{ id: record.data.id, status: 1 }] });
    expect(await post('api/v1/goods/up', { id: '52' })).toMatchObject({ errCode: 0 });
    expect(await row(52)).toMatchObject({ status: 1, status_show: '竞拍中' });
    // Used up: a second run of the auction needs a new one.
    await post('api/v1/goods/down', { id: '52' });
    // The listing is down again, yet the answer names the deposit and not the state, which shows
    // that the first run consumed the paid one.
    expect(await post('api/v1/goods/up', { id: '52' })).toMatchObject({ msg: '请先缴纳保证金' });
  });
});

describe('goods/duration', () => {
  it('sets the end of the term at the UTC midnight of the day sent', async () => {
    // The row is read first for its create_time, from which the term is counted.
    const before = await row(54);
    expect(await post('api/v1/goods/duration', { days: '2027-03-05', id: '54' })).toMatchObject({
      errCode: 0,
      msg: '设置成功',
    });
    const after = await row(54);
    // Date.UTC counts months from 0, so 2 is March. The span in seconds is divided by 86400: a
    // listing created on 1 March at 12:00 UTC would get 3.5 days. Six digits allow a difference of
    // about 0.04 seconds.
    expect(after?.duration).toBeCloseTo((Date.UTC(2027, 2, 5) / 1000 - before?.create_time) / 86400, 6);
  });

  it.each([
    ['a malformed day', { days: '2027/03/05', id: '54' }, '请选择正确的日期'],
    ['a day that is none', { days: '2027-02-30', id: '54' }, '请选择正确的日期'],
    ['a listing off the shelf', { days: '2027-03-05', id: '51' }, '当前状态不能设置租期'],
  ])('refuses %s', async (_, form, msg) => {
    // '2027-02-30' has the right shape but names no real day, so checking the pattern alone would
    // let it through.
    expect(await post('api/v1/goods/duration', form)).toMatchObject({ errCode: 1, msg });
  });
});
