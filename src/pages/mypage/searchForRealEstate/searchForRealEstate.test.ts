/*
 * Checks the place search page by driving its handlers against a fake platform context: a typed
 * text goes out as a request, the scripted answer becomes rows in page.state, and a chosen row
 * ends up in storage and in a step back. The setup helper loads the page, then shows it, and hands
 * back the fakes that the cases inspect. Several cases hold an answer open or move the fake clock,
 * since the order in which answers, timers and further inputs arrive decides what the page shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { searchForRealEstate } from './searchForRealEstate';

const tip = (name: string, location = '106.5099,29.6003', more: Record<string, unknown> = {}) => ({
  id: `id-${name}`,
  name,
  district: '渝北区',
  address: `${name}的地址`,
  location,
  ...more,
});

const CITY = { nowCurCity: '重庆市', nowCitycode: '023', nowCityLat: '29.556742', nowCityLng: '106.56288' };

function setup(query: Record<string, string> = { from: 'search' }, opts: FakeContextOptions = {}) {
  // The spread is shallow, so a case that passes its own storage replaces the city keys altogether
  // and has to spread CITY in again if it needs them; an empty storage is how a case gets no city
  // point.
  const kit = createFakeContext({ storage: { ...CITY }, pages: ['/pages/tabBar/search/search'], ...opts });
  const page = searchForRealEstate(kit.ctx);
  kit.nav.navigateTo('/pages/mypage/searchForRealEstate/searchForRealEstate');
  // Drops the record of the navigation that opened the page, so that a case can compare nav.calls
  // exactly with what the page itself did.
  kit.nav.calls.length = 0;
  page.onLoad(query);
  page.onShow();
  return { ...kit, page };
}

/** Types a text and lets its suggestions answer. */
async function typed(page: ReturnType<typeof setup>['page'], text: string) {
  // The flush also gives the position request, which onShow starts without awaiting it, the chance
  // to set state.point before distances are read.
  await page.inputCity(text);
  await flush();
}

// A refusal's toast waits in a 500 ms timer, so the clock is faked and moved by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('place search: opening and the suggestions', () => {
  it('removes searchData at open and shows the stored city', () => {
    const { storage, page } = setup({ from: 'search' }, { storage: { ...CITY, searchData: '{"info":"x"}' } });
    expect(storage.has('searchData')).toBe(false);
    expect(page.state.city).toBe('重庆市');
  });

  it.each(['龙湖', ''])(
    'every input asks, the empty text %j too, with the city code and citylimit',
    async (text) => {
      const { page, http } = setup();
      http.on('api/v1/common/area', envelope({ tips: [] }));
      await typed(page, text);
      const req = http.last('api/v1/common/area');
      expect(req.method).toBe('GET');
      expect(req.fields).toEqual({ keywords: text, city: '023', citylimit: 'true' });
    },
  );

  it('reads each point from its location: longitude before the comma', async () => {
    const { page, http } = setup();
    http.on('api/v1/common/area', envelope({ tips: [tip('龙湖西苑', '106.5099,29.6003')] }));
    await typed(page, '龙湖');
    expect(page.state.tips[0]).toMatchObject({ name: '龙湖西苑', longitude: 106.5099, latitude: 29.6003 });
  });

  it('empties the list while each request is under way', async () => {
    const { page, http } = setup();
    http.once('api/v1/common/area', envelope({ tips: [tip('A')] }));
    await typed(page, 'A');
    expect(page.state.tips).toHaveLength(1);
    // This answer never comes, so the call is not awaited; the list can be checked at once because
    // inputCity clears it before its first await.
    http.once('api/v1/common/area', () => deferred<Answer>().promise);
    void page.inputCity('AB');
    expect(page.state.tips).toEqual([]);
  });

  it('an answer to an older text does not replace the suggestions of a newer one', async () => {
    const { page, http } = setup();
    const older = deferred<Answer>();
    http.once('api/v1/common/area', () => older.promise);
    http.once('api/v1/common/area', envelope({ tips: [tip('龙湖西苑')] }));
    void page.inputCity('龙');
    await typed(page, '龙湖');
    // The request for 龙 took sequence number 1 and the one for 龙湖 number 2. When the first answer
    // lands, 1 no longer equals the counter and inputCity returns without touching the list.
    older.resolve(envelope({ tips: [tip('龙头寺')] }));
    await flush();
    expect(page.state.tips.map((t) => t.name)).toEqual(['龙湖西苑']);
  });

  // The two lists are the toast titles at 499 ms and at 500 ms. inputCity delays only a refusal;
  // an answer that readTips cannot use is reported at once, and for a transport failure the page
  // adds no toast of its own.
  it.each<[string, Answer, string[], string[]]>([
    ['a refusal shows its msg 500 ms later', fail('关键字过长'), [], ['关键字过长']],
    [
      "a transport failure shows only the request helper's toast",
      transportFailure(),
      ['网络不给力，请稍后再试~'],
      ['网络不给力，请稍后再试~'],
    ],
    ['an answer without tips is a failure', envelope({ count: '0' }), ['系统错误'], ['系统错误']],
  ])('%s; the list stays empty', async (_n, answer, before, after) => {
    const { page, http, ui } = setup();
    http.on('api/v1/common/area', answer);
    await typed(page, '龙湖');
    vi.advanceTimersByTime(499);
    expect(ui.toastTitles()).toEqual(before);
    vi.advanceTimersByTime(1);
    expect(ui.toastTitles()).toEqual(after);
    expect(ui.lastToast()?.duration).toBe(2000);
    expect(page.state.tips).toEqual([]);
  });

  it('a refusal of an older text shows nothing once a newer text was typed', async () => {
    const { page, http, ui } = setup();
    http.once('api/v1/common/area', fail('旧的'));
    http.once('api/v1/common/area', () => deferred<Answer>().promise);
    await typed(page, '龙');
    void page.inputCity('龙湖');
    // The refusal's timer was already running when the second text came. It compares its sequence
    // number again on firing, so passing 500 ms shows nothing.
    vi.advanceTimersByTime(600);
    expect(ui.toastTitles()).toEqual([]);
  });
});

