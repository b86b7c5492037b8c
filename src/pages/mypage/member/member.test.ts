/*
 * These tests drive the membership centre through a fake context whose HTTP answers, payments,
 * storage, navigation and toasts are scripted and recorded. A page is built by setup and usually
 * taken through load, show and a flush by opened; after that a test taps methods and reads the
 * page state and the recorded calls. Two payment roads are covered: an order followed by WeChat
 * Pay or Alipay, and on iOS an Apple purchase whose receipt the service must check. Both share the
 * label, which goes from idle to busy and then to done or back to idle. Scripted answers must be
 * in place before the step that asks for them, and delayed effects appear only when the fake clock
 * is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CANCELLED,
  FAKE_CHANNELS,
  FAKE_RECEIPT,
  IAP_CANCELLED,
  PAY_FAILED,
  TEST_POSITION,
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  transportFailure,
  type Answer,
  type FakeContextOptions,
} from '@/testing';
import { NO_IAP_TEXT, member } from './member';
import { IAP_CHANNEL_KEY, KEPT_RECEIPTS_KEY } from '@/config/storage-keys';

/**
 * The instant the fake clock is set to before each test. Membership times are in seconds, hence
 * NOW_S, while Date and the timers count in milliseconds.
 */
const NOW = new Date('2026-03-01T12:00:00+08:00').getTime();
const NOW_S = NOW / 1000;
const DAY = 86400;

/**
 * The ids are numbers here, but the page holds them as strings, so the tests expect '1' or '3'.
 * Four levels are needed: the first three have an Apple product and the fourth is the one that has
 * none.
 */
const LEVELS = [
  { id: 1, num: 1, unit_show: '天', price: '6.00', old_price: '10.00' },
  { id: 2, num: 1, unit_show: '周', price: '18.00', old_price: '30.00' },
  { id: 3, num: 1, unit_show: '个月', price: '38.00', old_price: '68.00' },
  { id: 4, num: 3, unit_show: '个月', price: '98.00', old_price: '198.00' },
];
/**
 * Stored as a non-member at the start. Its id 2 is also the user_id that the kept receipts of the
 * Apple tests are matched against.
 */
const USER = {
  id: 2,
  name: '李娜',
  avatar: '',
  mobile: '13900139000',
  is_member: 0,
  open_id: '',
  qq_open_id: '',
};
/**
 * The same user as the service returns it. It differs from USER only in is_member, so finding it
 * in storage after a payment proves that the page fetched the user anew and stored the answer.
 */
const MEMBER = { ...USER, is_member: 1 };
/**
 * Already percent-encoded: decoding it or encoding it again on the way to the payment would change
 * the text and fail the comparison with orderInfo.
 */
const ALIPAY_ORDER = 'app_id=2021&biz_content=%7B%7D&notify_url=http%3A%2F%2Fapi.test%2Fn&sign=S';
const LISTING = { id: 7, info: '金源花园', price: '450.00', suffix: 1, district: '江北区', duration: 0 };

/**
 * Builds the page without running any of its lifecycle, so a test can still replace answers before
 * loading. The standing answers cover the level list, the recommendations and the user; the
 * membership details, orders, payments and receipt checks have to be scripted by the tests that
 * reach them.
 */
function setup(opts: FakeContextOptions & { levels?: unknown } = {}) {
  const kit = createFakeContext({
    token: 'tk-user-2',
    storage: {
      userinfo: USER,
      nowCitycode: '023',
      nowCityLat: '29.56',
      nowCityLng: '106.55',
      ...opts.storage,
    },
    ...opts,
  });
  // A later `on` for the same path replaces the standing answer, which is how a test turns one of
  // these into a refusal or a transport failure.
  kit.http.on('api/v1/member/level', envelope(opts.levels ?? LEVELS));
  kit.http.on('api/v1/goods/like', envelope([LISTING]));
  kit.http.on('api/v1/member', envelope(MEMBER));
  const page = member(kit.ctx);
  return { ...kit, page };
}

/**
 * Load asks for the levels and the recommendations, show for the membership. The flush lets the
 * answers settle but does not run the 500 ms delays, so a test that waits for a delayed toast or
 * the way back must advance the clock itself.
 */
async function opened(opts: Parameters<typeof setup>[0] = {}) {
  const kit = setup(opts);
  kit.page.onLoad();
  kit.page.onShow();
  await flush();
  return kit;
}

// Fake timers are installed first because setSystemTime works on the mocked clock. The fixed time
// makes the days left and the end date predictable.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real clock back, so that no later code runs against the frozen one.
afterEach(() => vi.useRealTimers());

