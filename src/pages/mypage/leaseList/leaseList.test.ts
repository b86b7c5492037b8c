/*
 * Runs the filtered listing page against a fake platform and checks what it asks, shows and
 * stores. Each test opens a fresh page, with answers scripted per path, then drives the methods a
 * person's taps would call and reads the recorded requests, toasts and page state. The list path
 * carries the filters, while the region and area paths feed the district, street and suggestion
 * columns. An answer has to be scripted before the tap that asks for it, and pending work flushed
 * before its effect is read. The groups follow the page: load, request fields, paging, pull-down,
 * then the panes and tabs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TEST_POSITION,
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  transportFailure,
  type Answer,
  type FakeContextOptions,
  type FakeKit,
} from '@/testing';
import { CITY_TREE_EVENT } from '@/common/launch';
import { NETWORK_TEXT } from '@/common/vexa';
import { leaseList, type TabIndex } from './leaseList';

const LISTS = 'api/v1/goods/lists';
const REGION = 'api/v1/common/region';
const AREA = 'api/v1/common/area';

/**
 * Two cities share the code 023 and two do not, so a group built by code holds two entries and one
 * built by name would hold one. The centres differ from the stored point (106.55,29.56 against
 * 106.5,29.5), which lets a request show which of the two was used.
 */
const CITIES = [
  { name: '北京市', citycode: '010', center: '116.40,39.90', districts: [] },
  { name: '重庆市', citycode: '023', center: '106.55,29.56', districts: [] },
  { name: '重庆郊县', citycode: '023', center: '107.00,29.00', districts: [] },
  { name: '成都市', citycode: '028', center: '104.06,30.57', districts: [] },
];
/**
 * The point is stored as text, and the expected requests carry it as text too: '106.5', not 106.5.
 * The city tree is JSON text, as the page has to parse it from storage.
 */
const STORED = {
  nowCurCity: '重庆市',
  nowCitycode: '023',
  nowCityLng: '106.5',
  nowCityLat: '29.5',
  curCity: JSON.stringify(CITIES),
};
/**
 * With the phone's positioning off, requests carry the stored point, which keeps the expected
 * coordinates fixed. A test that wants a phone position passes a location of its own.
 */
const OFF = { location: { gpsProvider: false, servicesEnabled: false } };

/**
 * Ids run on from `from`: rows(3, 11) gives 11, 12 and 13. Distinct ranges let a test tell which
 * answer a row came from.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 1 }));
/**
 * The offset is the cursor the next page must send back. It is set apart from the row count and
 * may be text such as 'c1', so a page that computed it from the rows would be caught.
 */
const page = (n: number, offset: number | string, from = 1) => envelope({ list: rows(n, from), offset });
/**
 * The names sit one level down, under a single outer match, because the page shows the children of
 * the place it asked for. Each child carries 023, the code of the stored city.
 */
const column = (...names: string[]) =>
  envelope({
    status: '1',
    info: 'OK',
    districts: [{ name: 'x', districts: names.map((name) => ({ name, citycode: '023', districts: [] })) }],
  });
/**
 * The index becomes the last decimal of both coordinates: the second tip lies at 106.51,29.61.
 * Longitude comes first in the text, so swapped halves would show up in the request fields.
 */
const tips = (...names: string[]) =>
  envelope({
    tips: names.map((name, i) => ({
      name,
      district: '渝北区',
      address: `${name}路`,
      location: `106.5${i},29.6${i}`,
    })),
  });

