// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
// The service is shared by the file, and the reset before each test takes back the finished order
// and the seeded deposits of others.
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
beforeEach(() => control(service, 'reset', {}));

// The shipped renter 李娜 (2): 7 orders in progress, 14 done, 2 paid, one refund asked, one refunded.
const RENTER = 'tk-user-2';

/** @param {string} path @param {string | undefined} token @param {Record<string, string>} query */
async function ask(path, token, query) {
  // The body alone is returned, so callers read `errCode` from it for refusals as well.
  return (await call(service, `${path}?${new URLSearchParams(query)}`, { token })).body;
}
/** @param {string | undefined} token @param {Record<string, string>} query */
const lists = (token, query) => ask('api/v1/order/lists', token, query);
/** @param {string | undefined} token @param {Record<string, string>} query */
const recharges = (token, query) => ask('api/v1/member/deposit_records', token, query);

/** @param {{ data: { data: Record<string, unknown>[] } }} body @param {string} key */
const pluck = (body, key) => body.data.data.map((r) => r[key]);

describe('api/v1/order/lists', () => {
  // The counts add up to the shipped orders: 5 + 2 = 7 in progress and 10 + 4 = 14 done. A page
  // past the end gives no rows and still succeeds.
  it.each([
    ['3', '5', '1', 5],
    ['3', '5', '2', 2],
    ['4', '10', '1', 10],
    ['4', '10', '2', 4],
    ['4', '10', '3', 0],
  ])('status %s, size %s, page %s: %i of the renter’s orders', async (status, size, page, count) => {
    const body = await lists(RENTER, { status, size, page });
    expect(body.errCode).toBe(0);
    expect(body.data.data).toHaveLength(count);
    // Comparing sets shows that no order of another state slipped in. An empty page has to give an
    // empty set.
    expect(new Set(pluck(body, 'status'))).toEqual(new Set(count > 0 ? [Number(status)] : []));
  });

  it('gives each order its listing, its auction and its wait, newest first', async () => {
    const body = await lists(RENTER, { status: '3', size: '5', page: '1' });
    expect(body.data.is_member).toBe(0);
    const [first] = body.data.data;
    // The auction has an id of its own here, 3101, apart from the listing's 101.
    expect(first).toMatchObject({
      id: 101,
      goods_id: 101,
      status_show: '进行中',
      limit_days: 7,
      price: '590.00',
      race: { id: 3101 },
      goods: { id: 101, info: '解放碑嘉陵花园', district: '渝中区' },
    });
    const times = pluck(body, 'create_time');
    // `sort` works in place, so it is given a copy. Sorting `times` itself would compare the array
    // with itself and pass in whatever order the service answered.
    expect([...times].sort((a, b) => Number(b) - Number(a))).toEqual(times);
  });

  it('with is_trade 1 gives every order the renter paid, whatever its state, ten a page', async () => {
    // The pages are asked for at the same time, but `Promise.all` keeps them in the order of the
    // list, so the lengths below belong to pages 1 to 4.
    const pages = await Promise.all(
      ['1', '2', '3', '4'].map((page) => lists(RENTER, { is_trade: '1', size: '10', page })),
    );
    // 7 in progress, 14 done, 2 paid, 1 with a refund asked and 1 refunded make 25, hence 10, 10,
    // 5 and nothing.
    expect(pages.map((b) => b.data.data.length)).toEqual([10, 10, 5, 0]);
    const all = pages.flatMap((b) => b.data.data);
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([2, 3, 4, 5, 6]));
    // 25 different ids mean that no order appears on two pages, which the lengths alone would not
    // show.
    expect(new Set(all.map((o) => o.id)).size).toBe(25);
  });

  it('shows nobody the orders of another renter, the owner of the listing included', async () => {
    // 张伟 (1) owns the listing of order 101 and rents orders 2 and 4 himself.
    const body = await lists('tk-user-1', { is_trade: '1', page: '1' });
    // The default sort compares numbers as text, which does for 2 and 4 but would put 10 before 2.
    expect(pluck(body, 'id').sort()).toEqual([2, 4]);
  });

  // A missing login is code 1 and an expired one 10001. A status, page or size that makes no sense
  // is refused, not replaced by a default.
  it.each([
    [undefined, { status: '3' }, 1, '请先登录'],
    ['tk-expired-1', { status: '3' }, 10001, '登录已过期'],
    [RENTER, { status: 'x' }, 1, '参数错误'],
    [RENTER, { status: '3', page: '0' }, 1, '参数错误'],
    [RENTER, { status: '3', size: '-1' }, 1, '参数错误'],
  ])('refuses token %s asking %o', async (token, query, errCode, msg) => {
    expect(await lists(token, query)).toMatchObject({ errCode, msg });
  });

  it('follows the order’s state: a finished order moves from 进行中 to 已完成', async () => {
    await call(service, 'api/v1/order/finish', { method: 'POST', token: RENTER, form: { id: '101' } });
    // Ten a page covers all 7 orders in progress, so absence from page 1 is absence from the list.
    expect(pluck(await lists(RENTER, { status: '3', size: '10', page: '1' }), 'id')).not.toContain(101);
    // With 101 there are 15 finished orders, so it must also be among the newest ten to show on
    // this page.
    expect(pluck(await lists(RENTER, { status: '4', size: '10', page: '1' }), 'id')).toContain(101);
  });
});

