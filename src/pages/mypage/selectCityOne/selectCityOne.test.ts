/*
 * Checks the city picker against a fake platform context. The stored city tree is read into a
 * province list and a flat city list, typed text or a located city code filters the flat list, and
 * a chosen city is written to storage as the page leaves. The path given at load decides the back
 * icon, which keys are written and how the page leaves. Typing and locating fill the same result
 * list, so the last cases fix which of two overlapping results wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CITY_TREE_EVENT } from '@/common/launch';
import {
  createFakeContext,
  deferred,
  envelope,
  fail,
  flush,
  transportFailure,
  type Answer,
  type FakeContextOptions,
} from '@/testing';
import { selectCityOne, type PickerPath } from './selectCityOne';

const HOME = '/pages/tabBar/index/index';

const city = (name: string, citycode: string, center: string) => ({ name, citycode, center, districts: [] });
const CHONGQING = city('重庆市', '023', '106.551556,29.563009');
const CHENGDU = city('成都市', '028', '104.066541,30.572269');
const ZIGONG = city('自贡市', '0813', '104.778442,29.33903');
const BEIJING = city('北京市', '010', '116.407526,39.90403');
/**
 * The districts of a province are its cities; a municipality is a province with one city of the
 * same name.
 */
const PROVINCES = [
  { name: '重庆市', citycode: '023', center: '106.5,29.5', districts: [CHONGQING] },
  { name: '四川省', citycode: '', center: '104.0,30.6', districts: [CHENGDU, ZIGONG] },
  { name: '北京市', citycode: '010', center: '116.4,39.9', districts: [BEIJING] },
];
/**
 * The order matters: filtered results are expected in this stored order.
 */
const CITIES = [CHONGQING, CHENGDU, ZIGONG, BEIJING];
const TREE = { provinces: JSON.stringify(PROVINCES), curCity: JSON.stringify(CITIES) };

function setup(path: PickerPath | string, opts: FakeContextOptions = {}) {
  // Storage is merged key by key here, so a case can override one tree key and keep the other.
  const kit = createFakeContext({ ...opts, storage: { ...TREE, ...opts.storage } });
  const page = selectCityOne(kit.ctx);
  page.onLoad({ path });
  page.onShow();
  return { ...kit, page };
}