/** The page loaded as the shell loads it, with scripted answers; the first list answered. */
async function open(
  opts: { query?: Record<string, string>; first?: Answer; ctx?: FakeContextOptions } = {},
  scripts: (kit: FakeKit) => void = () => {},
) {
  // The spread is shallow: a `storage` or `location` in opts.ctx replaces the default whole. A
  // test that changes one stored key must spread STORED itself, and one that leaves it out starts
  // without a city or a city tree.
  const kit = createFakeContext({ storage: STORED, ...OFF, ...opts.ctx });
  kit.http.on(REGION, column('渝中区', '江北区'));
  kit.http.on(AREA, tips('观音桥', '解放碑'));
  // The standing answer for any list request not scripted otherwise. Its ids start at 100, apart
  // from the first page's 1 to 10.
  kit.http.on(LISTS, page(10, 10, 100));
  // A `once` answer is used up before the standing one, so the load gets this page and later
  // requests fall back to the line above.
  kit.http.once(LISTS, opts.first ?? page(10, 10));
  // Runs before the page exists, so a script can still change what the load meets, such as a
  // failing position.
  scripts(kit);
  const p = leaseList(kit.ctx);
  void p.onLoad({ type: '0', ...opts.query });
  await flush();
  return { ...kit, page: p };
}

const lists = (kit: FakeKit) => kit.http.calls(LISTS);
const lastList = (kit: FakeKit) => kit.http.last(LISTS).fields;
const toasts = (kit: FakeKit) => kit.ui.toasts.map((t) => [t.title, t.duration]);

/** Walks the area pane to a street and confirms it. */
async function confirmArea(kit: FakeKit & { page: ReturnType<typeof leaseList> }) {
  // Needs the area pane closed beforehand, since a tap on the open tab would close it. District 0
  // is 渝中区 and street 1 is 朝天门街道, so the confirmed region reads 重庆市渝中区朝天门街道. The confirm restarts
  // the list at page 1 with the standing answer.
  kit.page.selTabbar(1);
  kit.http.once(REGION, column('解放碑街道', '朝天门街道'));
  kit.page.tapDistrict(0);
  await flush();
  kit.page.tapStreet(1);
  kit.page.confirm();
  await flush();
}

// Delayed toasts hang on timers, so the clock is faked before each page opens and a test moves it
// by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('filtered list: load', () => {
  it.each([
    ['0', 1, '出租'],
    ['1', 2, '求租'],
    ['2', 3, '已租'],
  ])(
    'type %s: kind %i, the fourth tab reads %s, the first request is the nearby one',
    async (type, kind, name) => {
      // The query's type is one less than the kind sent to the service: '0' becomes 1 and '2'
      // becomes 3. The status is hidden for kind 3 alone.
      const kit = await open({ query: { type } });
      expect([kit.page.state.carType, kit.page.state.kindLabel]).toEqual([kind, name]);
      expect(kit.page.showStatus.value).toBe(kind !== 3);
      // Comparing the whole array also proves that the load asks for the list once, not a second
      // time after the position or the districts arrive.
      expect(lists(kit).map((r) => r.fields)).toEqual([
        {
          page: 1,
          size: 10,
          lng: '106.5',
          lat: '29.5',
          region: '',
          info: '',
          type: kind,
          city: '重庆市',
          offset: 0,
          is_const: 1,
        },
      ]);
      expect(lists(kit)[0].method).toBe('GET');
    },
  );

  it('removes the new-listing city and sends a position of its own when it has one', async () => {
    // The two keys left over from creating a listing must be gone after the load, while the
    // current city's own keys stay in use.
    const kit = await open({
      ctx: { storage: { ...STORED, createCity: '成都市', nowCreateCitycode: '028' } },
    });
    expect([kit.storage.get('createCity'), kit.storage.get('nowCreateCitycode')]).toEqual([
      undefined,
      undefined,
    ]);
    // An empty location replaces OFF, so the fake phone answers with its test position and the
    // stored point is passed over.
    const located = await open({ ctx: { location: {} } });
    expect([lastList(located).lng, lastList(located).lat]).toEqual([
      TEST_POSITION.longitude,
      TEST_POSITION.latitude,
    ]);
  });

  it('takes the stored point when the position fails, and sends an empty city when none is stored', async () => {
    const kit = await open(
      { ctx: { location: {}, storage: { nowCityLng: '104.1', nowCityLat: '30.6' } } },
      (k) => k.location.failPosition(),
    );
    // The position failure is silent: the stored point takes over, no toast appears, and a missing
    // city goes out as '' instead of being left out.
    expect(lastList(kit)).toMatchObject({ lng: '104.1', lat: '30.6', city: '' });
    expect(kit.ui.toasts).toEqual([]);
  });

  it('shows the rows, the label from ten rows on, and nothing of a list answer without rows', async () => {
    const kit = await open();
    expect(kit.page.list.rows.map((r) => r.id)).toEqual(rows(10).map((r) => r.id));
    expect([kit.page.showLabel.value, kit.page.loadingText.value]).toEqual([true, '正在加载...']);
    // Nine rows do not fill a page of ten, so the label stays hidden; ten is the lowest count that
    // shows it.
    const few = await open({ first: page(9, 9) });
    expect(few.page.showLabel.value).toBe(false);
    // An answer that succeeds but has no `list` counts as a failure: the rows stay empty and the
    // page's own error text is shown.
    const broken = await open({ first: envelope({ offset: 3 }) });
    expect(broken.page.list.rows).toEqual([]);
    expect(toasts(broken)).toEqual([['获取车位列表错误', 2000]]);
  });
});

