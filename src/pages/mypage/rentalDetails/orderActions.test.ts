/*
 * Plays a details page that carries an order, a refund form, a completion button or an auction bid
 * against a fake context that stands in for the service, dialogs, toasts and navigation. `setup`
 * scripts the answers before it builds the page, then `open` loads and shows the page and waits
 * for the answers. A test that needs a different answer scripts the same path again and causes
 * another ask. The clock is fake throughout, so a delayed toast or step back happens when a test
 * advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TEST_POSITION,
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  parseRoute,
  transportFailure,
  type Script,
} from '@/testing';
import type { Query } from '@/platform/types';
import { PANE_REFUND, rentalDetails } from './rentalDetails';

const DETAIL = 'api/v1/goods/detail';
const ORDER = 'api/v1/order/detail';
const REFUND = 'api/v1/order/refund';
const FINISH = 'api/v1/order/finish';
const LOGIN = '/pages/common/login/login';

/** A let space with an order on it, as the service answers it. */
const LET = {
  id: 141,
  user_id: 2,
  type: 1,
  type_show: 3,
  status: 4,
  status_show: '确认完成',
  is_race: 0,
  current_price: '0.00',
  count: 0,
  create_time: 1767000000,
  price: '450.00',
  info: '解放碑天润新城',
  address: { floor: '13', floorU: '栋', unit: '3', unitU: '单元', no: 'B1-045' },
  district: '渝中区',
  contact: { c_name: '李', c_sex: 1, c_mobile: '13900139000', c_wechat: '' },
};

/**
 * Builds orders that differ in status alone, so a change in the action row can be put down to that
 * one field.
 */
const order = (status: number) => ({
  id: 4,
  order_no: 'TV202412170004',
  goods_id: 141,
  status,
  status_show: '进行中',
  race: {},
});

/** The shipped auction with bids: start 200, step 50, buy-now 600, 260 bid so far. */
const AUCTION = {
  ...LET,
  id: 5,
  type_show: 1,
  status: 2,
  status_show: '竞拍中',
  is_race: 1,
  current_price: '260.00',
  count: 4,
  info: '星河%&#+壹号院',
  race_info: { r_id: 5, start_price: '200.00', fixed_price: '600.00', step: '50.00', period: 604800 },
};

function setup(opts: { order?: Script; detail?: unknown; token?: string | null } = {}) {
  // A default value applies to undefined but not to null. Leaving `token` out therefore gives a
  // signed-in user, while an explicit null gives a user without a token.
  const { token = 'tk-user-1' } = opts;
  const kit = createFakeContext({
    storage: { nowCitycode: '023', nowCityLat: '29.56', nowCityLng: '106.55' },
    pages: ['/pages/mypage/order/order'],
    ...(token === null ? {} : { token }),
  });
  // The answers must be scripted before `open`, because loading and showing the page already send
  // the requests.
  kit.http.on(DETAIL, envelope(opts.detail ?? LET));
  kit.http.on('api/v1/goods/like', envelope([]));
  kit.http.on('api/v1/report/lists', envelope([]));
  kit.http.on(ORDER, opts.order ?? envelope(order(3)));
  kit.http.on(REFUND, envelope(null));
  kit.http.on(FINISH, envelope(null));
  const page = rentalDetails(kit.ctx);
  return { ...kit, page };
}

type Kit = ReturnType<typeof setup>;

/**
 * The default query names an order. Tests of the auction layout pass the listing id alone, so no
 * order is asked there.
 */
