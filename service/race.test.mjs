// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, notifyPaid, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
// All tests in this file share one service, so the reset before each test is what undoes the bids,
// payments and seeds of the one before. Without it the shipped figures the tests count on, such as
// the price of 260.00 on listing 5, would drift.
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
beforeEach(() => control(service, 'reset', {}));

/** @typedef {{ errCode: number, msg: string, data: any }} Envelope */

/**
 * @param {string} path
 * @param {Record<string, string>} form
 * @param {string} [token]
 */
async function post(path, form, token = 'tk-user-1') {
  // Only the body is kept. A refused call still arrives with HTTP status 200, so the tests tell
  // success from refusal by `errCode` alone.
  return /** @type {Envelope} */ ((await call(service, path, { method: 'POST', token, form })).body);
}

/**
 * @param {string} [token]
 * @param {Record<string, string>} [query]
 */
async function raceList(token = 'tk-user-1', query = {}) {
  // An empty query gives an empty string, and the question mark is then left off too.
  const q = new URLSearchParams(query).toString();
  return /** @type {Envelope} */ (
    (await call(service, `api/v1/race/lists${q ? `?${q}` : ''}`, { token })).body
  );
}

/**
 * A bid placed and its order info asked for.
 * @param {string} goodsId
 * @param {string} price
 * @param {string} [token]
 * @param {'1' | '2'} [payType]
 */
async function bidAndPay(goodsId, price, token = 'tk-user-1', payType = '1') {
  // The bid is placed and its order info fetched, but nothing is paid yet: a bid starts to count
  // only once `notifyPaid` is given the returned `orderInfo`. Both steps are checked here, so a
  // refused bid fails at this point and not later as a missing order number.
  const placed = await post('api/v1/goods/race', { goods_id: goodsId, price }, token);
  expect(placed).toMatchObject({ errCode: 0 });
  const paid = await post('api/v1/order/pay', { order_no: placed.data.order_no, pay_type: payType }, token);
  expect(paid).toMatchObject({ errCode: 0 });
  return { orderNo: /** @type {string} */ (placed.data.order_no), orderInfo: paid.data };
}

/**
 * Reads the row straight from the store of the running service, past the HTTP answers, so a test
 * sees what was really kept.
 */
const listing = (/** @type {number} */ id) => service.store.find('goods', id);
/**
 * Orders are matched by auction id, not listing id. For the auctions used here the two numbers are
 * the same, so `ordersOf(5)` goes with `listing(5)`.
 */
const ordersOf = (/** @type {number} */ raceId) =>
  service.store.table('orders').filter((o) => o.race_id === raceId);

/**
 * In seconds, the unit in which the seeds below give ages and periods.
 */
const DAY = 86400;