describe('filtered list: the request fields of each filter', () => {
  type Kit = Awaited<ReturnType<typeof open>>;
  // The fields that stay the same for the filters; a row's own fields are spread after them, which
  // is how the last row turns type 1 into 2.
  const base = { page: 1, size: 10, type: 1, city: '重庆市', offset: 0 };
  it.each<[string, (kit: Kit) => Promise<void>, Record<string, unknown>]>([
    [
      'nearby',
      async (kit) => kit.page.selTabbar(0),
      { lng: '106.5', lat: '29.5', region: '', info: '', is_const: 1 },
    ],
    [
      'area',
      (kit) => confirmArea(kit),
      { lng: '106.5', lat: '29.5', region: '重庆市渝中区朝天门街道', info: '', is_const: 1 },
    ],
    [
      'estate, a suggestion marked',
      async (kit) => {
        // The marked tip brings its own coordinates, as numbers, and its name as `info`. The input
        // is awaited because tapTip needs the suggestions to be there already.
        kit.page.selTabbar(2);
        await kit.page.inputCity('观');
        kit.page.tapTip(1);
        kit.page.confirm();
      },
      { lng: 106.51, lat: 29.61, region: '', info: '解放碑', is_const: 0 },
    ],
    [
      'estate, nothing marked',
      async (kit) => {
        // Confirming with no tip marked is allowed. The point goes out empty and does not fall
        // back to the stored one.
        kit.page.selTabbar(2);
        kit.page.confirm();
      },
      { lng: '', lat: '', region: '', info: '', is_const: 0 },
    ],
    [
      'kind, 求租 confirmed after an area',
      async (kit) => {
        // Filters replace each other: the region confirmed first must be gone from the request
        // once the kind is confirmed, and the stored point is back in use.
        await confirmArea(kit);
        kit.page.selTabbar(3);
        kit.page.tapKind(1);
        kit.page.confirm();
      },
      { lng: '106.5', lat: '29.5', region: '', info: '', is_const: 1, type: 2 },
    ],
  ])('%s', async (_name, act, fields) => {
    const kit = await open();
    await act(kit);
    await flush();
    // toEqual compares the complete set of fields, so a leftover from another filter fails the
    // test, as does a number sent where text is expected.
    expect(lastList(kit)).toEqual({ ...base, ...fields });
    expect(kit.page.state.popup).toBe(false);
  });
});

