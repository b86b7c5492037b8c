/*
 * Drives the map tab's `search` page through a fake app context, with scripted HTTP answers, a
 * fake location and a fake clock, and checks the two height functions of the layout on their own.
 * `open` sets up the answers, builds the page and plays load and show up to the first location
 * flow; `firstList` then lets the first list request go out. From there a test calls page methods
 * as the template would and reads back the page state, the recorded requests, the toasts and the
 * opened routes. Time moves only through `settle`, so the delays in the tests are exact, and a
 * test that skips `firstList` starts before any list was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeMapContext,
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
  type RecordedRequest,
} from '@/testing';
import { ADDRESS_START, ADDRESS_WAIT, START_POINT, search } from './search';
import { mapHeight, sheetHeight } from './layout';

const LISTS = 'api/v1/goods/lists';
const ADDRESS = 'api/v1/common/address';
const DETAILS = '/pages/mypage/rentalDetails/rentalDetails';

/**
 * A row's id is what the tests compare, so the ids alone tell which answer a row came from.
 */
const row = (id: number) => ({
  id,
  type: 1,
  price: '200.00',
  suffix: 1,
  info: `小区${id}`,
  district: '渝中区',
});
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i));
/**
 * The cursor defaults to the row count, so `lists(10)` carries ids 1 to 10 and offset 10, while
 * `lists(10, 20, 11)` is the page after it: ids 11 to 20 and offset 20. Some tests pass a text
 * cursor such as `want-10`, which shows that the page sends back what the service gave and not a
 * count of its own.
 */
const lists = (n: number, offset: number | string = n, from = 1) => envelope({ list: rows(n, from), offset });
/**
 * The address comes back in the list query as `info` and the district as `region`, so changing
 * either one here shows up in the next list request.
 */
const addressOf = (address: string, district = '渝中区') =>
  envelope({ address, info: { province: '重庆市', citycode: '023', district } });

/**
 * The coordinates are stored as text while the tests expect numbers in the page state, so the
 * fallback to the city point also covers the conversion.
 */
const CITY = { nowCurCity: '重庆市', nowCitycode: '023', nowCityLat: '29.556742', nowCityLng: '106.56288' };
const drag = { type: 'end', causedBy: 'drag' } as const;

/** The tab as the shell opens it: load, show, and the 50 ms until the first location flow. */
async function open(opts: FakeContextOptions = {}, scripts: (kit: FakeKit) => void = () => {}) {
  // `opts` is spread last and only one level deep: a test that passes its own `storage` replaces
  // the whole city record instead of adding to it.
  const kit = createFakeContext({ storage: { ...CITY }, ...opts });
  kit.http.on(ADDRESS, addressOf('重庆市渝中区解放碑街道解放碑附近'));
  kit.http.on(LISTS, lists(10));
  // Runs after the standing answers are set and before the page exists, so a test can replace an
  // answer with `on`, queue a single one with `once`, or break the location in time for the very
  // first request.
  scripts(kit);
  const page = search(kit.ctx);
  const map = new FakeMapContext();
  page.attachMap(map);
  // The height tests depend on this size: on a 375 px column one rpx is half a pixel, so the list
  // of 540 rpx takes 270 px and the map gets 700 - 270 - 100 = 330.
  page.setWindow(700, 375);
  page.onLoad();
  page.onShow();
  await settle(50);
  return { ...kit, page, mapView: map };
}

