import { describe, expect, it, vi } from 'vitest';
import type { PayResult } from '@/platform/types';
import { FakeHttp, flush, noAnswer, raw, transportFailure } from '@/testing';
import { acknowledged, readSimOrder } from './order';
import { BAD_ORDER, NOTIFY_FAILED, NO_NOTIFY, SIM_UNAVAILABLE, createPaySimulator } from './simulator';

const NOTIFY_WX = 'http://127.0.0.1:8787/api/v1/pay/notify/wxpay';
const NOTIFY_ALI = 'http://127.0.0.1:8787/api/v1/pay/notify/alipay';

/**
 * The amount is a number of fen here, so 3000 reads as "30.00" yuan. The notification repeats it
 * as the text "3000", still in fen.
 */
const WX_ORDER = {
  appid: 'wxsim',
  partnerid: '1900000109',
  prepayid: 'wx20261228000001',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1798000000',
  sign: 'S1GN',
  total_fee: 3000,
  body: '竞拍保证金',
  notify_url: NOTIFY_WX,
};

/**
 * Overrides are spread last and so replace a default field. A biz_content override replaces the
 * whole JSON text, not one key in it.
 */
function alipayOrder(over: Record<string, string> = {}): string {
  const q = new URLSearchParams({
    app_id: '2021000000000001',
    biz_content: JSON.stringify({
      out_trade_no: 'D202612280001',
      total_amount: '9.90',
      subject: '竞拍保证金',
    }),
    method: 'alipay.trade.app.pay',
    notify_url: NOTIFY_ALI,
    sign: 'ALISIGN',
    ...over,
  });
  return q.toString();
}

function setup(mount = vi.fn(() => Promise.resolve())) {
  const http = new FakeHttp('http://127.0.0.1:8787/');
  const sim = createPaySimulator({ http, mount });
  return { sim, http, mount };
}

describe('reading an order info', () => {
  // A fee of "1" gives 0 whole yuan and a remainder of 1, padded to two digits: "0.01". With only
  // a prepayid the amount and subject are empty, and the missing address leaves no notification.
  it.each([
    [
      'a WeChat record',
      'wxpay',
      WX_ORDER,
      { amount: '30.00', subject: '竞拍保证金', orderNo: 'wx20261228000001' },
    ],
    ['its JSON text', 'wxpay', JSON.stringify({ ...WX_ORDER, total_fee: '1' }), { amount: '0.01' }],
    ['a WeChat order without amount', 'wxpay', { prepayid: 'p1' }, { amount: '', subject: '', notify: null }],
    ['an Alipay order text', 'alipay', alipayOrder(), { amount: '9.90', orderNo: 'D202612280001' }],
  ] as const)('%s', (_name, provider, info, want) => {
    expect(readSimOrder(provider, info)).toMatchObject({ provider, ...want });
  });

  // The Alipay text fails for WeChat because it does not parse as JSON, and the WeChat record
  // fails for Alipay because only a text is accepted there.
  it.each([
    ['nothing', 'wxpay', undefined],
    ['a WeChat record without prepayid', 'wxpay', { noncestr: 'x' }],
    ['an Alipay text for WeChat', 'wxpay', alipayOrder()],
    ['a WeChat record for Alipay', 'alipay', WX_ORDER],
    ['an Alipay text without biz_content', 'alipay', 'app_id=1&sign=2'],
    ['an Alipay text whose biz_content is no JSON', 'alipay', alipayOrder({ biz_content: '{' })],
  ] as const)('%s is no order', (_name, provider, info) => {
    expect(readSimOrder(provider, info)).toBeNull();
  });

  it('calls back web addresses only', () => {
    // Both addresses parse as URLs but have another scheme than http or https. The order itself
    // stays readable: were it null, the optional chain would give undefined and toBeNull would
    // fail.
    expect(readSimOrder('wxpay', { ...WX_ORDER, notify_url: 'javascript:alert(1)' })?.notify).toBeNull();
    expect(readSimOrder('alipay', alipayOrder({ notify_url: 'file:///etc/passwd' }))?.notify).toBeNull();
  });

  it('tells the service what each provider tells: the order, the amount, the proof from the order', () => {
    // The transaction number is random, eight bytes written as 16 hex digits after a fixed prefix,
    // so only its shape can be compared.
    expect(readSimOrder('wxpay', WX_ORDER)?.notify).toEqual({
      url: NOTIFY_WX,
      fields: {
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        prepay_id: 'wx20261228000001',
        nonce_str: 'n0nce',
        total_fee: '3000',
        transaction_id: expect.stringMatching(/^4200[0-9a-f]{16}$/) as unknown,
      },
    });
    expect(readSimOrder('alipay', alipayOrder())?.notify).toEqual({
      url: NOTIFY_ALI,
      fields: {
        trade_status: 'TRADE_SUCCESS',
        out_trade_no: 'D202612280001',
        trade_no: expect.stringMatching(/^2026[0-9a-f]{16}$/) as unknown,
        total_amount: '9.90',
        sign: 'ALISIGN',
      },
    });
  });

  // Alipay's answer must be exactly "success" once trimmed, while WeChat's is searched for a
  // SUCCESS return_code, with or without CDATA. A record as the body reads as empty text and so
  // acknowledges nothing.
  it.each([
    ['alipay', 200, 'success', true],
    ['alipay', 200, 'fail', false],
    ['alipay', 500, 'success', false],
    ['wxpay', 200, '<xml><return_code><![CDATA[SUCCESS]]></return_code></xml>', true],
    ['wxpay', 200, '<xml><return_code><![CDATA[FAIL]]></return_code></xml>', false],
    ['wxpay', 200, { errCode: 0 }, false],
  ] as const)('%s answered %i %j is acknowledged: %s', (provider, status, body, want) => {
    expect(acknowledged(provider, status, body)).toBe(want);
  });
});