describe('goods/race: placing a bid', () => {
  // Each row breaks one rule, with prices set right at the limits. Listing 5 stands at 260 with a
  // buy-now price of 600, so 260 itself is refused and so is 600.01. Listing 6 has no bids and
  // starts at 150, so 149.99 is refused. An amount must be a number above zero with at most two
  // decimals.
  it.each([
    ['no token', { goods_id: '5', price: '270' }, '', '请先登录'],
    ['an unknown listing', { goods_id: '999', price: '270' }, 'tk-user-1', '车位不存在'],
    ['no listing id', { price: '270' }, 'tk-user-1', '车位不存在'],
    ['a listing that is no auction', { goods_id: '1', price: '500' }, 'tk-user-1', '该车位不是竞拍车位'],
    ['an auction already won', { goods_id: '7', price: '400' }, 'tk-user-1', '竞拍已结束'],
    ['the current price', { goods_id: '5', price: '260' }, 'tk-user-1', '出价不能低于当前出价'],
    ['below the current price', { goods_id: '5', price: '250.50' }, 'tk-user-1', '出价不能低于当前出价'],
    ['above the buy-now price', { goods_id: '5', price: '600.01' }, 'tk-user-1', '出价不能高于一口价'],
    [
      'below the start price without bids',
      { goods_id: '6', price: '149.99' },
      'tk-user-1',
      '出价不能低于起拍价',
    ],
    ['no amount', { goods_id: '5', price: '三百' }, 'tk-user-1', '出价金额错误'],
    ['less than a fen', { goods_id: '5', price: '270.001' }, 'tk-user-1', '出价金额错误'],
    ['nothing', { goods_id: '6', price: '0' }, 'tk-user-1', '出价金额错误'],
  ])('refuses %s', async (_n, form, token, msg) => {
    expect(await post('api/v1/goods/race', form, token)).toMatchObject({ errCode: 1, msg });
  });

  // An expired login has its own code, while a missing token gets the plain refusal code 1 in the
  // table above.
  it('answers 10001 to an expired token', async () => {
    expect(await post('api/v1/goods/race', { goods_id: '5', price: '270' }, 'tk-expired-1')).toMatchObject({
      errCode: 10001,
    });
  });

  // These are the accepting sides of the limits refused above: exactly 600 is allowed on listing
  // 5, and exactly 150 on listing 6 while it has no bids.
  it.each([
    ['above the current price', '5', '270'],
    ['at the buy-now price', '5', '600'],
    ['at the start price without bids', '6', '150'],
    ['with decimals', '6', '150.50'],
  ])('takes a bid %s, and an unpaid bid moves nothing', async (_n, goodsId, price) => {
    // The clone holds the earlier state whatever later happens to the stored row. Comparing the
    // row with itself would prove nothing.
    const before = structuredClone(listing(Number(goodsId)));
    const placed = await post('api/v1/goods/race', { goods_id: goodsId, price });
    expect(placed).toMatchObject({ errCode: 0, data: { order_no: expect.stringMatching(/^JP\d{14}$/) } });
    expect(listing(Number(goodsId))).toEqual(before);
    // The user's own list must not move either. It keeps its single row at 260.00, so a bid on
    // listing 5 does not raise it and a bid on listing 6 adds no second row.
    expect((await raceList()).data.data.map((/** @type {any} */ r) => r.real_price)).toEqual(['260.00']);
  });
});

describe('order/pay: paying a bid', () => {
  it('answers the order info of the chosen provider, with the bid and the notification address', async () => {
    // One unpaid bid can be asked for under both methods in turn. The two answers state the same
    // 270 yuan differently: method 1 as the whole number 27000 (270 × 100 fen), method 2 as the
    // text "270.00".
    const placed = await post('api/v1/goods/race', { goods_id: '5', price: '270' });
    const wx = await post('api/v1/order/pay', { order_no: placed.data.order_no, pay_type: '1' });
    expect(wx.data).toMatchObject({
      total_fee: 27000,
      body: '竞拍出价',
      notify_url: `${service.url}api/v1/pay/notify/wxpay`,
    });
    // Method 2 answers a query string whose `biz_content` field is itself JSON, so it is unpacked
    // in two steps. Were the field absent, parsing the empty string would throw and fail the test.
    const ali = new URLSearchParams(
      (await post('api/v1/order/pay', { order_no: placed.data.order_no, pay_type: '2' })).data,
    );
    expect(JSON.parse(ali.get('biz_content') ?? '')).toMatchObject({
      total_amount: '270.00',
      subject: '竞拍出价',
    });
    expect(ali.get('notify_url')).toBe(`${service.url}api/v1/pay/notify/alipay`);
  });

  it.each([
    ['an unknown number', { order_no: 'JP000' }, 'tk-user-1', '订单不存在'],
    ['another user’s bid', {}, 'tk-user-3', '订单不存在'],
    ['no method', { pay_type: '3' }, 'tk-user-1', '请选择支付方式'],
  ])('refuses %s', async (_n, change, token, msg) => {
    // The bid is always placed by user 1 and `token` is used only for the payment. With `{}` as
    // the change the form stays valid, so the foreign token alone causes the refusal, and it reads
    // the same as for a number that does not exist.
    const placed = await post('api/v1/goods/race', { goods_id: '5', price: '270' });
    const form = { order_no: placed.data.order_no, pay_type: '1', ...change };
    expect(await post('api/v1/order/pay', form, token)).toMatchObject({ errCode: 1, msg });
  });

  it('refuses a bid that another paid bid has passed, and one already paid', async () => {
    // The order matters: 270 is a good bid when placed, over 260, and becomes too low only when
    // the 280 of user 3 is paid. The price is therefore checked again when payment is asked for.
    const mine = await post('api/v1/goods/race', { goods_id: '5', price: '270' });
    const theirs = await bidAndPay('5', '280', 'tk-user-3');
    await notifyPaid(service, theirs.orderInfo, 'wxpay');
    expect(await post('api/v1/order/pay', { order_no: mine.data.order_no, pay_type: '1' })).toMatchObject({
      msg: '出价不能低于当前出价',
    });
    // 280 is by now the current price itself, yet the answer names the finished payment and not
    // the price.
    expect(
      await post('api/v1/order/pay', { order_no: theirs.orderNo, pay_type: '2' }, 'tk-user-3'),
    ).toMatchObject({
      msg: '订单已支付',
    });
  });
});