/** Lets answers settle, and time pass. */
async function settle(ms = 0) {
  // The flush before the clock moves lets pending answers arrive and start their timers; without
  // it those timers would begin late and the exact waits in the tests would be off. The flush
  // after it delivers the answers to requests that the timers sent.
  await flush();
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/** From the first address answer to the first list answer. */
async function firstList() {
  await settle(60);
}

const listCalls = (kit: FakeKit) => kit.http.calls(LISTS);
const lastList = (kit: FakeKit): RecordedRequest => kit.http.last(LISTS);

// The fake clock has to be in place before `open` runs, because the page starts its first timer
// while it is being loaded and shown.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('map tab: the location flow', () => {
  it('with a position: centres there, shows its address and 60 ms later asks page 1 of the rent list', async () => {
    const kit = await open();
    const { page, http, storage } = kit;
    expect(storage.get('iscurposition')).toBe(false);
    expect(page.state.current_lat).toBe(TEST_POSITION.latitude);
    expect(page.state.selfPoint).toEqual(TEST_POSITION);
    // The service takes longitude first, the reverse of the latitude and longitude order used by
    // the point objects.
    expect(http.last(ADDRESS).fields).toEqual({
      location: `${TEST_POSITION.longitude},${TEST_POSITION.latitude}`,
    });
    expect(page.state.address).toBe('重庆市渝中区解放碑街道解放碑附近');
    // Stops one millisecond short of the 60 ms between the address answer and the list request, so
    // both a missing delay and a longer one fail the test.
    await settle(59);
    expect(listCalls(kit)).toHaveLength(0);
    await settle(1);
    expect(lastList(kit).method).toBe('GET');
    expect(lastList(kit).fields).toEqual({
      page: 1,
      size: 10,
      lng: TEST_POSITION.longitude,
      lat: TEST_POSITION.latitude,
      region: '渝中区',
      info: '重庆市渝中区解放碑街道解放碑附近',
      type: 1,
      city: '重庆市',
      offset: 0,
    });
    expect(page.state.tabs[0].pager.state.rows).toHaveLength(10);
  });

  it('with the location service off: the stored city point, and the lists load without a message', async () => {
    const kit = await open({ location: { authorization: 'denied' } });
    await firstList();
    // Both values come from the stored city record, and the location fake must not have been asked
    // at all: a denied service is known beforehand, unlike a position that was requested and
    // failed, which blocks the lists.
    expect([kit.page.state.current_lat, kit.page.state.current_long]).toEqual([29.556742, 106.56288]);
    expect(kit.location.requests).toBe(0);
    expect(listCalls(kit)).toHaveLength(1);
    expect(kit.ui.toasts).toEqual([]);
  });

  it('a failed position: the city point and its address, "手机定位失败" instead of a list', async () => {
    const kit = await open({}, (k) => k.location.failPosition());
    await firstList();
    expect(kit.page.state.current_lat).toBe(29.556742);
    expect(kit.page.state.address).toBe('重庆市渝中区解放碑街道解放碑附近');
    expect(listCalls(kit)).toHaveLength(0);
    expect(kit.ui.lastToast()).toMatchObject({ title: '手机定位失败', duration: 1500 });
  });

  it.each<[string, (k: Awaited<ReturnType<typeof open>>) => Promise<void>]>([
    [
      'a later successful position',
      async (k) => {
        k.location.setPosition(TEST_POSITION);
        await k.page.getCurLoation();
      },
    ],
    [
      "the user's map move",
      async (k) => {
        k.page.regionchange(drag);
      },
    ],
    [
      'a chosen place',
      async (k) => {
        k.storage.set('iscurposition', true);
        k.storage.set(
          'searchData',
          JSON.stringify({ info: '龙湖西苑', region: '渝北区', latitude: 29.6, longitude: 106.51 }),
        );
        k.page.onShow();
      },
    ],
  ])('a failed position stops blocking the lists after %s', async (_n, lift) => {
    const kit = await open({}, (k) => k.location.failPosition());
    await firstList();
    await lift(kit);
    // Covers the slower ways out: a position or a map move goes through the address request and
    // its 60 ms, while a chosen place asks for the list at once.
    await settle(60);
    expect(kit.page.state.isclosePosition).toBe(false);
    expect(listCalls(kit)).toHaveLength(1);
  });

  it.each<[string, Answer, string[], boolean]>([
    ['a refusal shows its msg 500 ms later', fail('位置参数错误'), ['位置参数错误'], true],
    [
      'a transport failure shows "获取当前城市错误"',
      transportFailure(),
      ['网络不给力，请稍后再试~', '获取当前城市错误'],
      false,
    ],
    ['an answer without an address is a failure', envelope({ info: {} }), ['获取当前城市错误'], false],
  ])('address: %s, and no list is asked', async (_n, answer, toasts, delayed) => {
    // The answer is replaced before the page loads, so the very first address request fails and
    // the bar still has its starting text to keep.
    const kit = await open({}, (k) => k.http.on(ADDRESS, answer));
    if (delayed) {
      await settle(499);
      expect(kit.ui.toasts).toEqual([]);
    }
    // For the refusal this goes past the 500 ms mark, as 499 ms have already gone by; the other
    // two cases show their toasts without that wait. A transport failure gives two toasts, the
    // general network one first and the address one after it.
    await settle(500);
    expect(kit.ui.toastTitles()).toEqual(toasts);
    expect(kit.ui.lastToast()?.duration).toBe(2000);
    expect(listCalls(kit)).toHaveLength(0);
    expect(kit.page.state.address).toBe(ADDRESS_START);
  });

  it('starts at its own point until the first position', () => {
    const kit = createFakeContext();
    const page = search(kit.ctx);
    expect([page.state.current_lat, page.state.current_long]).toEqual([
      START_POINT.latitude,
      START_POINT.longitude,
    ]);
    expect(page.state.mapsiz).toBe(16);
  });
});

