/*
 * Checks the listing details page as a bidder and as a party to an order: countdown, bid steps,
 * refund, completion, and what shows when an auction has no terms. Pages are reached by
 * openDetails, or by typeAddress when the new page must lie on top of an open one. What a page
 * hands to the next travels in the address, which queryOf reads back for comparison. For orders
 * the recorded requests are compared as whole lists, so a duplicate request fails as well as a
 * wrong one.
 */
import { test, expect, presetStorage, service, setGeolocation, SERVICE } from './support';
import type { Page } from '@playwright/test';

const DETAILS = '/pages/mypage/rentalDetails/rentalDetails';
const ORDER_PAY = '/pages/mypage/orderPay/orderPay';
const CHAT = '/pages/mypage/chat/chat';
const MY = '/pages/tabBar/my/my';

const top = (page: Page) => page.locator('.tv-page:visible');
const countdown = (page: Page) => top(page).getByTestId('countdown');
const bidPrice = (page: Page) => top(page).getByRole('status', { name: '出价金额' });
const plus = (page: Page) => top(page).getByRole('button', { name: '加价' });
const submit = (page: Page) => top(page).locator('.auction__submit');

/** The query of the address the shell shows for the top page, each value decoded once. */
function queryOf(page: Page): Record<string, string> {
  // The shell keeps its route behind the "#", so the query is not in URL.search and is cut out by
  // hand. Splitting on "&" comes before decoding: "#/x?id=7&name=a%26b" gives id "7" and name
  // "a&b", while decoding first would break the name apart.
  const hash = new URL(page.url()).hash;
  const at = hash.indexOf('?');
  const out: Record<string, string> = {};
  if (at < 0) return out;
  for (const part of hash.slice(at + 1).split('&')) {
    // Cuts at the first "=", so any further one stays in the value.
    const eq = part.indexOf('=');
    out[decodeURIComponent(part.slice(0, eq))] = decodeURIComponent(part.slice(eq + 1));
  }
  return out;
}

/**
 * ready is a selector for content that appears with the loaded listing, such as the bid bar or the
 * order card. The route alone is set before that content has to be there.
 */
async function openDetails(page: Page, query: string, ready: string): Promise<void> {
  await page.goto(`/#${DETAILS}?${query}`);
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
  await expect(top(page).locator(ready)).toBeVisible();
}

/** An address typed into the bar: the shell pushes that page over the one shown. */
async function typeAddress(page: Page, route: string): Promise<void> {
  // The route is handed over as r because the function runs in the browser, out of reach of the
  // test's variables.
  await page.evaluate((r) => {
    window.location.hash = `#${r}`;
  }, route);
}

test.beforeEach(async ({ context, page }) => {
  await setGeolocation(context, page, 'granted');
  // Puts the browser at one fixed point, so results do not hang on where the tests run.
  await context.setGeolocation({ latitude: 29.57, longitude: 106.53 });
});

