/*
 * Checks the lease list: its filters, its paging, and its reload by pull-down. Tests enter through
 * openFromHome, which stores 重庆市, taps "出租" on the home tab and waits for ten cards. From there
 * they act on the filter panel or scroll, then compare the newest query from lastAsked with the
 * expected one and the cards with what answerTo gets for that query. Since the home tab and the
 * tests ask the same endpoint, asked() separates the list's own requests by their parameters, and
 * the counts rest on that.
 */
import type { Page } from '@playwright/test';
import { test, expect, service, setGeolocation, presetStorage, pullDown, SERVICE } from './support';

const HOME = '/pages/tabBar/index/index';
const LEASE_LIST = '/pages/mypage/leaseList/leaseList';
/**
 * Has no leading slash because service.received and service.script take the path in this form;
 * answerTo adds the slash for its address.
 */
const LISTS = 'api/v1/goods/lists';
const CHONGQING = {
  nowCurCity: '重庆市',
  nowCitycode: '023',
  nowCityLng: '106.551556',
  nowCityLat: '29.563009',
};

const top = (page: Page) => page.locator('.tv-page:visible');
const panel = (page: Page) => top(page).locator('.lease__panel');
const cards = (page: Page) => top(page).locator('.tv-card');
// The list's own requests: the home tab's carry no is_const, the test's own questions a probe.
const asked = async () =>
  (await service.received(LISTS))
    .map((r) => r.query)
    .filter((q) => q.is_const !== undefined && q.probe === undefined);
/**
 * Before the first request there is no last one; the empty object lets a poll read undefined and
 * try again instead of throwing.
 */
const lastAsked = async () => (await asked()).at(-1) ?? {};

/** What the stand-in answers to the same question. */
async function answerTo(query: Record<string, string>) {
  // The query is copied and marked with probe, so asked() leaves it out. Without the mark, each
  // comparison would raise the request counts and become the "last" request itself.
  const res = await fetch(`${SERVICE}/${LISTS}?${new URLSearchParams({ ...query, probe: '1' })}`);
  return ((await res.json()) as { data: { list: { id: number; district: string }[]; offset: number } }).data;
}

