/*
 * Drives the page built by `rentalDetails` through a fake context and checks what it requests,
 * shows, dials, copies and shares. `setup` scripts the answers and builds the page, `open` runs
 * the load, the first show and a flush, and a test then swaps a script with `kit.http.on` before
 * the next action. Two clocks have to be moved by hand: `flush` lets pending answers settle, while
 * `vi.advanceTimersByTime` runs the page's delays. An assertion made without advancing the timers
 * therefore also proves that the effect needs no delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readListing } from '@/common/listing';
import {
  TEST_POSITION,
  createFakeContext,
  envelope,
  expired,
  fail,
  flush,
  noAnswer,
  raw,
  transportFailure,
  type FakeContextOptions,
  type Script,
} from '@/testing';
import type { Query } from '@/platform/types';
import { PANE_QUOTA, PANE_REPORT, PANE_WECHAT, layoutOf, rentalDetails, titleOf } from './rentalDetails';

/**
 * Routes and service paths are spelled out as literals, so a changed path in the app fails here
 * instead of being followed silently.
 */
const LOGIN = '/pages/common/login/login';
const MEMBER = '/pages/mypage/member/member';
const DETAIL = 'api/v1/goods/detail';
const LIKE = 'api/v1/goods/like';
const REST = 'api/v1/member/rest_num';

/** A hot rent offer, as the service answers it. */
const HOT = {
  id: 4,
  user_id: 1,
  type: 1,
  type_show: 1,
  status: 1,
  status_show: '出租中',
  is_race: 0,
  is_top: 0,
  is_hot: 1,
  current_price: '0.00',
  count: 0,
  create_time: 1767000000,
  price: '380.00',
  suffix: 1,
  duration: 12,
  info: '龙溪嘉园',
  address: { floor: '3', floorU: '栋', unit: '1', unitU: '单元', no: 'B1-186' },
  city: '重庆市',
  district: '渝北区',
  lat: 29.602451,
  lng: 106.517851,
  logo: 'https://oss.test/goods/seed-4.svg',
  goods_prop: [
    { prop_id: 1, prop: { name: '地下车位' } },
    { prop_id: 2, prop: { name: '' } },
    { prop_id: 3 },
  ],
  goods_desc: [
    { desc_id: 1, desc: { name: '近地铁' } },
    { desc_id: 6, desc: { name: '全程监控' } },
  ],
  contact: { c_id: 1, c_name: '张', c_sex: 0, c_mobile: '138 0013-8000', c_wechat: 'zhangwei_park' },
  collect_status: 0,
};
/**
 * The ids are numbers here, but the page holds and sends them as text: id 2 becomes '2' in
 * `reportList` and in `cate_id`.
 */
const CATES = [
  { id: 1, name: '虚假车位信息' },
  { id: 2, name: '车位已出租' },
];
/**
 * The id differs from HOT's 4, so an assertion on 101 can only be met by the guess-you-like list
 * and not by the details record.
 */
const NEAR = { ...HOT, id: 101, is_hot: 0, info: '观音桥金源花园' };

/**
 * `detail` and `like` script the two main requests; whatever else is given goes on to the fake
 * context.
 */
interface SetupOptions extends FakeContextOptions {
  detail?: Script;
  like?: Script;
}

/**
 * Builds the context, scripts the three requests an opening makes, and creates the page without
 * loading it. That gap lets a test hold the position or replace a script before `open`.
 */
function setup(opts: SetupOptions = {}) {
  // The spread of `ctxOpts` below is shallow: a test that passes `storage` replaces the whole
  // default storage, city code included. With `storage: {}` the guess-you-like request goes out
  // with an empty `citycode`.
  const { detail = envelope(HOT), like = envelope([NEAR]), ...ctxOpts } = opts;
  const kit = createFakeContext({
    storage: { nowCitycode: '023', nowCityLat: '29.56', nowCityLng: '106.55' },
    ...ctxOpts,
  });
  kit.http.on(DETAIL, detail);
  kit.http.on(LIKE, like);
  kit.http.on('api/v1/report/lists', envelope(CATES));
  const page = rentalDetails(kit.ctx);
  return { ...kit, page };
}

type Kit = ReturnType<typeof setup>;

/** Opens the page as the shell does: load, then the first show. */
async function open(kit: Kit, query: Query = { id: '4' }): Promise<void> {
  kit.page.onLoad(query);
  kit.page.onShow();
  // By now two details requests have gone out when the position answers: one from the show and one
  // after the position. This is why a single further show brings the count to three.
  await flush();
}

// The fake clock has to be in place before a page starts a delay, otherwise that delay would run
// in real time and the 499 ms and 1 ms steps below would mean nothing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Goes through `readListing` because `titleOf` takes the parsed listing and not the service's raw
 * record. The throw rules out null for the type checker and stops a test whose overrides no longer
 * form a listing.
 */
function listing(over: Record<string, unknown>) {
  const l = readListing({ ...HOT, ...over });
  if (!l) throw new Error('no listing');
  return l;
}