const names = (nodes: { name: string }[]) => nodes.map((n) => n.name);
const address = (citycode: unknown) =>
  envelope({ address: 'x', info: { province: '四川省', citycode, district: '武侯区' } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('city picker: opening', () => {
  it.each<[string, boolean]>([
    ['app', false],
    ['index', true],
    ['release', true],
  ])('with path %s the back icon shown: %s', (path, back) => {
    expect(setup(path).page.state.showBack).toBe(back);
  });

  it.each(['app', 'index', 'release'])(
    'with path %s shows the stored current city and the provinces',
    (path) => {
      const { page } = setup(path, { storage: { nowCurCity: '重庆市' } });
      expect(page.state.nowCity).toBe('重庆市');
      expect(page.state.mode).toBe('provinces');
      expect(names(page.state.provinces)).toEqual(['重庆市', '四川省', '北京市']);
      expect(names(page.state.provinces[1].districts)).toEqual(['成都市', '自贡市']);
    },
  );

  it('without a stored tree the lists stay empty, then fill when the tree lands', () => {
    const kit = createFakeContext();
    const page = selectCityOne(kit.ctx);
    page.onLoad({ path: 'app' });
    page.onShow();
    page.inputCity('市');
    expect(page.state.results).toEqual([]);
    kit.storage.set('provinces', TREE.provinces);
    kit.storage.set('curCity', TREE.curCity);
    // The event carries no tree; the page reads it from storage, so both keys have to be written
    // before it is sent.
    kit.device.emit(CITY_TREE_EVENT);
    expect(names(page.state.provinces)).toEqual(['重庆市', '四川省', '北京市']);
    // The typed filter runs again over the landed list.
    expect(names(page.state.results)).toEqual(['重庆市', '成都市', '自贡市', '北京市']);
    page.onUnload();
    expect(kit.device.listenerCount(CITY_TREE_EVENT)).toBe(0);
  });

  it('reads the tree again on every show', () => {
    const kit = createFakeContext();
    const page = selectCityOne(kit.ctx);
    page.onLoad({ path: 'index' });
    page.onShow();
    kit.storage.set('provinces', TREE.provinces);
    // No event is sent here, so the second show alone has to pick up the tree.
    page.onShow();
    expect(page.state.provinces).toHaveLength(3);
  });

  it('a stored tree that does not parse counts as none', () => {
    // One value is broken JSON, the other a number instead of a list; both give empty lists
    // instead of an exception.
    const { page } = setup('app', { storage: { provinces: '{oops', curCity: 42 } });
    expect(page.state.provinces).toEqual([]);
    expect(page.state.cities).toEqual([]);
  });
});

describe('city picker: the typed filter', () => {
  // As a regular expression the dot would match every city, the lone bracket would throw and 重|成
  // would match two cities; as plain text none of them occurs in a name.
  it.each<[string, string[]]>([
    ['重', ['重庆市']],
    ['市', ['重庆市', '成都市', '自贡市', '北京市']],
    ['贡', ['自贡市']],
    // Provinces themselves are not searched.
    ['四川', []],
    // Typed text is never a pattern.
    ['.', []],
    ['(', []],
    ['重|成', []],
  ])('"%s" lists %j', (typed, shown) => {
    const { page } = setup('index');
    page.inputCity(typed);
    expect(page.state.mode).toBe('results');
    expect(names(page.state.results)).toEqual(shown);
  });

  it('deleting the text back to empty shows the provinces again', () => {
    const { page } = setup('index');
    page.inputCity('重');
    page.inputCity('');
    expect(page.state.mode).toBe('provinces');
  });

  it('"重置" empties the field and shows the provinces', () => {
    const { page } = setup('index');
    page.inputCity('成');
    page.reset();
    expect(page.state.typed).toBe('');
    expect(page.state.mode).toBe('provinces');
  });
});

describe('city picker: choosing a city', () => {
  // The second column is everything left in storage afterwards, the tree aside. With release the
  // current city 重庆市 and its code 023 stay and the choice goes to createCity and
  // nowCreateCitycode, yet the point keys take the chosen city's centre under all three paths.
  it.each<[PickerPath, Record<string, unknown>, string, string]>([
    [
      'app',
      { nowCurCity: '成都市', nowCitycode: '028', nowCityLng: '104.066541', nowCityLat: '30.572269' },
      'switchTab',
      HOME,
    ],
    [
      'index',
      { nowCurCity: '成都市', nowCitycode: '028', nowCityLng: '104.066541', nowCityLat: '30.572269' },
      'switchTab',
      HOME,
    ],
    [
      'release',
      {
        nowCurCity: '重庆市',
        nowCitycode: '023',
        createCity: '成都市',
        nowCreateCitycode: '028',
        nowCityLng: '104.066541',
        nowCityLat: '30.572269',
      },
      'navigateBack',
      '',
    ],
  ])('with path %s writes %j and leaves by %s', (path, keys, kind, url) => {
    const { page, storage, nav } = setup(path, {
      storage: { nowCurCity: '重庆市', nowCitycode: '023', nowCityLng: 106.55, nowCityLat: 29.56 },
    });
    page.selectCity(CHENGDU);
    // The tree keys are taken out so that toEqual can prove no other key was written.
    const { provinces: _p, curCity: _c, ...written } = storage.dump();
    expect(written).toEqual(keys);
    expect(nav.calls).toEqual([kind === 'navigateBack' ? { kind, url, delta: 1 } : { kind, url }]);
  });

  // A comma alone splits into two empty parts, and Number('') is 0, so counting the parts is not
  // enough to reject it. The name still changes while the point keeps its old values.
  it.each(['', '104.06', 'a,b', '104.06,30.57,1', ','])(
    'a centre "%s" that is not two numbers leaves the stored point as it was',
    (center) => {
      const { page, storage } = setup('index', { storage: { nowCityLng: '106.5', nowCityLat: '29.5' } });
      page.selectCity({ ...CHENGDU, center });
      expect(storage.get('nowCurCity')).toBe('成都市');
      expect(storage.get('nowCityLng')).toBe('106.5');
      expect(storage.get('nowCityLat')).toBe('29.5');
    },
  );

  it('a second tap while leaving does nothing', () => {
    const { page, nav, storage } = setup('index');
    page.selectCity(CHENGDU);
    page.selectCity(BEIJING);
    // Both the navigation and the keys belong to the first tap; a second one during the page
    // change must not replace 成都市 by 北京市.
    expect(nav.calls).toHaveLength(1);
    expect(storage.get('nowCurCity')).toBe('成都市');
  });
});

describe('city picker: locating my city', () => {
  it('with the location service off opens the settings screen and sends nothing', async () => {
    const { page, location, http } = setup('index', { location: { authorization: 'denied' } });
    await page.getMyCity();
    expect(location.settingsOpened).toBe(1);
    // The service is checked before a position is requested, so neither the fake location nor the
    // network sees a call.
    expect(location.requests).toBe(0);
    expect(http.requests).toEqual([]);
    expect(page.state.mode).toBe('provinces');
  });

  it('android: the GPS provider decides', async () => {
    const { page, location } = setup('index', { platform: 'android', location: { gpsProvider: false } });
    await page.getMyCity();
    expect(location.settingsOpened).toBe(1);
  });

  it('sends the position and lists the cities whose code contains the answer’s', async () => {
    const { page, http, location } = setup('index');
    location.setPosition({ latitude: 30.64, longitude: 104.04 });
    http.on('api/v1/common/address', address('028'));
    await page.getMyCity();
    await flush();
    // Longitude goes first in the request, the reverse of the order in the position object above.
    expect(http.last('api/v1/common/address').fields).toEqual({ location: '104.04,30.64' });
    expect(page.state.mode).toBe('results');
    expect(names(page.state.results)).toEqual(['成都市']);
  });

  // The match is containment, not equality: 01 occurs only in 010, while 0 occurs in 023, 028,
  // 0813 and 010.
  it('a code that several cities contain lists them all, in stored order', async () => {
    const { page, http } = setup('index');
    http.on('api/v1/common/address', address('01'));
    await page.getMyCity();
    await flush();
    expect(names(page.state.results)).toEqual(['北京市']);
    http.on('api/v1/common/address', address('0'));
    await page.getMyCity();
    await flush();
    expect(names(page.state.results)).toEqual(['重庆市', '成都市', '自贡市', '北京市']);
  });

  it('a failed position request sends the stored current-city point', async () => {
    // setup stores no city point by default, so the case supplies the one that has to stand in for
    // the position.
    const { page, http, location } = setup('index', { storage: { nowCityLng: '116.4', nowCityLat: '39.9' } });
    location.failPosition();
    http.on('api/v1/common/address', address('010'));
    await page.getMyCity();
    await flush();
    expect(http.last('api/v1/common/address').fields).toEqual({ location: '116.4,39.9' });
    expect(names(page.state.results)).toEqual(['北京市']);
  });

  // Every string contains the empty string, so an unguarded filter would list all four cities for
  // an empty code. The results typed before must stay instead.
  it.each<[string, unknown]>([
    ['empty', ''],
    ['missing', undefined],
  ])('an answer whose city code is %s gives no located city', async (_n, code) => {
    const { page, http, ui } = setup('index');
    page.inputCity('成');
    http.on('api/v1/common/address', address(code));
    await page.getMyCity();
    await flush();
    expect(names(page.state.results)).toEqual(['成都市']);
    expect(ui.lastToast()).toMatchObject({ title: '未获取到所在城市', duration: 2000 });
  });

  // The lists are the toasts at once and after 500 ms. A refusal's message comes only with the
  // delay; a transport failure shows the network toast and a second one straight away, and the
  // timer adds nothing.
  it.each<[string, Answer, string[], string[]]>([
    ['a refusal', fail('定位服务繁忙'), [], ['定位服务繁忙']],
    [
      'a transport failure',
      transportFailure(),
      ['网络不给力，请稍后再试~', '系统错误'],
      ['网络不给力，请稍后再试~', '系统错误'],
    ],
  ])('after %s the lists stay as they were', async (_n, answer, atOnce, after500) => {
    const { page, http, ui } = setup('index');
    page.inputCity('重');
    http.on('api/v1/common/address', answer);
    await page.getMyCity();
    await flush();
    expect(ui.toastTitles()).toEqual(atOnce);
    vi.advanceTimersByTime(500);
    expect(ui.toastTitles()).toEqual(after500);
    expect(ui.lastToast()?.duration).toBe(2000);
    expect(names(page.state.results)).toEqual(['重庆市']);
  });

  it('a located answer after typing replaces the typed results; the next input replaces it again', async () => {
    const { page, http } = setup('index');
    const held = deferred<Answer>();
    http.on('api/v1/common/address', () => held.promise);
    const located = page.getMyCity();
    // Typing does not cancel the request under way: 北 gives 北京市 first, then the held answer 023
    // puts 重庆市 in its place. Between typing and locating, the later result is the one shown.
    page.inputCity('北');
    held.resolve(address('023'));
    await located;
    await flush();
    expect(names(page.state.results)).toEqual(['重庆市']);
    page.inputCity('北京');
    expect(names(page.state.results)).toEqual(['北京市']);
  });

  it('"重置" after a located city shows the provinces again', async () => {
    const { page, http } = setup('index');
    http.on('api/v1/common/address', address('023'));
    await page.getMyCity();
    await flush();
    // reset has to leave the results mode even though nothing was ever typed here.
    page.reset();
    expect(page.state.mode).toBe('provinces');
  });

  it('an older located answer that comes after a newer one is dropped', async () => {
    const { page, http } = setup('index');
    const first = deferred<Answer>();
    http.once('api/v1/common/address', () => first.promise);
    http.once('api/v1/common/address', address('010'));
    const a = page.getMyCity();
    // Lets the first request go out before the second, because the once answers are handed out in
    // order; swapped, the held answer would go to the newer call.
    await flush();
    const b = page.getMyCity();
    await b;
    await flush();
    // Unlike typing, a newer locating call does outdate an older one: 023 comes last here, yet 北京市
    // stays.
    first.resolve(address('023'));
    await a;
    await flush();
    expect(names(page.state.results)).toEqual(['北京市']);
  });
});
