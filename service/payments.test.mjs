// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, notifyPaid, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
beforeEach(() => control(service, 'reset', {}));

/** @typedef {{ errCode: number, msg: string, data: any }} Envelope */

/**
 * @param {string} path
 * @param {Record<string, string>} form
 * @param {string} token
 * @returns {Promise<Envelope>}
 */
async function post(path, form, token) {
  return (await call(service, path, { method: 'POST', token, form })).body;
}

/**
 * The order info of a pay call that must be taken.
 * @param {string} path
 * @param {Record<string, string>} form
 * @param {string} token
 */
async function orderInfo(path, form, token) {
  const answer = await post(path, form, token);
  expect(answer).toMatchObject({ errCode: 0 });
  return answer.data;
}

/** @param {Awaited<ReturnType<typeof notifyPaid>>} res */
const taken = (res) => res.text.includes('SUCCESS') || res.text === 'success';

const refunds = () => service.store.table('refunds');
const listing = (/** @type {number} */ id) => service.store.find('goods', id);

/**
 * One record of each kind that is paid through a provider: how to make it and pay it, and a measure
 * of what it credits, which one payment moves by `once`.
 * @type {[string, 'wxpay' | 'alipay', string, () => Promise<{ path: string, form: Record<string, string> }>, () => number, number][]}
 */
const RECORDS = [
  [
    'a deposit',
    'wxpay',
    'tk-user-1',
    async () => {
      const made = await post('api/v1/deposit/new', { price: '30.00' }, 'tk-user-1');
      return { path: 'api/v1/deposit/pay', form: { id: String(made.data.id), pay_type: '1' } };
    },
    () => service.store.table('deposits').filter((d) => d.status === 1).length,
    1,
  ],
  [
    'a bid',
    'alipay',
    'tk-user-1',
    async () => {
      const placed = await post('api/v1/goods/race', { goods_id: '5', price: '270' }, 'tk-user-1');
      return { path: 'api/v1/order/pay', form: { order_no: placed.data.order_no, pay_type: '2' } };
    },
    () => Number(listing(5)?.count),
    1,
  ],
  [
    'a membership',
    'wxpay',
    'tk-user-2',
    async () => {
      const opened = await post('api/v1/member/open', { id: '2' }, 'tk-user-2');
      return { path: 'api/v1/member/pay', form: { id: String(opened.data.id), pay_type: '1' } };
    },
    // The days of memberships user 2 holds: one week more.
    () =>
      service.store
        .table('memberships')
        .filter((m) => m.user_id === 2)
        .reduce((sum, m) => sum + Number(m.total_days), 0),
    7,
  ],
];

describe('one record, one payment', () => {
  it.each(RECORDS)(
    '%s paid by two payments at once is charged and credited once',
    async (_what, provider, token, make, measure, once) => {
      const before = measure();
      const { path, form } = await make();
      const infos = await Promise.all([orderInfo(path, form, token), orderInfo(path, form, token)]);
      const answers = await Promise.all(infos.map((info) => notifyPaid(service, info, provider)));
      expect(answers.map(taken).sort()).toEqual([false, true]);
      // The refused one is the money to give back, written down once however often it is told.
      await notifyPaid(service, infos[answers.findIndex((a) => !taken(a))], provider);
      const payments = service.store.table('payments');
      expect(payments.filter((p) => p.status === 1)).toHaveLength(1);
      expect(refunds()).toEqual([
        expect.objectContaining({
          payment_id: payments.find((p) => p.status === 2)?.id,
          reason: 'replaced',
          fen: payments[0].fen,
        }),
      ]);
      expect(measure() - before).toBe(once);
    },
  );

  it('a replaced payment whose notification claims no money is refused and not written down', async () => {
    const { path, form } = await RECORDS[0][3]();
    const first = await orderInfo(path, form, 'tk-user-1');
    await orderInfo(path, form, 'tk-user-1');
    const res = await call(service, new URL(first.notify_url).pathname, {
      method: 'POST',
      form: {
        return_code: 'SUCCESS',
        result_code: 'FAIL',
        prepay_id: first.prepayid,
        nonce_str: first.noncestr,
        total_fee: String(first.total_fee),
      },
    });
    expect(res.text).toContain('FAIL');
    expect(refunds()).toEqual([]);
  });
});