describe('title and layout', () => {
  // Each row gives overrides on HOT, then the expected title and layout. The two are decided
  // separately: `is_race: 1` gives "竞拍详情" in every auction row, yet the layout is auction only for
  // status 1 or 2 with HOT's own type. Status 3, -1 and -3 fall back to ordinary, and type 3 with
  // status 1 shows no layout at all.
  it.each<[string, Record<string, unknown>, string, ReturnType<typeof layoutOf>]>([
    ['a rent offer', {}, '出租详情', 'ordinary'],
    ['a wanted request', { type: 2, type_show: 2 }, '求租详情', 'ordinary'],
    ['a let listing', { type: 3, type_show: 3, status: 4 }, '出租详情', 'ordinary'],
    ['a running auction', { is_race: 1, status: 2 }, '竞拍详情', 'auction'],
    ['an auction not yet bid on', { is_race: 1, status: 1 }, '竞拍详情', 'auction'],
    ['a won auction', { is_race: 1, status: 3, type_show: 3 }, '竞拍详情', 'ordinary'],
    ['an auction off the shelf', { is_race: 1, status: -1 }, '竞拍详情', 'ordinary'],
    ['an auction at −3', { is_race: 1, status: -3 }, '竞拍详情', 'ordinary'],
    ['a wanted auction with type_show 2', { is_race: 1, type: 2, type_show: 2 }, '竞拍详情', 'ordinary'],
    ['an auction of a let kind that is open', { is_race: 1, type: 3, status: 1 }, '竞拍详情', 'none'],
  ])('%s: "%s", %s layout', async (_n, over, title, layout) => {
    const kit = setup({ detail: envelope({ ...HOT, ...over }) });
    await open(kit);
    expect(kit.page.state.title).toBe(title);
    expect(kit.page.layout.value).toBe(layout);
  });

  it('before any answer, and after a refused first load, only the bar shows', async () => {
    const kit = setup({ detail: fail('车位不存在') });
    kit.page.onLoad({ id: '99' });
    expect(kit.page.layout.value).toBe('none');
    kit.page.onShow();
    await flush();
    expect(kit.ui.lastToast()).toMatchObject({ title: '车位不存在', duration: 2000 });
    expect(kit.page.layout.value).toBe('none');
    // Guess-you-like follows a details answer that gave a listing, so a refused one sends no such
    // request, even though the position was available.
    expect(kit.http.calls(LIKE)).toEqual([]);
  });

  // Three different faults share one text: no answer at all, a good envelope whose data cannot be
  // read as a listing, and a body that is no envelope.
  it.each([
    ['fails', transportFailure()],
    ['answers no listing', envelope({ id: 'x' })],
    ['answers no envelope', raw('<html>')],
  ])('a details request that %s shows "详情接口出错了" and keeps what was shown', async (_n, answer) => {
    const kit = setup();
    await open(kit);
    // Swapped only after the opening has succeeded, so just the later show meets the fault and the
    // id 4 below proves that the earlier record stayed.
    kit.http.on(DETAIL, answer);
    kit.page.onShow();
    await flush();
    expect(kit.ui.lastToast()).toMatchObject({ title: '详情接口出错了', duration: 2000 });
    expect(kit.page.state.details?.id).toBe(4);
  });

  it('a later answer that is no wanted request keeps the wanted title; an auction answer sets its own', () => {
    // The first argument is the title shown so far. A plain rent offer leaves "求租详情" standing,
    // while an auction replaces the title even when its `type_show` is 2.
    expect(titleOf('求租详情', listing({}))).toBe('求租详情');
    expect(titleOf('出租详情', listing({ type_show: 2, is_race: 1 }))).toBe('竞拍详情');
  });

  it('isType keeps the last kind that was not 0', async () => {
    const kit = setup();
    await open(kit);
    // A type of 0 does not overwrite `isType`, which stays at the 1 from the opening, whereas
    // `isLike` is 0 after this answer.
    kit.http.on(DETAIL, envelope({ ...HOT, type: 0 }));
    kit.page.onShow();
    await flush();
    expect(kit.page.state.isType).toBe(1);
    expect(kit.page.state.isLike).toBe(0);
  });
});