describe('membership centre: opening', () => {
  it('loads the levels without the indicator and selects the first', async () => {
    const { page, http, ui } = await opened();
    expect(http.last('api/v1/member/level').method).toBe('GET');
    expect(page.state.levels.map((l) => [l.id, l.checked])).toEqual([
      ['1', true],
      ['2', false],
      ['3', false],
      ['4', false],
    ]);
    expect(page.state.levelId).toBe('1');
    expect(ui.loadingHistory()).toEqual([]);
  });

  // The kit is given a token apart from its storage, so an empty storage is not enough: 'TK' has
  // to be removed as well for the page to count as logged out.
  it('a refused level list without a token: the login page, and the service’s text', async () => {
    const kit = setup({ storage: {} });
    kit.storage.remove('TK');
    kit.http.on('api/v1/member/level', fail('请先登录'));
    kit.page.onLoad();
    await flush();
    expect(kit.nav.calls[0]).toEqual({ kind: 'navigateTo', url: '/pages/common/login/login' });
    expect(kit.ui.lastToast()).toMatchObject({ title: '请先登录', duration: 2000 });
  });

  // With no level loaded there is nothing selected, so the pay button must stop at its toast and
  // not open the popup, although the token is there.
  it('no answer: "系统错误"; no cards, and the pay button asks for a level', async () => {
    const kit = setup();
    kit.http.on('api/v1/member/level', transportFailure());
    kit.page.onLoad();
    await flush();
    expect(kit.ui.toastTitles()).toContain('系统错误');
    kit.page.payNow();
    expect(kit.ui.lastToast()).toMatchObject({ title: '请选择会员类型', duration: 1500 });
    expect(kit.page.state.popup).toBe(false);
  });

  it.each([
    [
      'the phone’s position when its location service is on',
      {},
      TEST_POSITION.longitude,
      TEST_POSITION.latitude,
    ],
    [
      'the current city’s point when it is off',
      { location: { gpsProvider: false, servicesEnabled: false } },
      106.55,
      29.56,
    ],
  ])('recommends six listings near %s', async (_n, opts, lng, lat) => {
    // The stored city point is text ('106.55'), yet the request must carry numbers; toEqual would
    // reject the strings.
    const { http, page } = await opened(opts);
    expect(http.last('api/v1/goods/like').fields).toEqual({ citycode: '023', size: 6, lng, lat });
    expect(page.state.likes.map((l) => l.id)).toEqual([7]);
  });

  // The location service is on here and only the reading fails, so this is a different way to the
  // fallback than the service being switched off in the case above.
  it('a failed position falls back to the current city', async () => {
    const kit = setup();
    kit.location.failPosition();
    kit.page.onLoad();
    await flush();
    expect(kit.http.last('api/v1/goods/like').fields).toMatchObject({ lng: 106.55, lat: 29.56 });
  });

  // The two failures differ in timing as well as in text. A refusal waits 500 ms, so it must be
  // absent after the flush; a missing answer is told at once, without the clock moving.
  it('a refused recommendation shows its text 500 ms later; no answer shows "获取车位列表错误"', async () => {
    const kit = setup();
    kit.http.on('api/v1/goods/like', fail('城市不存在'));
    kit.page.onLoad();
    await flush();
    expect(kit.ui.toastTitles()).not.toContain('城市不存在');
    vi.advanceTimersByTime(500);
    expect(kit.ui.lastToast()).toMatchObject({ title: '城市不存在', duration: 2000 });

    // A second page with its own fake context, so the toasts of the first cannot satisfy this
    // check.
    const other = setup();
    other.http.on('api/v1/goods/like', transportFailure());
    other.page.onLoad();
    await flush();
    expect(other.ui.toastTitles()).toContain('获取车位列表错误');
  });
});