describe('the simulated payment', () => {
  it('paid: tells the service first, answers paid once the service has taken it', async () => {
    const { sim, http, mount } = setup();
    const results: PayResult[] = [];
    void sim.requestPayment('wxpay', WX_ORDER).then((r) => results.push(r));
    // The sheet is asked for within the call itself, so it is up before anything is awaited.
    expect(mount).toHaveBeenCalledTimes(1);
    expect(sim.state.current?.order.amount).toBe('30.00');
    sim.actions.choose('paid');
    await flush();
    // No answer was queued, so the notification stays open until respond is called below, which
    // gives the test time to tap in between.
    const call = http.last(NOTIFY_WX);
    expect(call).toMatchObject({ method: 'POST', body: 'form', fields: { prepay_id: 'wx20261228000001' } });
    expect(sim.state.current?.notifying).toBe(true);
    // Taps while the service is told do nothing.
    sim.actions.choose('cancelled');
    // The key counts as taken, yet the payment goes on: the empty results on the next line show
    // that it was not cancelled.
    expect(sim.backKey()).toBe(true);
    expect(results).toEqual([]);
    call.respond(raw('<xml><return_code><![CDATA[SUCCESS]]></return_code></xml>'));
    await flush();
    expect(results).toEqual([{ status: 'paid' }]);
    expect(sim.state.current).toBeNull();
  });

  it.each([
    ['no answer', transportFailure()],
    ['a refusal', raw('fail')],
  ])('paid, but the service took nothing (%s): the sheet stays up to try again', async (_n, answer) => {
    const { sim, http } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const results: PayResult[] = [];
    void sim.requestPayment('alipay', alipayOrder()).then((r) => results.push(r));
    // The first answer acknowledges nothing and the second does, so the same order goes through on
    // the second tap.
    http.once(NOTIFY_ALI, answer).once(NOTIFY_ALI, raw('success'));
    sim.actions.choose('paid');
    await flush();
    expect(results).toEqual([]);
    expect(sim.state.current).toMatchObject({ notifying: false, error: NOTIFY_FAILED });
    sim.actions.choose('paid');
    await flush();
    // Trying again sends a new notification for the same order, so the service must expect to hear
    // of one order more than once.
    expect(http.calls(NOTIFY_ALI)).toHaveLength(2);
    expect(results).toEqual([{ status: 'paid' }]);
  });

  it.each([
    ['cancelled', { status: 'cancelled' }],
    ['failed', { status: 'failed', message: '模拟支付失败' }],
  ] as const)('%s tells the service nothing', async (choice, want) => {
    const { sim, http } = setup();
    const got = sim.requestPayment('wxpay', WX_ORDER);
    sim.actions.choose(choice);
    expect(await got).toEqual(want);
    // Only a paid choice notifies the service; these two end the payment with no request at all.
    expect(http.requests).toEqual([]);
  });

  it('the back key cancels the payment on top, and is not taken when none is up', async () => {
    const { sim } = setup();
    expect(sim.backKey()).toBe(false);
    const got = sim.requestPayment('alipay', alipayOrder());
    expect(sim.backKey()).toBe(true);
    expect(await got).toEqual({ status: 'cancelled' });
  });

  it.each([
    ['a WeChat order', 'wxpay', { ...WX_ORDER, notify_url: undefined }],
    ['an Alipay order', 'alipay', alipayOrder({ notify_url: '' })],
  ] as const)(
    '%s without a notification address: the sheet says why, and "paid" fails',
    async (_n, provider, info) => {
      const { sim, http } = setup();
      const got = sim.requestPayment(provider, info);
      expect(sim.state.current?.error).toBe(NO_NOTIFY);
      sim.actions.choose('paid');
      expect(await got).toEqual({ status: 'failed', message: NO_NOTIFY });
      expect(http.requests).toEqual([]);
    },
  );

  it('an order it cannot read fails at once, with no sheet', async () => {
    const { sim, mount } = setup();
    expect(await sim.requestPayment('alipay', { not: 'a text' })).toEqual({
      status: 'failed',
      message: BAD_ORDER,
    });
    expect(mount).not.toHaveBeenCalled();
  });

  it('a newer payment replaces the one still up, which ends cancelled; the sheet is drawn once', async () => {
    const { sim, mount } = setup();
    const first = sim.requestPayment('wxpay', WX_ORDER);
    const second = sim.requestPayment('alipay', alipayOrder());
    // The older promise settles without any tap, so its caller is not left waiting once its sheet
    // is gone.
    expect(await first).toEqual({ status: 'cancelled' });
    expect(sim.state.current?.order.provider).toBe('alipay');
    sim.actions.choose('failed');
    expect((await second).status).toBe('failed');
    expect(mount).toHaveBeenCalledTimes(1);
  });

  it('a notification that answers after its payment was replaced changes nothing', async () => {
    const { sim, http } = setup();
    // Keeps the first notification unanswered until the test responds to it, after the second
    // payment has taken the sheet.
    http.on(NOTIFY_WX, noAnswer());
    const first = sim.requestPayment('wxpay', WX_ORDER);
    sim.actions.choose('paid');
    await flush();
    // A WeChat order takes its number from prepayid, so the changed value tells the two payments
    // apart in the check below.
    const second = sim.requestPayment('wxpay', { ...WX_ORDER, prepayid: 'wx2' });
    expect(await first).toEqual({ status: 'cancelled' });
    http.last(NOTIFY_WX).respond(raw('<xml><return_code>SUCCESS</return_code></xml>'));
    await flush();
    // The late acknowledgement belongs to the first order. Applied to whatever is on the sheet, it
    // would report the second payment as paid though nobody chose that.
    expect(sim.state.current?.order.orderNo).toBe('wx2');
    sim.actions.choose('cancelled');
    expect(await second).toEqual({ status: 'cancelled' });
  });

  it('a sheet that cannot be drawn fails the payment, and the next one tries to draw it again', async () => {
    const mount = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(undefined);
    const { sim } = setup(mount);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Here a sheet that cannot be drawn ends as failed with its own message, unlike the in-app
    // purchase, which ends as cancelled.
    expect(await sim.requestPayment('wxpay', WX_ORDER)).toEqual({
      status: 'failed',
      message: SIM_UNAVAILABLE,
    });
    void sim.requestPayment('wxpay', WX_ORDER);
    // Two calls, against one for the two payments above: only a failed drawing is repeated.
    expect(mount).toHaveBeenCalledTimes(2);
  });
});
