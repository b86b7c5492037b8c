/*
 * Drives the page object returned by index() against a fake context and checks what it asks,
 * stores, shows and opens, with no view mounted. The open() helper scripts default answers, lets a
 * test override them, then runs onLoad and onShow in one go, so the first requests are already out
 * when it returns. A test then flushes to let answers land and reads the page state, the recorded
 * request fields, the storage, the navigation calls and the toasts. Both lists share one path, so
 * the newest() and nearby() helpers split the recorded calls. Fake timers stand still until a test
 * advances them, which makes the 500 ms and 1500 ms delays exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TEST_POSITION,
  createFakeContext,
  deferred,
  envelope,
  expired,
  fail,
  flush,
  transportFailure,
  type Answer,
  type FakeContextOptions,
  type FakeKit,
} from '@/testing';
import { BUILT_IN_BANNERS, ENTRY_CARDS, index } from './index';

/**
 * Two different requests use this path: the ticker's newest rows and the nearby rows. A scripted
 * once() answer therefore goes to whichever of the two is sent first.
 */
const LISTS = 'api/v1/goods/lists';
const ADDRESS = 'api/v1/common/address';
const HOMEPAGE = 'api/v1/common/homepage';
const PICKER = '/pages/mypage/selectCityOne/selectCityOne?path=index';

/**
 * The id is the part the tests look at: they tell by it which answer ended up in a list.
 */
const row = (id: number) => ({
  id,
  type: 1,
  price: '200.00',
  suffix: 1,
  info: `小区${id}`,
  district: '渝北区',
});
/**
 * Ids run upward from the second argument: rows(3, 20) has the ids 20, 21 and 22.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i));
const lists = (n = 2, from = 1) => envelope({ list: rows(n, from), offset: n });
/**
 * The page takes the province as its city name and the citycode as its code; the differing
 * district shows that it is not the one stored.
 */
const chongqing = envelope({
  address: '重庆市渝中区解放碑',
  info: { province: '重庆市', citycode: '023', district: '渝中区' },
});

/**
 * The coordinates are strings, as a stored point is here, while a located position is a pair of
 * numbers. Expectations can thus tell which of the two a request carried.
 */
const STORED_CITY = {
  nowCurCity: '成都市',
  nowCitycode: '028',
  nowCityLng: '104.066541',
  nowCityLat: '30.572269',
};

/** The page as the shell opens it: load, then show at once. */
function open(opts: FakeContextOptions = {}, scripts: (kit: FakeKit) => void = () => {}) {
  // Defaults first, the test's scripts second: a later on() for the same path takes the place of
  // the default, and once() answers are used up before it.
  const kit = createFakeContext(opts);
  kit.http.on(HOMEPAGE, envelope([{ img_url: 'http://127.0.0.1:8787/banners/1.svg' }]));
  kit.http.on(LISTS, lists());
  kit.http.on(ADDRESS, chongqing);
  // Has to run before onLoad and onShow, because those two send requests at once and would
  // otherwise meet the default answers.
  scripts(kit);
  const page = index(kit.ctx);
  page.onLoad();
  page.onShow();
  return { ...kit, page };
}

/**
 * Requests for the newest rows carry is_new: 1; nearby requests have no such field, which is the
 * whole difference the two filters rely on.
 */
const newest = (kit: FakeKit) => kit.http.calls(LISTS).filter((r) => r.fields.is_new === 1);
const nearby = (kit: FakeKit) => kit.http.calls(LISTS).filter((r) => r.fields.is_new === undefined);
/**
 * Longitude comes first, then latitude, the reverse of how TEST_POSITION and setPosition are
 * usually written here.
 */
const point = (r: { fields: Record<string, unknown> }) => [r.fields.lng, r.fields.lat];