describe('filtered list: paging', () => {
  it('the next page sends the previous answer’s offset; fewer rows than pages × 10 is the end', async () => {
    const kit = await open({ first: page(10, 'c1') });
    // After two pages there are 13 rows, fewer than 2 × 10, so the next reach of the bottom sends
    // nothing and the count of requests stays at two.
    kit.http.once(LISTS, page(3, 'c2', 11));
    kit.page.onReachBottom();
    await flush();
    expect(lastList(kit)).toMatchObject({ page: 2, offset: 'c1' });
    expect(kit.page.list.rows).toHaveLength(13);
    kit.page.onReachBottom();
    await flush();
    expect(lists(kit)).toHaveLength(2);
    expect(kit.page.loadingText.value).toBe('已经到底了');
  });

  it('with nine rows the first reach of the bottom is the end', async () => {
    const kit = await open({ first: page(9, 9) });
    kit.page.onReachBottom();
    await flush();
    expect(lists(kit)).toHaveLength(1);
    expect(kit.page.loadingText.value).toBe('已经到底了');
  });

  it.each<[string, Answer, [string, number][]]>([
    ['refused', fail('服务繁忙'), [['服务繁忙', 2000]]],
    [
      'not answered',
      transportFailure(),
      [
        [NETWORK_TEXT, 2000],
        ['获取车位列表错误', 2000],
      ],
    ],
  ])('a page %s is asked again on the next reach; the rows stay', async (_how, answer, shown) => {
    // A failed page must not advance the page number or touch the offset's rows. The second reach
    // asks for page 2 again, giving 1, 2, 2, and its ten rows bring the list to 20.
    const kit = await open({ first: page(10, 10) });
    kit.http.once(LISTS, answer);
    kit.page.onReachBottom();
    await flush();
    // Lets toasts that wait up to half a second appear before they are read.
    vi.advanceTimersByTime(500);
    expect(kit.page.list.rows).toHaveLength(10);
    expect(
      toasts(kit)
        .slice(-shown.length)
        .map((t) => t[0]),
    ).toEqual(shown.map((s) => s[0]));
    kit.http.once(LISTS, page(10, 20, 11));
    kit.page.onReachBottom();
    await flush();
    expect(lists(kit).map((r) => r.fields.page)).toEqual([1, 2, 2]);
    expect(kit.page.list.rows).toHaveLength(20);
  });

  it('pages the filter of the rows shown after another pane closed without 确定, with the kind as it is now', async () => {
    const kit = await open();
    await confirmArea(kit);
    // The estate pane: a suggestion marked, then the mask; the kind pane: 求租 tapped, then closed.
    kit.page.selTabbar(2);
    // Marks a place and then leaves by the mask, so the mark exists but was never confirmed. The
    // next page must not pick it up.
    await kit.page.inputCity('观');
    kit.page.tapTip(0);
    kit.page.closePopup();
    kit.page.selTabbar(3);
    kit.page.tapKind(1);
    // The second tap on the open tab closes the pane. The tapped kind already counts for requests,
    // while the label waits for 确定 and still reads 出租.
    kit.page.selTabbar(3);
    expect([kit.page.state.tabbarindex, kit.page.state.popup, kit.page.state.kindLabel]).toEqual([
      3,
      false,
      '出租',
    ]);
    const before = lists(kit).length;
    kit.page.onReachBottom();
    await flush();
    expect(lists(kit)).toHaveLength(before + 1);
    expect(lastList(kit)).toMatchObject({
      page: 2,
      region: '重庆市渝中区朝天门街道',
      info: '',
      is_const: 1,
      type: 2,
    });
  });

  it('a restart drops the answer of the page before it', async () => {
    const kit = await open();
    kit.http.once(LISTS, noAnswer());
    kit.page.onReachBottom();
    await flush();
    // Keeps a handle on the unanswered page 2 so it can be answered after the restart. Its ids 11
    // to 20 must not join rows 50 and 51.
    const slow = kit.http.last(LISTS);
    kit.http.once(LISTS, page(2, 2, 50));
    kit.page.selTabbar(0);
    await flush();
    slow.respond(page(10, 20, 11));
    await flush();
    expect(kit.page.list.rows.map((r) => r.id)).toEqual([50, 51]);
  });
});