describe('bids checked when their payment is told', () => {
  it.each([
    ['goods/race', async () => post('api/v1/goods/race', { goods_id: '5', price: '300' }, 'tk-user-2')],
    [
      'order/pay',
      async () => {
        await control(service, 'seed', {
          bids: [{ id: 801, goods_id: 5, user_id: 2, price: 300, status: 0, order_no: 'JP-OWN' }],
        });
        return post('api/v1/order/pay', { order_no: 'JP-OWN', pay_type: '1' }, 'tk-user-2');
      },
    ],
  ])('the owner cannot bid on their own auction (%s)', async (_path, send) => {
    expect(await send()).toMatchObject({ errCode: 1, msg: '不能竞拍自己的车位' });
  });

  it.each([
    ['a higher bid told first', '270', '300', '300.00'],
    ['an equal bid told first', '270', '270', '270.00'],
  ])(
    '%s: the later bid no longer beats the price, is not counted and goes back',
    async (_n, mine, theirs, price) => {
      const placed = await post('api/v1/goods/race', { goods_id: '5', price: mine }, 'tk-user-1');
      const info = await orderInfo(
        'api/v1/order/pay',
        { order_no: placed.data.order_no, pay_type: '1' },
        'tk-user-1',
      );
      const other = await post('api/v1/goods/race', { goods_id: '5', price: theirs }, 'tk-user-3');
      const otherInfo = await orderInfo(
        'api/v1/order/pay',
        { order_no: other.data.order_no, pay_type: '1' },
        'tk-user-3',
      );
      expect(taken(await notifyPaid(service, otherInfo, 'wxpay'))).toBe(true);
      // Acknowledged to the provider, but the bid is not placed: its money is written down to go back.
      expect(taken(await notifyPaid(service, info, 'wxpay'))).toBe(true);
      expect(listing(5)).toMatchObject({ count: 5, current_price: price });
      expect(service.store.find('bids', placed.data.id)).toMatchObject({ status: 0 });
      expect(refunds()).toEqual([
        expect.objectContaining({ kind: 'bid', ref: placed.data.id, fen: Number(mine) * 100 }),
      ]);
      const mineRow = (await call(service, 'api/v1/race/lists', { token: 'tk-user-1' })).body.data.data[0];
      expect(mineRow).toMatchObject({ id: 5, real_price: '260.00' });
    },
  );

  it('100 bids at once count only those that beat the price when their payment is told', async () => {
    await control(service, 'seed', {
      goods: [{ id: 9001, user_id: 2, type: 1, is_race: 1, race_info: { start_price: 100, period: 86400 } }],
    });
    const tokens = ['tk-user-1', 'tk-user-3', 'tk-user-4'];
    // Prices from 100 up in a scrambled order, some of them twice.
    const prices = Array.from({ length: 100 }, (_, i) => 100 + ((i * 37) % 83) * 6);
    const placed = await Promise.all(
      prices.map((p, i) => post('api/v1/goods/race', { goods_id: '9001', price: String(p) }, tokens[i % 3])),
    );
    expect(placed.every((a) => a.errCode === 0)).toBe(true);
    const infos = await Promise.all(
      placed.map((a, i) =>
        orderInfo('api/v1/order/pay', { order_no: a.data.order_no, pay_type: '1' }, tokens[i % 3]),
      ),
    );
    const answers = await Promise.all(infos.map((info) => notifyPaid(service, info, 'wxpay')));
    expect(answers.every(taken)).toBe(true);

    // Walk the notifications in the order the service took them: a bid counts when it beats the price.
    const byPrepay = new Map(infos.map((info, i) => [info.prepayid, placed[i].data.id]));
    const told = (await control(service, 'received?path=api/v1/pay/notify/wxpay')).body;
    let current = 0;
    const counted = [];
    for (const r of told) {
      const id = byPrepay.get(r.fields.prepay_id);
      const fen = prices[placed.findIndex((a) => a.data.id === id)] * 100;
      if (fen > current) {
        current = fen;
        counted.push(id);
      }
    }
    const bids = service.store.table('bids').filter((b) => b.goods_id === 9001);
    expect(
      bids
        .filter((b) => b.status === 1)
        .map((b) => b.id)
        .sort(),
    ).toEqual([...counted].sort());
    expect(listing(9001)).toMatchObject({
      count: counted.length,
      current_price: `${Math.max(...prices)}.00`,
      status: 2,
    });
    expect(
      refunds()
        .map((r) => r.ref)
        .sort(),
    ).toEqual(
      bids
        .filter((b) => b.status === 0)
        .map((b) => b.id)
        .sort(),
    );
    expect(refunds()).toHaveLength(100 - counted.length);
  });
});