describe('membership centre: the membership shown', () => {
  // Builds a membership that began one day ago and ends endsIn seconds from now. For 1.5 days,
  // total_days is 1 + 1.5 = 2.5, and the start plus 2.5 days is now plus 1.5 days.
  const vip = (endsIn: number, days = 30) => ({
    start_time: NOW_S - DAY,
    total_days: 1 + endsIn / DAY,
    days,
    no: 'TV1',
  });

  // The days left are rounded: 1.5 gives 2 and 1.4 gives 1. At 0.6 rounding would still give 1,
  // but the text says the end is near instead, and a membership that ended a day ago shows
  // nothing.
  it.each([
    [1.5 * DAY, '剩余2天'],
    [1.4 * DAY, '剩余1天'],
    [0.6 * DAY, '即将到期'],
    [-DAY, ''],
  ])('a membership ending in %i s reads "%s"', async (endsIn, text) => {
    const kit = setup({ storage: { userinfo: MEMBER } });
    kit.http.on('api/v1/member/vip_info', envelope(vip(endsIn)));
    kit.page.onShow();
    await flush();
    expect(kit.page.state.daysLeft).toBe(text);
  });

  // Two fields do different work: days 30 picks the plan name "月", while total_days sets the end.
  // Thirty days after noon on the 1st is noon on the 31st.
  it('a member of the plan 30: "月" in the header and on the card, with the end', async () => {
    const kit = setup({ storage: { userinfo: MEMBER } });
    kit.http.on(
      'api/v1/member/vip_info',
      envelope({ start_time: NOW_S, total_days: 30, days: 30, no: 'TV1' }),
    );
    kit.page.onShow();
    await flush();
    expect(kit.page.head.value).toMatchObject({
      named: true,
      name: '李娜',
      line: '13900139000',
      member: true,
      plan: '月',
      ends: '2026/03/31 12:00到期',
    });
  });

  // The empty request list matters as much as the header: for a user with is_member 0 the
  // membership details are not requested at all.
  it('a non-member is not asked for; without a mobile the welcome line stands', async () => {
    const kit = setup({ storage: { userinfo: { ...USER, mobile: '' } } });
    kit.page.onShow();
    await flush();
    expect(kit.http.calls('api/v1/member/vip_info')).toEqual([]);
    expect(kit.page.head.value).toMatchObject({ named: false, line: '欢迎来到Tuvela', member: false });
  });

  // Unlike a refused recommendation, a refused membership is told at once, so the clock is not
  // advanced here.
  it.each([
    ['a refusal', fail('您还不是会员'), '您还不是会员'],
    ['no answer', transportFailure(), '获取会员详情错误'],
  ])('%s of the membership is told', async (_n, answer, text) => {
    const kit = setup({ storage: { userinfo: MEMBER } });
    kit.http.on('api/v1/member/vip_info', answer);
    kit.page.onShow();
    await flush();
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 2000 });
  });
});