describe('filtered list: pull-down', () => {
  it('empties the rows at once and reloads the filter of the rows shown; 刷新成功 after success', async () => {
    const kit = await open();
    await confirmArea(kit);
    // Opening the estate pane moves the current tab without changing the filter behind the rows,
    // so the reload has to use the confirmed area, not the tab.
    kit.page.selTabbar(2);
    kit.page.closePopup();
    // Holding the answer back makes the moment between the pull and the reload visible, when the
    // rows must already be empty.
    kit.http.once(LISTS, noAnswer());
    kit.page.onPullDownRefresh();
    await flush();
    expect(kit.page.list.rows).toEqual([]);
    expect(lastList(kit)).toMatchObject({
      page: 1,
      offset: 0,
      region: '重庆市渝中区朝天门街道',
      is_const: 1,
    });
    kit.http.last(LISTS).respond(page(4, 4));
    await flush();
    expect(kit.nav.pullDownStops).toBe(1);
    expect(toasts(kit)).toEqual([['刷新成功', 2000]]);
  });

  it.each<[string, Answer, string[]]>([
    ['refused', fail('服务繁忙'), ['服务繁忙']],
    ['not answered', transportFailure(), [NETWORK_TEXT, '获取车位列表错误']],
  ])('%s: the indicator stops, the failure is told, no 刷新成功', async (_how, answer, shown) => {
    const kit = await open();
    kit.http.once(LISTS, answer);
    kit.page.onPullDownRefresh();
    await flush();
    // Moves well past the delays of the failure texts, so a late 刷新成功 would be seen as well.
    vi.advanceTimersByTime(2000);
    expect(kit.nav.pullDownStops).toBe(1);
    expect(kit.ui.toastTitles()).toEqual(shown);
  });
});