describe('place search: distances', () => {
  // 7.06km runs from the stored city point 29.556742, 106.56288 to 29.6003, 106.5099: about 4.85
  // km north and 5.13 km west. With the service off and no stored point, state.point stays null
  // and distanceOf gives undefined.
  it.each<[string, FakeContextOptions, string | undefined]>([
    ["from the phone's position", {}, '5.79km'],
    [
      'from the city point while the location service is off',
      { location: { authorization: 'denied' } },
      '7.06km',
    ],
    [
      'none without a position and without a city point',
      { location: { authorization: 'denied' }, storage: {} },
      undefined,
    ],
  ])('%s', async (_n, opts, text) => {
    const { page, http } = setup({ from: 'search' }, opts);
    http.on('api/v1/common/area', envelope({ tips: [tip('龙湖西苑')] }));
    await typed(page, '龙湖');
    expect(page.distanceOf(page.state.tips[0])).toBe(text);
  });

  it('falls back to the city point when the position fails', async () => {
    const { page, http, location } = setup({ from: 'search' }, {});
    location.failPosition();
    // setup has already shown the page once with a working position. Showing it again starts a
    // newer findPoint, whose number makes a late result of the first one void, and its rejected
    // request ends in cityPoint.
    page.onShow();
    http.on('api/v1/common/area', envelope({ tips: [tip('龙湖西苑')] }));
    await typed(page, '龙湖');
    expect(page.state.point).toEqual({ latitude: 29.556742, longitude: 106.56288 });
  });

  it('a suggestion without a usable point reads "正在定位"', async () => {
    const { page, http } = setup();
    http.on('api/v1/common/area', envelope({ tips: [tip('轨道交通3号线', '')] }));
    await typed(page, '轨道');
    // This text needs a page that has a point itself, because distanceOf checks that first and
    // would otherwise return undefined.
    expect(page.distanceOf(page.state.tips[0])).toBe('正在定位');
  });
});

