/*
 * Drives the order list, the trade records and the recharge records in a browser, checking both
 * what the pages show and what the app asked of the service. The tests preset a user's token, open
 * a hash route and wait for the visible page's data-route before acting on it. Page lookups start
 * from the visible page, so the same locators stay valid as navigation moves on. Results on the
 * service side are read from the recorded requests and from a direct query of an order. The exact
 * request lists hold only if that record starts empty for each test.
 */
import type { Page } from '@playwright/test';
import { test, expect, presetStorage, service, pullDown, SERVICE } from './support';

const MY_TAB = '/pages/tabBar/my/my';
const ORDERS = '/pages/mypage/order/order';
const TRADES = '/pages/mypage/myTransaction/myTransaction';
const RECHARGES = '/pages/mypage/rechargeRecord/rechargeRecord';
const CHAT = '/pages/mypage/chat/chat';
const LISTS = 'api/v1/order/lists';
const RENTER = 'tk-user-2';

/**
 * Several pages can be in the DOM at once, so the visible one is picked. A locator is a query run
 * anew at each use, which lets one expression follow navigation.
 */
const top = (page: Page) => page.locator('.tv-page:visible');
const toast = (page: Page, text: string) => page.locator('.tv-toast').filter({ hasText: text });
const dialog = (page: Page) => page.locator('.van-dialog');
/** The list of a tab of the order list. */
const tabList = (page: Page, i: number) => top(page).locator('.van-swipe-item').nth(i).locator('.pull-list');
/**
 * Counts only the cards inside the given tab's list, so cards loaded in the other tab never enter
 * the number. Index 0 is "进行中" and 1 is "已完成".
 */
const cards = (page: Page, i: number) => tabList(page, i).locator('.news-item');

/** An order as the stand-in holds it for the renter. */
async function orderOf(id: number): Promise<{ status: number; status_show: string }> {
  // Runs in Node rather than in the page, so the answer is the service's own state whatever the
  // app displays. It carries the renter's token too, but on the detail path, which no test reads
  // through asked.
  const res = await fetch(`${SERVICE}/api/v1/order/detail?id=${id}`, { headers: { authorization: RENTER } });
  return ((await res.json()) as { data: { status: number; status_show: string } }).data;
}

/** What the app asked of a path (the test's own questions carry another token). */
const asked = async (path: string) =>
  (await service.received(path)).filter((r) => r.headers.authorization === RENTER);

/**
 * Storage is preset before the first navigation, so the app starts with the token. Waiting for
 * five cards, one full first page, means callers begin with the first tab loaded and can act on a
 * card at once.
 */
async function openOrders(page: Page) {
  await presetStorage(page, { TK: RENTER, nowCityLat: '29.556742', nowCityLng: '106.56288' });
  await page.goto(`/#${MY_TAB}`);
  await expect(top(page)).toHaveAttribute('data-route', MY_TAB);
  await top(page).getByText('订单列表').click();
  await expect(top(page)).toHaveAttribute('data-route', ORDERS);
  await expect(cards(page, 0)).toHaveCount(5);
}

test('the order list shows the orders in progress, each with a countdown that ticks', async ({ page }) => {
  await openOrders(page);
  await expect(top(page).locator('.tv-nav-bar')).toContainText('订单列表');
  const first = cards(page, 0).first();
  await expect(first).toContainText('解放碑嘉陵花园');
  await expect(first).toContainText('进行中');
  await expect(first).toContainText('截止时间：');
  await expect(first.getByRole('button', { name: '申请退款' })).toBeVisible();
  const countdown = first.locator('.news-item__countdown');
  // Waiting for the text first keeps innerText from reading a countdown that has not been drawn.
  // The negated check then retries for up to three seconds until the text differs from that
  // snapshot.
  await expect(countdown).toContainText('6天');
  const before = await countdown.innerText();
  await expect(countdown).not.toHaveText(before, { timeout: 3000 });
  await expect(tabList(page, 0).locator('.order-page__more')).toHaveText('加载更多...');
  // Exact equality also proves that the second tab has asked nothing yet. Query values arrive as
  // strings, hence '1' and '5'.
  expect((await asked(LISTS)).map((r) => r.query)).toEqual([{ page: '1', size: '5', status: '3' }]);
  await page.screenshot({ path: 'test-results/orders-in-progress.png' });

  // The rest of the orders in progress come with load-more.
  await tabList(page, 0).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Five cards from the first page and two from the second make 7.
  await expect(cards(page, 0)).toHaveCount(7);
  await tabList(page, 0).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(tabList(page, 0).locator('.order-page__more')).toHaveText('没有更多');
});