describe('map tab: moves of the map', () => {
  it('the end of a drag: "正在获取当前地址..." until the answer, then the new address, and page 1 again', async () => {
    const kit = await open();
    await firstList();
    // Two pages held, so the restart shows it went back to page 1 and cursor 0.
    kit.http.once(LISTS, lists(10, 20, 11));
    kit.page.loadMore();
    await settle();
    expect(kit.page.state.tabs[0].pager.state.page).toBe(2);
    // Holding the answer back keeps the page in its waiting state, which an immediate answer would
    // pass through before the test could look.
    const answer = deferred<Answer>();
    kit.http.once(ADDRESS, () => answer.promise);
    kit.mapView.center = { latitude: 29.6, longitude: 106.51 };
    kit.page.regionchange(drag);
    await settle();
    expect(kit.page.state.address).toBe(ADDRESS_WAIT);
    expect(kit.http.last(ADDRESS).fields).toEqual({ location: '106.51,29.6' });
    answer.resolve(addressOf('重庆市渝北区龙溪街道龙湖西苑附近', '渝北区'));
    await settle(60);
    expect(kit.page.state.address).toBe('重庆市渝北区龙溪街道龙湖西苑附近');
    expect(lastList(kit).fields).toMatchObject({
      page: 1,
      offset: 0,
      lat: 29.6,
      lng: 106.51,
      region: '渝北区',
    });
    // Ten rows and not thirty: twenty were held before the drag, and the first answer of a restart
    // replaces them instead of being appended.
    expect(kit.page.state.tabs[0].pager.state.rows).toHaveLength(10);
  });

  // Only the end of a move made by the user counts. The start of a gesture and an end caused by
  // `update` must not even ask the map for its centre, which is why the map's own request count is
  // checked besides the HTTP one.
  it.each([
    [{ type: 'begin', causedBy: 'drag' } as const],
    [{ type: 'begin', causedBy: 'scale' } as const],
    [{ type: 'end', causedBy: 'update' } as const],
  ])('%j sends nothing', async (change) => {
    const kit = await open();
    await firstList();
    const before = kit.http.requests.length;
    kit.page.regionchange(change);
    await settle(100);
    expect(kit.http.requests.length).toBe(before);
    expect(kit.mapView.requests).toBe(0);
  });

  it('the end of a zoom counts like a drag', async () => {
    const kit = await open();
    await firstList();
    kit.page.regionchange({ type: 'end', causedBy: 'scale' });
    await settle(60);
    expect(kit.http.calls(ADDRESS)).toHaveLength(2);
    expect(listCalls(kit)).toHaveLength(2);
  });

  it('a failed centre request leaves "正在获取当前地址..." and sends nothing', async () => {
    const kit = await open();
    await firstList();
    kit.mapView.failing = true;
    kit.page.regionchange(drag);
    await settle(100);
    expect(kit.page.state.address).toBe(ADDRESS_WAIT);
    // The one address request is the one made while opening. No point is known after the failure,
    // so there is nothing to look up and the old rows stay with the old query.
    expect(kit.http.calls(ADDRESS)).toHaveLength(1);
  });

  it('the other tab keeps the rows of the earlier area', async () => {
    const kit = await open();
    await firstList();
    kit.http.once(LISTS, lists(3, 3, 50));
    kit.page.switchTab(1);
    await settle();
    kit.page.switchTab(0);
    kit.page.regionchange(drag);
    await settle(60);
    expect(kit.page.state.tabs[1].pager.state.rows.map((r) => r.id)).toEqual([50, 51, 52]);
    // The third request has type 1: the drag restarts only the tab that is shown, and the second
    // tab is not asked again although the area has changed.
    expect(listCalls(kit).map((r) => r.fields.type)).toEqual([1, 2, 1]);
  });

  it('the kept tab pages the query its rows came from, with its own cursor', async () => {
    const kit = await open();
    await firstList();
    // The text cursor belongs to the second tab alone. If the two tabs shared one cursor, the
    // restart of the first tab after the drag would overwrite it and the later request could not
    // carry `want-10`.
    kit.http.once(LISTS, lists(10, 'want-10', 50));
    kit.page.switchTab(1);
    await settle();
    kit.page.switchTab(0);
    kit.mapView.center = { latitude: 29.6, longitude: 106.51 };
    kit.http.once(ADDRESS, addressOf('重庆市江北区观音桥街道', '江北区'));
    kit.page.regionchange(drag);
    await settle(60);
    kit.page.switchTab(1);
    kit.http.once(LISTS, lists(10, 'want-20', 60));
    kit.page.loadMore();
    await settle();
    // The map is now over 江北区, yet the request keeps the district, address and point that the
    // shown rows were loaded with. Mixing the new area with the old cursor would append rows of
    // one place to a list of another.
    expect(lastList(kit).fields).toMatchObject({
      type: 2,
      page: 2,
      offset: 'want-10',
      region: '渝中区',
      info: '重庆市渝中区解放碑街道解放碑附近',
      lat: TEST_POSITION.latitude,
      lng: TEST_POSITION.longitude,
    });
    expect(kit.page.state.tabs[1].pager.state.rows).toHaveLength(20);
    // Once restarted while shown, it pages the new area.
    kit.http.once(LISTS, lists(10, 'jb-10', 70));
    // A pull of 50 is past the header height of 40, so the release is armed; 2000 ms later the tab
    // restarts with the current area and receives the cursor `jb-10`.
    kit.page.onpullingdown(1, 50, 40);
    kit.page.onrefresh(1);
    await settle(2000);
    kit.page.loadMore();
    await settle();
    expect(lastList(kit).fields).toMatchObject({ page: 2, offset: 'jb-10', region: '江北区', lat: 29.6 });
  });

  it.each<[string, Answer | undefined]>([
    ['before the address has answered', undefined],
    ['after the address was refused', fail('位置参数错误')],
  ])(
    'a load-more %s pages the shown rows on with their cursor; a row already shown is not appended again',
    async (_n, address) => {
      const kit = await open();
      await firstList();
      const held = deferred<Answer>();
      kit.http.once(ADDRESS, address ?? (() => held.promise));
      kit.page.regionchange(drag);
      // Long enough for both cases: the refusal's message, due after 500 ms, is out, and a list
      // restart, had one been planned, would have come after 60 ms.
      await settle(600);
      // The next page repeats rows 8 to 10 of the first, as a service may after a shift.
      kit.http.once(LISTS, lists(10, 20, 8));
      kit.page.loadMore();
      await settle();
      expect(lastList(kit).fields).toMatchObject({ page: 2, offset: 10, region: '渝中区' });
      const ids = kit.page.state.tabs[0].pager.state.rows.map((r) => r.id);
      // The second answer holds ids 8 to 17. Ids 8, 9 and 10 are already shown, so 7 of its 10
      // rows are added and the list ends at 17 without a gap or a double.
      expect(ids).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
      // The repeats count as held: the list is not at its end.
      kit.http.once(LISTS, lists(3, 23, 18));
      kit.page.loadMore();
      await settle();
      expect(lastList(kit).fields).toMatchObject({ page: 3, offset: 20 });
      held.resolve(addressOf('重庆市渝北区'));
    },
  );

  it('quick moves: only the last address decides the bar and the list, and the list restarts once', async () => {
    const kit = await open();
    await firstList();
    const first = deferred<Answer>();
    kit.http.once(ADDRESS, () => first.promise);
    kit.http.once(ADDRESS, addressOf('第二个地址'));
    kit.page.regionchange(drag);
    await settle();
    kit.page.regionchange(drag);
    await settle();
    first.resolve(addressOf('第一个地址'));
    // The older answer arrives last, after the second address is already shown. If it were
    // accepted, the bar would fall back to the first address and a third list request would go
    // out.
    await settle(60);
    expect(kit.page.state.address).toBe('第二个地址');
    expect(listCalls(kit).map((r) => r.fields.info)).toEqual([
      '重庆市渝中区解放碑街道解放碑附近',
      '第二个地址',
    ]);
  });

  it('a position that comes after the user moved the map is dropped', async () => {
    const kit = await open();
    await firstList();
    kit.location.hold();
    // Not awaited, because the position is held until the test releases it, and waiting here would
    // never end.
    void kit.page.getCurLoation();
    kit.mapView.center = { latitude: 29.6, longitude: 106.51 };
    kit.page.regionchange(drag);
    await settle();
    kit.location.release({ latitude: 29.4, longitude: 106.4 });
    await settle(60);
    expect(kit.page.state.current_lat).toBe(29.6);
  });
});