describe('opening and every show', () => {
  it('asks in the order of an open: categories, details at the first show, details after the position, each with its guess-you-like', async () => {
    const kit = setup();
    // Holding the position splits the opening in two, so the requests sent before it is known can
    // be told from those sent after it.
    kit.location.hold();
    kit.page.onLoad({ id: '4', race_id: '9' });
    kit.page.onShow();
    await flush();
    expect(kit.http.paths()).toEqual(['api/v1/report/lists', DETAIL, LIKE]);
    // Query values go out as the text they came in, not as numbers.
    expect(kit.http.last(DETAIL).fields).toEqual({ id: '4', race_id: '9' });
    // The first guess-you-like goes out before the position is known.
    expect(kit.http.last(LIKE).fields).toEqual({ citycode: '023', size: 6, lng: 0, lat: 0, type: 1 });
    // The record is already shown at this point; only the distance waits for the position.
    expect(kit.page.ordinary.value?.distance).toBe('正在定位');
    kit.location.release();
    await flush();
    expect(kit.http.paths()).toEqual(['api/v1/report/lists', DETAIL, LIKE, DETAIL, LIKE]);
    // The second round carries the real coordinates in place of the 0,0 sent before the release.
    expect(kit.http.last(LIKE).fields).toMatchObject({
      lng: TEST_POSITION.longitude,
      lat: TEST_POSITION.latitude,
    });
    expect(kit.page.ordinary.value?.distance).toMatch(/^\d+\.\d{2}km$/);
    for (const r of kit.http.requests) expect(r.method).toBe('GET');
    // None of the opening requests may raise the loading indicator.
    expect(kit.ui.loadingHistory()).toEqual([]);
    expect(kit.page.state.partList.map((l) => l.id)).toEqual([101]);
  });

  it('race_id is 0 when not given; each later show asks again; nothing is asked once the page has gone', async () => {
    const kit = setup();
    await open(kit, { id: '4' });
    expect(kit.http.last(DETAIL).fields).toEqual({ id: '4', race_id: '0' });
    kit.page.onShow();
    await flush();
    // The three are the first show, the repeat after the position, and the later show.
    expect(kit.http.calls(DETAIL)).toHaveLength(3);
    kit.page.onUnload();
    // A refusal would normally show its text, so the empty toast list proves that the page stays
    // silent after its unload, even when `getDetails` is called directly.
    kit.http.on(DETAIL, fail('已下架'));
    await kit.page.getDetails();
    expect(kit.ui.toasts).toEqual([]);
  });

  // The stored point is text in the first row and a number in the second; both must reach the
  // request as the numbers 29.5 and 106.4.
  it.each<[string, { off: boolean; storage: Record<string, unknown> }, number[]]>([
    [
      'the position fails',
      { off: false, storage: { nowCityLat: '29.5', nowCityLng: '106.4' } },
      [29.5, 106.4],
    ],
    [
      'the location service is off',
      { off: true, storage: { nowCityLat: 29.5, nowCityLng: 106.4 } },
      [29.5, 106.4],
    ],
  ])('when %s, the stored current-city point stands in', async (_n, o, [lat, lng]) => {
    const kit = setup({
      storage: { nowCitycode: '023', ...o.storage },
      location: o.off ? { authorization: 'denied' } : {},
    });
    // Here the service is allowed but finds no position; in the other row the permission itself is
    // denied. The fallback is the same for both, and neither shows a toast.
    if (!o.off) kit.location.failPosition();
    await open(kit);
    expect(kit.http.last(LIKE).fields).toMatchObject({ lat, lng });
    expect(kit.page.ordinary.value?.distance).toMatch(/km$/);
    expect(kit.ui.toasts).toEqual([]);
  });

  it('without a position and without a stored point, the distance stays "正在定位"', async () => {
    // The empty storage takes away the default point as well, so neither source of coordinates is
    // left and the request falls back to 0,0.
    const kit = setup({ storage: {}, location: { authorization: 'denied' } });
    await open(kit);
    expect(kit.http.last(LIKE).fields).toMatchObject({ lat: 0, lng: 0, citycode: '' });
    expect(kit.page.ordinary.value?.distance).toBe('正在定位');
  });

  it.each([
    ['no point', { lat: undefined, lng: undefined }],
    ['the point 0,0', { lat: 0, lng: 0 }],
  ])('a listing with %s shows "正在定位", not a distance', async (_n, over) => {
    const kit = setup({ detail: envelope({ ...HOT, ...over }) });
    await open(kit);
    // The page does know its own position here, so the missing distance comes from the listing's
    // point alone. The point 0,0 counts as no point and is not measured to.
    expect(kit.page.state.located).toBe(true);
    expect(kit.page.ordinary.value?.distance).toBe('正在定位');
  });

  it('of two details requests, an older answer arriving last is dropped', async () => {
    // Requests without an answer stay open, which lets the test answer them in the order it
    // chooses.
    const kit = setup({ detail: noAnswer() });
    kit.location.hold();
    kit.page.onLoad({ id: '4' });
    kit.page.onShow();
    kit.location.release();
    await flush();
    const [first, second] = kit.http.calls(DETAIL);
    second.respond(envelope({ ...HOT, price: '400.00' }));
    await flush();
    first.respond(envelope({ ...HOT, price: '300.00' }));
    await flush();
    // The second request was answered first with 400, and the late 300 from the first must not
    // overwrite it.
    expect(kit.page.state.details?.price).toBe(400);
    // The dropped answer starts no guess-you-like request either, so there is one and not two.
    expect(kit.http.calls(LIKE)).toHaveLength(1);
  });
});

describe('guess-you-like', () => {
  it('an older answer arriving after a newer one is dropped', async () => {
    const kit = setup({ like: noAnswer() });
    await open(kit);
    kit.page.onShow();
    await flush();
    // Answered in reverse order: 202 belongs to the newer request and must survive the late 101
    // from the older one.
    const [older, newer] = kit.http.calls(LIKE);
    newer.respond(envelope([{ ...NEAR, id: 202 }]));
    await flush();
    older.respond(envelope([{ ...NEAR, id: 101 }]));
    await flush();
    expect(kit.page.state.partList.map((l) => l.id)).toEqual([202]);
  });

  it('an empty answer empties the list; a refusal shows its msg 500 ms later and keeps it', async () => {
    const kit = setup();
    await open(kit);
    kit.http.on(LIKE, envelope([]));
    // Called directly, so the list is asked for again without a new details request.
    await kit.page.getcarList();
    expect(kit.page.state.partList).toEqual([]);
    // The list is filled again first; otherwise a list that was kept and one that was emptied by
    // the refusal would look the same.
    kit.http.on(LIKE, envelope([NEAR]));
    await kit.page.getcarList();
    kit.http.on(LIKE, fail('城市未开通'));
    await kit.page.getcarList();
    expect(kit.ui.toasts).toEqual([]);
    // Stepping 499 ms and then 1 ms pins the delay at exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(kit.ui.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kit.ui.lastToast()).toMatchObject({ title: '城市未开通', duration: 2000 });
    expect(kit.page.state.partList.map((l) => l.id)).toEqual([101]);
  });

  // An object in place of an array is an error, unlike the empty array above, which is a valid
  // answer. This text also shows without any timer being advanced, where a refusal waits 500 ms.
  it.each([
    ['fails', transportFailure()],
    ['answers no list', envelope({ list: [] })],
  ])('a request that %s shows "获取车位列表错误"', async (_n, answer) => {
    const kit = setup({ like: answer });
    await open(kit);
    expect(kit.ui.lastToast()).toMatchObject({ title: '获取车位列表错误', duration: 2000 });
  });

  it('a tapped row opens another details page with its id alone', async () => {
    const kit = setup();
    await open(kit);
    kit.page.godetail(101);
    expect(kit.nav.urls('navigateTo')).toEqual(['/pages/mypage/rentalDetails/rentalDetails?id=101']);
  });
});