describe('membership centre: levels and the pay button', () => {
  // Selection works like a radio group. The second tap on index 2 must not clear it, or the pay
  // button would be left without a level.
  it('a tap selects a level; a tap on the selected one keeps it', async () => {
    const { page } = await opened();
    page.selectLevel(2);
    expect(page.state.levels.map((l) => l.checked)).toEqual([false, false, true, false]);
    expect(page.state.levelId).toBe('3');
    page.selectLevel(2);
    expect(page.state.levels.map((l) => l.checked)).toEqual([false, false, true, false]);
  });

  // The token is removed after the page has opened, so this holds only if the pay button looks for
  // it at the moment of the tap.
  it('without a token the pay button opens the login page', async () => {
    const { page, nav, storage } = await opened();
    storage.remove('TK');
    page.payNow();
    expect(nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/common/login/login' });
    expect(page.state.popup).toBe(false);
  });
});

describe('membership centre: WeChat Pay and Alipay', () => {
  // Follows the whole road. Index 1 selects id '2', the order is opened with it, the returned
  // order id 31 goes on as '31' with pay_type 2, and the payment text reaches Alipay as it came.
  // Only after the payment succeeds is the user stored again and the way back scheduled.
  it('Alipay: the order, its payment handed over unchanged, "支付成功", the stored user, and back 500 ms later', async () => {
    const { page, http, pay, ui, nav, storage } = await opened();
    http.on('api/v1/member/open', envelope({ id: 31, no: 'HY1', price: '18.00' }));
    http.on('api/v1/member/pay', envelope(ALIPAY_ORDER));
    page.selectLevel(1);
    page.payNow();
    expect(page.state.popup).toBe(true);
    page.selePay(2);
    expect(page.state.popup).toBe(false);
    // Checked before the flush: the label has to turn busy in the same tick as the choice, since
    // that is what blocks a second tap while the order is still being requested.
    expect(page.state.label).toBe('busy');
    expect(page.payLabel.value).toBe('支付中...');
    await flush();
    expect(http.last('api/v1/member/open').fields).toEqual({ id: '2' });
    expect(http.last('api/v1/member/pay').fields).toEqual({ id: '31', pay_type: 2 });
    expect(pay.last()).toMatchObject({ provider: 'alipay', orderInfo: ALIPAY_ORDER });
    expect(ui.lastToast()).toMatchObject({ title: '支付成功', duration: 2000, position: 'bottom' });
    expect(page.payLabel.value).toBe('支付成功');
    expect(storage.get('userinfo')).toEqual(MEMBER);
    // The success toast gets its 500 ms first; leaving already at this point would be a failure.
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }]);
    expect(ui.loadingHistory()).toEqual(['toast:支付成功']);
  });

  // A cancelled payment returns the label to idle, and the next attempt opens a new order instead
  // of reusing id 31, hence the two calls at the end.
  it('a cancelled WeChat payment: centred "支付失败", the label idle; a new tap starts again', async () => {
    const { page, http, pay, ui } = await opened();
    http.on('api/v1/member/open', envelope({ id: 31 }));
    http.on('api/v1/member/pay', envelope({ prepayid: 'wx1' }));
    pay.once(CANCELLED);
    page.payNow();
    page.selePay(1);
    await flush();
    expect(pay.last().provider).toBe('wxpay');
    expect(ui.lastToast()).toEqual({ title: '支付失败', duration: 1500, icon: 'none', position: 'center' });
    expect(page.payLabel.value).toBe('立即支付');
    page.payNow();
    expect(page.state.popup).toBe(true);
    page.selePay(1);
    await flush();
    expect(http.calls('api/v1/member/open')).toHaveLength(2);
  });

  it('a failed payment likewise', async () => {
    const { page, http, pay, ui } = await opened();
    http.on('api/v1/member/open', envelope({ id: 31 }));
    http.on('api/v1/member/pay', envelope({ prepayid: 'wx1' }));
    pay.once(PAY_FAILED);
    page.payNow();
    page.selePay(1);
    await flush();
    expect(ui.lastToast()?.title).toBe('支付失败');
    expect(page.state.label).toBe('idle');
  });

  // The last column tells whether the toast is delayed. Service refusals come 500 ms later;
  // transport failures, and an accepted order that carries no id, are told at once. In each case
  // the payment provider must not have been called.
  it.each([
    ['the order refused', 'api/v1/member/open', fail('会员类型不存在'), '会员类型不存在', true],
    ['the payment refused', 'api/v1/member/pay', fail('订单已支付'), '订单已支付', true],
    ['the order unanswered', 'api/v1/member/open', transportFailure(), '系统错误', false],
    ['the payment unanswered', 'api/v1/member/pay', transportFailure(), '系统错误', false],
    ['an order without id', 'api/v1/member/open', envelope({}), '系统错误', false],
  ])('%s: its text, the label idle, nothing paid', async (_n, path, answer, text, later) => {
    const { page, http, pay, ui } = await opened();
    http.on('api/v1/member/open', envelope({ id: 31 }));
    http.on('api/v1/member/pay', envelope(ALIPAY_ORDER));
    // Set after the two good answers so that it replaces just the one for its own path, leaving
    // the other step able to succeed.
    http.on(path, answer);
    page.payNow();
    page.selePay(2);
    await flush();
    expect(page.state.label).toBe('idle');
    if (later) {
      expect(ui.toastTitles()).not.toContain(text);
      vi.advanceTimersByTime(500);
    }
    expect(ui.lastToast()).toMatchObject({ title: text, duration: 2000 });
    expect(pay.payments).toEqual([]);
  });

  it('closing the popup changes nothing', async () => {
    const { page, http } = await opened();
    page.payNow();
    page.closePopup();
    expect(page.state).toMatchObject({ popup: false, label: 'idle' });
    expect(http.calls('api/v1/member/open')).toEqual([]);
  });

  // The second choice comes in the same tick as the first, before any answer, so the block cannot
  // depend on a response having arrived. One order and one payment must result.
  it('further taps while the road runs do nothing', async () => {
    const { page, http, pay } = await opened();
    http.on('api/v1/member/open', envelope({ id: 31 }));
    http.on('api/v1/member/pay', envelope(ALIPAY_ORDER));
    // Without a preset result the payment stays open until the test answers it through respond,
    // which holds the page in its busy state.
    pay.result = undefined;
    page.payNow();
    page.selePay(2);
    page.selePay(1);
    await flush();
    page.payNow();
    expect(page.state.popup).toBe(false);
    expect(http.calls('api/v1/member/open')).toHaveLength(1);
    expect(pay.payments).toHaveLength(1);
    // After success the page is left: taps still do nothing.
    pay.last().respond({ status: 'paid' });
    await flush();
    page.payNow();
    expect(page.state.popup).toBe(false);
  });

  // onBackPress returns true when it has used the key press itself and false when the platform
  // should go back as usual. The second press therefore gets false.
  it('the back key closes the popup first', async () => {
    const { page } = await opened();
    page.payNow();
    expect(page.onBackPress()).toBe(true);
    expect(page.state.popup).toBe(false);
    expect(page.onBackPress()).toBe(false);
  });
});