describe('place search: choosing', () => {
  it('from the map tab: writes the ChosenPlace, sets iscurposition, keeps the history and goes back', async () => {
    const { page, http, storage, nav } = setup({ from: 'search' });
    http.on(
      'api/v1/common/area',
      envelope({ tips: [tip('龙湖西苑', '106.5099,29.6003', { adcode: '500112' })] }),
    );
    await typed(page, '龙湖');
    page.selsectItem(page.state.tips[0], false);
    expect(JSON.parse(storage.get<string>('searchData') ?? '')).toEqual({
      info: '龙湖西苑',
      region: '渝北区',
      latitude: 29.6003,
      longitude: 106.5099,
    });
    // toEqual ignores key order, so the order in the stored JSON text is checked on its own.
    expect(Object.keys(JSON.parse(storage.get<string>('searchData') ?? ''))).toEqual([
      'info',
      'region',
      'latitude',
      'longitude',
    ]);
    expect(storage.get('iscurposition')).toBe(true);
    // Stored whole, with every field of the answer and the two added numbers.
    expect(storage.get('history')).toEqual([
      {
        ...tip('龙湖西苑', '106.5099,29.6003', { adcode: '500112' }),
        latitude: 29.6003,
        longitude: 106.5099,
      },
    ]);
    expect(nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }]);
  });

  it('from a publishing form: writes searchData only, iscurposition stays as it was', async () => {
    const { page, http, storage } = setup(
      { from: 'release' },
      { storage: { ...CITY, iscurposition: false } },
    );
    http.on('api/v1/common/area', envelope({ tips: [tip('龙湖西苑')] }));
    await typed(page, '龙湖');
    page.selsectItem(page.state.tips[0], false);
    expect(storage.has('searchData')).toBe(true);
    expect(storage.get('iscurposition')).toBe(false);
  });

  it('a suggestion without a usable point cannot be chosen', async () => {
    const { page, http, storage, nav, ui } = setup();
    // The longitude x is not a number, so chosenPlaceOf yields no place. selsectItem then returns
    // before it sets leaving or writes a key, which keeps the other rows selectable.
    http.on('api/v1/common/area', envelope({ tips: [tip('轨道交通3号线', 'x,29.6')] }));
    await typed(page, '轨道');
    page.selsectItem(page.state.tips[0], false);
    expect(storage.has('searchData')).toBe(false);
    expect(storage.has('history')).toBe(false);
    expect(nav.calls).toEqual([]);
    expect(ui.lastToast()).toMatchObject({ title: '该地点暂无位置信息', duration: 1500 });
  });

  it('a second tap while the page is leaving chooses nothing more', async () => {
    const { page, http, storage, nav } = setup();
    http.on('api/v1/common/area', envelope({ tips: [tip('A'), tip('B')] }));
    await typed(page, 'x');
    page.selsectItem(page.state.tips[0], false);
    // The first call set leaving, and only the next onShow clears it. Without that flag B would
    // join the history and a second step back would be asked for.
    page.selsectItem(page.state.tips[1], false);
    expect((storage.get<unknown[]>('history') ?? []).length).toBe(1);
    expect(nav.calls).toHaveLength(1);
  });
});

describe('place search: the history', () => {
  const chosen = (names: string[]) =>
    names.map((n) => ({ ...tip(n), latitude: 29.6003, longitude: 106.5099 }));

  // The columns are the stored history, the pick, whether it was tapped as a history chip, and the
  // history afterwards. The list holds six: A to F plus G becomes B to G. A repeated place is
  // added without removing its earlier entry.
  it.each<[string, string[], string, boolean, string[]]>([
    ['a choice is appended, oldest first', ['A', 'B'], 'C', false, ['A', 'B', 'C']],
    [
      'the seventh choice drops the oldest',
      ['A', 'B', 'C', 'D', 'E', 'F'],
      'G',
      false,
      ['B', 'C', 'D', 'E', 'F', 'G'],
    ],
    ['a place chosen twice stands twice', ['A', 'B'], 'A', false, ['A', 'B', 'A']],
    ['a chip choice changes nothing', ['A', 'B', 'C'], 'A', true, ['A', 'B', 'C']],
  ])('%s', async (_n, before, pick, fromHistory, after) => {
    const { page, http, storage } = setup(
      { from: 'search' },
      { storage: { ...CITY, history: chosen(before) } },
    );
    expect(page.state.history.map((h) => h.name)).toEqual(before);
    http.on('api/v1/common/area', envelope({ tips: [tip(pick)] }));
    await typed(page, pick);
    const item = fromHistory ? page.state.history.find((h) => h.name === pick) : page.state.tips[0];
    page.selsectItem(item ?? page.state.tips[0], fromHistory);
    expect((storage.get<{ name: string }[]>('history') ?? []).map((h) => h.name)).toEqual(after);
    // A chip choice skips the history but still hands the place back through searchData.
    expect(JSON.parse(storage.get<string>('searchData') ?? '{}').info).toBe(pick);
  });

  // Number(null) is 0 in JavaScript, so a plain conversion would turn the null coordinates into a
  // real point at 0, 0. The entry 'junk' is no object and is dropped, which leaves one row.
  it('a stored history entry without a point is read again from its location, never as 0', async () => {
    const { page } = setup(
      { from: 'search' },
      {
        storage: { ...CITY, history: [{ ...tip('线', ''), latitude: null, longitude: null }, 'junk'] },
      },
    );
    // Lets the page's own point arrive; until then distanceOf returns undefined instead of the
    // text.
    await flush();
    expect(page.state.history).toHaveLength(1);
    expect(page.distanceOf(page.state.history[0])).toBe('正在定位');
  });

  it.each([['not a list'], [{ a: 1 }], [null]])('an unreadable history %j reads as empty', (history) => {
    const { page } = setup({ from: 'search' }, { storage: { ...CITY, history } });
    expect(page.state.history).toEqual([]);
  });
});