test('an auction with bids: the countdown ticks, and a bid at the current price is refused', async ({
  page,
}) => {
  await presetStorage(page, { TK: 'tk-user-1' });
  await openDetails(page, 'id=5', '.auction__bid');
  await expect(top(page).locator('.tv-nav-bar')).toContainText('竞拍详情');
  // A week from a day ago: just under six days left.
  await expect(countdown(page)).toHaveText(/^5天23时\d\d分\d\d秒$/);
  // The text is read once and then expected to change; the expectation retries until the next tick
  // replaces it.
  const first = await countdown(page).textContent();
  await expect(countdown(page)).not.toHaveText(first ?? '');

  const terms = top(page).locator('.auction__terms');
  await expect(terms).toContainText('起拍价格：200元');
  await expect(terms).toContainText('一口价：600元');
  await expect(terms).toContainText('加价幅度：50元');
  await expect(terms).toContainText('保证金：业主已缴纳');
  await expect(terms).toContainText('加价间隔：10分钟/次');
  await expect(top(page).locator('.auction__now')).toContainText('当前260元/月');
  await expect(top(page).locator('.auction__now')).toContainText('4次竞价');
  // The bid starts out at the current price, 260, so submitting without "+" is exactly the refused
  // case.
  await expect(bidPrice(page)).toHaveText('260');

  await submit(page).click();
  await expect(page.getByText('出价不能低于当前出价')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
});

test('past the buy-now price "+" leaves the bid there and says it can be settled at once', async ({
  page,
}) => {
  await openDetails(page, 'id=5', '.auction__bid');
  // The current price is 260 and the step 50, so six taps lead from 310 to 560, still under the
  // buy-now price of 600.
  for (const price of ['310', '360', '410', '460', '510', '560']) {
    await plus(page).click();
    await expect(bidPrice(page)).toHaveText(price);
  }
  // The seventh tap would give 610, past 600, so the bid is set to 600 and the toast appears.
  // Going down then counts from the capped value: 600 − 50 = 550, not back to 560.
  await plus(page).click();
  await expect(page.getByText('该出价可以直接成交')).toBeVisible();
  await expect(bidPrice(page)).toHaveText('600');
  await top(page).getByRole('button', { name: '减价' }).click();
  await expect(bidPrice(page)).toHaveText('550');
});

test('after "+" the bid payment page gets the shown listing with the bid, whatever its name holds', async ({
  page,
}) => {
  // Gives listing 13 a price and terms of its own. No name is seeded, yet the title is checked
  // below, so these fields are laid over a listing that already exists.
  await service.seed({
    goods: [
      {
        id: 13,
        is_race: 1,
        status: 2,
        race_info: { start_price: '500.00', fixed_price: '900.00', step: '20.00', period: 604800 },
        current_price: '560.00',
        count: 3,
      },
    ],
  });
  await presetStorage(page, { TK: 'tk-user-1' });
  await openDetails(page, 'id=13', '.auction__bid');
  // The name holds characters with a meaning in an address: an unencoded "&" or "#" would cut the
  // item short, and a bare "%" would break its decoding.
  await expect(top(page).locator('.auction__title')).toHaveText('星河%&#+壹号院2栋 3单元');
  await plus(page).click();
  // One step above the current price: 560 + 20 = 580.
  await expect(bidPrice(page)).toHaveText('580');
  await submit(page).click();
  await expect(top(page)).toHaveAttribute('data-route', ORDER_PAY);

  // Asks for the listing apart from the page, with the same user's token, to have something to
  // compare the handed-over item with.
  const shown = (await (
    await fetch(`${SERVICE}/api/v1/goods/detail?id=13&race_id=0`, { headers: { authorization: 'tk-user-1' } })
  ).json()) as { data: Record<string, unknown> };
  const item = JSON.parse(queryOf(page).item) as Record<string, unknown>;
  // The item is the full listing plus two fields. newPrice is a number, while the prices of the
  // listing are strings such as '560.00'.
  expect(item).toEqual({ ...shown.data, newPrice: 580, payInfo: '竞拍出价' });
  expect(item.info).toBe('星河%&#+壹号院');
});

test('an order in progress: the refund road ends on the system notices, and back the actions follow', async ({
  page,
}) => {
  // Order 1: 李娜 rents the won auction 7 from 张伟.
  await presetStorage(page, { TK: 'tk-user-2' });
  await openDetails(page, 'id=7&order_id=1&race_id=7', '.details__card');
  // Used again after the return from the chat page; being a locator, it then finds the row as
  // freshly drawn.
  const row = top(page).getByTestId('order-row');
  await row.getByRole('button', { name: '申请退款' }).click();

  const form = page.getByRole('dialog', { name: '退款原因' });
  await expect(form).toContainText('责任方将承担违约责任，建议先与对方沟通协商');
  await expect(form.getByRole('radio', { name: '虚假欺诈' })).toHaveAttribute('aria-checked', 'true');
  // A tap on the dimmed layer leaves it open.
  await page.getByTestId('refund-layer').click({ position: { x: 10, y: 10 } });
  await expect(form).toBeVisible();
  await form.getByRole('radio', { name: '不想租了' }).click();
  // The reasons exclude one another, so picking a new one must clear the preselected one.
  await expect(form.getByRole('radio', { name: '虚假欺诈' })).toHaveAttribute('aria-checked', 'false');
  // The responsible party is a group of its own: choosing it leaves the reason in place, and the
  // request below carries both.
  await form.getByRole('radio', { name: '业主' }).click();
  // A money action: the second tap of a double tap files nothing more.
  await form.getByRole('button', { name: '提交' }).dblclick();

  await expect(page.getByText('退款申请成功')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', CHAT);
  expect(queryOf(page)).toEqual({ id: '0', name: '系统通知', no: '' });
  const sent = await service.received('api/v1/order/refund');
  // One entry although the button was tapped twice.
  expect(sent.map((r) => r.fields)).toEqual([
    { order_no: 'TV202412160001', reason: '不想租了', part: '业主' },
  ]);

  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
  // The form must not still be open when the page is shown again.
  await expect(form).toBeHidden();
  // Now 退款中: the row stays, without its buttons.
  await expect(row).toBeAttached();
  await expect(row.getByRole('button')).toHaveCount(0);
});

test('"确认完成" asks first, and a confirmed order returns to the page below', async ({ page }) => {
  // Order 2: 张伟 has paid for the let space 8 of 李娜.
  await presetStorage(page, { TK: 'tk-user-1' });
  // Opened first so that a page lies below the details; the finished order has to return to it.
  await page.goto(`/#${MY}`);
  await expect(top(page)).toHaveAttribute('data-route', MY);
  await typeAddress(page, `${DETAILS}?id=8&order_id=2&race_id=0`);
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
  const row = top(page).getByTestId('order-row');
  await row.getByRole('button', { name: '确认完成' }).click();

  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('是否确认付款');
  await dialog.getByText('取消').click();
  await expect(dialog).toBeHidden();
  // Cancelling may not send anything. The same list has one entry once the second dialog is
  // confirmed.
  expect(await service.received('api/v1/order/finish')).toEqual([]);

  await row.getByRole('button', { name: '确认完成' }).click();
  await dialog.getByText('确定').click();
  await expect(top(page)).toHaveAttribute('data-route', MY);
  const sent = await service.received('api/v1/order/finish');
  expect(sent.map((r) => r.fields)).toEqual([{ id: '2' }]);
  // The order is read from the service itself, so the change is proved there and not merely by the
  // page having closed.
  const detail = (await (
    await fetch(`${SERVICE}/api/v1/order/detail?id=2`, { headers: { authorization: 'tk-user-1' } })
  ).json()) as { data: { status: number } };
  expect(detail.data.status).toBe(4);
});

test('a done order shows no actions, and an auction without terms shows zeros', async ({ page }) => {
  // The listing is seeded without race_info; the terms are taken out of the answer further down.
  await service.seed({
    goods: [
      { id: 9002, citycode: '023', city: '重庆市', district: '渝中区', info: '解放碑小区', is_race: 1 },
    ],
  });
  await presetStorage(page, { TK: 'tk-user-2' });
  await openDetails(page, 'id=139&order_id=3', '.details__card');
  await expect(top(page).getByTestId('order-row')).toBeAttached();
  // Checked after the row is known to exist, since a count of zero buttons would also be true
  // before the order has loaded.
  await expect(top(page).getByTestId('order-row').getByRole('button')).toHaveCount(0);

  // A seeded auction gets terms from its price; one sent without them is a service's fault to show.
  await page.route('**/api/v1/goods/detail?*', async (route) => {
    // Lets the real request go through and changes just its body; passing the response to fulfill
    // keeps its status and headers. The route is in place before the listing is opened.
    const res = await route.fetch();
    const body = (await res.json()) as { data: Record<string, unknown> };
    delete body.data.race_info;
    await route.fulfill({ response: res, json: body });
  });
  await typeAddress(page, `${DETAILS}?id=9002`);
  // The page underneath has the same route, so data-route could not tell when the new page is up;
  // the bid bar can, as the order page shown before belongs to another listing.
  await expect(top(page).locator('.auction__bid')).toBeVisible();
  await expect(countdown(page)).toHaveText('0天00时00分00秒');
  await expect(bidPrice(page)).toHaveText('0');
  // The minus sign is part of the label and the step behind it falls back to 0.
  await expect(top(page).locator('.auction__step').first()).toHaveText('-0');
  await expect(top(page).locator('.auction__terms')).toHaveCount(0);
});