// The page delays a refusal's toast by 500 ms and the end of a pull by 1500 ms. With real timers
// these tests would have to wait, and could not check the last millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home tab: locating', () => {
  it('first start, service on, nothing stored: two positions, each reverse-geocoded, keys written', async () => {
    const kit = open();
    // This is the start value of the page, seen before any answer. It happens to equal the
    // province that the scripted geocoding returns, so the stored keys below are what prove the
    // geocoding.
    expect(kit.page.state.city).toBe('重庆市');
    // The first lists go out before any position has come.
    expect(newest(kit).map((r) => r.fields)).toEqual([
      { page: 1, size: 10, lng: '', lat: '', type: 1, citycode: '', offset: 0, is_new: 1 },
    ]);
    expect(nearby(kit)[0].fields).toEqual({
      page: 1,
      size: 10,
      lng: '',
      lat: '',
      type: 1,
      city: '',
      citycode: '',
    });
    await flush();
    // One position for the load and one for the show, since the show finds no stored city name and
    // locates on its own.
    expect(kit.location.requests).toBe(2);
    // The location field joins longitude and latitude with a comma, in that order.
    expect(kit.http.calls(ADDRESS).map((r) => r.fields.location)).toEqual([
      `${TEST_POSITION.longitude},${TEST_POSITION.latitude}`,
      `${TEST_POSITION.longitude},${TEST_POSITION.latitude}`,
    ]);
    // The nearby list is asked once more when the load-mode position arrives, and both lists again
    // once the city keys are stored.
    expect(nearby(kit).map((r) => [...point(r), r.fields.citycode])).toEqual([
      ['', '', ''],
      [TEST_POSITION.longitude, TEST_POSITION.latitude, ''],
      [TEST_POSITION.longitude, TEST_POSITION.latitude, '023'],
    ]);
    // The point written is the located position itself, as numbers, not a centre of the city.
    expect(kit.storage.dump()).toEqual({
      nowCurCity: '重庆市',
      nowCitycode: '023',
      nowCityLng: TEST_POSITION.longitude,
      nowCityLat: TEST_POSITION.latitude,
    });
    // One fewer than the nearby list: the arrival of the load-mode position asks only the nearby
    // rows again, and the newest rows wait for the city code.
    expect(newest(kit).map((r) => r.fields.citycode)).toEqual(['', '023']);
  });

  it('first start: the ticker and the cards show the rows asked for the stored city, not the first ones', async () => {
    const first = deferred<Answer>();
    const kit = open({}, (k) => {
      // With the service on, both locating calls wait for a position, so the first list request is
      // the newest one sent by onShow. That is the answer held back here.
      k.http.once(LISTS, () => first.promise);
      // Rows from 20 up mean the request carried the stored code; 90 and 91 mean it carried none.
      k.http.on(LISTS, (req) => (req.fields.citycode === '023' ? lists(3, 20) : lists(2, 90)));
    });
    // During this flush the geocoding stores 023 and both lists are asked again, so the held
    // request is already outdated when it resolves.
    await flush();
    // The newest rows of no city come last; they are dropped.
    first.resolve(lists(2, 90));
    await flush();
    expect(kit.page.state.partsBanner.map((l) => l.id)).toEqual([20, 21, 22]);
    expect(kit.page.state.partList.map((l) => l.id)).toEqual([20, 21, 22]);
    // A later show finds the city the page stored itself: the lists go out once each, as before.
    kit.page.onShow();
    await flush();
    // One at the first show, one after the geocoding and one at this show.
    expect(newest(kit)).toHaveLength(3);
    // The longitude is still the located number: getAddress noted the code it stored, so this show
    // sees no change of city and leaves the position alone.
    expect(nearby(kit).at(-1)?.fields).toMatchObject({ lng: TEST_POSITION.longitude, citycode: '023' });
  });

  it('keeps the province as the city, for a position in Chengdu too', async () => {
    const kit = open({}, (k) => {
      // Must be set before the page loads, since onLoad asks for the position straight away.
      k.location.setPosition({ latitude: 30.6, longitude: 104.0 });
      k.http.on(
        ADDRESS,
        envelope({ address: 'x', info: { province: '四川省', citycode: '028', district: '武侯区' } }),
      );
    });
    await flush();
    expect(kit.page.state.city).toBe('四川省');
    expect(kit.storage.get('nowCurCity')).toBe('四川省');
    expect(kit.storage.get('nowCitycode')).toBe('028');
    // No flush is needed before the next check: the show sends its requests synchronously, and
    // their fields are recorded at once.
    kit.page.onShow();
    expect(nearby(kit).at(-1)?.fields).toMatchObject({
      city: '四川省',
      citycode: '028',
      lng: 104.0,
      lat: 30.6,
    });
  });

  // The limit is 50 km from the stored point. The first position is about 7 km away and is used.
  // The second is some 41 km south and 45 km west, about 61 km in a straight line, so the city's
  // point replaces it although neither offset alone passes the limit.
  it.each<[string, { latitude: number; longitude: number }, (number | string)[]]>([
    ['in the city: the position', { latitude: 30.6, longitude: 104.0 }, [104.0, 30.6]],
    [
      'more than 50 km from its point: the city point',
      { latitude: 30.2, longitude: 103.6 },
      ['104.066541', '30.572269'],
    ],
    ['in another city: the city point', { ...TEST_POSITION }, ['104.066541', '30.572269']],
  ])(
    'a stored city, service on, a position %s; the name at once, one position, no reverse geocoding',
    async (_n, at, used) => {
      const kit = open({ storage: STORED_CITY }, (k) => k.location.setPosition(at));
      expect(kit.page.state.city).toBe('成都市');
      await flush();
      // Only the load locates. By the time its position arrives, the show has read the stored
      // name, so the load skips the geocoding as well.
      expect(kit.location.requests).toBe(1);
      expect(kit.http.calls(ADDRESS)).toHaveLength(0);
      // The first request leaves during the show, before the position has come, and so has empty
      // coordinates; the second follows the position.
      expect(nearby(kit).map((r) => [...point(r), r.fields.city, r.fields.citycode])).toEqual([
        ['', '', '成都市', '028'],
        [...used, '成都市', '028'],
      ]);
      // A pull does not locate again; it reuses the point the page settled on, which is why its
      // request can be read immediately.
      kit.page.onPullDownRefresh();
      expect(point(newest(kit).at(-1)!)).toEqual(used);
    },
  );

  it('service off: the stored point is the position; nearby at load and at show; nothing located', async () => {
    // A denied authorization makes the page skip locating. It takes the stored point synchronously
    // in onLoad, so even the first request has coordinates.
    const kit = open({ storage: STORED_CITY, location: { authorization: 'denied' } });
    await flush();
    expect(kit.location.requests).toBe(0);
    expect(kit.http.calls(ADDRESS)).toHaveLength(0);
    expect(nearby(kit).map(point)).toEqual([
      ['104.066541', '30.572269'],
      ['104.066541', '30.572269'],
    ]);
    // The load asks only the nearby list, so the newest list has just the request of the show.
    expect(newest(kit).map(point)).toEqual([['104.066541', '30.572269']]);
  });

  it('service off and nothing stored: empty position, no relaunch', async () => {
    const kit = open({ location: { authorization: 'denied' } });
    await flush();
    // At load, and at the show that finds no stored city: locate in show mode, then the list itself.
    expect(nearby(kit).map(point)).toEqual([
      ['', ''],
      ['', ''],
      ['', ''],
    ]);
    // The relaunch belongs to a position that was asked for and refused. With the service off none
    // is asked for, so the page stays even though it has no city.
    expect(kit.nav.calls).toEqual([]);
  });

  it('position refused without a stored city code: relaunches the city picker', async () => {
    const kit = open({}, (k) => k.location.failPosition());
    await flush();
    // Both the load and the show ask for a position here and each refusal relaunches, so the check
    // looks for the call without fixing how many there are.
    expect(kit.nav.calls).toContainEqual({ kind: 'reLaunch', url: PICKER });
  });

  it('position refused with a stored city: no message, and no position for the rest of its life', async () => {
    const kit = open({ storage: STORED_CITY }, (k) => k.location.failPosition());
    await flush();
    // The stored code has not changed since the first show, so this show does not fall back on the
    // city's point and the coordinates stay empty.
    kit.page.onShow();
    kit.page.onPullDownRefresh();
    await flush();
    expect(kit.nav.calls).toEqual([]);
    expect(kit.ui.toasts).toEqual([]);
    expect(kit.location.requests).toBe(1);
    // Covers both lists and all three rounds: opening, second show and pull.
    expect(
      kit.http
        .calls(LISTS)
        .map(point)
        .every(([lng, lat]) => lng === '' && lat === ''),
    ).toBe(true);
  });

  // Each case spreads the constant into its own object, so the storage writes below cannot reach
  // STORED_CITY and the tests that share it.
  it.each<[string, FakeContextOptions]>([
    ['service on', { storage: { ...STORED_CITY } }],
    ['service off', { storage: { ...STORED_CITY }, location: { authorization: 'denied' } }],
  ])(
    '%s: a later show of a city chosen in the picker puts it in the bar and asks both lists from its point',
    async (_n, opts) => {
      const kit = open(opts, (k) => k.location.setPosition({ latitude: 30.6, longitude: 104.0 }));
      await flush();
      // The picker writes the chosen city and its centre.
      kit.storage.set('nowCurCity', '北京市');
      // The code is what the next show compares with the one it last saw. A new name alone would
      // change the bar but leave the old position in the requests.
      kit.storage.set('nowCitycode', '010');
      kit.storage.set('nowCityLng', '116.405285');
      kit.storage.set('nowCityLat', '39.904989');
      kit.page.onShow();
      expect(kit.page.state.city).toBe('北京市');
      // The point has to be taken before the lists are asked; otherwise they would name the new
      // city but search around the old one.
      expect(newest(kit).at(-1)?.fields).toMatchObject({
        citycode: '010',
        lng: '116.405285',
        lat: '39.904989',
      });
      expect(nearby(kit).at(-1)?.fields).toMatchObject({
        city: '北京市',
        citycode: '010',
        lng: '116.405285',
        lat: '39.904989',
      });
      // The same city at the next show keeps the position.
      kit.page.onShow();
      expect(kit.page.state.longitude).toBe('116.405285');
    },
  );
});

