// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auctionDeposit } from './areas/deposit.mjs';
import { Refusal } from './lib/envelope.mjs';
import { depositFen, fenOf, yuanOf } from './lib/money.mjs';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
beforeEach(() => control(service, 'reset', {}));

const TK = 'tk-user-1';

/**
 * @param {string} path
 * @param {Record<string, string>} form
 * @param {string} [token]
 */
const post = (path, form, token = TK) => call(service, path, { method: 'POST', token, form });

/** @param {string} price */
async function newDeposit(price, extra = {}) {
  // The price comes after the extra fields, so `extra` cannot replace it.
  const res = await post('api/v1/deposit/new', { ...extra, price });
  return /** @type {{ errCode: number, msg: string, data: any }} */ (res.body);
}

/**
 * Pays a record as the simulator does for the chosen provider: the order info's notification.
 * @param {any} orderInfo
 * @param {'wxpay' | 'alipay'} provider
 * @param {Record<string, string>} [change] fields of the notification overridden
 */
async function notify(orderInfo, provider, change = {}) {
  if (provider === 'wxpay') {
    // The address is taken from the order info, as a provider would, so a wrong `notify_url` makes
    // the payment fail. Only its path is used, because `call` is given paths on the service.
    const url = new URL(orderInfo.notify_url);
    return call(service, url.pathname, {
      method: 'POST',
      form: {
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        prepay_id: orderInfo.prepayid,
        nonce_str: orderInfo.noncestr,
        total_fee: String(orderInfo.total_fee),
        transaction_id: '4200000001',
        ...change,
      },
    });
  }
  // Alipay's order info is a query string, with the order number and amount one level deeper, as
  // JSON in `biz_content`. The notification repeats them and the sign; `change` is spread last so
  // that a test can spoil a single field.
  const q = new URLSearchParams(orderInfo);
  const biz = JSON.parse(q.get('biz_content') ?? '{}');
  return call(service, new URL(q.get('notify_url') ?? '').pathname, {
    method: 'POST',
    form: {
      trade_status: 'TRADE_SUCCESS',
      out_trade_no: biz.out_trade_no,
      trade_no: '2026000001',
      total_amount: biz.total_amount,
      sign: q.get('sign') ?? '',
      ...change,
    },
  });
}

/** The stored deposit of a number. */
const stored = (/** @type {string} */ no) => service.store.table('deposits').find((d) => d.no === no);

describe('money in fen', () => {
  // The deposit is 30 % of the start price, rounded to a whole fen: 33.33 yuan is 3333 fen, 30 %
  // of that is 999.9, so 1000. The smallest price, 0.01, gives 0.3 and rounds to 0, while 0.02
  // gives 0.6 and rounds to 1.
  it.each([
    ['100', 3000],
    ['33', 990],
    ['1', 30],
    ['7', 210],
    ['0', 0],
    ['33.33', 1000],
    ['0.01', 0],
    ['0.02', 1],
    [100, 3000],
  ])('the deposit of %j is %i fen', (start, fen) => {
    expect(depositFen(start)).toBe(fen);
  });

  // An unusable price gives null and not 0, since 0 is the proper deposit of a start price of 0.
  it.each([[''], ['-1'], ['1e3'], ['abc'], [null]])('%j has no deposit', (start) => {
    expect(depositFen(start)).toBeNull();
  });

  // Decimals past the second are accepted only when they add nothing: 0.300 is 30 fen, but 0.305
  // would need half a fen and is null. Nothing is rounded here, unlike in the deposit.
  it.each([
    ['30.00', 3000],
    ['30', 3000],
    ['9.9', 990],
    ['0.300', 30],
    ['0.305', null],
    ['-3', null],
    ['', null],
  ])('%j is %j fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen);
  });

  it('writes fen as yuan', () => {
    expect([3000, 990, 30, 5, 0].map(yuanOf)).toEqual(['30.00', '9.90', '0.30', '0.05', '0.00']);
  });
});