describe('membership centre: Apple in-app purchase', () => {
  // The receipt check is scripted after the opening. That is early enough here, since no receipts
  // are kept and the opening has none to send.
  async function ios(opts: Parameters<typeof setup>[0] = {}) {
    const kit = await opened({ platform: 'ios', ...opts });
    kit.http.on('api/v1/member/appleMember', envelope(null));
    return kit;
  }

  /** Opened on iOS with receipts kept from before, the receipt check answering as given. */
  async function reopened(kept: unknown, check: Answer = envelope(null)) {
    // The check is scripted before load, because the opening itself sends the kept receipts. The
    // membership details are there for the header, which is read again once a receipt is taken.
    const kit = setup({ platform: 'ios', storage: { [KEPT_RECEIPTS_KEY]: kept } });
    kit.http.on('api/v1/member/appleMember', check);
    kit.http.on('api/v1/member/vip_info', envelope({ start_time: NOW_S, total_days: 7, days: 7, no: 'TV1' }));
    kit.page.onLoad();
    kit.page.onShow();
    await flush();
    return kit;
  }

  // Two success toasts are expected: a centred one when the store reports the purchase, and one at
  // the bottom after the service has accepted the receipt. Only the second step makes the label
  // done and schedules the way back.
  it('the channel, the products, the purchase, the receipt checked: "支付成功" and back', async () => {
    const { page, pay, http, ui, storage, nav } = await ios();
    page.selectLevel(2);
    page.payNow();
    expect(page.state.label).toBe('busy');
    await flush();
    expect(pay.channelAsks).toBe(1);
    expect(storage.get(IAP_CHANNEL_KEY)).toEqual({
      id: 'appleiap',
      description: 'Apple应用内支付',
      serviceReady: true,
    });
    // The products are asked for twice, first all three and then just the chosen one. Index 2
    // stands for vexaMember2, and the purchase must name that same product.
    expect(pay.productQueries).toEqual([['vexaMember', 'vexaMember1', 'vexaMember2'], ['vexaMember2']]);
    expect(pay.purchases.map((p) => p.order)).toEqual([{ productid: 'vexaMember2' }]);
    expect(http.last('api/v1/member/appleMember').fields).toEqual({ data: FAKE_RECEIPT });
    expect(ui.loadingHistory()).toEqual([
      'show:检测支付环境...',
      'hide',
      'show:充值中请勿离开',
      'hide',
      'toast:支付成功',
      'toast:支付成功',
    ]);
    // The environment check leaves the page usable, while the purchase itself is masked, so
    // nothing can be tapped during it.
    expect(ui.events.flatMap((e) => (e.type === 'showLoading' ? [e.loading.mask] : []))).toEqual([
      false,
      true,
    ]);
    expect(ui.toasts).toEqual([
      { title: '支付成功', duration: 1500, icon: 'success', position: 'center' },
      { title: '支付成功', duration: 2000, icon: 'none', position: 'bottom' },
    ]);
    expect(page.state.label).toBe('done');
    expect(storage.get('userinfo')).toEqual(MEMBER);
    // The receipt was stored for the time of the check; a successful check must remove it, or the
    // next opening would send it again.
    expect(storage.get(KEPT_RECEIPTS_KEY)).toBeUndefined();
    vi.advanceTimersByTime(500);
    expect(nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }]);
  });

  // These are set after the page has opened, so the failures are met by the tap on the pay button.
  // All of them end in the same dialog with the loading indicator gone and no purchase begun.
  it.each([
    [
      'no Apple channel',
      (k: Awaited<ReturnType<typeof ios>>) => (k.pay.channels = FAKE_CHANNELS.slice(0, 2)),
    ],
    ['no channel list', (k: Awaited<ReturnType<typeof ios>>) => (k.pay.channels = new Error('none'))],
    [
      'the product query failing',
      (k: Awaited<ReturnType<typeof ios>>) => k.pay.onceProducts(new Error('store')),
    ],
  ])('%s: a dialog without title, "暂不支持苹果 iap 支付", the label idle', async (_n, arrange) => {
    const kit = await ios();
    arrange(kit);
    kit.page.payNow();
    await flush();
    const dialog = kit.ui.openDialog();
    expect(dialog?.options).toMatchObject({ title: '', content: NO_IAP_TEXT, showCancel: false });
    expect(kit.ui.loading).toBeNull();
    expect(kit.page.state.label).toBe('idle');
    expect(kit.pay.purchases).toEqual([]);
  });

  // Index 3 has no product id. The page must stop before any product query instead of asking the
  // store for an undefined product.
  it('a level beyond the third is not sold at Apple: the dialog, and no product is asked for', async () => {
    const kit = await ios();
    kit.page.selectLevel(3);
    kit.page.payNow();
    await flush();
    expect(kit.ui.openDialog()?.options.content).toBe(NO_IAP_TEXT);
    expect(kit.pay.productQueries).toEqual([]);
    expect(kit.page.state.label).toBe('idle');
  });

  // The selected first level needs vexaMember, which the store does not know here. The query
  // itself succeeds, so this gives a toast and not the dialog used when the query fails.
  it('the one product not found: "支付失败" (2000 ms), the label idle', async () => {
    const kit = await ios();
    kit.pay.knownProducts = ['vexaMember1', 'vexaMember2'];
    kit.page.payNow();
    await flush();
    expect(kit.ui.lastToast()).toMatchObject({ title: '支付失败', duration: 2000, position: 'bottom' });
    expect(kit.page.state.label).toBe('idle');
    expect(kit.pay.purchases).toEqual([]);
  });

  it('a cancelled purchase: the mask goes, centred "支付失败", the label idle', async () => {
    const kit = await ios();
    kit.pay.onceIap(IAP_CANCELLED);
    kit.page.payNow();
    await flush();
    expect(kit.ui.loading).toBeNull();
    expect(kit.ui.lastToast()).toEqual({
      title: '支付失败',
      duration: 1500,
      icon: 'none',
      position: 'center',
    });
    expect(kit.page.state.label).toBe('idle');
    expect(kit.http.calls('api/v1/member/appleMember')).toEqual([]);
  });

  // The store's success is shown before the service has judged the receipt, so both toasts appear
  // in turn. A refusal is a final answer: the receipt is not kept, as sending it again could not
  // help.
  it('a receipt the service refuses: "支付成功" first, then "支付失败" 500 ms later, the label idle', async () => {
    const kit = await ios();
    kit.http.on('api/v1/member/appleMember', fail('支付凭证无效'));
    kit.page.payNow();
    await flush();
    expect(kit.ui.toastTitles()).toEqual(['支付成功']);
    expect(kit.page.state.label).toBe('idle');
    vi.advanceTimersByTime(500);
    expect(kit.ui.toastTitles()).toEqual(['支付成功', '支付失败']);
    expect(kit.ui.lastToast()).toMatchObject({ position: 'center', icon: 'none' });
    expect(kit.storage.get(KEPT_RECEIPTS_KEY)).toBeUndefined();
  });

  // No answer leaves it open whether the service took the receipt, so it stays in storage together
  // with user 2 and can be sent again under the same buyer.
  it('a check without answer: "验证失败", the receipt kept with its buyer', async () => {
    const kit = await ios();
    kit.http.once('api/v1/member/appleMember', transportFailure());
    kit.page.payNow();
    await flush();
    expect(kit.ui.lastToast()).toMatchObject({ title: '验证失败', duration: 2000 });
    expect(kit.page.state.label).toBe('idle');
    expect(kit.storage.get(KEPT_RECEIPTS_KEY)).toEqual([{ receipt: FAKE_RECEIPT, user_id: 2 }]);
  });

  // The kept receipt is settled by the opening alone. The plan "周" comes from days 7, which shows
  // that the header was loaded again, and the store is not contacted, since the user already holds
  // what was paid for.
  it('the centre reopened: the kept receipt taken is the purchase, the header anew, no purchase started', async () => {
    const kit = await reopened([{ receipt: FAKE_RECEIPT, user_id: 2 }]);
    expect(kit.http.calls('api/v1/member/appleMember').map((r) => r.fields.data)).toEqual([FAKE_RECEIPT]);
    expect(kit.ui.lastToast()).toMatchObject({ title: '支付成功', duration: 2000 });
    expect(kit.page.state.label).toBe('done');
    expect(kit.storage.get('userinfo')).toEqual(MEMBER);
    expect(kit.page.head.value).toMatchObject({ member: true, plan: '周' });
    expect(kit.storage.get(KEPT_RECEIPTS_KEY)).toBeUndefined();
    expect(kit.pay.channelAsks).toBe(0);
    expect(kit.pay.purchases).toEqual([]);
    // The page stays: the user sees what they hold.
    vi.advanceTimersByTime(500);
    // Unlike after a purchase started on this page, a receipt settled during the opening must not
    // send the user back.
    expect(kit.nav.calls).toEqual([]);
  });

  // Sending the kept receipt before starting a purchase prevents paying twice. The first check
  // fails during the opening, the second succeeds on the tap, and the tap then ends as a finished
  // payment without touching the store.
  it('a kept receipt the opening could not send: sent before the purchase; taken, no purchase starts', async () => {
    const kit = setup({
      platform: 'ios',
      storage: { [KEPT_RECEIPTS_KEY]: [{ receipt: FAKE_RECEIPT, user_id: 2 }] },
    });
    // The one-time answer is used up by the opening, and the standing answer below serves the tap.
    kit.http.once('api/v1/member/appleMember', transportFailure());
    kit.http.on('api/v1/member/appleMember', envelope(null));
    kit.page.onLoad();
    kit.page.onShow();
    await flush();
    expect(kit.storage.get(KEPT_RECEIPTS_KEY)).toEqual([{ receipt: FAKE_RECEIPT, user_id: 2 }]);
    // Remembers how many toasts the opening left, so that the check below sees only the toast of
    // the tap. There is just one, since no store purchase took place.
    const toastsBefore = kit.ui.toasts.length;
    kit.page.payNow();
    await flush();
    expect(kit.http.calls('api/v1/member/appleMember').map((r) => r.fields.data)).toEqual([
      FAKE_RECEIPT,
      FAKE_RECEIPT,
    ]);
    expect(kit.ui.toastTitles().slice(toastsBefore)).toEqual(['支付成功']);
    expect(kit.page.state.label).toBe('done');
    expect(kit.pay.channelAsks).toBe(0);
    expect(kit.pay.purchases).toEqual([]);
  });

  it('a kept receipt the service refuses is dropped silently, and the purchase goes on', async () => {
    const kit = setup({
      platform: 'ios',
      storage: { [KEPT_RECEIPTS_KEY]: [{ receipt: FAKE_RECEIPT, user_id: 2 }] },
    });
    kit.http.once('api/v1/member/appleMember', fail('该支付凭证已被使用'));
    kit.http.on('api/v1/member/appleMember', envelope(null));
    // A receipt different from the kept one lets the request list show which was sent: the old one
    // during the opening, the new one after the purchase.
    kit.pay.onceIap({ status: 'paid', transactionReceipt: 'receipt-2', transactionIdentifier: '2' });
    kit.page.onLoad();
    kit.page.onShow();
    await flush();
    expect(kit.ui.toastTitles()).toEqual([]);
    expect(kit.storage.get(KEPT_RECEIPTS_KEY)).toBeUndefined();
    kit.page.payNow();
    await flush();
    expect(kit.http.calls('api/v1/member/appleMember').map((r) => r.fields.data)).toEqual([
      FAKE_RECEIPT,
      'receipt-2',
    ]);
    expect(kit.pay.purchases).toHaveLength(1);
    expect(kit.ui.toastTitles()).toEqual(['支付成功', '支付成功']);
  });

  // Ownership decides what is sent. An entry of user 1 is left untouched while user 2 is logged
  // in. A kept entry may also be a plain string without a buyer; it is sent for the current user
  // and dropped after the refusal.
  it.each([
    [
      'another user’s receipt stays kept and unsent',
      [{ receipt: 'theirs', user_id: 1 }],
      [],
      [{ receipt: 'theirs', user_id: 1 }],
    ],
    ['a receipt kept without its buyer goes once under the user logged in', ['old'], ['old'], undefined],
  ])('%s', async (_n, kept, sent, left) => {
    const kit = await reopened(kept, fail('支付凭证无效'));
    expect(kit.http.calls('api/v1/member/appleMember').map((r) => r.fields.data)).toEqual(sent);
    expect(kit.storage.get(KEPT_RECEIPTS_KEY)).toEqual(left);
  });

  // User id 2 is still in storage, yet the purchase stops when the user request fails. Without a
  // confirmed buyer a receipt could not be kept under the right user, so the page refuses before
  // any money moves.
  it('the buyer unknown at purchase time: "系统错误", nothing bought', async () => {
    const kit = await ios();
    kit.http.on('api/v1/member', transportFailure());
    kit.page.payNow();
    await flush();
    expect(kit.ui.lastToast()).toMatchObject({ title: '系统错误', duration: 2000 });
    expect(kit.page.state.label).toBe('idle');
    expect(kit.pay.purchases).toEqual([]);
  });

  // The receipt must be in storage before the check answers, so that closing the app in between
  // does not lose a paid purchase. The answer arriving after unload still has to clear the receipt
  // and store the user.
  it('a receipt is kept while its check runs, and a paid purchase is checked even when the page has gone', async () => {
    const kit = await ios();
    kit.http.on('api/v1/member/appleMember', noAnswer());
    kit.page.payNow();
    await flush();
    expect(kit.storage.get(KEPT_RECEIPTS_KEY)).toEqual([{ receipt: FAKE_RECEIPT, user_id: 2 }]);
    kit.page.onUnload();
    kit.http.last('api/v1/member/appleMember').respond(envelope(null));
    await flush();
    expect(kit.storage.get(KEPT_RECEIPTS_KEY)).toBeUndefined();
    expect(kit.storage.get('userinfo')).toEqual(MEMBER);
  });

  it('taps while the road runs do nothing', async () => {
    const kit = await ios();
    // Leaves the store purchase pending, so the second tap meets a running road. Neither the
    // channel list nor the purchase may be asked for again.
    kit.pay.iapResult = undefined;
    kit.page.payNow();
    await flush();
    kit.page.payNow();
    await flush();
    expect(kit.pay.channelAsks).toBe(1);
    expect(kit.pay.purchases).toHaveLength(1);
  });

  it('not on iOS, the popup: Android and the browser pay with WeChat Pay or Alipay', async () => {
    for (const platform of ['android', 'web'] as const) {
      const kit = await opened({ platform });
      kit.page.payNow();
      expect(kit.page.state.popup).toBe(true);
      expect(kit.pay.channelAsks).toBe(0);
    }
  });
});

