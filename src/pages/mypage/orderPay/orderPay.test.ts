/*
 * Takes the payment page of a bid from the route that opens it to the page that follows a payment.
 * `setup` writes the bid into a route, puts that route on top of a fake page stack, scripts the
 * account, bid and pay answers and loads the page. A tap on pay runs a chain: the bid request
 * yields an order number, the pay request turns it into order info, the provider gets that info,
 * and 500 ms after success the page moves on. The tests break or delay single links and check
 * requests, texts, indicator and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRoute } from '@/common/route';
import { DETAILS_PAGE, LOGIN_PAGE, BID_PAYMENT_PAGE, MY_BIDS_PAGE } from '@/config/routes';
import {
  CANCELLED,
  PAY_FAILED,
  createFakeContext,
  envelope,
  expired,
  fail,
  flush,
  noAnswer,
  parseRoute,
  transportFailure,
  type Answer,
} from '@/testing';
import { PAID_TEXT, bidListingText, orderPay, readHandedBid } from './orderPay';

/**
 * Appears ahead of the page's own "系统错误" when a request gets no answer, so those cases expect two
 * toasts.
 */
const NETWORK = '网络不给力，请稍后再试~';
/**
 * Compared with what the provider receives; the mix of texts and a number shows whether a field
 * changes its type on the way.
 */
const WX_INFO = { prepayid: 'wx1', noncestr: 'n', total_fee: 27000, notify_url: 'http://127.0.0.1:8787/n' };

/** The details page's shown listing, as the service sent it. */
const shown = {
  id: 5,
  user_id: 2,
  is_race: 1,
  current_price: '260.00',
  count: 4,
  info: '杨家坪紫荆苑',
  district: '九龙坡区',
  address: { floor: '5', floorU: '栋', unit: '3', unitU: '单元', no: 'B1-207' },
  race_info: { r_id: 5, start_price: '200.00', fixed_price: '600.00', step: '10.00', period: 604800 },
};