async function open(kit: Kit, query: Query = { id: '141', order_id: '4', race_id: '0' }): Promise<void> {
  kit.page.onLoad(query);
  kit.page.onShow();
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('the order of order_id', () => {
  it('is asked at open and at every show, with the order id', async () => {
    const kit = setup();
    await open(kit);
    // One open makes two asks. The extra show below adds one more, which gives the 3.
    expect(kit.http.calls(ORDER).map((r) => [r.method, r.fields])).toEqual([
      ['GET', { id: '4' }],
      ['GET', { id: '4' }],
    ]);
    kit.page.onShow();
    await flush();
    expect(kit.http.calls(ORDER)).toHaveLength(3);
  });

  it('is not asked without order_id', async () => {
    const kit = setup();
    await open(kit, { id: '141' });
    expect(kit.http.calls(ORDER)).toEqual([]);
    expect(kit.page.orderRow.value).toBeNull();
  });

  // Statuses 2 and 3 offer actions. With 4 to 6 the row is still there, with `actions` false,
  // unlike a page without an order, where the row is null.
  it.each([
    [2, true],
    [3, true],
    [4, false],
    [5, false],
    [6, false],
  ])('with status %i offers its actions: %s', async (status, actions) => {
    const kit = setup({ order: envelope(order(status)) });
    await open(kit);
    expect(kit.page.orderRow.value).toEqual({ actions });
  });

  it('refused: its text 500 ms later (once for the two asks at open), and no row', async () => {
    const kit = setup({ order: fail('无权查看该订单') });
    await open(kit);
    // `flush` settles the answers without moving the clock, so the refusal text is still waiting
    // for its 500 ms here.
    expect(kit.ui.toastTitles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.ui.toastTitles()).toEqual(['无权查看该订单']);
    expect(kit.page.orderRow.value).toBeNull();
  });

  it('failed: "获取车位列表错误", and the order held stays', async () => {
    const kit = setup();
    await open(kit);
    kit.http.on(ORDER, transportFailure());
    kit.page.onShow();
    await flush();
    expect(kit.ui.lastToast()).toMatchObject({ title: '获取车位列表错误', duration: 2000 });
    expect(kit.page.orderRow.value).toEqual({ actions: true });
  });

  it('follows the later answer of the two at open', async () => {
    const kit = setup({ order: noAnswer() });
    await open(kit);
    const [first, second] = kit.http.calls(ORDER);
    // The second ask is answered first, with status 5, and the first ask afterwards, with status
    // 3. The state must stay at 5: the newer request counts, not the answer that arrives last.
    second.respond(envelope(order(5)));
    first.respond(envelope(order(3)));
    await flush();
    expect(kit.page.state.orderList?.status).toBe(5);
  });
});

describe('申请退款', () => {
  it('sends a user without a token to the login page', async () => {
    const kit = setup({ token: null });
    await open(kit);
    kit.page.goIndex(PANE_REFUND);
    expect(kit.nav.urls('navigateTo')).toEqual([LOGIN]);
    expect(kit.page.refund.state.present).toBe(false);
  });

  it('files the loaded order’s number and opens the system notices', async () => {
    const kit = setup();
    await open(kit);
    kit.page.goIndex(PANE_REFUND);
    expect(kit.page.refund.state.present).toBe(true);
    kit.page.refund.radioChange('yezhu');
    await kit.page.refund.setRefund();
    expect(kit.http.last(REFUND).fields).toEqual({
      order_no: 'TV202412170004',
      reason: '虚假欺诈',
      part: '业主',
    });
    expect(kit.ui.lastToast()).toMatchObject({ title: '退款申请成功', duration: 2000 });
    expect(parseRoute(kit.nav.urls('navigateTo')[0])).toEqual({
      route: '/pages/mypage/chat/chat',
      query: { id: '0', name: '系统通知', no: '' },
    });
  });

  it('a tap outside the form leaves it open', async () => {
    const kit = setup();
    await open(kit);
    kit.page.goIndex(PANE_REFUND);
    kit.page.isClose();
    // A pane that does close is hidden after 500 ms, so waiting 1000 ms would reveal a late hide.
    await vi.advanceTimersByTimeAsync(1000);
    expect([kit.page.refund.state.present, kit.page.refund.state.opacity]).toEqual([true, 1]);
  });
});

describe('确认完成', () => {
  it('confirmed, sends the page’s order id and goes back one page 200 ms later', async () => {
    const kit = setup();
    await open(kit);
    kit.page.isOK();
    expect(kit.ui.openDialog()?.options).toMatchObject({ title: '提示', content: '是否确认付款' });
    kit.ui.confirm();
    await flush();
    // The id is the text '4' from the page's query. The loaded order holds the number 4, which
    // `toEqual` would not accept here.
    expect(kit.http.last(FINISH).fields).toEqual({ id: '4' });
    // Advancing by 199 ms and then by 1 ms pins the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(kit.nav.urls('navigateBack')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.nav.lastCall()).toEqual({ kind: 'navigateBack', url: '', delta: 1 });
    expect(kit.ui.toasts).toEqual([]);
  });

  it('failed, shows "获取车位列表错误" and stays', async () => {
    const kit = setup();
    kit.http.on(FINISH, transportFailure());
    await open(kit);
    kit.page.isOK();
    kit.ui.confirm();
    await flush();
    // Waits past the 200 ms after which a success goes back, so the empty `navigateBack` list
    // really means that the page stays.
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.ui.lastToast()).toMatchObject({ title: '获取车位列表错误', duration: 2000 });
    expect(kit.nav.urls('navigateBack')).toEqual([]);
  });
});