describe('membership centre: the menu', () => {
  // The address in goFaq is percent-encoded so that its own `?` and `=` stay inside the single
  // xieyi parameter. The `as const` below keeps each entry a literal method name, which
  // `page[entry]` needs to type-check.
  it.each([
    ['goFaq', '/pages/mypage/webView/webView?xieyi=http%3A%2F%2Fapi.test%2Fxieyi%3Ftype%3D2'],
    ['goRights', '/pages/mypage/myRights/myRights'],
    ['goRecharge', '/pages/mypage/rechargeRecord/rechargeRecord'],
    ['goContact', '/pages/mypage/contactUs/contactUs'],
  ] as const)('%s closes the menu and opens its page', async (entry, url) => {
    const { page, nav } = await opened();
    page.toggleMenu();
    expect(page.state.menu).toBe(true);
    page[entry]();
    expect(page.state.menu).toBe(false);
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url }]);
  });

  // Choosing a payment closes an open menu, and the icon has no effect while the label is busy;
  // otherwise a menu entry could open another page in the middle of a payment. After the cancelled
  // payment the icon works again.
  it('stays shut while a payment runs, and opens again once it has ended', async () => {
    const { page, http, pay } = await opened();
    http.on('api/v1/member/open', envelope({ id: 31 }));
    http.on('api/v1/member/pay', envelope(ALIPAY_ORDER));
    pay.result = undefined;
    page.toggleMenu();
    page.payNow();
    page.selePay(2);
    expect(page.state.menu).toBe(false);
    page.toggleMenu();
    expect(page.state.menu).toBe(false);
    await flush();
    pay.last().respond(CANCELLED);
    await flush();
    page.toggleMenu();
    expect(page.state.menu).toBe(true);
  });

  // The way back removes whatever page is on top. If another page has covered the centre by the
  // time the payment succeeds, going back would close that one, so nothing is navigated.
  it.each([
    ['the centre on top: back one page', false, [{ kind: 'navigateBack', url: '', delta: 1 }]],
    ['a page opened over it meanwhile: that page stays, and so does the centre', true, []],
  ])('500 ms after "支付成功", %s', async (_n, covered, back) => {
    const { page, http, pay, nav } = await opened();
    http.on('api/v1/member/open', envelope({ id: 31 }));
    http.on('api/v1/member/pay', envelope(ALIPAY_ORDER));
    pay.result = undefined;
    page.payNow();
    page.selePay(2);
    await flush();
    // onHide stands for another page being opened over the centre, and it comes before the payment
    // is answered.
    if (covered) page.onHide();
    pay.last().respond({ status: 'paid' });
    await flush();
    vi.advanceTimersByTime(500);
    expect(nav.calls).toEqual(back);
  });

  // The two flips leave the menu shut, so a third is needed to open it for the back key, which
  // closes it and reports the press as used.
  it('the icon flips it; the back key closes it', async () => {
    const { page } = await opened();
    page.toggleMenu();
    page.toggleMenu();
    expect(page.state.menu).toBe(false);
    page.toggleMenu();
    expect(page.onBackPress()).toBe(true);
    expect(page.state.menu).toBe(false);
  });
});