describe('home tab: the lists and banners', () => {
  it('shows the service’s banners in place of the built-in ones; an empty list leaves the carousel empty', async () => {
    const kit = open();
    // Read before the flush, while the homepage answer is still pending.
    expect(kit.page.state.banners).toEqual(BUILT_IN_BANNERS);
    await flush();
    expect(kit.page.state.banners).toEqual(['http://127.0.0.1:8787/banners/1.svg']);
    kit.http.on(HOMEPAGE, envelope([]));
    // Called directly because neither a show nor a pull asks for the banners again.
    await kit.page.getbanner();
    expect(kit.page.state.banners).toEqual([]);
  });

  it('shows at most ten rows of each list', async () => {
    // Thirteen rows, three more than the page keeps; the surplus is cut from the end.
    const kit = open({ storage: STORED_CITY }, (k) => k.http.on(LISTS, lists(13)));
    await flush();
    expect(kit.page.state.partsBanner).toHaveLength(10);
    expect(kit.page.state.partList).toHaveLength(10);
  });

  it('a slower, older nearby answer does not replace a newer one', async () => {
    const held = deferred<Answer>();
    const kit = open({ storage: STORED_CITY, location: { authorization: 'denied' } }, (k) => {
      // With the service off, onLoad asks the nearby list synchronously, so the held answer
      // belongs to that request and not to the newest list. The show's nearby request then gets
      // row 50.
      k.http.once(LISTS, () => held.promise);
      k.http.on(LISTS, lists(1, 50));
    });
    await flush();
    held.resolve(lists(3, 1));
    await flush();
    // Rows 1 to 3 arrived last but answer the superseded request, so they are dropped.
    expect(kit.page.state.partList.map((l) => l.id)).toEqual([50]);
  });
});