describe('the ordinary layout', () => {
  // HOT traced to the screen: `info`, floor and entrance give "龙溪嘉园3栋 1单元" without the `no` field,
  // '380.00' with suffix 1 gives "380元/月", and duration 12 gives "拟租12月". Of its three props the
  // named one shows, the one with an empty name becomes "暂无数据", and the one without a `prop`
  // object is dropped, which leaves two entries.
  it('shows the record: stamps, title line, price, district with term, tags, contact', async () => {
    const kit = setup({ detail: envelope({ ...HOT, is_top: 1 }) });
    await open(kit);
    expect(kit.page.ordinary.value).toMatchObject({
      stamps: { let: false, won: false, rent: true, wanted: false, promoted: true },
      titleLine: '龙溪嘉园3栋 1单元',
      price: { badge: '普', text: '380元/月' },
      district: '渝北区',
      term: '拟租12月',
      props: ['地下车位', '暂无数据'],
      descs: ['近地铁', '全程监控'],
      collected: false,
      racing: false,
      contact: { head: '', name: '张先生', wechat: true },
      greet: false,
    });
    expect(kit.page.state.info).toEqual([{ url: HOT.logo }]);
  });

  // Each row names only the fields it is about, since `toMatchObject` ignores the rest. Two price
  // rules are fixed here: an auction shows its current price when that is above 0 and its start
  // price otherwise, and yuan are rounded, so '199.50' reads 200. A price of '0.00' on an ordinary
  // offer reads "面议".
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['negotiable', { price: '0.00' }, { price: { badge: '普', text: '面议' } }],
    ['long term, no district', { duration: 0, district: '' }, { district: '暂无信息', term: '拟租长期' }],
    ['no building', { info: '', address: { floor: '', unit: '2' } }, { titleLine: '暂无信息暂无信息' }],
    ['no address', { address: null }, { titleLine: null }],
    [
      'an auction without bids shown in the ordinary layout',
      { is_race: 1, status: 3, current_price: 0, race_info: { start_price: '199.50' } },
      { price: { badge: '竞', text: '200元/月' }, stamps: expect.objectContaining({ won: false }) },
    ],
    [
      'a won auction with bids',
      { is_race: 1, status: 3, type_show: 3, current_price: '320.00', race_info: { start_price: '180' } },
      {
        price: { badge: '竞', text: '320元/月' },
        stamps: expect.objectContaining({ won: true, let: false }),
      },
    ],
    [
      'a let listing',
      { type: 3, type_show: 3, status: 4 },
      { stamps: expect.objectContaining({ let: true }), distance: null },
    ],
    [
      'a wanted request: greeting, no contact, no distance',
      { type: 2, type_show: 2 },
      { greet: true, contact: null, distance: null, stamps: expect.objectContaining({ wanted: true }) },
    ],
    [
      'a wanted auction on the shelf: its auction price, the greeting, no contact',
      {
        type: 2,
        type_show: 2,
        is_race: 1,
        status: 1,
        current_price: 0,
        race_info: { start_price: '120.00' },
      },
      {
        price: { badge: '竞', text: '120元/月' },
        greet: true,
        contact: null,
        racing: false,
        stamps: expect.objectContaining({ wanted: true }),
      },
    ],
    [
      'a lady',
      { contact: { c_name: '李', c_sex: 1 } },
      { contact: { head: '', name: '李女士', wechat: true } },
    ],
    [
      'no contact at all',
      { contact: undefined },
      { contact: { head: '', name: '', wechat: true }, wechatId: '' },
    ],
    ['racing label', { status_show: '竞拍中' }, { racing: true }],
  ])('%s', async (_n, over, shown) => {
    const kit = setup({ detail: envelope({ ...HOT, ...over }) });
    await open(kit);
    // All rows must land in the ordinary layout, including the auctions: their status, or a
    // `type_show` of 2, keeps them out of the auction one.
    expect(kit.page.layout.value).toBe('ordinary');
    expect(kit.page.ordinary.value).toMatchObject(shown);
  });

  it('a record without picture, address or tags still shows, and its picture opens no previewer', async () => {
    // There is no `price` key at all, which gives an empty price text; that differs from '0.00',
    // which shows "面议".
    const bare = { id: 9001, type: 1, status: 1, is_race: 0, logo: '' };
    const kit = setup({ detail: envelope(bare) });
    await open(kit);
    expect(kit.page.ordinary.value).toMatchObject({
      titleLine: null,
      props: [],
      descs: [],
      price: { text: '' },
    });
    kit.page.previewImage(0);
    expect(kit.media.previews).toEqual([]);
  });

  it('the picture opens the previewer with its menu', async () => {
    const kit = setup();
    await open(kit);
    kit.page.previewImage(0);
    expect(kit.media.previews).toEqual([
      { urls: [HOT.logo], current: 0, menu: ['发送给朋友', '保存图片', '收藏'] },
    ]);
  });

  it('with a winning bidder: "中标人", no WeChat icon, and the phone calls that number', async () => {
    // A token passes the login gate and `is_hot: 0` skips the quota dialog, so the call goes out
    // on the tap itself.
    const kit = setup({ token: 'tk', detail: envelope({ ...HOT, is_hot: 0 }) });
    await open(kit, { id: '4', user_mobile: '13900139000' });
    // The number and heading come from the query's `user_mobile`, while the name is still the one
    // in the record's contact.
    expect(kit.page.ordinary.value?.contact).toEqual({ head: '中标人', name: '张先生', wechat: false });
    kit.page.callOwner();
    expect(kit.share.calls).toEqual([{ number: '13900139000', dialled: '13900139000' }]);
  });

  it('an empty user_mobile counts as absent', async () => {
    const kit = setup({ token: 'tk', detail: envelope({ ...HOT, is_hot: 0 }) });
    await open(kit, { id: '4', user_mobile: '' });
    expect(kit.page.ordinary.value?.contact?.head).toBe('');
    kit.page.callOwner();
    // With the empty value ignored, the owner's '138 0013-8000' is used, and its space and hyphen
    // are removed before dialling.
    expect(kit.share.calls.map((c) => c.dialled)).toEqual(['13800138000']);
  });

  it('the help icon toggles the hint; a tap elsewhere clears it', async () => {
    const kit = setup();
    await open(kit);
    kit.page.toggleHelp();
    expect(kit.page.state.isHelp).toBe(true);
    kit.page.clearHelp();
    expect(kit.page.state.isHelp).toBe(false);
    expect(kit.http.calls('api/v1/chat/msg')).toEqual([]);
  });
});

