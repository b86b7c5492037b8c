/*
 * Fills in and submits the publish form as a user would, then checks the requests sent, the
 * listings the service holds and the storage left behind. The device stands at a known estate, so
 * the home tab can settle its city before the publish tab opens. The form is filled in two stages,
 * place first and terms second, and a submission asks whether the position is free before it
 * saves. Other tests cover a double tap, an abandoned dialog, a change of city, a reset and the
 * logged-out mask.
 */
import gcoord from 'gcoord';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, presetStorage, service, setGeolocation, SERVICE } from './support';

const HOME = '/pages/tabBar/index/index';
const RELEASE = '/pages/tabBar/release/release';
const PLACE_SEARCH = '/pages/mypage/searchForRealEstate/searchForRealEstate';
const CITY_PICKER = '/pages/mypage/selectCityOne/selectCityOne';
const OWN_LISTINGS = '/pages/mypage/myParkingSpace/myParkingSpace';
const LOGIN = '/pages/common/login/login';
/** An estate of the stand-in's places, in 重庆市渝中区七星岗街道 (GCJ-02). */
const ESTATE = { name: '融创白象街', lng: 106.58339, lat: 29.55301 };
/**
 * Goes together with the token tk-user-1; the id must stay the same in both.
 */
const USER_1 = {
  id: 1,
  name: '张伟',
  avatar: '',
  mobile: '13800138000',
  is_member: 1,
  open_id: '',
  qq_open_id: '',
};

const top = (page: Page) => page.locator('.tv-page:visible');
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);
/**
 * The bar lies outside the page elements, so it is searched for from the root and not through the
 * visible page.
 */
const tabBar = (page: Page, name: string) => page.locator(`.tv-tabbar [aria-label="${name}"]`);
const toast = (page: Page, text: string) => page.locator('.tv-toast').filter({ hasText: text });

/** The phone stands at the estate: the browser reports WGS-84, the app turns it into GCJ-02. */
async function standAtEstate(context: BrowserContext, page: Page): Promise<void> {
  // The permission helper goes first, so that the position set below is the one in force
  // afterwards.
  await setGeolocation(context, page, 'granted');
  // gcoord takes longitude before latitude. This is the reverse of the conversion the app makes,
  // so the app ends up close to the estate's own coordinates.
  const [longitude, latitude] = gcoord.transform([ESTATE.lng, ESTATE.lat], gcoord.GCJ02, gcoord.WGS84);
  await context.setGeolocation({ longitude, latitude });
}

/** The app from its start, the home tab settled on its city, then the publish tab. */
async function openPublishTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-route', HOME);
  // The city is known only after the position has been worked out, so storage is polled. Leaving
  // for the publish tab earlier could open the form without its city.
  await expect.poll(() => stored(page, 'nowCitycode')).toBe('023');
  await expect.poll(async () => (await stored(page, 'curCity')) !== null).toBe(true);
  await tabBar(page, '发布').click();
  await expect(top(page)).toHaveAttribute('data-route', RELEASE);
}

/** Region walk, estate through the place search, position: the rows above the price. */
async function fillPlace(page: Page, position: [string, string, string]): Promise<void> {
  // This stands for whichever page is visible at the time, not for the form itself. While the
  // place search is open it points there, and it means the form again only after the return, which
  // is why the route is awaited before it is used.
  const form = top(page);
  await form.getByText('点击选择').click();
  await page.getByRole('button', { name: '渝中区' }).click();
  await page.getByRole('checkbox', { name: '七星岗街道' }).click();
  // Names match by substring unless exact is set, so a longer label containing the same word would
  // match too.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(form.getByRole('button', { name: '渝中区七星岗街道' })).toBeVisible();

  // The field isn't typed into: a tap on it opens the search page, and the chosen estate's name is
  // filled in on return.
  await form.getByPlaceholder('输入车位所在楼盘信息').click();
  await expect(top(page)).toHaveAttribute('data-route', PLACE_SEARCH);
  await top(page).getByPlaceholder('请输入地址搜素信息').fill('白象街');
  await top(page)
    .getByRole('button', { name: new RegExp(ESTATE.name) })
    .click();
  await expect(top(page)).toHaveAttribute('data-route', RELEASE);
  await expect(form.getByPlaceholder('输入车位所在楼盘信息')).toHaveValue(ESTATE.name);

  await form.getByPlaceholder('楼栋号 单元 车位号').click();
  const dialog = page.getByRole('dialog', { name: '车位位置' });
  // The three values are building, unit and space number. The words after them come from the
  // dialog, so 3, 2 and 101 read 3栋 2单元 101 in the row.
  await dialog.getByPlaceholder('请输入楼栋号').fill(position[0]);
  await dialog.getByPlaceholder('请输入单元号').fill(position[1]);
  await dialog.getByPlaceholder('请输入车位号').fill(position[2]);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}