describe('deposit/new', () => {
  it('makes an unpaid record of the price it is sent', async () => {
    // After a reset the first record has id 1, and its number ends in that id padded to six
    // digits.
    const res = await newDeposit('30.00');
    expect(res.errCode).toBe(0);
    expect(res.data).toEqual({
      id: 1,
      no: expect.stringMatching(/^BZJ\d{8}000001$/),
      price: '30.00',
      status: 0,
    });
    // A `goods_id` and a `used_by` of 0 mean that the deposit is not tied to a listing yet;
    // publishing an auction fills in both.
    expect(stored(res.data.no)).toMatchObject({ user_id: 1, goods_id: 0, fen: 3000, status: 0, used_by: 0 });
  });

  // A third decimal makes the price malformed, while 0.00 is well formed and fails on its value,
  // hence the other message.
  it.each([
    ['', '保证金金额错误'],
    ['abc', '保证金金额错误'],
    ['9.999', '保证金金额错误'],
    ['0.00', '保证金金额必须大于0'],
  ])('refuses the price %j: %s', async (price, msg) => {
    expect(await newDeposit(price)).toMatchObject({ errCode: 1, msg });
  });

  it('for a listing, refuses a price that is not 30 % of its start price, and another owner', async () => {
    // Listing 6 is an auction from 150.00 (user 4's: made user 1's here); 5 is user 2's.
    await control(service, 'seed', { goods: [{ id: 6, user_id: 1 }] });
    // 30 % of 150.00 is 45.00, so the next line is refused for a single fen. The seed changes only
    // the owner; the listing keeps its start price.
    expect(await newDeposit('45.00', { goods_id: '6' })).toMatchObject({ errCode: 0 });
    expect(await newDeposit('45.01', { goods_id: '6' })).toMatchObject({ msg: '保证金须为起拍价格的30%' });
    expect(await newDeposit('30.00', { goods_id: '1' })).toMatchObject({ msg: '该车位不是竞拍车位' });
    // A listing of somebody else is answered as if it did not exist.
    expect(await newDeposit('30.00', { goods_id: '5' })).toMatchObject({ msg: '车位不存在' });
  });

  it('needs a user', async () => {
    expect((await post('api/v1/deposit/new', { price: '30.00' }, '')).body).toMatchObject({
      msg: '请先登录',
    });
    expect((await post('api/v1/deposit/new', { price: '30.00' }, 'tk-expired-1')).body).toMatchObject({
      errCode: 10001,
    });
  });
});

describe('deposit/pay and the providers’ notifications', () => {
  it.each(['1', '2'])(
    'pay_type %s: the order info carries the amount and the notification address',
    async (t) => {
      // The price shows the unit each provider gets: 9.90 yuan is the number 990 in fen for WeChat
      // Pay and the text `9.90` in yuan for Alipay.
      const { data } = await newDeposit('9.90');
      const res = /** @type {any} */ (
        (await post('api/v1/deposit/pay', { id: String(data.id), pay_type: t })).body
      );
      expect(res.errCode).toBe(0);
      if (t === '1') {
        expect(res.data).toMatchObject({ package: 'Sign=WXPay', total_fee: 990, body: '竞拍保证金' });
        expect(res.data.notify_url).toBe(`${service.url}api/v1/pay/notify/wxpay`);
      } else {
        const q = new URLSearchParams(res.data);
        expect(q.get('method')).toBe('alipay.trade.app.pay');
        expect(q.get('notify_url')).toBe(`${service.url}api/v1/pay/notify/alipay`);
        expect(JSON.parse(q.get('biz_content') ?? '')).toMatchObject({
          total_amount: '9.90',
          subject: '竞拍保证金',
        });
      }
    },
  );

  // Each provider has its own acknowledgement, an XML document for WeChat Pay and a plain word for
  // Alipay. Providers repeat a notification until they get it.
  it.each([
    [
      'wxpay',
      '1',
      '<xml><return_code><![CDATA[SUCCESS]]></return_code><return_msg><![CDATA[OK]]></return_msg></xml>',
    ],
    ['alipay', '2', 'success'],
  ])(
    '%s: only the notification makes the deposit paid; a second one changes nothing',
    async (provider, t, ack) => {
      const { data } = await newDeposit('30.00');
      const pay = /** @type {any} */ (
        (await post('api/v1/deposit/pay', { id: String(data.id), pay_type: t })).body
      );
      // Asking for the order info alone leaves the record unpaid; the status moves only with the
      // notification.
      expect(stored(data.no)?.status).toBe(0);
      const first = await notify(pay.data, /** @type {'wxpay' | 'alipay'} */ (provider));
      expect(first.text).toBe(ack);
      expect(stored(data.no)).toMatchObject({ status: 1 });
      // The repeated notification has to get the same acknowledgement, or the provider would go on
      // sending it.
      expect((await notify(pay.data, /** @type {'wxpay' | 'alipay'} */ (provider))).text).toBe(ack);
      expect((await post('api/v1/deposit/pay', { id: String(data.id), pay_type: t })).body).toMatchObject({
        msg: '保证金已支付',
      });
    },
  );

  // Each row spoils one field of an otherwise valid notification. The amounts, 1 fen and 0.01
  // yuan, are far below the 30.00 owed, so a cheap payment cannot settle the order.
  it.each([
    ['wxpay', '1', { nonce_str: 'guessed' }],
    ['wxpay', '1', { total_fee: '1' }],
    ['wxpay', '1', { result_code: 'FAIL' }],
    ['wxpay', '1', { prepay_id: 'wx-other' }],
    ['alipay', '2', { sign: 'forged' }],
    ['alipay', '2', { total_amount: '0.01' }],
    ['alipay', '2', { trade_status: 'TRADE_CLOSED' }],
  ])('%s: a notification that does not match its order is refused: %j', async (provider, t, change) => {
    const { data } = await newDeposit('30.00');
    const pay = /** @type {any} */ (
      (await post('api/v1/deposit/pay', { id: String(data.id), pay_type: t })).body
    );
    const res = await notify(pay.data, /** @type {'wxpay' | 'alipay'} */ (provider), change);
    expect(res.text).toMatch(provider === 'wxpay' ? /FAIL/ : /^fail$/);
    // The stored row is checked too, since a refusing answer alone would not show that nothing was
    // changed.
    expect(stored(data.no)?.status).toBe(0);
  });

  // For user 2 the record does not exist, which is a different answer from that for an unknown
  // `pay_type` on the user's own record.
  it('pays only the user’s own record, with a known method', async () => {
    const { data } = await newDeposit('30.00');
    expect(
      (await post('api/v1/deposit/pay', { id: String(data.id), pay_type: '1' }, 'tk-user-2')).body,
    ).toMatchObject({
      msg: '保证金记录不存在',
    });
    expect((await post('api/v1/deposit/pay', { id: String(data.id), pay_type: '3' })).body).toMatchObject({
      msg: '请选择支付方式',
    });
  });
});