describe('map tab: the chosen place', () => {
  const place = { info: '龙湖西苑', region: '渝北区', latitude: 29.6003, longitude: 106.5099 };

  it('applied on show while the flag stands: district and name, the map there, the list restarted at once', async () => {
    const kit = await open();
    await firstList();
    kit.storage.set('iscurposition', true);
    kit.storage.set('searchData', JSON.stringify(place));
    kit.page.onShow();
    expect(kit.page.state.address).toBe('渝北区龙湖西苑');
    expect([kit.page.state.current_lat, kit.page.state.current_long]).toEqual([29.6003, 106.5099]);
    // No time passes here: a chosen place brings its own district and point, so its list needs
    // neither an address request nor the 60 ms wait. The bar shows district and name joined, while
    // the query sends them apart as `region` and `info`.
    await settle();
    expect(lastList(kit).fields).toMatchObject({
      page: 1,
      offset: 0,
      info: '龙湖西苑',
      region: '渝北区',
      lat: 29.6003,
    });
    // The tab never sets the flag back: every later show applies the place again.
    kit.page.onShow();
    await settle();
    expect(kit.storage.get('iscurposition')).toBe(true);
    expect(listCalls(kit)).toHaveLength(3);
  });

  // Bad stored data must be ignored as a whole, without an exception and without a half-applied
  // place. The `null` latitude matters because `Number(null)` is 0, so a plain conversion would
  // pass it off as a real point.
  it.each<[string, Record<string, unknown>]>([
    ['the flag is false', { iscurposition: false, searchData: JSON.stringify(place) }],
    ['no place is stored', { iscurposition: true }],
    ['the stored place is no JSON', { iscurposition: true, searchData: '{oops' }],
    [
      'the stored place has no usable point',
      { iscurposition: true, searchData: JSON.stringify({ ...place, latitude: null }) },
    ],
  ])('a show changes nothing when %s', async (_n, stored) => {
    // The records are stored after the tab has opened, since the opening itself writes the flag as
    // false; only the second show gets to see them.
    const kit = await open();
    await firstList();
    Object.entries(stored).forEach(([k, v]) => kit.storage.set(k, v));
    kit.page.onShow();
    await settle(100);
    expect(kit.page.state.address).toBe('重庆市渝中区解放碑街道解放碑附近');
    expect(listCalls(kit)).toHaveLength(1);
  });

  it('an address answer on its way when a place is applied is dropped', async () => {
    const kit = await open();
    await firstList();
    const late = deferred<Answer>();
    kit.http.once(ADDRESS, () => late.promise);
    kit.page.regionchange(drag);
    await settle();
    kit.storage.set('iscurposition', true);
    kit.storage.set('searchData', JSON.stringify(place));
    kit.page.onShow();
    // The answer belongs to the point before the place was chosen. Accepting it would put another
    // address in the bar and, 60 ms later, restart the list for it.
    late.resolve(addressOf('晚到的地址'));
    await settle(100);
    expect(kit.page.state.address).toBe('渝北区龙湖西苑');
    expect(listCalls(kit).map((r) => r.fields.info)).toEqual([
      '重庆市渝中区解放碑街道解放碑附近',
      '龙湖西苑',
    ]);
  });
});

