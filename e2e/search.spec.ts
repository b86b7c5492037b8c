/*
 * Drives the map tab and the place search in a browser and checks two things side by side: what
 * the page shows, and which requests the local service received for it. A test first fixes the
 * phone's position and the stored city, then opens a page, since both must be in place before the
 * app starts. The helpers read the service's request log, which the page fixture empties before
 * each test, so counts such as 1, 2 and 3 trace the app's requests from its start. Requests come
 * asynchronously, so expected counts are polled, while "nothing more was sent" is checked after a
 * pause or a visible result.
 */
import gcoord from 'gcoord';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import {
  test,
  expect,
  service,
  presetStorage,
  setGeolocation,
  drag,
  pullDown,
  SERVICE,
  type Received,
} from './support';

const MAP_TAB = '/pages/tabBar/search/search';
const PLACE_SEARCH = '/pages/mypage/searchForRealEstate/searchForRealEstate';
const LISTS = 'api/v1/goods/lists';
const ADDRESS = 'api/v1/common/address';
const AREA = 'api/v1/common/area';

/** 解放碑 (GCJ-02), where the phone stands. */
const JIEFANGBEI = { lng: 106.57718, lat: 29.55745 };
const CITY = { nowCurCity: '重庆市', nowCitycode: '023', nowCityLat: '29.556742', nowCityLng: '106.56288' };

/**
 * The :visible filter skips pages that are in the DOM but hidden, so the data-route read through
 * it belongs to the page on screen.
 */
const top = (page: Page) => page.locator('.tv-page:visible');
const bar = (page: Page) => page.locator('.map-tab__address-text');
/**
 * The lists sit in swipe slides by position: slide 0 holds the rent offers, slide 1 the wanted
 * requests. Without the index a row locator would match rows of both.
 */
const rentList = (page: Page) => page.locator('.van-swipe-item').nth(0).locator('.sheet-list');
/**
 * Reads back the JSON text that presetStorage and the app write. A missing key gives null, which
 * the tests use to show that a value was removed.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const v = localStorage.getItem(k);
    return v === null ? null : (JSON.parse(v) as unknown);
  }, key);

/** A GCJ-02 point as the browser reports it (WGS-84). */
function wgs(p: { lng: number; lat: number }) {
  // gcoord takes and returns longitude first, while the browser's position is named by field;
  // swapping the two here would put the phone somewhere else entirely.
  const [longitude, latitude] = gcoord.transform([p.lng, p.lat], gcoord.GCJ02, gcoord.WGS84) as [
    number,
    number,
  ];
  return { latitude, longitude };
}

/** The position the browser gives, allowed; `null` makes the browser's position request fail. */
async function phoneAt(context: BrowserContext, page: Page, at: { lng: number; lat: number } | null) {
  // The permission is granted for a null position too, so the app meets a position that cannot be
  // found and not a refusal, which it handles differently.
  await context.grantPermissions(['geolocation']);
  const cdp = await context.newCDPSession(page);
  // Without coordinates DevTools emulates an unavailable position.
  await cdp.send('Emulation.setGeolocationOverride', at ? { ...wgs(at), accuracy: 10 } : {});
  // The override belongs to this session, so a caller that wants to move the phone later has to
  // send the new position through the returned one.
  return cdp;
}

/** What the stand-in says of a point, asked the way the app asks. */
async function addressOf(location: string): Promise<string> {
  // Sent without an authorization header, so fromApp leaves this question out and the counts of
  // the app's own address requests stay right.
  const res = await fetch(`${SERVICE}/${ADDRESS}?${new URLSearchParams({ location })}`);
  return ((await res.json()) as { data: { address: string } }).data.address;
}

/** The requests the app sent: they always carry the token header, the test's own questions do not. */
const fromApp = async (path: string) =>
  (await service.received(path)).filter((r) => r.headers.authorization !== undefined);
/**
 * The tests read these arrays as a log in order of arrival: index 0 is the app's first request
 * since the reset, at(-1) its latest.
 */
const lists = () => fromApp(LISTS);
const addresses = () => fromApp(ADDRESS);
const fieldsOf = (r: Received) => r.query;