describe('the deposit a first publish of an auction brings', () => {
  /** A paid deposit of a price, through the WeChat notification. */
  async function paid(price = '30.00') {
    const { data } = await newDeposit(price);
    const pay = /** @type {any} */ (
      (await post('api/v1/deposit/pay', { id: String(data.id), pay_type: '1' })).body
    );
    // Without the notification the record would stay unpaid and the checks below would refuse it
    // for that reason.
    await notify(pay.data, 'wxpay');
    return /** @type {string} */ (data.no);
  }

  /** @param {Record<string, unknown>} fields @param {number} [userId] */
  function check(fields, userId = 1) {
    // The function is called directly on the service's store, which lives in this process. Success
    // gives the deposit number and a refusal its message, so both can be compared as plain text.
    try {
      return auctionDeposit(service.store, { id: userId }, fields).no;
    } catch (e) {
      if (e instanceof Refusal) return e.envelope.msg;
      // Other errors go on, so that a crash cannot pass for a refusal.
      throw e;
    }
  }

  it('takes a paid record of 30 % of the start price sent', async () => {
    const no = await paid();
    expect(check({ start_price: '100', deposit: '30.00', deposit_no: no })).toBe(no);
  });

  it('refuses, with what is wrong', async () => {
    // Three records to choose from: one paid with 30.00, one of 30.00 left unpaid, and one paid
    // with only 3.00. Each check departs from the accepted set of fields in one respect, so its
    // message shows which rule stopped it.
    const no = await paid();
    const { data: unpaid } = await newDeposit('30.00');
    const small = await paid('3.00');
    expect(check({ start_price: '', deposit: '0.00', deposit_no: no })).toBe('请输入正确起拍价格');
    // The record is fine here; the amount sent is one fen more than 30 % of 100.
    expect(check({ start_price: '100', deposit: '30.01', deposit_no: no })).toBe('保证金须为起拍价格的30%');
    expect(check({ start_price: '100', deposit: '30.00', deposit_no: '' })).toBe('请先缴纳保证金');
    expect(check({ start_price: '100', deposit: '30.00', deposit_no: 'BZJ0' })).toBe('保证金记录不存在');
    // The record exists and is paid, but belongs to user 1, so user 2 gets the same answer as for
    // an unknown number.
    expect(check({ start_price: '100', deposit: '30.00', deposit_no: no }, 2)).toBe('保证金记录不存在');
    expect(check({ start_price: '100', deposit: '30.00', deposit_no: unpaid.no })).toBe('保证金未支付');
    // The amount sent fits the start price, so only the 3.00 stored in the record can give the
    // mismatch away.
    expect(check({ start_price: '100', deposit: '30.00', deposit_no: small })).toBe('保证金与起拍价格不符');
  });

  it('a seeded record reads like one the endpoint made', async () => {
    // The seed gives the price as the number 30 and no amount in fen, yet the record has to match
    // a deposit of 30.00.
    await control(service, 'seed', {
      deposits: [{ id: 7, no: 'BZJSEED', user_id: 1, price: 30, status: 1 }],
    });
    expect(check({ start_price: '100', deposit: '30.00', deposit_no: 'BZJSEED' })).toBe('BZJSEED');
  });
});