describe('filtered list: the area pane', () => {
  it('groups the cities carrying the current code, marks the current one and loads its districts', async () => {
    const kit = await open();
    expect(kit.page.state.cities.map((c) => c.name)).toEqual(['重庆市', '重庆郊县']);
    expect([kit.page.state.cityIndex, kit.page.state.chosenCity]).toEqual([0, '重庆市']);
    expect(kit.http.calls(REGION).map((r) => r.fields)).toEqual([
      { keywords: '重庆市', subdistrict: 1, extensions: 'base' },
    ]);
    expect(kit.page.state.districts.map((d) => d.name)).toEqual(['渝中区', '江北区']);
    // The columns load with the indicator; the list and the suggestions without it.
    expect(kit.ui.loadingHistory()).toEqual(['show:请稍候...', 'hide']);
  });

  it.each<[string, Record<string, unknown>, string[], number]>([
    [
      'no current city: every city, the first marked',
      { curCity: STORED.curCity },
      CITIES.map((c) => c.name),
      0,
    ],
    [
      'a name no city holds: the first of the code',
      { ...STORED, nowCurCity: '万州' },
      ['重庆市', '重庆郊县'],
      0,
    ],
    ['no city tree: no group', { nowCurCity: '重庆市', nowCitycode: '023' }, [], -1],
  ])('%s', async (_name, storage, names, marked) => {
    const kit = await open({ ctx: { storage } });
    expect(kit.page.state.cities.map((c) => c.name)).toEqual(names);
    expect(kit.page.state.cityIndex).toBe(marked);
    // The list does not depend on the city tree: it is asked for once even when no city can be
    // marked.
    expect(lists(kit)).toHaveLength(1);
  });

  it('a city tree stored after the page opened builds the group then', async () => {
    const kit = await open({ ctx: { storage: { nowCurCity: '重庆市', nowCitycode: '023' } } });
    // The tree must be stored before the event goes out, as the page reads it from storage when
    // told. The single region request shows that nothing was asked while no city was known.
    kit.storage.set('curCity', STORED.curCity);
    kit.device.emit(CITY_TREE_EVENT);
    await flush();
    expect([kit.page.state.cities.length, kit.page.state.chosenCity]).toEqual([2, '重庆市']);
    expect(kit.http.calls(REGION)).toHaveLength(1);
  });

  it.each<[string, string, string[]]>([
    ['the marked city’s match comes second: its streets', '023', ['寸滩街道', '观音桥街道']],
    ['no match carries the city’s code: the first', '0573', ['外滩街道', '甬江街道']],
  ])('a district name two cities share, %s', async (_n, second, streets) => {
    const kit = await open();
    // Children share their parent's code, so the street names alone show which of the two matches
    // was taken. In the second case neither 0574 nor 0573 equals 023, and the first match wins.
    const node = (citycode: string, names: string[]) => ({
      name: '江北区',
      citycode,
      districts: names.map((name) => ({ name, citycode, districts: [] })),
    });
    kit.http.once(
      REGION,
      envelope({
        status: '1',
        info: 'OK',
        districts: [node('0574', ['外滩街道', '甬江街道']), node(second, ['寸滩街道', '观音桥街道'])],
      }),
    );
    kit.page.tapDistrict(1);
    await flush();
    expect(kit.page.state.streets.map((n) => n.name)).toEqual(streets);
  });

  it('a tap on another district clears the chosen street; a street tap toggles; 重置 keeps the city', async () => {
    const kit = await open();
    kit.page.selTabbar(1);
    kit.http.once(REGION, column('解放碑街道', '朝天门街道'));
    kit.page.tapDistrict(0);
    await flush();
    kit.page.tapStreet(0);
    expect([kit.page.state.streetIndex, kit.page.state.chosenStreet]).toEqual([0, '解放碑街道']);
    kit.page.tapStreet(0);
    expect([kit.page.state.streetIndex, kit.page.state.chosenStreet]).toEqual([-1, '']);
    kit.page.tapStreet(1);
    kit.http.once(REGION, column('观音桥街道'));
    kit.page.tapDistrict(1);
    // Read before the flush: the chosen street goes with the tap itself, not with the new
    // district's answer.
    expect([kit.page.state.chosenDistrict, kit.page.state.chosenStreet]).toEqual(['江北区', '']);
    await flush();
    expect(kit.page.state.streets.map((s) => s.name)).toEqual(['观音桥街道']);
    // A district without a street is not a full area, so the confirm is turned down and the pane
    // stays open for the person to finish.
    kit.page.confirm();
    expect(toasts(kit)).toEqual([['请正确选择区域', 1500]]);
    expect(kit.page.state.popup).toBe(true);
    kit.page.tapStreet(0);
    kit.page.reset();
    expect(kit.page.state).toMatchObject({
      cityIndex: 0,
      chosenCity: '重庆市',
      districtIndex: -1,
      chosenDistrict: '',
      chosenStreet: '',
      streets: [],
    });
  });

  it('a tap on another city clears district and street and loads its districts; the marked city does nothing', async () => {
    const kit = await open();
    kit.page.tapDistrict(0);
    await flush();
    kit.page.tapCity(0);
    // Two requests so far, the load's districts and the tapped district's streets; tapping the
    // marked city adds none.
    expect(kit.http.calls(REGION)).toHaveLength(2);
    kit.page.tapCity(1);
    expect(kit.page.state).toMatchObject({
      cityIndex: 1,
      chosenCity: '重庆郊县',
      chosenDistrict: '',
      streets: [],
    });
    expect(kit.http.last(REGION).fields.keywords).toBe('重庆郊县');
  });

  it.each<[string, Answer, [string, number][]]>([
    ['status "0"', envelope({ status: '0', info: '未找到', districts: [] }), []],
    ['refused', fail('失败', 1), [['未找到区域', 2000]]],
    [
      'not answered',
      transportFailure(),
      [
        [NETWORK_TEXT, 2000],
        ['系统错误', 2000],
      ],
    ],
  ])('a district answer %s leaves the column as it was', async (_how, answer, shown) => {
    const kit = await open();
    // The refusal's text is put in `data.info`, apart from the message 失败, so the expected toast
    // proves which of the two the page reads for this path.
    const refused =
      'errCode' in answer && answer.errCode !== 0 ? { ...answer, data: { info: '未找到区域' } } : answer;
    kit.http.once(REGION, refused);
    kit.page.tapCity(1);
    await flush();
    vi.advanceTimersByTime(500);
    expect(kit.page.state.districts.map((d) => d.name)).toEqual(['渝中区', '江北区']);
    expect(toasts(kit)).toEqual(shown);
  });

  it('the districts of a city tapped before drop; only the last tap’s answer lands', async () => {
    const kit = await open();
    kit.http.once(REGION, noAnswer());
    kit.page.tapCity(1);
    // Taken without a flush, so the tap must send its request at once; otherwise this would be the
    // load's request.
    const first = kit.http.last(REGION);
    kit.http.once(REGION, column('渝中区'));
    kit.page.tapCity(0);
    await flush();
    first.respond(column('郊县一区'));
    await flush();
    expect(kit.page.state.districts.map((d) => d.name)).toEqual(['渝中区']);
  });
});