describe('map tab: the two lists', () => {
  it('"求租" asks type 2 once; switching back to a rent tab with rows asks nothing', async () => {
    const kit = await open();
    await firstList();
    kit.page.ontabtap(1);
    expect(kit.page.state.type).toBe(2);
    expect(kit.page.state.tabBars.map((b) => b.isActive)).toEqual([false, true]);
    await settle();
    expect(lastList(kit).fields).toMatchObject({ type: 2, page: 1, offset: 0 });
    // A tap and a swipe can both report the same switch, so the handlers run in a mixed order
    // here. A tab that already has rows must stay silent for either of them.
    kit.page.ontabchange(0);
    kit.page.ontabtap(0);
    kit.page.ontabchange(1);
    await settle();
    expect(listCalls(kit).map((r) => r.fields.type)).toEqual([1, 2]);
  });

  it('a tab switch before the first address asks nothing; the first answer loads the tab then shown', async () => {
    const answer = deferred<Answer>();
    const kit = await open({}, (k) => k.http.once(ADDRESS, () => answer.promise));
    // With no address yet there is no query to send, so the switch only changes which tab is
    // shown. The type 1 list is not requested afterwards either: it waits until its tab is shown
    // or restarted.
    kit.page.switchTab(1);
    await settle();
    expect(listCalls(kit)).toHaveLength(0);
    answer.resolve(addressOf('重庆市渝中区'));
    await settle(60);
    expect(listCalls(kit).map((r) => r.fields.type)).toEqual([2]);
  });

  it('a list answer goes to the tab that asked, whichever tab is shown when it comes', async () => {
    const kit = await open();
    await firstList();
    const rent = deferred<Answer>();
    kit.http.once(LISTS, () => rent.promise);
    kit.page.regionchange(drag);
    await settle(60);
    kit.http.once(LISTS, lists(2, 2, 80));
    kit.page.switchTab(1);
    await settle();
    // The rent answer arrives while the other tab is on screen. Its rows 30 to 33 must land in tab
    // 0 and leave rows 80 and 81 in tab 1 untouched, so the target is fixed when the request is
    // sent.
    rent.resolve(lists(4, 4, 30));
    await settle();
    expect(kit.page.state.tabs[0].pager.state.rows.map((r) => r.id)).toEqual([30, 31, 32, 33]);
    expect(kit.page.state.tabs[1].pager.state.rows.map((r) => r.id)).toEqual([80, 81]);
  });

  it('a restart drops the answer of the restart before it', async () => {
    const kit = await open();
    await firstList();
    const older = deferred<Answer>();
    kit.http.once(LISTS, () => older.promise);
    kit.page.regionchange(drag);
    await settle(60);
    kit.http.once(LISTS, lists(1, 1, 90));
    kit.page.regionchange(drag);
    await settle(60);
    // The older restart answers last with five rows, ids 40 to 44. Only row 90 may remain, because
    // the newer restart has already taken over the list.
    older.resolve(lists(5, 5, 40));
    await settle();
    expect(kit.page.state.tabs[0].pager.state.rows.map((r) => r.id)).toEqual([90]);
  });

  // The page size is 10, so a full first answer leaves room for a second page, while 7 rows
  // already mark the end and the call to load more sends nothing.
  it.each<[string, number, number[], string]>([
    ["10 rows: the end asks page 2 with the first answer's offset", 10, [1, 2], '加载更多...'],
    ['7 rows: "没有更多" and nothing asked', 7, [1], '没有更多'],
  ])('%s', async (_n, n, pages, label) => {
    const kit = await open({}, (k) => k.http.on(LISTS, lists(n, `cur-${n}`)));
    await firstList();
    kit.http.once(LISTS, lists(3, 'next'));
    kit.page.loadMore();
    await settle();
    expect(listCalls(kit).map((r) => r.fields.page)).toEqual(pages);
    if (pages.length > 1) expect(lastList(kit).fields.offset).toBe(`cur-${n}`);
    expect(kit.page.loadingText(0)).toBe(label);
  });

  it.each<[string, Answer, string[]]>([
    ['a transport failure', transportFailure(), ['网络不给力，请稍后再试~', '详情接口出错了']],
    ['a refusal', fail('查询失败'), ['查询失败']],
    ['a login-expired answer', expired('登录已过期'), ['登录已过期']],
    ['an answer without rows', envelope({ offset: 3 }), ['详情接口出错了']],
  ])('a load-more after %s keeps the rows and asks the same page next time', async (_n, answer, toasts) => {
    const kit = await open();
    await firstList();
    kit.http.once(LISTS, answer);
    kit.page.loadMore();
    await settle(500);
    expect(kit.ui.toastTitles()).toEqual(toasts);
    expect(kit.page.state.tabs[0].pager.state.rows).toHaveLength(10);
    kit.page.loadMore();
    await settle();
    // The second and third requests are identical: page and cursor move on only with a good
    // answer, so a failed page is asked again instead of being skipped.
    expect(listCalls(kit).map((r) => [r.fields.page, r.fields.offset])).toEqual([
      [1, 0],
      [2, 10],
      [2, 10],
    ]);
  });

  it('durations: a transport failure 1500 ms, a refusal 2000 ms after 500 ms', async () => {
    const kit = await open({}, (k) => k.http.on(LISTS, transportFailure()));
    await firstList();
    expect(kit.ui.lastToast()).toMatchObject({ title: '详情接口出错了', duration: 1500 });
    kit.http.on(LISTS, fail('查询失败'));
    kit.page.regionchange(drag);
    await settle(60);
    await settle(499);
    // The last toast is still the one from the earlier failure, which proves that the refusal has
    // not been shown 499 ms after its answer.
    expect(kit.ui.lastToast()?.title).toBe('详情接口出错了');
    await settle(1);
    expect(kit.ui.lastToast()).toMatchObject({ title: '查询失败', duration: 2000 });
  });
});