/** Price, tags, picture, term, promotion and contact of the rent road. */
async function fillTerms(page: Page): Promise<void> {
  // Expects the form to be visible again, with its place part done.
  const form = top(page);
  await form.getByPlaceholder('单月租金').fill('450');
  await form.getByRole('button', { name: '产权车位' }).click();
  await form.getByRole('button', { name: '车位图示2' }).click();
  await form.getByRole('button', { name: '进出方便' }).click();
  await form.locator('.lf__picker').click();
  // Anchored at both ends, or a label such as 16月 would match as well. The request later carries
  // the bare number, 6.
  await page.locator('.van-picker-column__item').filter({ hasText: /^6月$/ }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(form.locator('.lf__picker')).toHaveText('6月');
  await form.getByRole('switch', { name: '是否推广' }).click();
  await form.getByPlaceholder('怎么称呼您').fill('张先生');
  await form.getByPlaceholder('必填').fill('13800138000');
  await form.getByPlaceholder('请输入微信号').fill('zw_park');
}

/**
 * Compared as text, so the order of the keys and the quotes around the numbers are part of the
 * expectation. The position check and the save both send this same string.
 */
const ADDRESS = '{"floor":"3","floorU":"栋","unit":"2","unitU":"单元","no":"101"}';
/** The body of a plain rent offer, every field in the order sent. */
const RENT_BODY = {
  price: '450',
  address: ADDRESS,
  c_mobile: '13800138000',
  c_name: '张先生',
  c_sex: '0',
  c_wechat: 'zw_park',
  prop_ids: '[1,4]',
  images: '[2]',
  logo: '/illustrations/surface.svg',
  desc: '[1,3]',
  duration: '6',
  suffix: '1',
  info: ESTATE.name,
  type: '1',
  district: '渝中区',
  street: '七星岗街道',
  city: '重庆市',
  lng: String(ESTATE.lng),
  lat: String(ESTATE.lat),
  region: '重庆市渝中区七星岗街道',
  is_top: '1',
  citycode: '023',
  is_race: '0',
};

/** The stand-in's listings of that estate. */
async function listingsOfEstate(): Promise<{ id: number; info: string }[]> {
  // Filtered by city and estate name. The tests expect exactly one match after publishing, so the
  // seeded data must hold no listing under this name.
  const q = new URLSearchParams({ citycode: '023', is_const: '0', info: ESTATE.name, size: '50' });
  const res = await fetch(`${SERVICE}/api/v1/goods/lists?${q}`);
  return ((await res.json()) as { data: { list: { id: number; info: string }[] } }).data.list;
}

test.describe('publish tab, logged in as a member', () => {
  test.beforeEach(async ({ context, page }) => {
    // Position and storage are both set before any navigation, because the app reads them as it
    // starts.
    await standAtEstate(context, page);
    await presetStorage(page, { TK: 'tk-user-1', userinfo: USER_1 });
  });

  test('the rent road publishes, opens the own listings, shows on the home tab, and the same position is refused', async ({
    page,
  }) => {
    await openPublishTab(page);
    await fillPlace(page, ['3', '2', '101']);
    await expect(top(page).getByPlaceholder('楼栋号 单元 车位号')).toHaveValue('3栋 2单元 101');
    await fillTerms(page);
    await top(page).getByRole('button', { name: '发布', exact: true }).click();

    await expect(toast(page, '车位发布成功')).toBeVisible();
    await expect(top(page)).toHaveAttribute('data-route', OWN_LISTINGS);
    // The query tells the listings page that it was opened by a publication.
    expect(new URL(page.url()).hash).toBe(`#${OWN_LISTINGS}?fabu=1`);

    const [unique] = await service.received('api/v1/member/uniquePosition');
    expect(unique.method).toBe('GET');
    // Here region is just the district, while the saved listing's region runs from city to street.
    expect(unique.fields).toEqual({ address: ADDRESS, info: ESTATE.name, region: '渝中区' });
    const saves = await service.received('api/v1/goods/new');
    expect(saves).toHaveLength(1);
    expect(saves[0].method).toBe('POST');
    expect(saves[0].fields).toEqual(RENT_BODY);
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(saves[0].fields)).toEqual(Object.keys(RENT_BODY));
    expect(saves[0].headers.authorization).toBe('tk-user-1');

    // Back on the tab, then the home tab: its nearby list of the city holds the new listing.
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-route', RELEASE);
    await tabBar(page, '首页').click();
    await expect(top(page)).toHaveAttribute('data-route', HOME);
    // The card's title joins the estate, building and unit; the space number 101 is left out.
    await expect(
      top(page)
        .locator('.tv-card__title')
        .filter({ hasText: `${ESTATE.name} 3栋 2单元` }),
    ).toBeVisible();

    // Back on the tab the values are as they were; the same position again is refused.
    await tabBar(page, '发布').click();
    await expect(top(page).getByPlaceholder('楼栋号 单元 车位号')).toHaveValue('3栋 2单元 101');
    await top(page).getByRole('button', { name: '发布', exact: true }).click();
    await expect(toast(page, '不能发布相同位置的车位')).toBeVisible();
    // Two position checks but one save: the second attempt stops at the check and never reaches
    // the save.
    expect(await service.received('api/v1/member/uniquePosition')).toHaveLength(2);
    expect(await service.received('api/v1/goods/new')).toHaveLength(1);
    // Asks the service for what it really holds, since counting requests alone would not show a
    // duplicate.
    expect(await listingsOfEstate()).toHaveLength(1);
  });

  test('a double tap on "发布" creates one listing', async ({ page }) => {
    await openPublishTab(page);
    await fillPlace(page, ['5', '1', '066']);
    await fillTerms(page);
    // The position check is held open so that the second tap surely falls while the first
    // submission is under way. Without the hold, the first could be finished by then.
    await service.script({ path: 'api/v1/member/uniquePosition', hold: true, times: 1 });
    const publish = top(page).getByRole('button', { name: '发布', exact: true });
    await publish.click();
    await publish.click();
    // Waits until the first request has arrived; releasing before that would leave nothing to let
    // go.
    await expect.poll(async () => (await service.received('api/v1/member/uniquePosition')).length).toBe(1);
    await service.release('api/v1/member/uniquePosition');
    await expect(toast(page, '车位发布成功')).toBeVisible();
    await expect(top(page)).toHaveAttribute('data-route', OWN_LISTINGS);
    // Counted again once the publication is through, when a check caused by the second tap would
    // have shown up.
    expect(await service.received('api/v1/member/uniquePosition')).toHaveLength(1);
    expect(await service.received('api/v1/goods/new')).toHaveLength(1);
    expect((await listingsOfEstate()).map((l) => l.info)).toEqual([ESTATE.name]);
  });

  test('the position dialog left by its mask keeps the confirmed position: what is saved is what the row shows', async ({
    page,
  }) => {
    await openPublishTab(page);
    await fillPlace(page, ['3', '2', '101']);
    const row = top(page).getByPlaceholder('楼栋号 单元 车位号');
    await row.click();
    const dialog = page.getByRole('dialog', { name: '车位位置' });
    // A draft that is never confirmed; it must reach neither the row nor the request.
    await dialog.getByPlaceholder('请输入楼栋号').fill('5号楼');
    // A tap on the mask, outside the box.
    await page.locator('.lf-mask').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeHidden();
    await expect(row).toHaveValue('3栋 2单元 101');
    // Opening the dialog again shows that the draft was thrown away inside it too, not just kept
    // out of the row.
    await row.click();
    await expect(dialog.getByPlaceholder('请输入楼栋号')).toHaveValue('3');
    // Closed by the mask once more, this time with nothing changed. The point near the corner
    // matters, as a click goes to the middle by default, where the box may lie.
    await page.locator('.lf-mask').click({ position: { x: 10, y: 10 } });
    await fillTerms(page);
    await top(page).getByRole('button', { name: '发布', exact: true }).click();
    await expect(toast(page, '车位发布成功')).toBeVisible();
    const [unique] = await service.received('api/v1/member/uniquePosition');
    // The position check must use the confirmed building as well, or it would test another
    // position than the one saved.
    expect(JSON.parse(unique.fields.address)).toMatchObject({ floor: '3' });
    const [saved] = await service.received('api/v1/goods/new');
    // Parsed before comparing, so unlike the plain rent test this one does not depend on the order
    // of the keys.
    expect(JSON.parse(saved.fields.address)).toEqual({
      floor: '3',
      floorU: '栋',
      unit: '2',
      unitU: '单元',
      no: '101',
    });
  });

  test('a city picked in the city picker becomes the listing’s city, with its districts and code', async ({
    page,
  }) => {
    await openPublishTab(page);
    await top(page).getByRole('button', { name: '重庆市' }).click();
    await expect(top(page)).toHaveAttribute('data-route', CITY_PICKER);
    // The query names the page that asked, and the choice is stored under keys of its own, as
    // checked below.
    expect(new URL(page.url()).hash).toBe(`#${CITY_PICKER}?path=release`);
    await top(page).getByPlaceholder('请输入城市名称查询').fill('成都');
    await top(page).getByRole('button', { name: '成都市' }).click();
    await expect(top(page)).toHaveAttribute('data-route', RELEASE);
    // The publish form keeps its city apart from the home tab's nowCitycode, so picking one leaves
    // the other alone.
    expect([await stored(page, 'createCity'), await stored(page, 'nowCreateCitycode')]).toEqual([
      '成都市',
      '028',
    ]);

    await top(page).getByText('点击选择').click();
    // Given a list, toHaveText also requires that many elements, so 成都市 must be the sole city on
    // offer.
    await expect(page.getByRole('list', { name: '城市' }).getByRole('button')).toHaveText(['成都市']);
    await page.getByRole('button', { name: '锦江区' }).click();
    await page.getByRole('checkbox', { name: '春熙路街道' }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(top(page).getByRole('button', { name: '锦江区春熙路街道' })).toBeVisible();
    // The home tab's city stays as it was.
    expect(await stored(page, 'nowCitycode')).toBe('023');
  });

  test('reset on "求租发布" reopens a fresh tab on "求租发布"', async ({ page }) => {
    await openPublishTab(page);
    // Used just up to the reset; afterwards the page is looked up afresh, as the old form is
    // replaced by a new one.
    const form = top(page);
    await form.getByRole('tab', { name: '求租发布' }).click();
    await form.getByPlaceholder('单月租金').fill('300');
    await form.getByPlaceholder('怎么称呼您').fill('王');
    // The text may occur more than once on the page, so the first exact match is taken.
    await form.getByText('重置', { exact: true }).first().click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('重置将清空内容');
    await dialog.getByRole('button', { name: '确定' }).click();

    await expect(top(page)).toHaveAttribute('data-route', RELEASE);
    // The reset empties the fields but must keep the chosen tab; falling back to another tab would
    // fail here.
    await expect(top(page).getByRole('tab', { name: '求租发布' })).toHaveAttribute('aria-selected', 'true');
    await expect(top(page).locator('.tv-nav-bar')).toContainText('求租发布');
    await expect(top(page).getByPlaceholder('单月租金')).toHaveValue('');
    await expect(top(page).getByPlaceholder('怎么称呼您')).toHaveValue('');
    await expect(top(page).getByText('点击选择')).toBeVisible();
    // The choice is remembered as an index, with 1 standing for 求租发布.
    expect(await stored(page, 'setCurrent')).toBe(1);
  });
});

test('logged out, the login mask covers the tab and "立即登录" opens the login page', async ({
  context,
  page,
}) => {
  // The setup of the group above doesn't apply out here, so the position is set again, and no
  // token is stored.
  await standAtEstate(context, page);
  // Settling on a city needs no login, so the same way in works for a guest.
  await openPublishTab(page);
  const mask = top(page).locator('.release__mask');
  await expect(mask).toContainText('登录后可以发布信息');
  await expect(mask).toContainText('周边车位');
  // Searched for inside the mask, so the button found is the one that covers the form.
  await mask.getByRole('button', { name: '立即登录' }).click();
  await expect(top(page)).toHaveAttribute('data-route', LOGIN);
});