describe('home tab: failures', () => {
  // Name, path, answer, the toasts expected right after the flush, and those added once 500 ms
  // have passed.
  type Case = [string, string, Answer, string[], string[]];
  const cases: Case[] = [
    ['banners refused', HOMEPAGE, fail('轮播图维护中'), [], ['轮播图维护中']],
    ['banners failed', HOMEPAGE, transportFailure(), ['网络不给力，请稍后再试~', '获取首页轮播图错误'], []],
    ['geocoding refused', ADDRESS, fail('逆地理编码失败'), [], ['逆地理编码失败']],
    // The helper speaks for each failed request; the page only for the newest.
    [
      'geocoding failed',
      ADDRESS,
      transportFailure(),
      ['网络不给力，请稍后再试~', '网络不给力，请稍后再试~', '系统错误'],
      [],
    ],
    ['geocoding without info', ADDRESS, envelope({ address: 'x' }), ['系统错误'], []],
  ];

  it.each(cases)(
    '%s: the toasts, and nothing stored or replaced',
    async (_n, path, answer, atOnce, later) => {
      const kit = open({}, (k) => k.http.on(path, answer));
      await flush();
      // Of the two geocodings of a first start, the second supersedes the first: one says it.
      expect(kit.http.calls(path)).toHaveLength(path === ADDRESS ? 2 : 1);
      expect(kit.ui.toastTitles()).toEqual(atOnce);
      // Together with the next step this pins the delay: nothing new at 499 ms, the refusal's text
      // at exactly 500 ms.
      vi.advanceTimersByTime(499);
      expect(kit.ui.toastTitles()).toEqual(atOnce);
      vi.advanceTimersByTime(1);
      expect(kit.ui.toastTitles()).toEqual([...atOnce, ...later]);
      expect(kit.ui.toasts.every((t) => t.duration === 2000)).toBe(true);
      // Neither a refusal nor a failure empties the carousel; only an answered list replaces the
      // built-in pictures.
      if (path === HOMEPAGE) expect(kit.page.state.banners).toEqual(BUILT_IN_BANNERS);
      if (path === ADDRESS) {
        expect(kit.storage.dump()).toEqual({});
        expect(kit.page.state.city).toBe('重庆市');
      }
    },
  );

  // Both lists go through the same three bad answers, so one body serves them, with the list under
  // test chosen by the second column.
  it.each<[string, 'newest' | 'nearby', string]>([
    ['newest', 'newest', '获取当前城市最新发布车位列表错误'],
    ['nearby', 'nearby', '获取车位列表错误'],
  ])(
    '%s list: a refusal shows msg 500 ms later, a failure its text; the rows stay',
    async (_n, which, text) => {
      const kit = open({ storage: STORED_CITY, location: { authorization: 'denied' } });
      // Lets the opening requests take their default answers first. A once() scripted earlier
      // could be used up by one of them.
      await flush();
      const before = which === 'newest' ? kit.page.state.partsBanner : kit.page.state.partList;
      expect(before).toHaveLength(2);
      const ask = () => (which === 'newest' ? kit.page.getnewcarList() : kit.page.getcarList());

      kit.http.once(LISTS, fail('列表维护中'));
      await ask();
      // A refusal is silent at first; its text is due 500 ms later.
      expect(kit.ui.toasts).toEqual([]);
      vi.advanceTimersByTime(500);
      expect(kit.ui.lastToast()).toMatchObject({ title: '列表维护中', duration: 2000 });

      kit.http.once(LISTS, transportFailure());
      await ask();
      // Two toasts for one failure: the request helper's general text comes first, then the page's
      // own text for this list.
      expect(kit.ui.toastTitles().slice(-2)).toEqual(['网络不给力，请稍后再试~', text]);

      // An answered request whose list is no array is treated like a failure: the page's text
      // appears at once and the rows are kept.
      kit.http.once(LISTS, envelope({ list: 'nope' }));
      await ask();
      expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 2000 });

      // Read from the state again, because an accepted answer would assign a new array and leave
      // the one held in before unchanged.
      const after = which === 'newest' ? kit.page.state.partsBanner : kit.page.state.partList;
      expect(after.map((l) => l.id)).toEqual([1, 2]);
    },
  );

  it('a login-expired answer brings the helper’s dialog and the answer’s text', async () => {
    const kit = open({ storage: STORED_CITY, location: { authorization: 'denied' } }, (k) =>
      k.http.on(LISTS, expired('登录已过期')),
    );
    await flush();
    // To the page an expired login is a refusal like any other, so its toast waits 500 ms, whereas
    // the dialog is the helper's.
    vi.advanceTimersByTime(500);
    expect(kit.ui.dialogs[0].options.content).toBe('登录已过期,是否重新登录？');
    expect(kit.ui.toastTitles()).toContain('登录已过期');
  });
});

