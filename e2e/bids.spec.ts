/*
 * Follows a bid on an auction from the listing details through the payment page to the list of the
 * user's own bids. The payment tests share one helper, which raises the bid once and stops on the
 * payment page; each then chooses a method and confirms or cancels in the simulated sheet. The
 * method decides where a paid bid leads: WeChat Pay to the own bids, Alipay back to the details.
 * The other tests open the own bids or the payment page directly by address, with a stored token
 * that selects the user.
 */
import type { Page } from '@playwright/test';
import { test, expect, service, presetStorage, setGeolocation } from './support';

const DETAILS = '/pages/mypage/rentalDetails/rentalDetails';
const PAY = '/pages/mypage/orderPay/orderPay';
const RACE = '/pages/mypage/myRace/myRace';
const PAID = '支付成功,请在“我的竞拍”中关注进度';

const top = (page: Page) => page.locator('.tv-page:visible');
const paySheet = (page: Page) => page.getByRole('dialog', { name: '模拟支付' });

test.beforeEach(async ({ context, page }) => {
  await setGeolocation(context, page, 'granted');
});

/** The listing details of a seeded auction, the bid raised once and handed to the bid payment page. */
async function bidFromDetails(page: Page, id: number): Promise<void> {
  // Only the token is stored here, with no user record. The phone number that the payment page
  // shows therefore does not come from this preset.
  await presetStorage(page, { TK: 'tk-user-1' });
  await page.goto(`/#${DETAILS}?id=${id}`);
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
  // The bid panel has to be there before the price is raised; the page's route alone does not show
  // that the listing has loaded.
  await expect(top(page).locator('.auction__bid')).toBeVisible();
  await top(page).getByRole('button', { name: '加价' }).click();
  await top(page).getByRole('button', { name: '提交' }).click();
  // Callers may rely on the payment page being visible when this returns, which is why they can
  // take `top(page)` as the payment page right away.
  await expect(top(page)).toHaveAttribute('data-route', PAY);
}

test('WeChat Pay: the bid is paid through the simulator and the own bids show it 竞拍中', async ({
  page,
}) => {
  await bidFromDetails(page, 5);
  const pay = top(page);
  await expect(pay.getByText('13800138000')).toBeVisible();
  // One raise on listing 5 leads to 310. The same amount must then appear on the button, as
  // ￥310.00 in the sheet, and in the own bids.
  await expect(pay.locator('.pay__price')).toHaveText('￥310');
  await expect(pay.getByText('九龙坡区杨家坪紫荆苑5栋')).toBeVisible();
  await expect(pay.getByText('竞拍出价')).toBeVisible();
  await expect(pay.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: 'test-results/shots/bid-pay.png' });
  await pay.getByRole('button', { name: '立即支付￥310' }).click();
  await expect(paySheet(page)).toBeVisible();
  await expect(paySheet(page).getByText('模拟微信支付')).toBeVisible();
  await expect(paySheet(page).getByText('￥310.00')).toBeVisible();
  await paySheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText(PAID)).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', RACE);
  // The bid just paid is expected at the head of the list. Its own price and the current price are
  // both 310, since no higher bid has come after it.
  const first = top(page).locator('.race-card').first();
  await expect(first.getByText('竞拍中')).toBeVisible();
  await expect(first.locator('.race-card__price--mine')).toHaveText('我的报价310元/月');
  await expect(first.locator('.race-card__price').first()).toHaveText('当前价310元/月');
  await page.screenshot({ path: 'test-results/shots/my-race.png' });
  // Back from the own bids leads to the details.
  await page.goBack();
  // A single step back reaches the details, so the payment page is no longer between the two in
  // the history and the paid bid cannot be reached again that way.
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
});