describe('goods/new with an auction', () => {
  /** An auction as the publish tab sends it, in Hangzhou (no shipped listings there). */
  function auctionBody(depositNo = '', changes = {}) {
    // A form carries text only, so numbers are strings and the address and id lists are JSON
    // inside strings. The start price of 100 and the deposit of 30.00 belong together; a test that
    // changes one has to change the other.
    return {
      price: '450',
      address: JSON.stringify({ floor: '3', floorU: '栋', unit: '2', unitU: '单元', no: '101' }),
      c_mobile: '13800138000',
      c_name: '张先生',
      c_sex: '0',
      c_wechat: '',
      prop_ids: '[1]',
      images: '[2]',
      logo: '/illustrations/surface.svg',
      desc: '[3]',
      duration: '1',
      suffix: '1',
      info: '湖滨花园',
      type: '1',
      district: '上城区',
      street: '湖滨街道',
      city: '杭州市',
      lng: '120.169312',
      lat: '30.242404',
      start_price: '100',
      fixed_price: '',
      step: '5',
      period: '604800',
      deposit: '30.00',
      region: '杭州市上城区湖滨街道',
      is_top: '0',
      is_race: '1',
      citycode: '0571',
      deposit_no: depositNo,
      ...changes,
    };
  }

  /** @param {Record<string, string>} form */
  const publish = async (form) => /** @type {any} */ ((await post('api/v1/goods/new', form)).body);

  async function paidNo() {
    const { data } = await newDeposit('30.00');
    const pay = /** @type {any} */ (
      (await post('api/v1/deposit/pay', { id: String(data.id), pay_type: '2' })).body
    );
    // Paid through Alipay here, where the tests above use WeChat Pay, so deposits settled by
    // either provider are seen to be accepted.
    await notify(pay.data, 'alipay');
    return /** @type {string} */ (data.no);
  }

  it('goes up with its paid deposit, which it then holds; the deposit publishes nothing else', async () => {
    const no = await paidNo();
    const saved = await publish(auctionBody(no));
    expect(saved.errCode).toBe(0);
    // Read from the store to see how the form's texts are kept: amounts get two decimals, an empty
    // `fixed_price` becomes 0.00, and the period becomes a number.
    const row = service.store.table('goods').find((g) => g.id === saved.data.id);
    expect(row).toMatchObject({
      is_race: 1,
      race_info: {
        start_price: '100.00',
        fixed_price: '0.00',
        step: '5.00',
        deposit: '30.00',
        period: 604800,
      },
    });
    // The deposit now points at its listing in both fields, which were 0 when it was made.
    expect(stored(no)).toMatchObject({ used_by: saved.data.id, goods_id: saved.data.id });
    // The second listing names another estate, so it is no repeat of the first, and the refusal is
    // about the deposit.
    expect(await publish(auctionBody(no, { info: '另一个小区' }))).toMatchObject({ msg: '该保证金已被使用' });
  });

  // The table is built before the service has started, so the second row can only say `paid`; the
  // test makes the deposit itself. That row's 60.00 is 30 % of 200, but the record holds 30.00.
  it.each([
    ['without a deposit', '', {}, '请先缴纳保证金'],
    [
      'with a deposit of another start price',
      'paid',
      { start_price: '200', deposit: '60.00' },
      '保证金与起拍价格不符',
    ],
  ])('is refused %s, and nothing is stored', async (_n, which, changes, msg) => {
    const no = which === 'paid' ? await paidNo() : '';
    // Counted before the attempt, since the store has seeded listings of its own and an empty
    // table cannot be expected.
    const before = service.store.table('goods').length;
    expect(await publish(auctionBody(no, changes))).toMatchObject({ errCode: 1, msg });
    expect(service.store.table('goods')).toHaveLength(before);
    // Only the second row has a deposit to look at; it has to stay free for another listing.
    if (no) expect(stored(no)?.used_by).toBe(0);
  });

  it('a refused save leaves the deposit for the next one', async () => {
    const no = await paidNo();
    // The empty contact name stops the save although the deposit is good. The same number then
    // publishes, so a deposit is marked as used only when its listing is really saved.
    expect(await publish(auctionBody(no, { c_name: '' }))).toMatchObject({ errCode: 1 });
    expect((await publish(auctionBody(no))).errCode).toBe(0);
  });
});