describe('home tab: pull-down', () => {
  it('stops at 1500 ms and says "刷新成功" for 1000 ms when both lists answered', async () => {
    const kit = open({ storage: STORED_CITY, location: { authorization: 'denied' } });
    await flush();
    kit.page.onPullDownRefresh();
    await flush();
    // The opening sent one newest and two nearby requests, and the pull adds one of each, giving 2
    // and 3. The homepage count stays at 1 because a pull does not reload the banners.
    expect(newest(kit)).toHaveLength(2);
    expect(nearby(kit)).toHaveLength(3);
    expect(kit.http.calls(HOMEPAGE)).toHaveLength(1);
    vi.advanceTimersByTime(1499);
    expect(kit.nav.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(kit.nav.pullDownStops).toBe(1);
    expect(kit.ui.lastToast()).toMatchObject({ title: '刷新成功', duration: 1000 });
  });

  it.each<[string, Answer]>([
    ['refused', fail('列表维护中')],
    ['failed', transportFailure()],
  ])('one list %s: the indicator stops, no "刷新成功"', async (_n, answer) => {
    const kit = open({ storage: STORED_CITY, location: { authorization: 'denied' } });
    await flush();
    // Hits the newest list, which a pull asks first; the nearby list still gets its normal answer.
    // One success out of two is not enough for the message.
    kit.http.once(LISTS, answer);
    kit.page.onPullDownRefresh();
    await flush();
    vi.advanceTimersByTime(1500);
    expect(kit.nav.pullDownStops).toBe(1);
    expect(kit.ui.toastTitles()).not.toContain('刷新成功');
  });

  it('an answer after 1500 ms shows no toast of its own', async () => {
    const kit = open({ storage: STORED_CITY, location: { authorization: 'denied' } });
    await flush();
    const held = deferred<Answer>();
    // Holds the newest list of the pull past the moment when success is decided.
    kit.http.once(LISTS, () => held.promise);
    kit.page.onPullDownRefresh();
    await flush();
    vi.advanceTimersByTime(1500);
    held.resolve(lists(4));
    await flush();
    // Gives a late message ample time to show up: success is judged once, at 1500 ms, and not
    // again when the answer comes.
    vi.advanceTimersByTime(5000);
    expect(kit.nav.pullDownStops).toBe(1);
    expect(kit.ui.toastTitles()).not.toContain('刷新成功');
    // Late is not the same as outdated: no newer request replaced this one, so its four rows are
    // still shown.
    expect(kit.page.state.partsBanner).toHaveLength(4);
  });
});

describe('home tab: taps', () => {
  it.each<[number, string]>([
    [0, '/pages/mypage/leaseList/leaseList?type=0'],
    [1, '/pages/mypage/leaseList/leaseList?type=1'],
    [2, '/pages/mypage/leaseList/leaseList?type=2'],
  ])('entry card %s pushes %s', (i, url) => {
    const kit = open({ storage: STORED_CITY });
    // The card's own type goes into the query, so the address depends on the card and not on its
    // place in the array.
    kit.page.goList(ENTRY_CARDS[i]);
    expect(kit.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url });
  });

  // The view and the test above pick cards by position, so a changed order would send a tap to a
  // different list.
  it('the entry cards in their order', () => {
    expect(ENTRY_CARDS.map((c) => [c.caption, c.line])).toEqual([
      ['出租', '车位出租'],
      ['求租', '求租车位'],
      ['已租', '即将到期'],
    ]);
  });

  // Search and messages are tabs and are reached with switchTab; the other targets are ordinary
  // pages pushed with navigateTo.
  it.each<[string, (p: ReturnType<typeof index>) => void, string, string]>([
    ['the city', (p) => p.goCity(), 'navigateTo', PICKER],
    ['the search field', (p) => p.goSearch(), 'switchTab', '/pages/tabBar/search/search'],
    ['the messages icon', (p) => p.goNews(), 'switchTab', '/pages/tabBar/news/news'],
    [
      'a ticker line',
      (p) => p.goDetails(12),
      'navigateTo',
      '/pages/mypage/rentalDetails/rentalDetails?id=12',
    ],
  ])('%s: %s %s', (_n, tap, kind, url) => {
    const kit = open({ storage: STORED_CITY });
    tap(kit.page);
    // Looks at the last call only, as the tap is the latest thing that happened to the page.
    expect(kit.nav.calls.at(-1)).toEqual({ kind, url });
  });
});
