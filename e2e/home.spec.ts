/*
 * Drives the home tab in a browser and checks the screen, localStorage and the requests that reach
 * the service at SERVICE. Position and storage are set before the page opens, because they decide
 * whether a start lands in the city picker or on the home tab. Expected rows are mostly not
 * written down: a test takes a query from service.received, sends it again through answerTo and
 * compares the answer with the screen. Requests follow a load or a tap with some delay, so they
 * are polled for before their queries are relied on.
 */
import type { Page } from '@playwright/test';
import { test, expect, service, setGeolocation, presetStorage, pullDown, SERVICE } from './support';

const HOME = '/pages/tabBar/index/index';
const PICKER = '/pages/mypage/selectCityOne/selectCityOne';
const LEASE_LIST = '/pages/mypage/leaseList/leaseList';
const DETAILS = '/pages/mypage/rentalDetails/rentalDetails';
/** WGS-84 by 天府广场 in 成都市 */
const CHENGDU_POINT = { latitude: 30.6573, longitude: 104.0659 };

/**
 * Pages beneath the current one can stay in the DOM, so the lookup is limited to the visible one;
 * without :visible a locator could match several pages and fail as ambiguous.
 */
const top = (page: Page) => page.locator('.tv-page:visible');
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1));
/**
 * The callback runs in the browser, where the test's variables do not exist, so the key is handed
 * over as an argument. A missing key gives null; a present one is parsed as JSON, which keeps the
 * string "023" apart from a number.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const v = localStorage.getItem(k);
    return v === null ? null : (JSON.parse(v) as unknown);
  }, key);
const cityKeys = async (page: Page) => ({
  nowCurCity: await stored(page, 'nowCurCity'),
  nowCitycode: await stored(page, 'nowCitycode'),
  nowCityLng: await stored(page, 'nowCityLng'),
  nowCityLat: await stored(page, 'nowCityLat'),
});

/**
 * A row without distance or unit would be joined to "undefinedundefined", which the format check
 * in the 成都市 test rejects.
 */
interface Row {
  id: number;
  distance?: string;
  unit?: string;
}

/** Asks the stand-in the same question the app asked, for what it should show. */
async function answerTo(query: Record<string, string>): Promise<Row[]> {
  const res = await fetch(`${SERVICE}/api/v1/goods/lists?${new URLSearchParams(query)}`);
  const body = (await res.json()) as { data: { list: Row[] } };
  return body.data.list;
}

test('first start with the position refused: pick 重庆市 in the picker, then the home tab, also after a reload', async ({
  context,
  page,
}) => {
  await setGeolocation(context, page, 'denied');
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-route', PICKER);
  expect(hashOf(page)).toBe(`${PICKER}?path=app`);
  await expect(top(page).getByRole('button', { name: '返回' })).toHaveCount(0);
  // The launch stores the city tree; the picker shows it once it lands.
  await expect(top(page).locator('.city__province').first()).toHaveText('北京市');
  const rows = top(page).locator('.city__row');
  // count() answers at once without waiting for rows, so it has to be polled while the list fills.
  await expect.poll(() => rows.count()).toBeGreaterThan(300);

  await top(page).getByPlaceholder('请输入城市名称查询').fill('重');
  // Given an array, toHaveText checks the number and order of the rows too, so one leftover city
  // would fail it.
  await expect(rows).toHaveText(['重庆市']);
  await top(page).getByRole('button', { name: '重庆市', exact: true }).click();

  await expect(top(page)).toHaveAttribute('data-route', HOME);
  // This counts hidden pages as well: the picker must be gone, not merely covered by the home tab.
  await expect(page.locator('.tv-page')).toHaveCount(1);
  // A picked city stores its coordinates as strings, whereas a position found by the phone stores
  // numbers, as the next test expects.
  expect(await cityKeys(page)).toEqual({
    nowCurCity: '重庆市',
    nowCitycode: '023',
    nowCityLng: expect.stringMatching(/^106\.\d+$/),
    nowCityLat: expect.stringMatching(/^29\.\d+$/),
  });
  await expect(top(page).locator('.home__city-name')).toHaveText('重庆市');
  const cards = top(page).locator('.tv-card');
  await expect(cards).toHaveCount(10);
  // The location service is off: the chosen city's centre is the position.
  await expect(cards.first().locator('.tv-card__distance')).toHaveText(/^(\d+m|\d+\.\d{2}km)$/);

  // localStorage survives a reload, so the stored city alone must now lead straight to the home
  // tab.
  await page.reload();
  await expect(top(page)).toHaveAttribute('data-route', HOME);
  await expect(page.locator(`.tv-page[data-route="${PICKER}"]`)).toHaveCount(0);
  await expect(top(page).locator('.home__city-name')).toHaveText('重庆市');
  await expect(top(page).locator('.tv-card')).toHaveCount(10);
});