/** The route the details page pushes: the record with the bid, written as JSON, encoded by the helper. */
function routeOf(record: Record<string, unknown>): string {
  // JSON.stringify leaves out keys whose value is undefined, so `id: undefined` in a test arrives
  // as a missing key.
  return buildRoute(BID_PAYMENT_PAGE, { item: JSON.stringify(record) });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An absent `item` means the default bid, null a route without the parameter, and a string goes in
 * as it stands, which allows broken JSON.
 */
interface SetupOptions {
  item?: Record<string, unknown> | string | null;
  /** null: no token stored */
  token?: string | null;
  member?: Answer;
}

function setup(opts: SetupOptions = {}) {
  // Compared with undefined rather than by truthiness, since null and the empty string are cases
  // of their own.
  const item = opts.item === undefined ? { ...shown, newPrice: 270, payInfo: '竞拍出价' } : opts.item;
  const url =
    item === null
      ? BID_PAYMENT_PAGE
      : typeof item === 'string'
        ? buildRoute(BID_PAYMENT_PAGE, { item })
        : routeOf(item);
  // The payment page sits above the tab page and the details. A redirect must leave those two in
  // place, and a step back must land on the details.
  const kit = createFakeContext({
    ...(opts.token === null ? {} : { token: opts.token ?? 'tk-user-1' }),
    pages: ['/pages/tabBar/index/index', buildRoute(DETAILS_PAGE, { id: 5 }), url],
  });
  // Default answers for a run that succeeds; a test replaces one by calling `http.on` again after
  // setup.
  kit.http.on(
    'api/v1/member',
    opts.member ?? envelope({ id: 1, name: '张伟', mobile: '13800138000', is_member: 1 }),
  );
  kit.http.on('api/v1/goods/race', envelope({ order_no: 'JP0001' }));
  kit.http.on('api/v1/order/pay', envelope(WX_INFO));
  const page = orderPay(kit.ctx);
  // The query is parsed back out of the same route, so the bid goes through encoding and decoding
  // as it would between pages.
  page.onLoad(parseRoute(url).query);
  return { ...kit, page };
}

describe('the handed bid', () => {
  it('comes through the route unchanged with "%", "&", "#", "+" and Chinese', async () => {
    // "%&" is no valid escape, so a second decoding would fail on it; an unencoded "&" or "#"
    // would cut the parameter short.
    const info = '星河%&#+壹号院 100%';
    const { page, http } = setup({
      item: { ...shown, info, district: '渝北区&#', newPrice: 270, payInfo: '竞拍出价+1' },
    });
    expect(page.state.bid).toMatchObject({
      newPrice: '270',
      payInfo: '竞拍出价+1',
      listing: { id: 5, info },
    });
    expect(bidListingText(page.state.bid!.listing)).toEqual({
      line: `渝北区&#${info}5栋`,
      entrance: '3单元',
    });
    void page.payNow();
    await flush();
    // goods_id stays a number, while the price, handed over as the number 270, goes out as the
    // text held.
    expect(http.last('api/v1/goods/race').fields).toEqual({ goods_id: 5, price: '270' });
  });

  // The figure keeps its form: no zero is added to 599.5 and none is dropped from '600.00'.
  it.each([
    ['a whole number', 270, '270'],
    ['a buy-now price with decimals', 599.5, '599.5'],
    ['a text with two decimals', '600.00', '600.00'],
  ])('keeps the bid as handed over: %s', (_n, newPrice, shownPrice) => {
    expect(readHandedBid(JSON.stringify({ ...shown, newPrice }))?.newPrice).toBe(shownPrice);
  });

  // Each empty part of the line gets its own 暂无信息, hence three in a row. The entrance has no such
  // filler and stays empty without a unit. An address given as JSON text counts like an object.
  it.each([
    ['no address: no listing text', { address: undefined }, null],
    [
      'an empty district, estate and building',
      { district: '', info: '', address: { unit: '1', unitU: '单元' } },
      {
        line: '暂无信息暂无信息暂无信息',
        entrance: '1单元',
      },
    ],
    [
      'the address as JSON text',
      { address: JSON.stringify({ floor: 'A', floorU: '幢' }) },
      {
        line: '九龙坡区杨家坪紫荆苑A幢',
        entrance: '',
      },
    ],
  ])('the card: %s', (_n, over, want) => {
    const bid = readHandedBid(JSON.stringify({ ...shown, ...over, newPrice: 270 }));
    expect(bid && bidListingText(bid.listing)).toEqual(want);
  });

  // A bid must parse as a record with an id and a price that is a number other than 0; the cases
  // fail one of these conditions at a time.
  it.each<[string, Record<string, unknown> | string | null]>([
    ['no item', null],
    ['an empty item', ''],
    ['text that is no JSON', '{"id":5,'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a record without id', { ...shown, id: undefined, newPrice: 270 }],
    ['no bid', { ...shown }],
    ['a bid of 0', { ...shown, newPrice: 0 }],
    ['a bid that is no number', { ...shown, newPrice: '两百' }],
  ])('%s: "系统错误", and the page stays idle', async (_n, item) => {
    const { page, http, ui } = setup({ item });
    await flush();
    expect(page.state.bid).toBeNull();
    expect(ui.toastTitles()).toEqual(['系统错误']);
    // The account is still shown.
    expect(page.state.mobile).toBe('13800138000');
    // Paying without a bid repeats the text. The history below holds no "show", so the loading
    // indicator was not raised, and no bid request went out.
    void page.payNow();
    await flush();
    expect(ui.toastTitles()).toEqual(['系统错误', '系统错误']);
    expect(ui.loadingHistory()).toEqual(['toast:系统错误', 'toast:系统错误']);
    expect(http.calls('api/v1/goods/race')).toEqual([]);
  });
});

describe('the account', () => {
  it('stores the user under userinfo and shows the mobile', async () => {
    const { page, storage, http } = setup();
    await flush();
    expect(http.last('api/v1/member').method).toBe('GET');
    expect(storage.get('userinfo')).toEqual({ id: 1, name: '张伟', mobile: '13800138000', is_member: 1 });
    expect(page.state.mobile).toBe('13800138000');
  });

  // The last two columns are the toasts and the pages opened. A refusal without a token leads to
  // the login page with no toast; an answer with a mobile but no id is not taken as a user.
  it.each<[string, SetupOptions, string[], string[]]>([
    ['a refusal without a token', { token: null, member: fail('请先登录') }, [], [LOGIN_PAGE]],
    ['a login-expired answer', { member: expired() }, [], []],
    ['no answer', { member: transportFailure() }, [NETWORK, '系统错误'], []],
    ['an answer that is no user', { member: envelope({ mobile: '13800138000' }) }, ['系统错误'], []],
  ])('%s: no account shown, paying still works', async (_n, opts, toasts, opened) => {
    const { page, ui, nav, pay, storage } = setup(opts);
    await flush();
    expect(page.state.mobile).toBe('');
    expect(storage.get('userinfo')).toBeUndefined();
    expect(ui.toastTitles()).toEqual(toasts);
    expect(nav.urls('navigateTo')).toEqual(opened);
    void page.payNow();
    await flush();
    // Paying does not depend on the account: the provider is reached though no user was stored.
    expect(pay.payments).toHaveLength(1);
  });
});

describe('the payment choice', () => {
  // 1 is WeChat Pay, 2 is Alipay. Choosing is not a toggle: the same value twice leaves it set.
  it('a tap on a method chooses it, a tap on the chosen one keeps it: WeChat Pay at open', () => {
    const { page } = setup();
    expect(page.state.payWay).toBe(1);
    page.choosePayWay(1);
    expect(page.state.payWay).toBe(1);
    page.choosePayWay(2);
    expect(page.state.payWay).toBe(2);
    page.choosePayWay(2);
    expect(page.state.payWay).toBe(2);
    page.choosePayWay(1);
    expect(page.state.payWay).toBe(1);
  });
});

describe('paying', () => {
  it('WeChat Pay: the bid, its order, the provider, the success text, and 500 ms later the own bids', async () => {
    const { page, http, ui, pay, nav } = setup();
    void page.payNow();
    await flush();
    expect(http.last('api/v1/goods/race')).toMatchObject({
      method: 'POST',
      fields: { goods_id: 5, price: '270' },
    });
    // JP0001 comes from the answer to the bid, so this request can't go out before that one is
    // answered.
    expect(http.last('api/v1/order/pay')).toMatchObject({
      method: 'POST',
      fields: { order_no: 'JP0001', pay_type: 1 },
    });
    // The order info goes to the provider exactly as it came.
    expect(pay.last()).toMatchObject({ provider: 'wxpay', orderInfo: WX_INFO });
    expect(ui.lastToast()).toEqual({ title: PAID_TEXT, duration: 2000, icon: 'none', position: 'bottom' });
    vi.advanceTimersByTime(499);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // redirectTo replaces the payment page, so going back from the own bids leads to the details
    // and not to a bid already paid.
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: MY_BIDS_PAGE }]);
    expect(nav.pages().map((p) => p.route)).toEqual([
      '/pages/tabBar/index/index',
      DETAILS_PAGE,
      MY_BIDS_PAGE,
    ]);
    // After a success the text is shown before the indicator is hidden; after a failed payment it
    // is the other way round.
    expect(ui.loadingHistory()).toEqual(['show:支付中', `toast:${PAID_TEXT}`, 'hide']);
    expect(ui.events.find((e) => e.type === 'showLoading')).toMatchObject({ loading: { mask: true } });
  });

  it('Alipay: pay_type 2 to the Alipay provider, then back to the details', async () => {
    const { page, http, pay, nav } = setup();
    page.choosePayWay(2);
    void page.payNow();
    await flush();
    expect(http.last('api/v1/order/pay').fields).toEqual({ order_no: 'JP0001', pay_type: 2 });
    expect(pay.last().provider).toBe('alipay');
    // Same delay as after WeChat Pay, but a step back takes the place of the redirect.
    vi.advanceTimersByTime(500);
    expect(nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }]);
  });

  // The first four cases break the chain at the bid, the last two at the pay request. An answer
  // without order_no counts as a failure even though the service did not refuse.
  it.each<[string, string, Answer, string[]]>([
    ['the bid refused', 'api/v1/goods/race', fail('出价不能低于当前出价'), ['出价不能低于当前出价']],
    ['the bid without answer', 'api/v1/goods/race', transportFailure(), [NETWORK, '系统错误']],
    ['the bid without order number', 'api/v1/goods/race', envelope({}), ['系统错误']],
    ['the bid answered with null', 'api/v1/goods/race', envelope(null), ['系统错误']],
    ['the pay call refused', 'api/v1/order/pay', fail('竞拍已结束'), ['竞拍已结束']],
    ['the pay call without answer', 'api/v1/order/pay', transportFailure(), [NETWORK, '系统错误']],
  ])(
    '%s: the indicator goes, the reason shows, the page stays as it was',
    async (_n, path, answer, toasts) => {
      const { page, http, ui, pay, nav } = setup();
      http.on(path, answer);
      void page.payNow();
      await flush();
      expect(ui.toastTitles()).toEqual(toasts);
      expect(ui.lastToast()).toMatchObject({ duration: 2000, position: 'bottom' });
      expect(ui.loading).toBeNull();
      // The provider must not be reached, whichever of the two requests failed.
      expect(pay.payments).toEqual([]);
      expect(page.state).toMatchObject({ paying: false, payWay: 1, bid: { newPrice: '270' } });
      // Lets leftover timers fire, so a delayed move to another page would be caught.
      vi.runAllTimers();
      expect(nav.calls).toEqual([]);
    },
  );

  it('a login-expired bid also brings the dialog', async () => {
    const { page, http, ui } = setup();
    http.on('api/v1/goods/race', expired('登录已过期'));
    void page.payNow();
    await flush();
    expect(ui.toastTitles()).toEqual(['登录已过期']);
    // The dialog puts the question behind the service's message, so the same text shows in the
    // toast and here.
    expect(ui.openDialog()?.options.content).toBe('登录已过期,是否重新登录？');
  });

  it.each([
    ['cancelled', CANCELLED],
    ['failed', PAY_FAILED],
  ])('a payment %s: the centred "支付失败", then idle with the choice kept', async (_n, result) => {
    const { page, ui, pay, nav } = setup();
    page.choosePayWay(2);
    pay.once(result);
    void page.payNow();
    await flush();
    expect(ui.lastToast()).toEqual({ title: '支付失败', duration: 1500, icon: 'none', position: 'center' });
    expect(ui.loadingHistory()).toEqual(['show:支付中', 'hide', 'toast:支付失败']);
    // Alipay was picked before the failure and is still set, so a retry needs no new choice.
    expect(page.state).toMatchObject({ paying: false, payWay: 2 });
    vi.runAllTimers();
    expect(nav.calls).toEqual([]);
  });

  it('after a cancelled payment a new tap places a new bid and pays the new order number', async () => {
    const { page, http, pay } = setup();
    // Queued answers are used in turn: the first tap gets JP0001, the second JP0002. The order
    // number of a cancelled payment is thus not paid again.
    http.once('api/v1/goods/race', envelope({ order_no: 'JP0001' }));
    http.once('api/v1/goods/race', envelope({ order_no: 'JP0002' }));
    pay.once(CANCELLED);
    void page.payNow();
    await flush();
    void page.payNow();
    await flush();
    expect(http.calls('api/v1/goods/race')).toHaveLength(2);
    expect(http.calls('api/v1/order/pay').map((r) => r.fields.order_no)).toEqual(['JP0001', 'JP0002']);
    expect(pay.payments.map((p) => p.pending)).toEqual([false, false]);
  });

  it('ignores further taps while its road runs, and after the payment until the page is left', async () => {
    const { page, http, pay, nav } = setup();
    // Holds the bid request open so that the second tap falls into the first stage. The later taps
    // fall into the running payment and into the 500 ms after it.
    http.on('api/v1/goods/race', noAnswer());
    void page.payNow();
    void page.payNow();
    await flush();
    expect(http.calls('api/v1/goods/race')).toHaveLength(1);
    http.last('api/v1/goods/race').respond(envelope({ order_no: 'JP0001' }));
    // With no preset result the payment waits for `respond`. This has to be set before the flush,
    // which carries the chain on to the provider.
    pay.result = undefined;
    await flush();
    void page.payNow();
    await flush();
    expect(http.calls('api/v1/order/pay')).toHaveLength(1);
    expect(pay.payments).toHaveLength(1);
    pay.last().respond({ status: 'paid' });
    await flush();
    void page.payNow();
    await flush();
    // A success does not free the page for another bid; it stays locked until the redirect, which
    // happens once.
    expect(http.calls('api/v1/goods/race')).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(nav.urls('redirectTo')).toEqual([MY_BIDS_PAGE]);
  });

  it('a page closed while the payment runs goes nowhere and leaves no indicator', async () => {
    const { page, ui, pay, nav } = setup();
    pay.result = undefined;
    void page.payNow();
    await flush();
    // Leaving takes the indicator down at once. The provider's result can still arrive afterwards
    // and must then show no text and open no page, since the user is already elsewhere.
    page.onUnload();
    expect(ui.loading).toBeNull();
    pay.last().respond({ status: 'paid' });
    await flush();
    vi.runAllTimers();
    expect(ui.toastTitles()).toEqual([]);
    expect(nav.calls).toEqual([]);
  });
});