describe('map tab: sheet and map heights', () => {
  it.each<[string, number, number, number, number]>([
    ['a 700 px window on a 375 px screen, list at 540', 700, 540, 375, 330],
    ['the same, list at 180', 700, 180, 375, 510],
    ['a 390 px screen, list at 540: the rpx of that screen', 844 - 50, 540, 390, 794 - 280.8 - 100],
    ['a 480 px column, list at 360', 900, 360, 480, 900 - 230.4 - 100],
  ])('%s: the map is %s', (_n, windowHeight, list, width, expected) => {
    // The list's share is its rpx times the column width over 750. For the 480 px column that is
    // 360 * 480 / 750 = 230.4 px, leaving 900 - 230.4 - 100 = 569.6. The comparison allows for
    // rounding because such products are not exact in floating point.
    expect(mapHeight(windowHeight, list, width)).toBeCloseTo(expected, 6);
  });

  it('the status bar comes off the map too, and a list never counts past 540', () => {
    expect(mapHeight(700, 540, 375, 24)).toBe(306);
    // The 900 is cut to 540 before the conversion to px, so the result equals that of a list at
    // its full height.
    expect(mapHeight(700, 900, 375)).toBe(330);
  });

  // Two rows give 2 * 180 = 360, and seven would give 1260 but stop at 540. An empty list keeps
  // the height of one row, so the sheet does not shrink to nothing.
  it.each<[boolean, number, number]>([
    [true, 0, 180],
    [false, 0, 180],
    [true, 2, 180],
    [false, 2, 360],
    [false, 7, 540],
  ])('collapsed %s with %s rows: %s', (collapsed, n, h) => {
    expect(sheetHeight(collapsed, n)).toBe(h);
  });

  it.each<[number, number[]]>([
    [2, [180, 360]],
    [7, [180, 540]],
    [0, [180, 180]],
  ])('%s rows, the arrow tapped twice: %j; the map follows', async (n, heights) => {
    const kit = await open({}, (k) => k.http.on(LISTS, lists(n)));
    await firstList();
    // Before the first tap the sheet stands at its full 540 whatever the number of rows; even an
    // empty list is fitted to its rows only by the arrow.
    expect(kit.page.shown.value.scrollHeight).toBe(540);
    expect(kit.page.height.value).toBe(330);
    const seen: number[] = [];
    kit.page.closeList();
    seen.push(kit.page.shown.value.scrollHeight);
    // The collapsed list of 180 rpx takes 90 px, so the map grows from 330 to 700 - 90 - 100 =
    // 510.
    expect(kit.page.height.value).toBe(510);
    kit.page.closeList();
    seen.push(kit.page.shown.value.scrollHeight);
    expect(seen).toEqual(heights);
  });
});