describe('the auction layout', () => {
  it('sets the bid from every details answer and hands the record as it came to the bid payment page', async () => {
    const kit = setup({ detail: AUCTION });
    await open(kit, { id: '5' });
    expect(kit.page.layout.value).toBe('auction');
    expect(kit.page.bid.state).toMatchObject({ newPrice: 260, step: 50, startNewPrice: 260, startNums: 4 });
    // The bid still equals the start figure, 260 against 260, so it is refused with a toast. One
    // step up gives 260 + 50 = 310, below the buy-now 600, and the next call opens the payment
    // page.
    kit.page.createBackMoney();
    expect(kit.ui.lastToast()?.title).toBe('出价不能低于当前出价');
    kit.page.addition();
    kit.page.createBackMoney();
    const { route, query } = parseRoute(kit.nav.urls('navigateTo')[0]);
    expect(route).toBe('/pages/mypage/orderPay/orderPay');
    // The prices in the item are still texts such as '260.00', because the record travels as it
    // came. The `%&#+` in `info` also checks that the encoding survives the trip through the
    // route.
    expect(JSON.parse(query.item)).toEqual({ ...AUCTION, newPrice: 310, payInfo: '竞拍出价' });
  });

  it('a bid prepared before leaving is replaced on return', async () => {
    const kit = setup({ detail: AUCTION });
    await open(kit, { id: '5' });
    // Two steps raise the bid from 260 to 360. The answer to the next show sets it afresh from the
    // current price, back to 260.
    kit.page.addition();
    kit.page.addition();
    kit.page.onShow();
    await flush();
    expect(kit.page.bid.state.newPrice).toBe(260);
  });

  it('shows the summary with the distance and the price lines', async () => {
    // The listing lies exactly at the test position, which makes the distance 0.00km.
    const kit = setup({ detail: { ...AUCTION, lat: TEST_POSITION.latitude, lng: TEST_POSITION.longitude } });
    await open(kit, { id: '5' });
    expect(kit.page.auction.value).toMatchObject({
      titleLine: '星河%&#+壹号院13栋 3单元',
      spaceNo: null,
      district: '渝中区',
      distance: '0.00km',
      hasTerms: true,
    });
    // The first three values come from the record, '200.00' becoming '200元'. The last two are
    // fixed texts that do not depend on the listing.
    expect(kit.page.auction.value?.priceLines.map((p) => p.value)).toEqual([
      '200元',
      '600元',
      '50元',
      '业主已缴纳',
      '10分钟/次',
    ]);
  });
});