describe('the provider’s notification', () => {
  it.each([['wxpay'], ['alipay']])('%s: the bid counts and raises the current price', async (provider) => {
    const p = /** @type {'wxpay' | 'alipay'} */ (provider);
    // The payment method has to match the provider that will notify, because the order info
    // differs in form between the two.
    const { orderInfo } = await bidAndPay('5', '270', 'tk-user-1', p === 'wxpay' ? '1' : '2');
    const told = await notifyPaid(service, orderInfo, p);
    expect(told.status).toBe(200);
    expect(listing(5)).toMatchObject({ current_price: '270.00', count: 5, status: 2, status_show: '竞拍中' });
    // While the auction runs, `race_status` is 0 and `order_id` is 0, since no order exists before
    // someone wins.
    expect((await raceList()).data.data[0]).toMatchObject({
      id: 5,
      goods_id: 5,
      race_status: 0,
      max_price: '270.00',
      real_price: '270.00',
      order_id: 0,
    });
    // Told twice, the bid counts once.
    await notifyPaid(service, orderInfo, p);
    // Payment providers may send the same notification more than once, so the count must stay at 5
    // and not reach 6.
    expect(listing(5)).toMatchObject({ count: 5 });
  });

  it('the first paid bid of an auction puts it on the shelf with bids', async () => {
    // With no earlier bid the start price is enough: 150 becomes the current price and the count
    // is 1.
    const { orderInfo } = await bidAndPay('6', '150');
    await notifyPaid(service, orderInfo, 'wxpay');
    expect(listing(6)).toMatchObject({ current_price: '150.00', count: 1, status: 2 });
  });

  it('a bid at the buy-now price wins the auction and makes an order of the bidder’s', async () => {
    // 600 is the buy-now price of listing 5, so the notification does not just raise the price but
    // closes the auction at once.
    const { orderNo, orderInfo } = await bidAndPay('5', '600', 'tk-user-1', '2');
    await notifyPaid(service, orderInfo, 'alipay');
    expect(listing(5)).toMatchObject({
      current_price: '600.00',
      count: 5,
      status: 3,
      status_show: '已中标',
      type_show: 3,
    });
    // The order takes over the number of the winning bid, so the reference the bidder paid under
    // stays valid. `owner_id` is the owner of the listing and `pay_method` 2 repeats the method
    // chosen for the bid.
    const [order] = ordersOf(5);
    expect(order).toMatchObject({
      order_no: orderNo,
      goods_id: 5,
      user_id: 1,
      owner_id: 2,
      status: 3,
      price: '600.00',
      pay_method: 2,
    });
    // `race_status` is seen from the user who asks: 0 while the auction runs, 1 for its winner, 2
    // for those who lost.
    expect((await raceList()).data.data[0]).toMatchObject({
      race_status: 1,
      status: 3,
      order_id: order.id,
      buyer_id: 1,
    });
    // The other bidders have lost, and see the order that was made.
    const lost = (await raceList('tk-user-3')).data.data.find((/** @type {any} */ r) => r.id === 5);
    // For a loser the two prices part: `real_price` is the user's own best bid, 200.00, and
    // `max_price` the winning 600.00.
    expect(lost).toMatchObject({
      race_status: 2,
      order_id: order.id,
      buyer_id: 1,
      real_price: '200.00',
      max_price: '600.00',
    });
    // The winner may open it; bidding is over.
    const detail = await call(service, `api/v1/order/detail?id=${order.id}`, { token: 'tk-user-1' });
    expect(detail.body).toMatchObject({ errCode: 0, data: { race: { id: 5 } } });
    // The answer is that bidding has ended, and nothing is said about the amount.
    expect(await post('api/v1/goods/race', { goods_id: '5', price: '600' }, 'tk-user-4')).toMatchObject({
      msg: '竞拍已结束',
    });
  });

  it('a bid paid after its auction closed counts for nothing', async () => {
    // Both bids must be placed while the auction is open, as `bidAndPay` expects success. Only the
    // notifications come in the other order: the 600 closes the auction, then the 300 arrives
    // late.
    const late = await bidAndPay('5', '300', 'tk-user-3');
    const { orderInfo } = await bidAndPay('5', '600', 'tk-user-1');
    await notifyPaid(service, orderInfo, 'wxpay');
    await notifyPaid(service, late.orderInfo, 'wxpay');
    // The late payment leaves the price at 600.00 and the count at 5, and makes no second order.
    expect(listing(5)).toMatchObject({ current_price: '600.00', count: 5 });
    expect(ordersOf(5)).toHaveLength(1);
  });
});