describe('filtered list: the estate pane', () => {
  it('asks on every input, empties the list meanwhile, drops older answers and marks one', async () => {
    const kit = await open();
    kit.page.selTabbar(2);
    kit.http.once(AREA, noAnswer());
    void kit.page.inputCity('观');
    const older = kit.http.last(AREA);
    kit.http.once(AREA, tips('观音桥北城天街'));
    void kit.page.inputCity('观音');
    expect(kit.page.state.tips).toEqual([]);
    await flush();
    older.respond(tips('观山湖'));
    await flush();
    expect(kit.http.calls(AREA).map((r) => r.fields)).toEqual([
      { keywords: '观', city: '023', citylimit: 'true' },
      { keywords: '观音', city: '023', citylimit: 'true' },
    ]);
    expect(kit.page.state.tips.map((t) => t.name)).toEqual(['观音桥北城天街']);
    // The text "106.50,29.60" is split and turned into numbers, longitude first.
    expect(kit.page.state.tips[0]).toMatchObject({ latitude: 29.6, longitude: 106.5 });
    kit.page.tapTip(0);
    // A second tap keeps the mark, unlike a street, which a second tap clears.
    kit.page.tapTip(0);
    expect([kit.page.state.tipIndex, kit.page.state.marked?.name]).toEqual([0, '观音桥北城天街']);
  });

  it('重置 empties the text and the list, drops an answer on its way and keeps the marked place', async () => {
    const kit = await open();
    kit.page.selTabbar(2);
    await kit.page.inputCity('观');
    kit.page.tapTip(0);
    kit.http.once(AREA, noAnswer());
    void kit.page.inputCity('观音');
    kit.page.reset();
    // The answer arrives after the reset and must not refill the list. The place marked from the
    // earlier suggestions outlives both the new input and the reset.
    kit.http.last(AREA).respond(tips('观音桥'));
    await flush();
    expect(kit.page.state).toMatchObject({ searchAddress: '', tips: [], marked: { name: '观音桥' } });
  });

  it('"地图查找" asks for the picked address; a cancelled screen changes nothing', async () => {
    const kit = await open();
    kit.page.selTabbar(2);
    void kit.page.chooseOnMap();
    // The map opens at the stored point, turned from text into numbers.
    expect(kit.map.chooses[0]).toMatchObject({ latitude: 29.5, longitude: 106.5 });
    kit.map.cancel();
    await flush();
    expect(kit.http.calls(AREA)).toHaveLength(0);
    void kit.page.chooseOnMap();
    kit.map.pick({ address: '重庆市江北区建新北路', name: '建新北路', latitude: 29.57, longitude: 106.53 });
    await flush();
    // The picked address, not the shorter place name, becomes the search text and the keyword.
    expect(kit.page.state.searchAddress).toBe('重庆市江北区建新北路');
    expect(kit.http.last(AREA).fields.keywords).toBe('重庆市江北区建新北路');
  });

  it('a refusal is told half a second later; the distance shows only while the page has a position', async () => {
    const kit = await open();
    kit.http.once(AREA, fail('关键字有误'));
    await kit.page.inputCity('?');
    expect(toasts(kit)).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(toasts(kit)).toEqual([['关键字有误', 2000]]);
    await kit.page.inputCity('观');
    expect(kit.page.distanceOf(kit.page.state.tips[0])).toMatch(/^\d+\.\d{2}km$/);
    // Without a stored point and with positioning off there is nothing to measure from, so the
    // distance is undefined, not zero.
    const nowhere = await open({ ctx: { storage: { nowCitycode: '023' } } });
    await nowhere.page.inputCity('观');
    expect(nowhere.page.distanceOf(nowhere.page.state.tips[0])).toBeUndefined();
  });
});