describe('map tab: the pull-down header', () => {
  async function pulled() {
    const kit = await open();
    await firstList();
    return kit;
  }

  it('pulling arms past the header height and disarms below it; a release unarmed reloads nothing', async () => {
    const kit = await pulled();
    // Read through a function so that every check sees the current header, even if the page has
    // put a new object in its place.
    const header = () => kit.page.state.tabs[0].list;
    kit.page.onpullingdown(0, 30, 40);
    expect(header()).toMatchObject({ refreshFlag: false, refreshText: '下拉可以刷新' });
    kit.page.onpullingdown(0, 41, 40);
    expect(header()).toMatchObject({ refreshFlag: true, refreshText: '释放立即刷新' });
    kit.page.onpullingdown(0, 20, 40);
    kit.page.onrefresh(0);
    // Longer than the 2000 ms that an armed release waits, so a reload started by mistake would
    // show up in the request count.
    await settle(3000);
    expect(listCalls(kit)).toHaveLength(1);
    expect(header()?.refreshing).toBe(false);
  });

  it('an armed release: "正在刷新..." for 2000 ms, then page 1 again and "已刷新"; pulls in the next 500 ms change nothing', async () => {
    const kit = await pulled();
    const header = () => kit.page.state.tabs[0].list;
    kit.page.onpullingdown(0, 50, 40);
    kit.page.onrefresh(0);
    expect(header()).toMatchObject({ refreshing: true, refreshText: '正在刷新...' });
    kit.page.onpullingdown(0, 10, 40);
    expect(header()?.refreshText).toBe('正在刷新...');
    await settle(1999);
    expect(listCalls(kit)).toHaveLength(1);
    await settle(1);
    expect(lastList(kit).fields).toMatchObject({ page: 1, offset: 0 });
    expect(header()).toMatchObject({ refreshing: false, refreshFlag: false, refreshText: '已刷新' });
    // The guard keeps the finished text readable: for 500 ms a new pull neither changes it nor
    // arms the header again.
    expect(kit.page.state.pulling).toBe(true);
    kit.page.onpullingdown(0, 50, 40);
    expect(header()?.refreshText).toBe('已刷新');
    await settle(500);
    expect(kit.page.state.pulling).toBe(false);
    kit.page.onpullingdown(0, 10, 40);
    expect(header()?.refreshText).toBe('下拉可以刷新');
  });

  it.each<[string, Answer, string[]]>([
    ['a transport failure', transportFailure(), ['网络不给力，请稍后再试~', '详情接口出错了']],
    ['an answer without rows', envelope({ offset: 3 }), ['详情接口出错了']],
  ])('a reload after %s: the header closes without "已刷新"', async (_n, answer, toasts) => {
    const kit = await pulled();
    const header = () => kit.page.state.tabs[0].list;
    kit.http.once(LISTS, answer);
    kit.page.onpullingdown(0, 50, 40);
    kit.page.onrefresh(0);
    await settle(2000);
    expect(kit.ui.toastTitles()).toEqual(toasts);
    expect(header()).toMatchObject({ refreshing: false, refreshFlag: false, refreshText: '' });
    // After a failure there is no finished text to protect, so pulls are accepted again straight
    // away instead of after 500 ms.
    expect(kit.page.state.pulling).toBe(false);
    expect(kit.page.state.tabs[0].pager.state.rows).toHaveLength(10);
  });

  it('restarts the pulled tab even when the user switched tabs during the wait', async () => {
    const kit = await pulled();
    kit.page.onpullingdown(0, 50, 40);
    kit.page.onrefresh(0);
    kit.page.switchTab(1);
    await settle(2000);
    // The 2 is the first load of the tab switched to during the wait. The last 1 is the reload,
    // which stays with the tab that was pulled and not the one on screen.
    expect(listCalls(kit).map((r) => r.fields.type)).toEqual([1, 2, 1]);
  });
});

describe('map tab: routes out', () => {
  it('two taps on a row within 200 ms open one details page', async () => {
    const kit = await open();
    kit.page.goDetails({ id: 7 });
    kit.page.goDetails({ id: 7 });
    await settle(199);
    kit.page.goDetails({ id: 7 });
    // Completes the 200 ms since the first tap, so the next tap counts again; the repeats at 0 and
    // 199 ms were dropped.
    await settle(1);
    kit.page.goDetails({ id: 8 });
    expect(kit.nav.urls()).toEqual([`${DETAILS}?id=7`, `${DETAILS}?id=8`]);
  });

  it('the search box opens the place search from this tab', async () => {
    const kit = await open();
    kit.page.goSearch();
    expect(kit.nav.urls()).toEqual(['/pages/mypage/searchForRealEstate/searchForRealEstate?from=search']);
  });
});
