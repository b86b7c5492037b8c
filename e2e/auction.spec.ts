/*
 * Drives the publish page through putting a parking space up for auction with a deposit, against a
 * test service that records the requests it receives. The tests open the page as a logged-in
 * member, fill in the form and submit it, in that order, since the filling needs the publish page
 * on display. Submitting involves a uniqueness check, a deposit order, a choice of payment method,
 * a simulated payment sheet and at last the save. The tests stop or disturb this chain at
 * different points, then compare what the screen shows with the requests the service recorded.
 */
import { test, expect, service, presetStorage, setGeolocation, SERVICE, type Received } from './support';
import type { Page } from '@playwright/test';

const PUBLISH = '/pages/tabBar/release/release';
const USER_1 = {
  id: 1,
  name: '张伟',
  avatar: '',
  mobile: '13800138000',
  is_member: 1,
  open_id: 'wx-open-1',
  qq_open_id: '',
};
const PLACE = { info: '金源花园', region: '江北区', latitude: 29.573352, longitude: 106.536844 };
const DEPOSIT_NEW = 'api/v1/deposit/new';
const DEPOSIT_PAY = 'api/v1/deposit/pay';
const GOODS_NEW = 'api/v1/goods/new';
const NOTIFY_WX = 'api/v1/pay/notify/wxpay';

/**
 * More than one page element can be in the document, so `:visible` picks the one on display. The
 * locator is looked up anew at each use and therefore follows navigation.
 */
const top = (page: Page) => page.locator('.tv-page:visible');
const simulator = (page: Page) => page.getByRole('dialog', { name: '模拟支付' });
const choice = (page: Page) => page.getByRole('dialog', { name: '竞拍保证金支付' });

/** The publish tab of a logged-in member browsing 重庆市. */
async function openPublish(page: Page): Promise<void> {
  // The storage is prepared before the first navigation, so the app already finds the login and
  // the chosen city when it starts.
  await presetStorage(page, {
    TK: 'tk-user-1',
    userinfo: USER_1,
    nowCurCity: '重庆市',
    nowCitycode: '023',
    nowCityLat: 29.56,
    nowCityLng: 106.55,
    curCity: JSON.stringify([{ name: '重庆市', citycode: '023', center: '106.55,29.56' }]),
  });
  await page.goto(`/#${PUBLISH}`);
  await expect(top(page)).toHaveAttribute('data-route', PUBLISH);
}