test('first start with a position in 成都市: the city keys come from the reverse geocoding and the cards show the stand-in’s distances', async ({
  context,
  page,
}) => {
  await setGeolocation(context, page, 'granted', CHENGDU_POINT);
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-route', HOME);
  // The keys are read once after this poll, with no retry, so the other three must be stored by
  // the time the code reads 028.
  await expect.poll(() => stored(page, 'nowCitycode')).toBe('028');
  const keys = await cityKeys(page);
  // The province of the position, as the home tab stores it, and its point as numbers.
  expect(keys).toEqual({
    nowCurCity: '四川省',
    nowCitycode: '028',
    nowCityLng: expect.any(Number),
    nowCityLat: expect.any(Number),
  });
  // At this latitude 0.01 degree of longitude is a little under one kilometre, which leaves room
  // for rounding but not for another city.
  expect(Math.abs((keys.nowCityLng as number) - CHENGDU_POINT.longitude)).toBeLessThan(0.01);
  await expect(top(page).locator('.home__city-name')).toHaveText('四川省');

  // The cards of the newest nearby request with a position, in the order and units the stand-in gave.
  await expect
    .poll(async () =>
      (await service.received('api/v1/goods/lists')).some((r) => !r.query.is_new && r.query.lng !== ''),
    )
    .toBe(true);
  // Drops the ticker's requests, which carry is_new, and those sent with an empty lng before the
  // position was known.
  const asked = (await service.received('api/v1/goods/lists')).filter(
    (r) => !r.query.is_new && r.query.lng !== '',
  );
  // The last matching request is the one whose answer stays on screen. A row with distance "850"
  // and unit "m" becomes "850m", the text a card shows.
  const expected = (await answerTo(asked[asked.length - 1].query)).map((r) => `${r.distance}${r.unit}`);
  // every() is true for an empty array, so the format check below means something only once there
  // are rows.
  expect(expected.length).toBeGreaterThan(0);
  expect(expected.every((d) => /^(\d+m|\d+\.\d{2}km)$/.test(d))).toBe(true);
  await expect(top(page).locator('.tv-card__distance')).toHaveText(expected);

  // The ticker is asked again once the city is stored: Chengdu's newest, not every city's.
  const chengdu = /锦江区|青羊区|金牛区|武侯区|成华区|龙泉驿区|双流区/;
  await expect
    .poll(async () =>
      (await service.received('api/v1/goods/lists')).some(
        (r) => r.query.is_new === '1' && r.query.citycode === '028',
      ),
    )
    .toBe(true);
  const lines = top(page).locator('.home__ticker-line');
  // The request polled for above may still be unanswered, so the old lines can remain for a
  // moment; the text is read again until it fits. An empty list would pass too, hence the count
  // afterwards.
  await expect.poll(async () => (await lines.allTextContents()).every((l) => chengdu.test(l))).toBe(true);
  expect(await lines.count()).toBeGreaterThan(0);
});