describe('an auction whose time is up', () => {
  // Made eight days ago with a period of seven, so it ended a day before the test runs.
  const expired = { id: 9001, user_id: 2, type: 1, is_race: 1, age: 8 * DAY, info: '过期拍卖' };

  it('goes to its highest paid bid when first seen', async () => {
    // The bids fall 0.5, 0.4 and 0.6 days after the start, all within the period. The highest,
    // 140, has status 0 and is unpaid, so the auction must go to the 130 of user 3.
    await control(service, 'seed', {
      goods: [{ ...expired, race_info: { start_price: 100, period: 7 * DAY }, current_price: 130, count: 3 }],
      bids: [
        { id: 901, goods_id: 9001, race_id: 9001, user_id: 3, price: 130, age: 7.5 * DAY },
        { id: 902, goods_id: 9001, race_id: 9001, user_id: 1, price: 120, age: 7.6 * DAY },
        { id: 903, goods_id: 9001, race_id: 9001, user_id: 4, price: 140, age: 7.4 * DAY, status: 0 },
      ],
    });
    const byId = async (/** @type {string} */ token) =>
      (await raceList(token)).data.data.find((/** @type {any} */ r) => r.id === 9001);
    // Asking for the list is what settles the expired auction, so the order can be read from the
    // store only after this call.
    const won = await byId('tk-user-3');
    const [order] = ordersOf(9001);
    // The seeded bids carry no number, so the expected one is built from the id of the winning
    // bid, 901.
    expect(order).toMatchObject({ user_id: 3, owner_id: 2, price: '130.00', order_no: 'JP000000000901' });
    expect(won).toMatchObject({ race_status: 1, order_id: order.id, buyer_id: 3, status: 3 });
    expect(await byId('tk-user-1')).toMatchObject({ race_status: 2, real_price: '120.00' });
    // The unpaid bid is nobody's row.
    expect((await raceList('tk-user-4')).data.data.map((/** @type {any} */ r) => r.id)).toEqual([5, 7]);
  });

  it('without bids just ends', async () => {
    await control(service, 'seed', {
      goods: [{ ...expired, race_info: { start_price: 100, period: 7 * DAY } }],
    });
    // 100 is the start price and would be taken in a running auction, so only the elapsed time can
    // cause this refusal.
    expect(await post('api/v1/goods/race', { goods_id: '9001', price: '100' })).toMatchObject({
      msg: '竞拍已结束',
    });
    expect(ordersOf(9001)).toEqual([]);
  });
});