describe('the login gate', () => {
  it.each<[string, (p: Kit['page']) => unknown]>([
    ['the phone icon', (p) => p.callOwner()],
    ['the WeChat icon', (p) => p.goIndex(PANE_WECHAT)],
    ['the greeting', (p) => p.sayHello()],
    ['the collect heart', (p) => p.getCollection()],
    ['the report icon', (p) => p.goIndex(PANE_REPORT)],
  ])('%s opens the login page and does nothing else', async (_n, act) => {
    // No token is given, so each tap has to stop at the gate. HOT is a hot listing, so a gate
    // placed after the quota check would show up as a dialog below.
    const kit = setup({ detail: envelope({ ...HOT, type: 2 }) });
    await open(kit);
    // Counted after the opening, because the opening has made requests of its own.
    const before = kit.http.requests.length;
    await act(kit.page);
    await flush();
    expect(kit.nav.urls()).toEqual([LOGIN]);
    expect(kit.http.requests.length).toBe(before);
    expect(kit.ui.dialogs).toEqual([]);
    expect(kit.page.state.isPhone).toBe(false);
    // The heart normally flips before the service answers, so this checks that the gate comes
    // before that flip.
    expect(kit.page.state.details?.collect_status).toBe(0);
    expect(kit.share.calls).toEqual([]);
  });

  it('sharing, the picture and the guess-you-like rows need no user', async () => {
    const kit = setup();
    await open(kit);
    kit.page.shareToggle();
    kit.page.previewImage(0);
    kit.page.godetail(101);
    expect(kit.page.showShare.value).toBe(true);
    expect(kit.media.previews).toHaveLength(1);
    expect(kit.nav.urls()).not.toContain(LOGIN);
  });
});