test('the entry card "已租" opens the let list, a ticker line and a card their listing’s details', async ({
  context,
  page,
}) => {
  await setGeolocation(context, page, 'granted');
  await presetStorage(page, {
    nowCurCity: '重庆市',
    nowCitycode: '023',
    nowCityLng: '106.551556',
    nowCityLat: '29.563009',
  });
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-route', HOME);

  await top(page).getByRole('button', { name: /已租/ }).click();
  await expect(top(page)).toHaveAttribute('data-route', LEASE_LIST);
  expect(hashOf(page)).toBe(`${LEASE_LIST}?type=2`);
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', HOME);

  const newestAsked = (await service.received('api/v1/goods/lists')).filter((r) => r.query.is_new === '1');
  // Query values arrive as text, so even the numbers are compared as strings.
  expect(newestAsked[0].query).toMatchObject({ type: '1', citycode: '023', offset: '0', page: '1' });
  // toMatchObject ignores extra fields, so the absence of city needs a check of its own.
  expect(newestAsked[0].query.city).toBeUndefined();
  // The newest ticker request is asked again, because its first row is the listing behind the
  // first line.
  const newest = await answerTo(newestAsked[newestAsked.length - 1].query);
  const line = top(page).locator('.home__ticker-line').first();
  // Waits for the line to hold text; a click before that would have no listing to open.
  await expect(line).not.toHaveText('');
  await line.click();
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
  expect(hashOf(page)).toBe(`${DETAILS}?id=${newest[0].id}`);
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', HOME);

  await top(page).locator('.tv-card').first().click();
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
  // Which card comes first is left open here, so the id is matched as digits. The doubled
  // backslashes are needed because the pattern is built from a string, where "\\?" reaches the
  // expression as a literal question mark.
  expect(hashOf(page)).toMatch(new RegExp(`^${DETAILS}\\?id=\\d+$`));
});

test('a pull-down reloads both lists and says "刷新成功"', async ({ context, page }) => {
  await setGeolocation(context, page, 'granted');
  await presetStorage(page, {
    nowCurCity: '重庆市',
    nowCitycode: '023',
    nowCityLng: 106.55,
    nowCityLat: 29.56,
  });
  await page.goto(`/#${HOME}`);
  await expect(top(page).locator('.tv-card')).toHaveCount(10);
  // The load's own requests first: both lists on show, the nearby one again with the position.
  await expect.poll(async () => (await service.received('api/v1/goods/lists')).length).toBe(3);
  // The poll has just seen three requests. Had the pull started earlier, a late request of the
  // load would be counted as part of the refresh.
  const before = 3;
  await pullDown(page, top(page).locator('.home__banner'));
  await expect(page.getByText('刷新成功')).toBeVisible();
  // Read once, after the message has appeared: five requests in total minus the three of the load
  // leaves one for each list.
  expect((await service.received('api/v1/goods/lists')).length - before).toBe(2);
});

test('重庆市 stored, 北京市 picked in the city picker: the home tab shows Beijing’s cards and ticker lines', async ({
  context,
  page,
}) => {
  // The phone stands in Chongqing, the stored city.
  await setGeolocation(context, page, 'granted');
  // With a city already stored the start skips the picker, so it is opened by hand further down.
  await presetStorage(page, {
    nowCurCity: '重庆市',
    nowCitycode: '023',
    nowCityLng: '106.551556',
    nowCityLat: '29.563009',
  });
  await page.goto(`/#${HOME}`);
  await expect(top(page).locator('.tv-card')).toHaveCount(10);

  await top(page).locator('.home__city').click();
  await expect(top(page)).toHaveAttribute('data-route', PICKER);
  await top(page).getByPlaceholder('请输入城市名称查询').fill('北京');
  await top(page).getByRole('button', { name: '北京市', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', HOME);
  await expect(top(page).locator('.home__city-name')).toHaveText('北京市');

  const beijing = /东城区|西城区|朝阳区|海淀区|丰台区|石景山区|通州区/;
  const cards = top(page).locator('.tv-card');
  await expect(cards).toHaveCount(10);
  // allTextContents takes a single snapshot without waiting, which is why the card count is
  // awaited first.
  for (const district of await cards.locator('.tv-card__district').allTextContents()) {
    expect(district).toMatch(beijing);
  }
  const lines = top(page).locator('.home__ticker-line');
  await expect.poll(() => lines.count()).toBeGreaterThan(0);
  for (const line of await lines.allTextContents()) expect(line).toMatch(beijing);
  // Both lists were asked from Beijing's point.
  const last = (await service.received('api/v1/goods/lists')).slice(-2);
  // The two newest requests are the pair sent for the new city. Beijing lies near latitude 39.9
  // and Chongqing near 29.6, so a bound of 39 shows that the old coordinates were not kept.
  for (const r of last) {
    expect(r.query.citycode).toBe('010');
    expect(Number(r.query.lat)).toBeGreaterThan(39);
  }
});