describe('api/v1/member/deposit_records', () => {
  it('gives the memberships bought, newest first', async () => {
    const body = await recharges(RENTER, { page: '1', size: '10' });
    expect(body.errCode).toBe(0);
    // Pairs of time and price are compared exactly, so this checks the order, the number of rows
    // and the two-decimal text of the amounts.
    expect(body.data.data.map((/** @type {Record<string, unknown>} */ r) => [r.pay_time, r.price])).toEqual([
      [1730615400, '6.00'],
      [1729386300, '38.00'],
      [1726142880, '18.00'],
    ]);
  });

  it('pages them and gives nothing past the end', async () => {
    // Three records at two a page leave one for the second page.
    expect((await recharges(RENTER, { page: '2', size: '2' })).data.data).toHaveLength(1);
    expect((await recharges(RENTER, { page: '2', size: '10' })).data.data).toEqual([]);
  });

  it('counts the paid deposits among them, and neither an unpaid one nor a membership without an amount', async () => {
    // The seed adds to the shipped records. Only deposit 1 should show: 2 is unpaid, 3 belongs to
    // another user, and membership 9 has no price.
    await control(service, 'seed', {
      deposits: [
        {
          id: 1,
          no: 'BZJ1',
          user_id: 2,
          price: 90,
          status: 1,
          create_time: 1733011200,
          paid_time: 1733011300,
        },
        { id: 2, no: 'BZJ2', user_id: 2, price: 45, status: 0, create_time: 1733011500 },
        {
          id: 3,
          no: 'BZJ3',
          user_id: 3,
          price: 45,
          status: 1,
          create_time: 1733011500,
          paid_time: 1733011600,
        },
      ],
      memberships: [{ id: 9, user_id: 2, no: 'TV0', days: 1, total_days: 1, start_time: 1733011400 }],
    });
    const body = await recharges(RENTER, { page: '1' });
    // The deposit appears under its time of payment, 1733011300, not its creation 100 seconds
    // earlier, and comes first because it is the latest.
    expect(body.data.data.map((/** @type {Record<string, unknown>} */ r) => [r.pay_time, r.price])).toEqual([
      [1733011300, '90.00'],
      [1730615400, '6.00'],
      [1729386300, '38.00'],
      [1726142880, '18.00'],
    ]);
  });

  it('shows another user none of them', async () => {
    // A user without records gets an empty list, while a request without a login is refused.
    expect((await recharges('tk-user-4', { page: '1' })).data.data).toEqual([]);
    expect(await recharges(undefined, { page: '1' })).toMatchObject({ errCode: 1, msg: '请先登录' });
  });
});