describe('place search: the map pick, the city link and the pull-down', () => {
  it('a pick fills the field with its address and asks its suggestions; nothing is chosen', async () => {
    const { page, http, map, storage } = setup();
    http.on('api/v1/common/area', envelope({ tips: [tip('龙湖西苑')] }));
    // Kept without awaiting, as chooseOnMap stays pending until map.pick answers it below;
    // awaiting here would hang.
    const done = page.chooseOnMap();
    await flush();
    expect(map.chooses).toHaveLength(1);
    map.pick({ address: '渝北区龙溪街道金紫山路', name: '龙湖西苑', latitude: 29.6, longitude: 106.51 });
    await done;
    await flush();
    expect(page.state.keyword).toBe('渝北区龙溪街道金紫山路');
    expect(http.last('api/v1/common/area').fields.keywords).toBe('渝北区龙溪街道金紫山路');
    expect(storage.has('searchData')).toBe(false);
  });

  it('leaving the screen without a pick changes nothing', async () => {
    const { page, http, map } = setup();
    const done = page.chooseOnMap();
    await flush();
    map.cancel();
    await done;
    expect(http.calls('api/v1/common/area')).toHaveLength(0);
    expect(page.state.keyword).toBe('');
  });

  it('the screen asks the address of its point and the places near it', async () => {
    const { page, http } = setup();
    http.on('api/v1/common/address', envelope({ address: '重庆市渝北区龙溪街道', info: {} }));
    http.on('api/v1/common/area', envelope({ tips: [tip('龙湖西苑'), tip('线', '')] }));
    const point = { latitude: 29.6, longitude: 106.51 };
    expect(await page.lookup.address(point)).toBe('重庆市渝北区龙溪街道');
    expect(http.last('api/v1/common/address').fields).toEqual({ location: '106.51,29.6' });
    // The second suggestion has an empty location, so the usable-point filter removes it and one
    // place is left.
    expect(await page.lookup.nearby(point)).toEqual([
      { name: '龙湖西苑', address: '龙湖西苑的地址', latitude: 29.6003, longitude: 106.5099 },
    ]);
    expect(http.last('api/v1/common/area').fields).toEqual({
      keywords: '',
      city: '023',
      citylimit: 'true',
      location: '106.51,29.6',
    });
    // From here the address request is refused; lookup.address turns this into a rejection rather
    // than an empty text.
    http.on('api/v1/common/address', fail('无'));
    await expect(page.lookup.address(point)).rejects.toThrow();
  });

  it('"切换城市" opens the city picker for the home tab', () => {
    const { page, nav } = setup();
    page.showCity();
    expect(nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/mypage/selectCityOne/selectCityOne?path=index' },
    ]);
  });

  it('a pull-down stops at once and asks nothing', () => {
    const { page, nav, http } = setup();
    page.onPullDownRefresh();
    expect(nav.pullDownStops).toBe(1);
    expect(http.requests).toEqual([]);
  });
});