describe('calling through the free-contact quota', () => {
  // A token and HOT's `is_hot: 1` with status 1 together lead to the quota dialog; the tests below
  // change one of these values at a time.
  async function ready(over: Record<string, unknown> = {}, query: Query = { id: '4' }) {
    const kit = setup({ token: 'tk-user-2', detail: envelope({ ...HOT, ...over }) });
    await open(kit, query);
    return kit;
  }

  it('confirmed and granted: "剩余体验N次", and 200 ms later the dialer with the number', async () => {
    const kit = await ready();
    kit.http.on(REST, envelope({ num: 1 }));
    kit.page.callOwner();
    // The dialog stands before the counter is asked, so the 2 in its text is not taken from the
    // answer's `num: 1`, which only appears in the later toast.
    expect(kit.ui.openDialog()?.options).toMatchObject({
      title: '温馨提示',
      content: '非会员可免费联系[2]次业主',
      showCancel: true,
    });
    kit.ui.confirm();
    await flush();
    expect(kit.http.last(REST).method).toBe('GET');
    expect(kit.ui.lastToast()).toMatchObject({ title: '剩余体验1次', duration: 2000 });
    // The dialer must wait the full 200 ms after the toast: nothing at 199, one call at 200.
    vi.advanceTimersByTime(199);
    expect(kit.share.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kit.share.calls).toEqual([{ number: '13800138000', dialled: '13800138000' }]);
  });

  it('cancelled: nothing is asked or dialled', async () => {
    const kit = await ready();
    kit.page.callOwner();
    kit.ui.cancel();
    await flush();
    // Well past the 200 ms dialling delay, so a call that was merely postponed would be caught.
    vi.advanceTimersByTime(1000);
    expect(kit.http.calls(REST)).toEqual([]);
    expect(kit.share.calls).toEqual([]);
  });

  it('refused: the quota-exhausted pane, without the service’s text; "是" opens the membership page', async () => {
    const kit = await ready();
    kit.http.on(REST, fail('体验次数已用完'));
    kit.page.callOwner();
    kit.ui.confirm();
    await flush();
    // The service's refusal text is left out on purpose of this check: the pane takes the place of
    // a toast.
    expect(kit.ui.toasts).toEqual([]);
    expect(kit.page.state).toMatchObject({ isPhone: true, isIndex: PANE_QUOTA });
    vi.advanceTimersByTime(1000);
    expect(kit.share.calls).toEqual([]);
    kit.page.goMember();
    expect(kit.nav.urls()).toEqual([MEMBER]);
    // The pane starts to fade as soon as the membership page is opened and leaves the screen 500
    // ms later.
    expect(kit.page.state.isHide).toBe(0);
    vi.advanceTimersByTime(500);
    expect(kit.page.state.isPhone).toBe(false);
  });

  it('login expired: the helper’s dialog alone, no pane', async () => {
    const kit = await ready();
    // An expired login is told apart from a refusal; treating it as one would open the quota pane
    // over the login dialog.
    kit.http.on(REST, expired());
    kit.page.callOwner();
    kit.ui.confirm();
    await flush();
    expect(kit.ui.openDialog()?.options.content).toBe('登录已过期,是否重新登录？');
    expect(kit.page.state.isPhone).toBe(false);
    expect(kit.share.calls).toEqual([]);
  });

  // An answer without `num` counts as a failure, not as zero. A real 0 is a granted contact, as
  // the WeChat test with `num: 0` shows.
  it.each([
    ['fails', transportFailure()],
    ['answers no count', envelope({})],
  ])('a counter that %s shows "获取车位列表错误" and dials nothing', async (_n, answer) => {
    const kit = await ready();
    kit.http.on(REST, answer);
    kit.page.callOwner();
    kit.ui.confirm();
    await flush();
    vi.advanceTimersByTime(1000);
    expect(kit.ui.lastToast()).toMatchObject({ title: '获取车位列表错误', duration: 2000 });
    expect(kit.share.calls).toEqual([]);
    expect(kit.page.state.isPhone).toBe(false);
  });

  // The quota applies only while a listing is both hot and open. HOT meets both conditions, and
  // changing either one leads straight to the dialer.
  it.each<[string, Record<string, unknown>]>([
    ['not hot', { is_hot: 0 }],
    ['hot but let', { status: 3 }],
  ])('%s: the dialer opens at once, with no dialog', async (_n, over) => {
    const kit = await ready(over);
    kit.page.callOwner();
    expect(kit.ui.dialogs).toEqual([]);
    expect(kit.share.calls.map((c) => c.dialled)).toEqual(['13800138000']);
  });

  // The number is checked before the dialog, so a free contact is not spent on a call that cannot
  // be made. One digit is not enough: 'javascript:1' is rejected too.
  it.each([
    ['an owner number that is none', { contact: { ...HOT.contact, c_mobile: '请联系客服' } }, {}],
    ['no contact', { contact: undefined }, {}],
    ['a winning bidder number that is none', {}, { id: '4', user_mobile: 'javascript:1' }],
  ])('%s: a message, no dialog, nothing spent or dialled', async (_n, over, query) => {
    const kit = await ready(over, { id: '4', ...query });
    kit.page.callOwner();
    expect(kit.ui.dialogs).toEqual([]);
    expect(kit.ui.lastToast()).toMatchObject({ title: '暂无可拨打的电话' });
    expect(kit.share.calls).toEqual([]);
  });

  it('the members are asked too: the service’s answer decides', async () => {
    const kit = await ready();
    kit.http.on(REST, envelope({ num: 2 }));
    kit.page.callOwner();
    kit.ui.confirm();
    await flush();
    vi.advanceTimersByTime(200);
    expect(kit.ui.lastToast()?.title).toBe('剩余体验2次');
    expect(kit.share.calls).toHaveLength(1);
  });
});

describe('the WeChat pane', () => {
  async function ready(over: Record<string, unknown> = {}) {
    const kit = setup({ token: 'tk', detail: envelope({ ...HOT, ...over }) });
    await open(kit);
    return kit;
  }

  it('through the counter on a hot listing, the pane right after the toast; "复制" copies and stays', async () => {
    const kit = await ready();
    kit.http.on(REST, envelope({ num: 0 }));
    kit.page.goIndex(PANE_WECHAT);
    kit.ui.confirm();
    await flush();
    expect(kit.ui.lastToast()?.title).toBe('剩余体验0次');
    // No timer has been advanced, so the pane opens without the dialer's 200 ms wait, and `isHide`
    // is still 0 because the fade-in is yet to come.
    expect(kit.page.state).toMatchObject({ isPhone: true, isIndex: PANE_WECHAT, isHide: 0 });
    expect(kit.page.ordinary.value?.wechatId).toBe('zhangwei_park');
    kit.page.copyWechat();
    await flush();
    expect(kit.share.clipboard).toBe('zhangwei_park');
    expect(kit.page.state.isPhone).toBe(true);
    // The one toast is the remaining-count message; copying adds none of its own.
    expect(kit.ui.toasts).toHaveLength(1);
  });

  it('a refused counter opens the quota-exhausted pane instead', async () => {
    const kit = await ready();
    kit.http.on(REST, fail('次数已用完'));
    kit.page.goIndex(PANE_WECHAT);
    kit.ui.confirm();
    await flush();
    expect(kit.page.state.isIndex).toBe(PANE_QUOTA);
  });

  // With no id to reveal, or with a listing no longer open, the counter is not asked and no free
  // contact is used.
  it.each<[string, Record<string, unknown>]>([
    ['an empty id', { contact: { ...HOT.contact, c_wechat: '' } }],
    ['a let listing', { status: 3 }],
  ])('%s opens the pane at once; "复制" copies what there is', async (_n, over) => {
    const kit = await ready(over);
    kit.page.goIndex(PANE_WECHAT);
    expect(kit.ui.dialogs).toEqual([]);
    expect(kit.page.state).toMatchObject({ isPhone: true, isIndex: PANE_WECHAT });
    kit.page.copyWechat();
    await flush();
    // Only the let row overrides `status`, so this picks the full id for that row and the empty
    // text for the other.
    expect(kit.share.clipboard).toBe(over.status ? 'zhangwei_park' : '');
  });
});