/** A rent offer at 3栋 2单元 101 of 金源花园, with the auction on: start price, step 5, seven days. */
async function fillAuction(page: Page, start = '100'): Promise<void> {
  // `form` is a lazy locator, not a fixed element. It stays usable after the trip to the place
  // search and back, because it resolves to whichever page is visible at that moment.
  const form = top(page);
  await form.getByRole('button', { name: '点击选择' }).click();
  await page.getByRole('list', { name: '区县' }).getByRole('button', { name: '江北区' }).click();
  await page.getByRole('list', { name: '街道' }).getByRole('checkbox', { name: '观音桥街道' }).click();
  // Role names match as substrings by default; `exact` keeps out buttons whose names merely
  // contain these words.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  // The estate comes back from the place search through storage.
  await form.getByPlaceholder('输入车位所在楼盘信息').click();
  // The search page must be on display before going back. Without this wait, goBack could run
  // while the publish page is still the current history entry and leave it instead.
  await expect(top(page)).not.toHaveAttribute('data-route', PUBLISH);
  // The place is encoded twice, so the stored text is a JSON string whose content is JSON again.
  // One parse gives text and only the second gives the object; dropping one stringify would change
  // the format the publish page is given.
  await page.evaluate((p) => localStorage.setItem('searchData', JSON.stringify(JSON.stringify(p))), PLACE);
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', PUBLISH);
  // The filled field shows that the page has taken the place over from storage, so the steps below
  // work on a form that already has its estate.
  await expect(form.getByPlaceholder('输入车位所在楼盘信息')).toHaveValue('金源花园');
  await form.getByPlaceholder('楼栋号 单元 车位号').click();
  const dialog = page.getByRole('dialog', { name: '车位位置' });
  await dialog.getByPlaceholder('请输入楼栋号').fill('3');
  await dialog.getByPlaceholder('请输入单元号').fill('2');
  await dialog.getByPlaceholder('请输入车位号').fill('101');
  await dialog.getByRole('button', { name: '确定' }).click();
  await form.getByPlaceholder('单月租金').fill('450');
  await form.getByPlaceholder('怎么称呼您').fill('张先生');
  await form.getByPlaceholder('必填').fill('13800138000');
  await form.getByRole('switch', { name: '发起竞拍' }).click();
  await form.getByLabel('起拍价格').fill(start);
  await form.getByLabel('加价幅度').fill('5');
  await form.getByRole('button', { name: '竞拍时长' }).click();
  await page.getByRole('button', { name: '7天' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  // Waits until the picked duration has reached the form, so that a caller which submits straight
  // away sends the seven days.
  await expect(form.getByRole('button', { name: '竞拍时长' })).toHaveText('7天');
}

/** "发布", then "微信" in the payment choice: the simulator's sheet comes up. */
async function publishToSimulator(page: Page): Promise<void> {
  // The same page can also show a button named "发布成功", so a substring match on "发布" would not be
  // specific enough.
  await top(page).getByRole('button', { name: '发布', exact: true }).click();
  await expect(choice(page)).toBeVisible();
  await expect(choice(page)).toContainText('竞拍结束后自动退回');
  await choice(page).getByRole('button', { name: '微信' }).click();
  await expect(simulator(page)).toBeVisible();
}

/**
 * Takes a snapshot of the requests recorded so far. Unlike locator assertions, an `expect` on the
 * awaited result does not retry, so callers first wait for something visible that shows the step
 * is over, or poll.
 */
async function calls(path: string): Promise<Received[]> {
  return service.received(path);
}

test.beforeEach(async ({ context, page }) => {
  await setGeolocation(context, page, 'granted');
});

test('an auction from 100: deposit 30.00, paid through the simulator, saved with its terms and deposit', async ({
  page,
}) => {
  await openPublish(page);
  await fillAuction(page);
  await expect(top(page).getByLabel('保证金')).toHaveText('30.00');
  await publishToSimulator(page);
  // Comparing the whole list proves two things at once: exactly one deposit order was made, and
  // the price was its only field.
  expect((await calls(DEPOSIT_NEW)).map((r) => r.fields)).toEqual([{ price: '30.00' }]);
  await expect(simulator(page)).toContainText('模拟微信支付');
  await expect(simulator(page)).toContainText('￥30.00');
  // Nothing is paid before the person says so.
  expect(await calls(NOTIFY_WX)).toEqual([]);
  await simulator(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('车位发布成功')).toBeVisible();
  await expect(simulator(page)).toHaveCount(0);

  const [pay] = await calls(DEPOSIT_PAY);
  expect(pay.fields.pay_type).toBe('1');
  expect(await calls(NOTIFY_WX)).toHaveLength(1);
  const [save] = await calls(GOODS_NEW);
  // The form sends its values as strings. The period is in seconds: 7 days × 24 × 3600 = 604800.
  // An auction leaves the fixed price empty when none was entered, and toMatchObject lets the
  // other form fields pass unchecked.
  expect(save.fields).toMatchObject({
    start_price: '100',
    fixed_price: '',
    step: '5',
    period: '604800',
    deposit: '30.00',
    is_race: '1',
  });
  // The save must name the deposit it rests on: the prefix BZJ and exactly 14 digits, 17
  // characters in all.
  expect(save.fields.deposit_no).toMatch(/^BZJ\d{14}$/);
  await expect(top(page).getByRole('button', { name: '发布成功' })).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', '/pages/mypage/myParkingSpace/myParkingSpace');

  // The new listing is up as an auction with those terms.
  const res = await fetch(`${SERVICE}/api/v1/goods/lists?citycode=023&is_new=1&size=1`);
  // The request asks for a single entry, and the destructuring takes it. It goes from the test
  // straight to the service, so it checks what was stored and not what the app displays.
  const [listing] = ((await res.json()) as { data: { list: Record<string, unknown>[] } }).data.list;
  // The service answers in its own format: the start price sent as '100' comes back as '100.00',
  // while is_race and period come back as numbers.
  expect(listing).toMatchObject({
    info: '金源花园',
    is_race: 1,
    race_info: { start_price: '100.00', deposit: '30.00', period: 604800 },
  });
  // Its details page shows it as an auction.
  await page.goto(`/#/pages/mypage/rentalDetails/rentalDetails?id=${String(listing.id)}`);
  await expect(top(page).locator('.tv-nav-bar')).toContainText('竞拍详情');
});

test('a cancelled payment shows "支付失败" and saves nothing', async ({ page }) => {
  await openPublish(page);
  await fillAuction(page);
  await publishToSimulator(page);
  await simulator(page).getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('支付失败')).toBeVisible();
  // The button carries its plain name again after the failure, so the member is still on a form
  // that can be submitted.
  await expect(top(page).getByRole('button', { name: '发布', exact: true })).toBeVisible();
  expect(await calls(NOTIFY_WX)).toEqual([]);
  expect(await calls(GOODS_NEW)).toEqual([]);
});

test('a tap outside the payment choice saves nothing', async ({ page }) => {
  await openPublish(page);
  await fillAuction(page);
  await top(page).getByRole('button', { name: '发布', exact: true }).click();
  await expect(choice(page)).toBeVisible();
  // These are viewport coordinates, not a position inside an element. The point has to lie outside
  // the choice dialog, so a different viewport size or a taller dialog may call for another point.
  await page.mouse.click(195, 100);
  await expect(choice(page)).toBeHidden();
  expect(await calls(DEPOSIT_PAY)).toEqual([]);
  expect(await calls(GOODS_NEW)).toEqual([]);
});

test('the same position as an existing listing is refused before any deposit', async ({ page }) => {
  // The seeded listing repeats what fillAuction enters: the same estate, district and street, and
  // 3栋 2单元 101. Change the two together, or the positions no longer coincide and the refusal does
  // not come.
  await service.seed({
    goods: [
      {
        id: 9001,
        info: '金源花园',
        address: { floor: '3', floorU: '栋', unit: '2', unitU: '单元', no: '101' },
        city: '重庆市',
        district: '江北区',
        street: '观音桥街道',
        citycode: '023',
      },
    ],
  });
  await openPublish(page);
  await fillAuction(page);
  await top(page).getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('不能发布相同位置的车位')).toBeVisible();
  expect(await calls('api/v1/member/uniquePosition')).toHaveLength(1);
  expect(await calls(DEPOSIT_NEW)).toEqual([]);
  await expect(choice(page)).toHaveCount(0);
});