test('"已完成" asks the done orders, ten a page, once', async ({ page }) => {
  await openOrders(page);
  await top(page).getByRole('tab', { name: '已完成' }).click();
  await expect(cards(page, 1)).toHaveCount(10);
  await expect(cards(page, 1).first()).toContainText('完成时间：');
  // An absence check passes at once on a card that is still empty, so it comes after the card's
  // text has been seen.
  await expect(cards(page, 1).first().getByRole('button', { name: '确认完成' })).toHaveCount(0);
  await top(page).getByRole('tab', { name: '进行中' }).click();
  await top(page).getByRole('tab', { name: '已完成' }).click();
  await expect(top(page).getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true');
  // The in-progress tab asks the same path with status 3, so the list is narrowed to status 4. A
  // single entry after two visits to the tab shows that the second visit reused the loaded cards.
  const done = (await asked(LISTS)).filter((r) => r.query.status === '4');
  expect(done.map((r) => r.query)).toEqual([{ page: '1', size: '10', status: '4' }]);
  await page.screenshot({ path: 'test-results/orders-done.png' });
});

test('a refund asked for on a card: "退款申请成功", the system notices, and the stand-in holds it', async ({
  page,
}) => {
  await openOrders(page);
  await cards(page, 0).first().getByRole('button', { name: '申请退款' }).click();
  const form = page.getByRole('dialog', { name: '退款原因' });
  await expect(form).toBeVisible();
  await form.getByRole('radio', { name: '不想租了' }).click();
  await form.getByText('业主').click();
  await page.screenshot({ path: 'test-results/orders-refund.png' });
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '退款申请成功')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', CHAT);
  // page.url() is read once without retrying, so the route has to be confirmed first. The Chinese
  // name is compared in its percent-encoded form.
  expect(page.url()).toContain(`${CHAT}?id=0&name=${encodeURIComponent('系统通知')}&no=`);
  // Without a recorded request sent is undefined and the next line throws, so a missing request
  // also fails the test. The reason and the party travel as the words shown on the form.
  const [sent] = await asked('api/v1/order/refund');
  expect(sent.fields).toEqual({ order_no: 'TV000000000101', reason: '不想租了', part: '业主' });
  expect(await orderOf(101)).toMatchObject({ status: 5, status_show: '退款中' });

  // Back on the list, the order has left the orders in progress.
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', ORDERS);
  // The tab lists status 3 and the order now has status 5, so another order must take the first
  // place.
  await expect(cards(page, 0).first()).not.toContainText('解放碑嘉陵花园');
  await expect(form).toBeHidden();
});

test('"确认完成" asks "是否确认付款"; confirmed, the order moves to "已完成"', async ({ page }) => {
  await openOrders(page);
  await cards(page, 0).first().getByRole('button', { name: '确认完成' }).click();
  await expect(dialog(page)).toContainText('是否确认付款');
  // Accepts a button named "确认" or the text "确定". If both match, first() leaves one element, since
  // a click on several would fail.
  await dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByText('确定')).first().click();
  // The test never clicks this tab: the app itself must switch to it after the confirmation.
  await expect(top(page).getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page, 1).first()).toContainText('解放碑嘉陵花园');
  await expect(cards(page, 1).first()).toContainText('已完成');
  // The first tab is no longer the one selected, but text checks do not require an element to be
  // in view.
  await expect(cards(page, 0).first()).not.toContainText('解放碑嘉陵花园');
  expect(await orderOf(101)).toMatchObject({ status: 4, status_show: '已完成' });
});

test('the pull header of the order list refreshes the tab shown', async ({ page }) => {
  await openOrders(page);
  await pullDown(page, cards(page, 0).first());
  await expect(tabList(page, 0).locator('.pull-list__text')).toHaveText('正在刷新...');
  await expect(tabList(page, 0).locator('.pull-list__text')).toHaveText('已刷新', { timeout: 4000 });
  // One request from opening the list and one from the pull make 2.
  await expect.poll(async () => (await asked(LISTS)).length).toBe(2);
});

test('the trade records go through 25 trades to "没有更多了"', async ({ page }) => {
  await presetStorage(page, { TK: RENTER });
  await page.goto(`/#${TRADES}`);
  await expect(top(page)).toHaveAttribute('data-route', TRADES);
  const list = top(page).locator('.trades__card');
  await expect(list).toHaveCount(10);
  await expect(list.first()).toContainText('车位竞拍');
  await page.screenshot({ path: 'test-results/trades.png' });
  const scroller = top(page).locator('.tv-page__scroll');
  // Each count is awaited before the next scroll, because scrollHeight grows only once the new
  // cards are in.
  for (const count of [20, 25]) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list).toHaveCount(count);
  }
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(top(page).locator('.trades__footer')).toHaveText('没有更多了');
  await expect(list.filter({ hasText: '面议' })).toHaveCount(1);
  const pages = (await asked(LISTS)).map((r) => r.query.page);
  // The 25 trades arrive as 10, 10 and 5, and the last scroll asks for page 4, which adds nothing.
  expect(pages).toEqual(['1', '2', '3', '4']);
});

test('the recharge records show when each was paid', async ({ page }) => {
  await presetStorage(page, { TK: RENTER });
  await page.goto(`/#${RECHARGES}`);
  await expect(top(page)).toHaveAttribute('data-route', RECHARGES);
  const list = top(page).locator('.recharges__card');
  await expect(list).toHaveCount(3);
  await expect(list.nth(0)).toContainText('2024/11/03');
  await expect(list.nth(0)).toContainText('14:30分');
  // Hours and minutes are shown without a leading zero, so five past nine reads 9:5.
  await expect(list.nth(1)).toContainText('9:5分');
  await expect(list.nth(1)).toContainText('38.00元');
  await page.screenshot({ path: 'test-results/recharges.png' });
});

test('a user without orders or payments sees the empty pictures', async ({ page }) => {
  await presetStorage(page, { TK: 'tk-user-3' });
  await page.goto(`/#${ORDERS}`);
  await expect(top(page)).toHaveAttribute('data-route', ORDERS);
  await expect(tabList(page, 0).getByRole('img', { name: '暂无订单' })).toBeVisible();
  // This user has another token, which asked would filter out, so the record is read directly.
  await expect.poll(async () => (await service.received(LISTS)).length).toBe(1);
  await page.screenshot({ path: 'test-results/orders-empty.png' });
  await page.goto(`/#${RECHARGES}`);
  await expect(top(page)).toHaveAttribute('data-route', RECHARGES);
  await expect(top(page).getByRole('img', { name: '暂无充值记录' })).toBeVisible();
  // An empty list shows the picture alone, with no closing words in the footer.
  await expect(top(page).locator('.recharges__footer')).toHaveText('');
});