describe('the pane layer', () => {
  // Two flags drive the layer. `isPhone` keeps it on screen, and `isHide` is 1 once the pane has
  // faded in and 0 while it is dim, the reverse of what the name suggests.
  it('shows at once, fades in 200 ms later; closing fades out and hides 500 ms later', async () => {
    const kit = setup({ token: 'tk' });
    await open(kit);
    kit.page.goIndex(PANE_REPORT);
    expect(kit.page.state).toMatchObject({ isPhone: true, isHide: 0, isIndex: PANE_REPORT });
    vi.advanceTimersByTime(199);
    expect(kit.page.state.isHide).toBe(0);
    vi.advanceTimersByTime(1);
    expect(kit.page.state.isHide).toBe(1);
    kit.page.isClose();
    expect(kit.page.state).toMatchObject({ isPhone: true, isHide: 0 });
    vi.advanceTimersByTime(499);
    expect(kit.page.state.isPhone).toBe(true);
    vi.advanceTimersByTime(1);
    expect(kit.page.state.isPhone).toBe(false);
  });

  // On the clock: closed at 200 ms, the first pane is due to hide at 700, but another opens at
  // 500. The pending hide must be dropped, or the new pane would vanish at 700. The second half is
  // the mirror case: a pane closed at once must not be lit by the fade-in due 200 ms after it
  // opened.
  it('a pane opened again while the last one is hiding stays, and one closed while fading in stays dim', async () => {
    const kit = setup({ token: 'tk', detail: envelope({ ...HOT, is_hot: 0 }) });
    await open(kit);
    kit.page.goIndex(PANE_REPORT);
    vi.advanceTimersByTime(200);
    kit.page.close();
    vi.advanceTimersByTime(300);
    kit.page.goIndex(PANE_WECHAT);
    vi.advanceTimersByTime(1000);
    expect(kit.page.state).toMatchObject({ isPhone: true, isHide: 1, isIndex: PANE_WECHAT });
    kit.page.goIndex(PANE_REPORT);
    kit.page.close();
    vi.advanceTimersByTime(1000);
    expect(kit.page.state).toMatchObject({ isPhone: false, isHide: 0 });
  });

  it('the refund pane is not closed by a tap on the layer', async () => {
    const kit = setup({ token: 'tk' });
    await open(kit);
    // The state is set directly instead of through `goIndex`. Advancing 1000 ms goes past the 500
    // ms hide, so a close that had started would be seen.
    kit.page.state.isPhone = true;
    kit.page.state.isIndex = 3;
    kit.page.isClose();
    vi.advanceTimersByTime(1000);
    expect(kit.page.state.isPhone).toBe(true);
  });
});

describe('collecting', () => {
  it('flips the heart at once and says so when the service took it', async () => {
    const kit = setup({ token: 'tk' });
    await open(kit);
    kit.http.on('api/v1/collect/handle', envelope(null));
    // Not awaited yet, so the next assertion sees the heart flipped before the answer has been
    // handled.
    const done = kit.page.getCollection();
    expect(kit.page.ordinary.value?.collected).toBe(true);
    await done;
    const req = kit.http.last('api/v1/collect/handle');
    // `status` is the state wanted after the tap, 1 to collect and 0 to undo, not the state the
    // record had.
    expect([req.method, req.fields]).toEqual(['POST', { id: 4, status: 1 }]);
    expect(kit.ui.lastToast()).toMatchObject({ title: '收藏成功', duration: 1500 });
    await kit.page.getCollection();
    expect(kit.http.last('api/v1/collect/handle').fields).toEqual({ id: 4, status: 0 });
    expect(kit.ui.lastToast()).toMatchObject({ title: '取消成功', duration: 1500 });
    expect(kit.page.ordinary.value?.collected).toBe(false);
  });

  it.each([
    ['refused: its msg, and the heart goes back', fail('收藏失败'), '收藏失败'],
    [
      'failed: the helper’s toast only, and the heart goes back',
      transportFailure(),
      '网络不给力，请稍后再试~',
    ],
  ])('%s', async (_n, answer, toast) => {
    // Starts collected, so the tap asks for 0 and undoing it must bring the heart back to true.
    const kit = setup({ token: 'tk', detail: envelope({ ...HOT, collect_status: 1 }) });
    await open(kit);
    kit.http.on('api/v1/collect/handle', answer);
    await kit.page.getCollection();
    expect(kit.http.last('api/v1/collect/handle').fields.status).toBe(0);
    // Comparing the whole list makes sure the page does not add a second message to the helper's
    // own toast.
    expect(kit.ui.toastTitles()).toEqual([toast]);
    expect(kit.page.ordinary.value?.collected).toBe(true);
  });

  it('a refusal after a fresh record has come leaves the fresh record alone', async () => {
    const kit = setup({ token: 'tk' });
    await open(kit);
    kit.http.on('api/v1/collect/handle', noAnswer());
    const done = kit.page.getCollection();
    // The new record arrives while the request is open and already says collected. Undoing the
    // flip without checking which record is shown would put 0 on it, although the service has just
    // said 1.
    kit.http.on(DETAIL, envelope({ ...HOT, collect_status: 1 }));
    kit.page.onShow();
    await flush();
    kit.http.last('api/v1/collect/handle').respond(fail('收藏失败'));
    await done;
    expect(kit.page.ordinary.value?.collected).toBe(true);
  });
});