test('a save refused after a paid deposit: "发布" again saves with that deposit, paying nothing more', async ({
  page,
}) => {
  // Only the first save is refused. With `times: 1` used up, the second save gets the service's
  // ordinary answer, which is what lets the retry succeed.
  await service.script({
    path: GOODS_NEW,
    body: { errCode: 1, data: null, msg: '发布失败，请稍后再试' },
    times: 1,
  });
  await openPublish(page);
  await fillAuction(page);
  await publishToSimulator(page);
  await simulator(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('发布失败，请稍后再试')).toBeVisible();
  // The button must have its name back before the second tap; this marks the end of the failed
  // attempt.
  await expect(top(page).getByRole('button', { name: '发布', exact: true })).toBeVisible();

  await top(page).getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('车位发布成功')).toBeVisible();
  // After two submissions there is still one deposit order, one payment request and one payment
  // notice. Only the save was repeated, and both saves carry the same deposit number.
  expect(await calls(DEPOSIT_NEW)).toHaveLength(1);
  expect(await calls(DEPOSIT_PAY)).toHaveLength(1);
  expect(await calls(NOTIFY_WX)).toHaveLength(1);
  const saves = await calls(GOODS_NEW);
  expect(saves).toHaveLength(2);
  expect(saves[1].fields.deposit_no).toBe(saves[0].fields.deposit_no);
  await expect(choice(page)).toBeHidden();
});

test('the simulator sheet takes taps over a loading mask that forbids them', async ({ page }) => {
  await openPublish(page);
  await fillAuction(page);
  await publishToSimulator(page);
  // What a loading indicator with a mask lays over the app: a clear layer that takes every tap.
  await page.evaluate(() => {
    const mask = document.createElement('div');
    mask.className = 'tv-loading tv-loading--mask';
    mask.style.cssText = 'position:fixed;inset:0;z-index:2999;background:transparent;pointer-events:auto';
    // The mask goes in as the last child of the body, so it also covers earlier elements that have
    // the same z-index. The sheet has to be stacked above 2999 to stay reachable.
    document.body.appendChild(mask);
  });
  // Playwright clicks only when the element itself would receive the event at that point. Were the
  // mask above the sheet, this click would wait and time out.
  await simulator(page).getByRole('button', { name: '确认支付' }).click();
  await expect(simulator(page)).toHaveCount(0);
  expect(await calls(NOTIFY_WX)).toHaveLength(1);
});

test('another tab chosen while the uniqueness check runs: no payment choice over it, nothing said', async ({
  page,
}) => {
  await openPublish(page);
  await fillAuction(page);
  // The check's answer is held back until the release below, which keeps the submission pending
  // while the tab changes.
  await service.script({ path: 'api/v1/member/uniquePosition', hold: true, times: 1 });
  await top(page).getByRole('button', { name: '发布', exact: true }).click();
  // The request has to be at the service before the tab changes; otherwise the test would not
  // cover an answer that arrives late.
  await expect.poll(async () => (await calls('api/v1/member/uniquePosition')).length).toBe(1);
  await page.locator('.tv-tabbar [aria-label="我的"]').click();
  await expect(top(page)).toHaveAttribute('data-route', '/pages/tabBar/my/my');
  // The wait is set up before the release, because a response that arrived in between would be
  // missed.
  const answered = page.waitForResponse((r) => r.url().includes('api/v1/member/uniquePosition'));
  await service.release('api/v1/member/uniquePosition');
  await answered;
  // The answer has come and been handled: the personal tab stays as it is.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  // A count of zero passes at once if nothing is there yet. It means something here only because
  // the answer has arrived and a frame has gone by.
  await expect(choice(page)).toHaveCount(0);
  await expect(page.locator('.tv-toast')).toHaveCount(0);
  expect(await calls(DEPOSIT_NEW)).toEqual([]);
  await expect(top(page)).toHaveAttribute('data-route', '/pages/tabBar/my/my');
});