/** The page scrolled to its end, where the shell tells it the bottom is reached. */
const toBottom = (page: Page) =>
  top(page)
    .locator('.tv-page__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));

/**
 * Waiting for ten cards means the first page is answered and drawn, so lastAsked() afterwards
 * returns its query.
 */
async function openFromHome(page: Page) {
  await presetStorage(page, CHONGQING);
  await page.goto(`/#${HOME}`);
  await top(page).getByRole('button', { name: /出租/ }).first().click();
  await expect(top(page)).toHaveAttribute('data-route', LEASE_LIST);
  await expect(cards(page)).toHaveCount(10);
}

test.beforeEach(async ({ context, page }) => {
  // The position is refused throughout, so the tests depend on the stored city and not on where
  // the phone is.
  await setGeolocation(context, page, 'denied');
});

test('from the home tab’s "出租": the city’s rent offers, then area, estate and kind restart the list', async ({
  page,
}) => {
  await openFromHome(page);
  await expect(top(page).locator('.tv-nav-bar')).toContainText('车位列表');
  const first = await lastAsked();
  expect(first).toMatchObject({
    page: '1',
    size: '10',
    type: '1',
    city: '重庆市',
    is_const: '1',
    offset: '0',
  });
  expect(first.region).toBe('');
  const expected = await answerTo(first);
  await expect(cards(page).locator('.tv-card__title').first()).toBeVisible();
  // Ten rows fill the requested size, so the list starts with a full page.
  expect(expected.list).toHaveLength(10);

  // Area: a city and a district but no street is not enough.
  await top(page).getByRole('tab', { name: '区域' }).click();
  // The stored city is already marked when the panel opens, so a district can be chosen straight
  // away.
  await expect(panel(page).getByRole('button', { name: '重庆市', exact: true })).toHaveClass(
    /region__cell--on/,
  );
  await panel(page).getByRole('button', { name: '渝中区', exact: true }).click();
  await expect(panel(page).getByRole('checkbox', { name: '解放碑街道' })).toBeVisible();
  // Counted before the tap, so that a refused confirmation can be shown to send nothing and the
  // valid one further down exactly one request.
  const before = (await asked()).length;
  await panel(page).getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.tv-toast')).toContainText('请正确选择区域');
  expect((await asked()).length).toBe(before);
  // The panel stays open after the refusal with city and district still chosen, and the next step
  // adds just the street.
  await expect(panel(page)).toBeVisible();

  await panel(page).getByRole('checkbox', { name: '解放碑街道' }).click();
  await expect(panel(page).getByRole('checkbox', { name: '解放碑街道' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await panel(page).getByRole('button', { name: '确定' }).click();
  await expect(panel(page)).toBeHidden();
  await expect.poll(async () => (await asked()).length).toBe(before + 1);
  const area = await lastAsked();
  // region joins city, district and street without separators, and a new filter starts again at
  // page 1 with offset 0.
  expect(area).toMatchObject({
    page: '1',
    offset: '0',
    region: '重庆市渝中区解放碑街道',
    is_const: '1',
    type: '1',
  });
  const inArea = await answerTo(area);
  // A street may have fewer than ten offers, so the number of cards is taken from the service's
  // answer.
  await expect(cards(page)).toHaveCount(inArea.list.length);
  await expect(cards(page).locator('.tv-card__district').first()).toHaveText('渝中区');

  // Estate: a typed name and a marked suggestion.
  await top(page).getByRole('tab', { name: '楼盘' }).click();
  await panel(page).getByPlaceholder('请输入地址搜素信息').fill('解放碑');
  // The landmark itself, among the estates whose names start with it.
  const tip = panel(page)
    .locator('.lease__tip')
    .filter({ has: page.locator('.lease__tip-name', { hasText: /^解放碑$/ }) });
  // The name is matched from start to end, so estates that merely begin with 解放碑 are left out and
  // the click has a single target.
  await expect(tip).toBeVisible();
  await expect(tip.locator('.lease__tip-distance')).toHaveText(/\d+\.\d{2}km/);
  await tip.click();
  await expect(tip).toHaveAttribute('aria-pressed', 'true');
  await panel(page).getByRole('button', { name: '确定' }).click();
  // The area request carried is_const "1", so a "0" can come only from the estate filter.
  await expect.poll(async () => (await lastAsked()).is_const).toBe('0');
  const estate = await lastAsked();
  // Confirming an estate clears the area chosen before; the filters replace one another and do not
  // add up.
  expect(estate).toMatchObject({ page: '1', offset: '0', info: '解放碑', region: '', is_const: '0' });
  const inEstate = await answerTo(estate);
  expect(inEstate.list.length).toBeGreaterThan(0);
  await expect(cards(page)).toHaveCount(inEstate.list.length);
  await expect(cards(page).locator('.tv-card__title').first()).toContainText('解放碑');

  // Kind: "求租" relabels the fourth tab and restarts with wanted requests.
  await top(page).getByRole('tab', { name: '出租' }).click();
  await panel(page).getByRole('button', { name: '求租' }).click();
  await panel(page).getByRole('button', { name: '确定' }).click();
  await expect(top(page).getByRole('tab', { name: '求租' })).toBeVisible();
  await expect.poll(async () => (await lastAsked()).type).toBe('2');
  // Changing the kind empties both region and info and returns is_const to "1".
  expect(await lastAsked()).toMatchObject({ page: '1', offset: '0', region: '', info: '', is_const: '1' });
  await expect(cards(page).first().locator('.tv-card__status')).toHaveText('求租中');
});

test('reaching the bottom appends page 2 with the offset of page 1; the end shows "已经到底了"', async ({
  page,
}) => {
  await openFromHome(page);
  const first = await lastAsked();
  // The offset in an answer is the cursor that the next request has to send back.
  const { offset } = await answerTo(first);
  await toBottom(page);
  await expect(cards(page)).toHaveCount(20);
  const second = await lastAsked();
  expect(second).toMatchObject({ page: '2', offset: String(offset), type: '1', is_const: '1' });
  // The rows of page 1 stay where they were, page 2 follows them.
  const ids = [...(await answerTo(first)).list, ...(await answerTo(second)).list].map((r) => r.id);
  // Twenty different ids prove that no listing appears on both pages.
  expect(new Set(ids).size).toBe(20);
  await expect(top(page).locator('.lease__more')).toHaveText('正在加载...');

  // On to the last rent offer of the city: every page carries the cursor of the one before, and
  // once a page brings fewer than ten the next reach asks nothing and says so.
  for (let i = 0; i < 10; i++) {
    // The loop ends as soon as the end label shows. Its limit of ten rounds keeps a list that does
    // not end from running on; the check after the loop then fails.
    if ((await top(page).locator('.lease__more').textContent()) === '已经到底了') break;
    // Reaching the bottom either sends a request or turns the label, so the poll below accepts
    // both; waiting for a request alone would hang on the last round.
    const n = (await asked()).length;
    await toBottom(page);
    await expect
      .poll(
        async () =>
          (await asked()).length > n ||
          (await top(page).locator('.lease__more').textContent()) === '已经到底了',
      )
      .toBe(true);
    // A request counts as soon as it is sent. The pause gives its answer time to be drawn before
    // the label is read again.
    await page.waitForTimeout(300);
  }
  await expect(top(page).locator('.lease__more')).toHaveText('已经到底了');
  const pages = await asked();
  let held = 0;
  // For pages 1, 2 and 3 this checks that page 2 sent the offset answered for page 1, and page 3
  // the one answered for page 2. The last page has no successor, which the index test allows for,
  // while held adds up the rows of all pages.
  for (const [i, q] of pages.entries()) {
    expect(q.page).toBe(String(i + 1));
    const answer = await answerTo(q);
    if (i + 1 < pages.length) expect(pages[i + 1].offset).toBe(String(answer.offset));
    held += answer.list.length;
  }
  expect(pages.length).toBeGreaterThan(2);
  await expect(cards(page)).toHaveCount(held);
  await toBottom(page);
  // That nothing is sent can be seen only after some time has passed, hence a fixed wait instead
  // of a poll.
  await page.waitForTimeout(500);
  expect(await asked()).toHaveLength(pages.length);
});

test('a pull-down whose answer fails says why and never "刷新成功"; one that comes back does', async ({
  page,
}) => {
  await openFromHome(page);
  // Scripted after the list has loaded, so the failure meets the reload and not the first page.
  // With times set to 1 the second pull gets a normal answer.
  await service.script({ path: LISTS, body: { errCode: 1, msg: '服务繁忙，请稍后', data: null }, times: 1 });
  await pullDown(page, cards(page).first());
  await expect(page.locator('.tv-toast')).toContainText('服务繁忙，请稍后');
  // The rows went at once and the failed reload brought none.
  await expect(top(page).locator('.lease__empty')).toBeVisible();
  // toHaveCount(0) would pass at once; the wait leaves time for a late success message to show up.
  await page.waitForTimeout(2500);
  await expect(page.getByText('刷新成功')).toHaveCount(0);
  expect(await lastAsked()).toMatchObject({ page: '1', offset: '0' });

  // The cards are gone after the failure, so the pull has to start on the empty notice.
  await pullDown(page, top(page).locator('.lease__empty'));
  await expect(page.getByText('刷新成功')).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
});

test('"区域" → "江北区" lists the streets of 重庆市’s 江北区, and a street confirmed lists its rent offers', async ({
  page,
}) => {
  await openFromHome(page);
  await top(page).getByRole('tab', { name: '区域' }).click();
  await panel(page).getByRole('button', { name: '江北区', exact: true }).click();
  // Ningbo has a 江北区 too, and comes first in the gazetteer: its 外滩街道 must not show.
  await expect(panel(page).getByRole('checkbox', { name: '观音桥街道' })).toBeVisible();
  await expect(panel(page).getByRole('checkbox', { name: '外滩街道' })).toHaveCount(0);
  await panel(page).getByRole('checkbox', { name: '观音桥街道' }).click();
  await panel(page).getByRole('button', { name: '确定' }).click();
  await expect.poll(async () => (await lastAsked()).region).toBe('重庆市江北区观音桥街道');
  const inArea = await answerTo(await lastAsked());
  // Without this, an empty answer would let the loop over the districts pass with nothing checked.
  expect(inArea.list.length).toBeGreaterThan(0);
  await expect(cards(page)).toHaveCount(inArea.list.length);
  for (const district of await cards(page).locator('.tv-card__district').allTextContents()) {
    expect(district).toBe('江北区');
  }
});

test('the estate pane suggests the listings’ estates: "金源" finds 观音桥金源花园, and "确定" lists its rent offers', async ({
  page,
}) => {
  await openFromHome(page);
  await top(page).getByRole('tab', { name: '楼盘' }).click();
  await panel(page).getByPlaceholder('请输入地址搜素信息').fill('金源');
  const tip = panel(page).locator('.lease__tip').filter({ hasText: '观音桥金源花园' });
  await expect(tip).toHaveCount(1);
  await expect(tip).toContainText('江北区观音桥街道');
  await tip.click();
  await expect(tip).toHaveAttribute('aria-pressed', 'true');
  await panel(page).getByRole('button', { name: '确定' }).click();
  // The request carries the full name of the chosen suggestion, not the typed "金源".
  await expect.poll(async () => (await lastAsked()).info).toBe('观音桥金源花园');
  expect(await lastAsked()).toMatchObject({ is_const: '0', region: '', type: '1' });
  await expect(cards(page)).toHaveCount(1);
  // The title adds building and unit to the estate name, so info matches just its first part.
  await expect(cards(page).locator('.tv-card__title')).toHaveText('观音桥金源花园 3栋 2单元');
});