describe('filtered list: the kind pane and the tabs', () => {
  it('a kind counts at once, 重置 goes back to the query’s, 确定 relabels the fourth tab', async () => {
    const kit = await open({ query: { type: '1' } });
    kit.page.selTabbar(3);
    // Index 2 stands for kind 3, one more than the index. The status hides at once, yet the label
    // keeps 求租 until a confirm.
    kit.page.tapKind(2);
    expect([kit.page.state.carType, kit.page.showStatus.value, kit.page.state.kindLabel]).toEqual([
      3,
      false,
      '求租',
    ]);
    kit.page.reset();
    expect([kit.page.state.carType, kit.page.state.kindIndex, kit.page.state.kindLabel]).toEqual([
      2,
      1,
      '求租',
    ]);
    kit.page.tapKind(0);
    kit.page.confirm();
    await flush();
    expect([kit.page.state.kindLabel, lastList(kit).type]).toEqual(['出租', 1]);
  });

  it.each<[string, TabIndex[], { tab: TabIndex; popup: boolean; asked: number }]>([
    ['附近 while current restarts', [0], { tab: 0, popup: false, asked: 2 }],
    ['a tab opens its pane', [1], { tab: 1, popup: true, asked: 1 }],
    ['another tab switches the pane', [1, 2], { tab: 2, popup: true, asked: 1 }],
    ['the open tab closes it', [1, 1], { tab: 1, popup: false, asked: 1 }],
    ['附近 closes a pane and restarts', [2, 0], { tab: 0, popup: false, asked: 2 }],
  ])('%s', async (_name, taps, after) => {
    const kit = await open();
    // `asked` includes the load's request, so 1 means that the taps sent nothing and 2 that the
    // list restarted once.
    for (const t of taps) kit.page.selTabbar(t);
    await flush();
    expect({
      tab: kit.page.state.tabbarindex,
      popup: kit.page.state.popup,
      asked: lists(kit).length,
    }).toEqual(after);
  });

  it('the back key closes an open pane and asks nothing; without one it leaves the page to the shell', async () => {
    const kit = await open();
    kit.page.selTabbar(1);
    // True tells the shell that the key was used up. The tab stays at 1 after its pane closes, and
    // the next press returns false.
    expect(kit.page.onBackPress()).toBe(true);
    expect([kit.page.state.popup, kit.page.state.tabbarindex, lists(kit).length]).toEqual([false, 1, 1]);
    expect(kit.page.onBackPress()).toBe(false);
  });
});