test('Alipay: back on the details, which show the new current price', async ({ page }) => {
  await bidFromDetails(page, 5);
  const pay = top(page);
  // A tap on the method's words chooses it, as a tap anywhere on its row does.
  await pay.getByText('支付宝', { exact: true }).click();
  await expect(pay.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true');
  // A second tap on the chosen method must leave it chosen: the row acts as a radio button and not
  // as a switch that turns off again.
  await pay.getByText('支付宝', { exact: true }).click();
  await expect(pay.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true');
  // The pattern is anchored at the start and leaves the amount open, as this test is about the
  // method and not the price.
  await pay.getByRole('button', { name: /^立即支付/ }).click();
  await expect(paySheet(page).getByText('模拟支付宝支付')).toBeVisible();
  await paySheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText(PAID)).toBeVisible();
  // Unlike WeChat Pay, this method ends on the details page and not on the own bids.
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
  // Shown again, the details load the listing afresh: the paid bid is its current price now.
  await expect(top(page).locator('.auction__now')).toContainText('当前310元/月');
  await expect(top(page).locator('.auction__now')).toContainText('5次竞价');
  const sent = await service.received('api/v1/order/pay');
  // The list holds one entry, so exactly one payment was asked for, and '2' is the value sent for
  // Alipay. A tap on the method that did not reach the form would show up here.
  expect(sent.map((r) => r.fields.pay_type)).toEqual(['2']);
});

test('a cancelled payment shows "支付失败", and a second "立即支付" places a new bid that is paid', async ({
  page,
}) => {
  await bidFromDetails(page, 5);
  const pay = top(page);
  await pay.getByRole('button', { name: /^立即支付/ }).click();
  await paySheet(page).getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('支付失败')).toBeVisible();
  // Cancelling keeps the user on the payment page, so the same button can be pressed again without
  // going back to the details.
  await expect(top(page)).toHaveAttribute('data-route', PAY);
  await pay.getByRole('button', { name: /^立即支付/ }).click();
  await paySheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(top(page)).toHaveAttribute('data-route', RACE);
  const bids = await service.received('api/v1/goods/race');
  const pays = await service.received('api/v1/order/pay');
  // Each press of the button places its own bid and asks for its own payment, the cancelled one
  // included: two presses, two of each. The order numbers must differ, so the second payment does
  // not reuse the order that was cancelled.
  expect(bids).toHaveLength(2);
  expect(pays).toHaveLength(2);
  expect(pays[0].fields.order_no).not.toBe(pays[1].fields.order_no);
});

test('the own bids: a running and a lost auction, the lost one greyed; the details on a tap', async ({
  page,
}) => {
  await presetStorage(page, { TK: 'tk-user-3', userinfo: { id: 3, mobile: '13700137000' } });
  await page.goto(`/#${RACE}`);
  const list = top(page);
  await expect(list.locator('.race-card')).toHaveCount(2);
  const lost = list.locator('.race-card--lost');
  await expect(lost.getByText('未中标')).toBeVisible();
  await expect(lost.getByText('五里店滨江名都 6栋', { exact: true })).toBeVisible();
  // A lost auction leaves out the row with the user's own price. The other card is still running
  // and stands first in the list.
  await expect(lost.locator('.race-card__price--mine')).toHaveCount(0);
  await expect(list.locator('.race-card').first().getByText('竞拍中')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/my-race-lost.png' });
  await lost.click();
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
  // The loser's link carries the listing and the race but no order. The whole hash is compared, so
  // the order of the parameters counts too.
  expect(new URL(page.url()).hash).toBe(`#${DETAILS}?id=7&race_id=7`);
});

test('the own bids: the won auction with its stamp opens the details with its order', async ({ page }) => {
  await presetStorage(page, { TK: 'tk-user-2', userinfo: { id: 2, mobile: '13900139000' } });
  await page.goto(`/#${RACE}`);
  const won = top(page).locator('.race-card');
  await expect(won).toHaveCount(1);
  await expect(won.getByText('竞拍完成')).toBeVisible();
  await expect(won.getByRole('img', { name: '已中标' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/my-race-won.png' });
  await won.click();
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
  // This is the same listing 7 that the losing bidder's test opens, but the winner's link also has
  // `order_id=1`.
  expect(new URL(page.url()).hash).toBe(`#${DETAILS}?id=7&order_id=1&race_id=7`);
});

test('a bid payment link without its bid shows "系统错误" and places nothing', async ({ page }) => {
  await presetStorage(page, { TK: 'tk-user-1' });
  // The item is JSON that breaks off after the comma, so parsing it throws. It is URL-encoded to
  // reach the page exactly in that broken form.
  await page.goto(`/#${PAY}?item=${encodeURIComponent('{"id":5,')}`);
  await expect(page.getByText('系统错误')).toBeVisible();
  // The error does not empty the page: the user's phone number is still loaded and shown.
  await expect(top(page).getByText('13800138000')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/bid-pay-broken.png' });
  // The name is matched as a substring, so the button is found whether or not an amount follows
  // the ￥. Pressing it must neither open the sheet nor post a bid.
  await top(page).getByRole('button', { name: '立即支付￥' }).click();
  await expect(paySheet(page)).toHaveCount(0);
  expect(await service.received('api/v1/goods/race')).toEqual([]);
});

test('the own bids of a user who has bid on nothing: the empty picture', async ({ page }) => {
  // The user is created for this test and has no bids. The token seeded here has to equal the one
  // stored in the next step, because it ties the page to this user.
  await service.seed({ users: [{ id: 9, name: '新用户', mobile: '13600136000', token: 'tk-user-9' }] });
  await presetStorage(page, { TK: 'tk-user-9' });
  await page.goto(`/#${RACE}`);
  await expect(top(page).getByRole('img', { name: '暂无竞拍' })).toBeVisible();
  // The picture was awaited first, so the zero count describes a loaded, empty list and not one
  // that is still loading.
  await expect(top(page).locator('.race-card')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots/my-race-empty.png' });
});