describe('race/lists: the auctions a user has bid on', () => {
  it.each([
    [
      '张伟 (1)',
      'tk-user-1',
      [
        {
          id: 5,
          race_status: 0,
          real_price: '260.00',
          max_price: '260.00',
          order_id: 0,
          buyer_id: 0,
          status: 2,
        },
      ],
    ],
    [
      '李娜 (2), who won 7',
      'tk-user-2',
      [
        {
          id: 7,
          race_status: 1,
          real_price: '320.00',
          max_price: '320.00',
          order_id: 1,
          buyer_id: 2,
          status: 3,
        },
      ],
    ],
    [
      'user 3',
      'tk-user-3',
      [
        { id: 5, race_status: 0, real_price: '200.00' },
        { id: 7, race_status: 2, real_price: '300.00', order_id: 1, buyer_id: 2 },
      ],
    ],
    [
      '王建国 (4)',
      'tk-user-4',
      [
        { id: 5, race_status: 0, real_price: '240.00' },
        { id: 7, race_status: 2, real_price: '280.00' },
      ],
    ],
  ])('%s: one row per auction with the highest own bid, the newest first', async (_n, token, want) => {
    const answer = await raceList(token);
    // The total counts auctions and not bids, so it must equal the number of rows expected.
    expect(answer).toMatchObject({ errCode: 0, data: { current_page: 1, per_page: 10, total: want.length } });
    // The rows must match in number and order, but each is compared only on the fields given,
    // which is why some rows in the table name fewer.
    expect(answer.data.data).toMatchObject(want);
    for (const row of answer.data.data) {
      expect(row.goods).toMatchObject({
        id: row.goods_id,
        info: expect.any(String),
        goods_prop: expect.any(Array),
      });
      // The logo must be a full address on the local host. The port is left open because it can
      // differ from run to run.
      expect(row.goods.logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*seed-\d\.svg$/);
      expect(row.update_time).toBeGreaterThan(0);
    }
  });

  it('pages: the size, a later page, a page past the end', async () => {
    // User 3 has two rows, 5 and then 7, so with size 1 each fills a page and the third page is
    // empty, not an error.
    expect(
      (await raceList('tk-user-3', { page: '1', size: '1' })).data.data.map((/** @type {any} */ r) => r.id),
    ).toEqual([5]);
    expect(
      (await raceList('tk-user-3', { page: '2', size: '1' })).data.data.map((/** @type {any} */ r) => r.id),
    ).toEqual([7]);
    expect((await raceList('tk-user-3', { page: '3', size: '1' })).data.data).toEqual([]);
  });

  // Pages start at 1, and a size of 51 is over the limit.
  it.each([
    [{ page: '0' }, '参数错误'],
    [{ size: '51' }, '参数错误'],
    [{ page: 'x' }, '参数错误'],
  ])('refuses %j', async (query, msg) => {
    expect(await raceList('tk-user-1', query)).toMatchObject({ errCode: 1, msg });
  });

  it('needs a user', async () => {
    expect(await raceList('')).toMatchObject({ errCode: 1, msg: '请先登录' });
    // A token nobody holds is answered like an expired one, not like a missing one.
    expect(await raceList('tk-nobody')).toMatchObject({ errCode: 10001 });
  });
});