describe('greeting', () => {
  async function ready() {
    const kit = setup({ token: 'tk', detail: envelope({ ...HOT, type: 2, type_show: 2, user_id: 7 }) });
    await open(kit);
    return kit;
  }

  it('greets the author once per page life after a success', async () => {
    const kit = await ready();
    kit.http.on('api/v1/chat/msg', envelope(null));
    await kit.page.sayHello();
    expect(kit.http.last('api/v1/chat/msg').fields).toEqual({ msg_type: 'chat', to_id: 7 });
    expect(kit.ui.lastToast()).toMatchObject({ title: '打招呼成功', duration: 2000 });
    expect(kit.page.state.isClick).toBe(true);
    // `isClick` is set after the success, so this second call must send nothing and the request
    // count stays at 1.
    await kit.page.sayHello();
    expect(kit.http.calls('api/v1/chat/msg')).toHaveLength(1);
  });

  it.each([
    ['refused', fail('今日招呼次数已满'), '今日招呼次数已满'],
    ['failed', transportFailure(), '打招呼接口出错了'],
  ])('%s: its text, and a second tap greets again', async (_n, answer, toast) => {
    const kit = await ready();
    kit.http.on('api/v1/chat/msg', answer);
    await kit.page.sayHello();
    expect(kit.ui.lastToast()).toMatchObject({ title: toast, duration: 2000 });
    // A greeting that did not get through must not use up the single one allowed, so the flag is
    // clear and the next tap sends again.
    expect(kit.page.state.isClick).toBe(false);
    await kit.page.sayHello();
    expect(kit.http.calls('api/v1/chat/msg')).toHaveLength(2);
  });

  it('a tap while the greeting is on its way sends nothing more', async () => {
    const kit = await ready();
    kit.http.on('api/v1/chat/msg', noAnswer());
    // Neither call is awaited and the request stays unanswered, so the second tap has to be
    // stopped while the first result is still unknown.
    void kit.page.sayHello();
    void kit.page.sayHello();
    await flush();
    expect(kit.http.calls('api/v1/chat/msg')).toHaveLength(1);
  });
});

describe('reporting', () => {
  it('loads the categories once, the first marked; a row marks itself alone; the mark stays', async () => {
    const kit = setup({ token: 'tk' });
    await open(kit);
    kit.page.onShow();
    await flush();
    // The categories belong to the load and not to the show, so a second show leaves the count at
    // 1 and cannot reset the mark.
    expect(kit.http.calls('api/v1/report/lists')).toHaveLength(1);
    expect(kit.page.state.reportList).toEqual([
      { id: '1', name: '虚假车位信息', checked: true },
      { id: '2', name: '车位已出租', checked: false },
    ]);
    // The argument is the row's position, not the category id: row 1 is the category with id '2'.
    kit.page.markReport(1);
    kit.page.close();
    kit.page.goIndex(PANE_REPORT);
    expect(kit.page.state.reportList.map((c) => c.checked)).toEqual([false, true]);
  });

  it('"提交" files the marked category, says "举报提交成功" and closes the pane', async () => {
    const kit = setup({ token: 'tk' });
    await open(kit);
    kit.http.on('api/v1/report/do', envelope(null));
    kit.page.goIndex(PANE_REPORT);
    kit.page.markReport(1);
    await kit.page.report();
    const req = kit.http.last('api/v1/report/do');
    // Both ids travel as text here, whereas collecting sends the listing's id as the number 4.
    expect([req.method, req.fields]).toEqual(['POST', { cate_id: '2', goods_id: '4' }]);
    expect(kit.ui.lastToast()).toMatchObject({ title: '举报提交成功', duration: 1500 });
    vi.advanceTimersByTime(500);
    expect(kit.page.state.isPhone).toBe(false);
  });

  it.each([
    ['refused', fail('您已举报过该车位'), '您已举报过该车位', 1500],
    ['failed', transportFailure(), '举报分类接口出错了', 2000],
  ])('%s: its text and the pane stays', async (_n, answer, title, duration) => {
    const kit = setup({ token: 'tk' });
    await open(kit);
    kit.http.on('api/v1/report/do', answer);
    kit.page.goIndex(PANE_REPORT);
    await kit.page.report();
    // Longer than the 500 ms a closing pane takes, so a close started by mistake would already
    // have hidden it.
    vi.advanceTimersByTime(1000);
    expect(kit.ui.lastToast()).toMatchObject({ title, duration });
    expect(kit.page.state.isPhone).toBe(true);
  });

  it.each([
    ['refused', fail('分类维护中'), '分类维护中'],
    ['failed', transportFailure(), '举报分类接口出错了'],
  ])('categories %s: its text, no categories', async (_n, answer, title) => {
    const kit = setup();
    // Replaced before `open`, because the categories are requested during the load and not asked
    // for again by a later show.
    kit.http.on('api/v1/report/lists', answer);
    await open(kit);
    expect(kit.ui.toastTitles()).toContain(title);
    expect(kit.page.state.reportList).toEqual([]);
  });
});

describe('sharing', () => {
  it('shares the shown listing in the long form and copies its link', async () => {
    const kit = setup();
    await open(kit);
    kit.page.shareToggle();
    // Entry 0 shares the listing and entry 3 copies its link; both carry the same address with the
    // listing's id.
    kit.page.selectOn({ index: 0 });
    kit.page.selectOn({ index: 3 });
    await flush();
    // The summary runs city, district, `info`, building and entrance together, without the space
    // that the page's title line puts before the entrance.
    expect(kit.share.shares[0]).toMatchObject({
      title: '【Tuvelo】在线租车位',
      summary: '380元/月 车位出租→车位在重庆市渝北区龙溪嘉园3栋1单元',
      href: `${kit.settings.baseUrl}#/pages/mypage/rentalDetails/rentalDetails?id=4`,
    });
    expect(kit.share.clipboard).toBe(
      `${kit.settings.baseUrl}#/pages/mypage/rentalDetails/rentalDetails?id=4`,
    );
  });
});