/**
 * Storage and position must be set before this call, because presetStorage only takes effect on a
 * page load that follows it.
 */
async function openMapTab(page: Page) {
  await page.goto(`/#${MAP_TAB}`);
  await expect(top(page)).toHaveAttribute('data-route', MAP_TAB);
}

/** A mouse drag across the map, from its middle by (dx, dy). */
async function dragMap(page: Page, dx: number, dy: number) {
  const box = await page.locator('#maps').boundingBox();
  if (!box) throw new Error('no map');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The intermediate moves make this a gesture and not one jump. The ground follows the pointer,
  // so a positive dy brings northern ground to the middle and raises the latitude of the centre,
  // and a positive dx moves the centre west.
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

test('the map tab centres on the phone, shows its address and lists rent offers; a drag searches there', async ({
  context,
  page,
}) => {
  await phoneAt(context, page, JIEFANGBEI);
  await presetStorage(page, CITY);
  await openMapTab(page);

  await expect.poll(async () => (await addresses()).length).toBe(1);
  const [first] = await addresses();
  const [lng, lat] = first.query.location.split(',').map(Number);
  // The point went from GCJ-02 to WGS-84 in wgs and comes back converted by the app, so it is
  // compared to within 0.000005 degrees, about half a metre, and not for equality.
  expect(lng).toBeCloseTo(JIEFANGBEI.lng, 5);
  expect(lat).toBeCloseTo(JIEFANGBEI.lat, 5);
  // The first check ties the bar to the answer for exactly the point the app sent; the second pins
  // the wording, so a changed answer cannot pass by being the same on both sides.
  await expect(bar(page)).toHaveText(await addressOf(first.query.location));
  await expect(bar(page)).toHaveText('重庆市渝中区解放碑街道解放碑附近');

  await expect.poll(async () => (await lists()).length).toBe(1);
  expect(fieldsOf((await lists())[0])).toMatchObject({
    page: '1',
    size: '10',
    type: '1',
    offset: '0',
    city: '重庆市',
    region: '渝中区',
  });
  // The stand-in's rent offers of the district, nearest first: 解放碑嘉陵花园 (id 101) is the nearest.
  await expect(rentList(page).locator('.media-item').first()).toContainText('解放碑嘉陵花园');

  // The address answer waits, so the bar's waiting text can be seen.
  await service.script({ path: ADDRESS, hold: true, times: 1 });
  // The hold is set before the drag, otherwise the answer could arrive before the waiting text is
  // looked for.
  await dragMap(page, 0, 260);
  await expect(bar(page)).toHaveText('正在获取当前地址...');
  await expect.poll(async () => (await addresses()).length).toBe(2);
  const moved = (await addresses())[1].query.location;
  // Dragging 260 px down moves the centre north: the new latitude must be above 29.55745 + 0.003 =
  // 29.56045, which rules out a mere tremor of the old point.
  expect(Number(moved.split(',')[1])).toBeGreaterThan(JIEFANGBEI.lat + 0.003);
  // The request is already logged while its answer is held, so its point could be read above; only
  // now may the bar change.
  await service.release(ADDRESS);
  await expect(bar(page)).toHaveText(await addressOf(moved));
  await expect(bar(page)).toHaveText('重庆市渝中区解放碑街道洪崖洞附近');
  await expect.poll(async () => (await lists()).length).toBe(2);
  const restarted = fieldsOf((await lists())[1]);
  expect(restarted).toMatchObject({ page: '1', offset: '0', type: '1' });
  // The list must be asked for the very point whose address was looked up, character for
  // character, so the bar and the rows speak of the same place.
  expect(`${restarted.lng},${restarted.lat}`).toBe(moved);
  // Loading the list must not set off another address lookup.
  expect(await addresses()).toHaveLength(2);
});

test('"求租" asks its list once; scrolling the rent list to its end asks page 2 with the cursor', async ({
  context,
  page,
}) => {
  // Enough rent offers in the district for a second page.
  await service.seed({
    goods: Array.from({ length: 8 }, (_, i) => ({
      id: 9001 + i,
      type: 1,
      status: 1,
      price: '300.00',
      suffix: 1,
      info: `测试家园${i + 1}`,
      city: '重庆市',
      district: '渝中区',
      street: '解放碑街道',
      citycode: '023',
      lng: 106.575 + i * 0.0005,
      lat: 29.556,
    })),
  });
  await phoneAt(context, page, JIEFANGBEI);
  await presetStorage(page, CITY);
  await openMapTab(page);
  // Ten rows are one full page. The district has 14 offers, the eight seeded here and six others,
  // so four remain for page 2.
  await expect(rentList(page).locator('.media-item')).toHaveCount(10);

  await page.getByRole('tab', { name: '求租' }).click();
  // Comparing the whole sequence of types checks both order and number: rent once at the start,
  // wanted once on the first visit to its tab.
  await expect.poll(async () => (await lists()).map((r) => r.query.type)).toEqual(['1', '2']);
  await expect(page.locator('.van-swipe-item').nth(1).locator('.media-item').first()).toBeVisible();
  await page.getByRole('tab', { name: '出租' }).click();
  await page.getByRole('tab', { name: '求租' }).click();
  await page.getByRole('tab', { name: '出租' }).click();
  // A request that should not happen cannot be waited for, so a needless reload gets 300 ms to
  // show up in the log before it is compared again.
  await page.waitForTimeout(300);
  expect((await lists()).map((r) => r.query.type)).toEqual(['1', '2']);

  const offset = (await lists())[0];
  expect(offset.query.page).toBe('1');
  await rentList(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(async () => (await lists()).length).toBe(3);
  // The offset is the number of rows already held: after one page of 10 the next request starts at
  // 10.
  expect(fieldsOf((await lists())[2])).toMatchObject({ page: '2', offset: '10', type: '1' });
  await expect(rentList(page).locator('.media-item')).toHaveCount(14);
  // The second page brought 4 rows of a possible 10, so reaching the end again must show the
  // closing text and leave the log at three requests.
  await rentList(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rentList(page).locator('.sheet-list__more')).toHaveText('没有更多');
  expect(await lists()).toHaveLength(3);
});

test('a place found by name is applied on the map; the history keeps six, and the seventh drops the oldest', async ({
  context,
  page,
}) => {
  // Six entries fill the history to its limit, so the next new choice has to push one out. They
  // are ordered oldest first.
  const older = ['解放碑', '洪崖洞', '观音桥步行街', '三峡广场', '磁器口古镇', '杨家坪步行街'].map(
    (name, i) => ({
      id: `H${i}`,
      name,
      district: '渝中区',
      address: `${name}的地址`,
      location: '106.57718,29.55745',
      latitude: 29.55745,
      longitude: 106.57718,
    }),
  );
  await phoneAt(context, page, JIEFANGBEI);
  // A leftover searchData is planted so that its removal on opening the place search can be seen.
  // It is JSON text inside a string, which presetStorage encodes once more.
  await presetStorage(page, { ...CITY, history: older, searchData: '{"info":"旧的"}' });
  await openMapTab(page);
  await expect(bar(page)).toHaveText('重庆市渝中区解放碑街道解放碑附近');

  await page.locator('.map-tab__search').click();
  await expect(top(page)).toHaveAttribute('data-route', PLACE_SEARCH);
  expect(await stored(page, 'searchData')).toBeNull();
  // Given an array, toHaveText checks the number and the order of the chips as well as their
  // texts.
  await expect(page.locator('.place__chip')).toHaveText(older.map((h) => h.name));
  await page.getByRole('searchbox').fill('龙湖');
  // The test sends no area request of its own, so the unfiltered log serves. Before the first
  // request the query is undefined and the poll goes on; toEqual then also rejects extra
  // parameters.
  await expect
    .poll(async () => (await service.received(AREA)).at(-1)?.query)
    .toEqual({
      keywords: '龙湖',
      city: '023',
      citylimit: 'true',
    });
  await page.locator('.place__row', { hasText: '龙湖西苑' }).click();

  await expect(top(page)).toHaveAttribute('data-route', MAP_TAB);
  // The bar shows the district and name of the chosen place, not the wording of the address
  // service.
  await expect(bar(page)).toHaveText('渝北区龙湖西苑');
  // One list request came from opening the tab, the second from the chosen place.
  await expect.poll(async () => (await lists()).length).toBe(2);
  expect(fieldsOf((await lists())[1])).toMatchObject({
    page: '1',
    offset: '0',
    lng: '106.50985',
    lat: '29.60027',
    info: '龙湖西苑',
    region: '渝北区',
  });
  // The map stands there: a small drag asks the address of a point next to the place.
  await dragMap(page, 30, 0);
  await expect.poll(async () => (await addresses()).length).toBe(2);
  const [lng, lat] = (await addresses())[1].query.location.split(',').map(Number);
  // The tolerance of 0.002 degrees is roughly 200 m, room for the 30 px drag. The phone's own
  // longitude, 106.57718, is 0.06733 away, so a map still standing there would fail.
  expect(Math.abs(lng - 106.50985)).toBeLessThan(0.002);
  expect(Math.abs(lat - 29.60027)).toBeLessThan(0.002);

  await page.locator('.map-tab__search').click();
  await expect(top(page)).toHaveAttribute('data-route', PLACE_SEARCH);
  expect(await stored(page, 'searchData')).toBeNull();
  // The seventh choice dropped the oldest chip.
  await expect(page.locator('.place__chip')).toHaveText([...older.slice(1).map((h) => h.name), '龙湖西苑']);
  // A chip choice changes nothing in the history.
  await page.locator('.place__chip', { hasText: '洪崖洞' }).click();
  await expect(top(page)).toHaveAttribute('data-route', MAP_TAB);
  await expect(bar(page)).toHaveText('渝中区洪崖洞');
  // 洪崖洞 was already in the history: choosing it by its chip neither adds a second entry nor moves
  // it to the end, where the newest stands.
  expect(((await stored(page, 'history')) as { name: string }[]).map((h) => h.name)).toEqual([
    ...older.slice(1).map((h) => h.name),
    '龙湖西苑',
  ]);
});

test('"地图查找" picks a place on the map and lists its suggestions', async ({ context, page }) => {
  await phoneAt(context, page, JIEFANGBEI);
  await presetStorage(page, CITY);
  await page.goto(`/#${PLACE_SEARCH}?from=search`);
  await page.getByRole('button', { name: '地图查找' }).click();
  const chooser = page.getByRole('dialog', { name: '选择位置' });
  await expect(chooser.locator('.tv-chooser__row').first()).toHaveText('重庆市渝中区解放碑街道解放碑附近');
  await chooser.locator('.tv-chooser__row', { hasText: '融创白象街' }).click();
  await chooser.getByRole('button', { name: '确定' }).click();
  await expect(chooser).toBeHidden();
  // The field takes the address of the picked place, not its name, and the suggestions are then
  // looked up from that text.
  await expect(page.getByRole('searchbox')).toHaveValue('渝中区解放东路与白象街交汇处');
  await expect(page.locator('.place__row').first()).toContainText('融创白象街');
  // Picking on the map only fills the search; no suggestion has been chosen yet, so nothing is
  // stored for the map tab.
  expect(await stored(page, 'searchData')).toBeNull();
});

test('a failed position with the permission granted: "手机定位失败", the city point\'s address; the location button then loads the list', async ({
  context,
  page,
}) => {
  const cdp: CDPSession = await phoneAt(context, page, null);
  await presetStorage(page, CITY);
  await openMapTab(page);
  await expect(page.locator('.tv-toast')).toContainText('手机定位失败');
  // The service expects longitude before latitude. The city point is used as stored, with no
  // conversion.
  const cityAddress = await addressOf(`${CITY.nowCityLng},${CITY.nowCityLat}`);
  await expect(bar(page)).toHaveText(cityAddress);
  // Checked after the bar has its address, when the fallback has run: the city point gives an
  // address here but no list.
  expect(await lists()).toHaveLength(0);

  // The same session is used again, so the new position replaces the failing one and the button's
  // fresh request succeeds.
  await cdp.send('Emulation.setGeolocationOverride', { ...wgs(JIEFANGBEI), accuracy: 10 });
  await page.getByRole('button', { name: '定位' }).click();
  await expect(bar(page)).toHaveText('重庆市渝中区解放碑街道解放碑附近');
  await expect.poll(async () => (await lists()).length).toBe(1);
  await expect(rentList(page).locator('.media-item').first()).toBeVisible();
});

test('with the location service off the lists load from the city point without a message', async ({
  context,
  page,
}) => {
  await setGeolocation(context, page, 'denied');
  await presetStorage(page, CITY);
  await openMapTab(page);
  // The exact array shows that the stored city point is the only one asked about, digit for digit.
  // Unlike after a failed position, the list follows by itself.
  await expect
    .poll(async () => (await addresses()).map((r) => r.query.location))
    .toEqual([`${CITY.nowCityLng},${CITY.nowCityLat}`]);
  await expect.poll(async () => (await lists()).length).toBe(1);
  await expect(rentList(page).locator('.media-item').first()).toBeVisible();
  // toBeHidden also passes when there is no toast element at all; the next check makes sure the
  // text is nowhere in the page either.
  await expect(page.locator('.tv-toast')).toBeHidden();
  await expect(page.getByText('手机定位失败')).toHaveCount(0);
});

test('a finger drag of the map searches there once; a pull on a list refreshes it', async ({
  context,
  page,
}) => {
  await phoneAt(context, page, JIEFANGBEI);
  await presetStorage(page, CITY);
  await openMapTab(page);
  await expect.poll(async () => (await lists()).length).toBe(1);

  await drag(page, page.locator('#maps'), -120, 160);
  await expect.poll(async () => (await addresses()).length).toBe(2);
  await expect.poll(async () => (await lists()).length).toBe(2);
  // The end of a touch could set off a second search, so 500 ms pass before the count is checked
  // again.
  await page.waitForTimeout(500);
  expect(await addresses()).toHaveLength(2);

  await pullDown(page, rentList(page));
  await expect(rentList(page).locator('.pull-list__text')).toHaveText('正在刷新...');
  // When the refreshing text appears the reload has not been sent yet; the third request is
  // expected only further on.
  expect(await lists()).toHaveLength(2);
  await expect(rentList(page).locator('.pull-list__text')).toHaveText('已刷新', { timeout: 4000 });
  await expect.poll(async () => (await lists()).length).toBe(3);
  expect(fieldsOf((await lists())[2])).toMatchObject({ page: '1', offset: '0', type: '1' });
});

test('a pull whose reload fails says why and closes without "已刷新"', async ({ context, page }) => {
  await phoneAt(context, page, JIEFANGBEI);
  await presetStorage(page, CITY);
  await openMapTab(page);
  await expect(rentList(page).locator('.media-item').first()).toBeVisible();
  // The row count is taken before the pull, to show later that a failed reload leaves the old rows
  // in place.
  const held = await rentList(page).locator('.media-item').count();
  // Anything the list ever says while refreshing is kept.
  await rentList(page).evaluate((el) => {
    // The array is put on window so that a later evaluate can read the same one. An observer is
    // needed because a text shown briefly could come and go between two polls.
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    new MutationObserver(() => {
      for (const t of el.querySelectorAll('.pull-list__text')) seen.push(t.textContent ?? '');
    }).observe(el, { subtree: true, childList: true, characterData: true });
  });
  // Scripted after the first load, since it applies to one request only and must hit the reload.
  // The body is not JSON, so the app cannot read a list from it.
  await service.script({ path: LISTS, body: '<html>busy</html>', times: 1 });
  await pullDown(page, rentList(page));
  await expect(rentList(page).locator('.pull-list__text')).toHaveText('正在刷新...');
  await expect(page.locator('.tv-toast')).toContainText('详情接口出错了', { timeout: 4000 });
  // The closing of the pull gets 700 ms after the message, so that a late text would still be
  // recorded.
  await page.waitForTimeout(700);
  const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
  // This shows that the observer was recording; without it an empty array would satisfy the next
  // check.
  expect(seen).toContain('正在刷新...');
  expect(seen).not.toContain('已刷新');
  await expect(rentList(page).locator('.media-item')).toHaveCount(held);
});

test('a kept "求租" list pages its own area after the map moved: every row of one area, none twice', async ({
  context,
  page,
}) => {
  // Twelve wanted requests in each of two districts, besides the shipped ones.
  const wanted = (district: string, street: string, at: { lng: number; lat: number }, from: number) =>
    Array.from({ length: 12 }, (_, i) => ({
      id: from + i,
      type: 2,
      status: 1,
      price: '260.00',
      info: `${district}求租${i + 1}`,
      address: { floor: String(i + 1), floorU: '栋', unit: '1', unitU: '单元', no: '' },
      city: '重庆市',
      district,
      street,
      citycode: '023',
      lng: at.lng + i * 0.0004,
      lat: at.lat,
    }));
  // Twelve requests per district are more than one page of 10, so each area has a second page and
  // a mix-up would show. The ids run from 9101 to 9112 and from 9201 to 9212, and the titles carry
  // district and number, so they are distinct.
  await service.seed({
    goods: [
      ...wanted('渝中区', '上清寺街道', { lng: 106.552, lat: 29.564 }, 9101),
      ...wanted('江北区', '观音桥街道', { lng: 106.536, lat: 29.573 }, 9201),
    ],
  });
  // On the 渝中区 side, a few hundred metres from where the addresses turn to 江北区.
  await phoneAt(context, page, { lng: 106.54556, lat: 29.56803 });
  await presetStorage(page, CITY);
  await openMapTab(page);
  await expect(bar(page)).toContainText('渝中区');
  await expect(rentList(page).locator('.media-item').first()).toBeVisible();

  const wantedList = page.locator('.van-swipe-item').nth(1).locator('.sheet-list');
  await page.getByRole('tab', { name: '求租' }).click();
  await expect(wantedList.locator('.media-item')).toHaveCount(10);
  // Leaves the wanted list loaded but off screen, so the map moves while the rent list is the
  // active one.
  await page.getByRole('tab', { name: '出租' }).click();

  // Drag the map north-west until its centre is in 江北区; only the rent list restarts.
  for (let i = 0; i < 6 && !(await bar(page).textContent())?.includes('江北区'); i++) {
    await dragMap(page, 120, 80);
    // The loop reads the bar to decide whether to go on, so the address has to settle first; the
    // waiting text names no district and would cause one drag too many.
    await expect(bar(page)).not.toHaveText('正在获取当前地址...');
  }
  // The loop gives up after six drags, so this check tells a reached district from a spent loop.
  await expect(bar(page)).toContainText('江北区');
  await expect.poll(async () => (await lists()).at(-1)?.query.region).toBe('江北区');
  expect((await lists()).at(-1)?.query.type).toBe('1');

  await page.getByRole('tab', { name: '求租' }).click();
  await expect(wantedList.locator('.media-item')).toHaveCount(10);
  // The number of drags varies, and with it the number of requests, so the next one is counted
  // from here.
  const before = (await lists()).length;
  await wantedList.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(async () => (await lists()).length).toBe(before + 1);
  // The kept list goes on with the area it was loaded for. With the map's present area the request
  // would skip the first 10 rows of 江北区 and append the rest to rows of 渝中区.
  expect(fieldsOf((await lists()).at(-1)!)).toMatchObject({
    type: '2',
    page: '2',
    offset: '10',
    region: '渝中区',
  });
  // allTextContents does not wait, so the new rows must be there before the texts are collected.
  await expect.poll(() => wantedList.locator('.media-item').count()).toBeGreaterThan(10);

  const districts = await wantedList.locator('.media-item__district').allTextContents();
  expect(new Set(districts)).toEqual(new Set(['渝中区']));
  const titles = await wantedList.locator('.media-item__title').allTextContents();
  // As many titles as districts means that both arrays cover the same rows; a repeated row would
  // then make the set smaller than the array.
  expect(titles).toHaveLength(districts.length);
  expect(new Set(titles).size).toBe(titles.length);
});
