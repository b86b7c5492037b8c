/*
 * Walks through buying a membership in the iOS build, from the personal tab to the membership
 * centre and the simulated Apple dialogs. The shared set-up logs in one user without a membership
 * and opens the centre, so a test starts at the choice of level. Tests then answer the dialogs in
 * different ways and check the screen together with the receipts that reached appleMember.
 */
import { SERVICE, test, expect, presetStorage, service, setGeolocation } from './support';
import type { Page } from '@playwright/test';

// The Apple road runs only in an app built as on an iPhone, which scripts/e2e.mjs (npm test) builds for it.
test.skip(process.env.VITE_PLATFORM !== 'ios', 'the app is not built as on an iPhone');

const MY = '/pages/tabBar/my/my';
const MEMBER = '/pages/mypage/member/member';

const top = (page: Page) => page.locator('.tv-page:visible');
/**
 * The environment question and the store sheet share this dialog name, so tests tell them apart by
 * their text.
 */
const apple = (page: Page) => page.getByRole('dialog', { name: '模拟苹果支付' });
const dialog = (page: Page) => page.locator('.van-dialog');

test.beforeEach(async ({ context, page }) => {
  await setGeolocation(context, page, 'granted');
  // Storage is filled before the page opens, so the app starts logged in. The last test sends the
  // same token to ask the service about this user.
  await presetStorage(page, { TK: 'tk-user-2', nowCitycode: '023', nowCityLat: 29.56, nowCityLng: 106.55 });
  await page.goto(`/#${MY}`);
  await top(page)
    .getByRole('button', { name: /未开通会员/ })
    .click();
  await expect(top(page)).toHaveAttribute('data-route', MEMBER);
  // The levels must be on screen before a test picks one or pays for the preselected one.
  await expect(top(page).getByRole('radio')).toHaveCount(4);
});

test('an Apple purchase: the set-up, the store sheet, the receipt checked, a member for a month', async ({
  page,
}) => {
  await top(page).getByRole('radio', { name: /1个月/ }).click();
  await top(page).getByRole('button', { name: '立即支付' }).click();
  await expect(apple(page)).toContainText('模拟 Apple 支付环境');
  await apple(page).getByRole('button', { name: '环境正常' }).click();
  await expect(apple(page)).toContainText('模拟 App Store 购买');
  await expect(apple(page)).toContainText('Tuvelo会员 1个月');
  await expect(apple(page)).toContainText('¥38.00');
  await expect(apple(page)).toContainText('vexaMember2');
  await apple(page).getByRole('button', { name: '购买' }).click();
  await expect(top(page)).toHaveAttribute('data-route', MY);
  await expect(top(page).getByText('月会员')).toBeVisible();
  await expect(top(page).getByText('剩余30天')).toBeVisible();
  const [check] = await service.received('api/v1/member/appleMember');
  // The receipt is two runs of letters, digits, underscores or hyphens joined by one dot; padding
  // or a second dot would fail.
  expect(check.fields.data).toMatch(/^[\w-]+\.[\w-]+$/);
});

test('no Apple channel, and a level Apple does not sell: "暂不支持苹果 iap 支付"', async ({ page }) => {
  await top(page).getByRole('button', { name: '立即支付' }).click();
  await apple(page).getByRole('button', { name: '无支付通道' }).click();
  await expect(dialog(page)).toContainText('暂不支持苹果 iap 支付');
  // The message has to be closed first, since it lies over the page and the same text is expected
  // again for the next level.
  await dialog(page).getByText('确定').click();
  await top(page).getByRole('radio', { name: /3个月/ }).click();
  await top(page).getByRole('button', { name: '立即支付' }).click();
  await expect(dialog(page)).toContainText('暂不支持苹果 iap 支付');
  // For the three-month level the refusal comes without the Apple dialog being opened.
  await expect(apple(page)).toHaveCount(0);
});

test('a cancelled purchase: "支付失败", nothing sent to the service', async ({ page }) => {
  await top(page).getByRole('button', { name: '立即支付' }).click();
  await apple(page).getByRole('button', { name: '环境正常' }).click();
  await apple(page).getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('支付失败')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '立即支付' })).toBeVisible();
  // Cancelling yields no receipt, so there must be no check either.
  expect(await service.received('api/v1/member/appleMember')).toEqual([]);
});

test('a check without answer, then the centre reopened: the kept receipt is the purchase, no second one', async ({
  page,
}) => {
  // The first check goes unanswered, as a dropped connection would leave it.
  await service.script({ path: 'api/v1/member/appleMember', status: 502, body: '', times: 1 });
  await top(page).getByRole('radio', { name: /1周/ }).click();
  await top(page).getByRole('button', { name: '立即支付' }).click();
  await apple(page).getByRole('button', { name: '环境正常' }).click();
  await apple(page).getByRole('button', { name: '购买' }).click();
  await expect(page.getByText('验证失败')).toBeVisible();
  // An unanswered check must not turn the user into a member on screen.
  await expect(top(page).getByText('未开通')).toBeVisible();

  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', MY);
  // Reopening the centre is the only action here; no level is chosen and no payment tapped, so the
  // success that follows comes from the kept receipt.
  await top(page)
    .getByRole('button', { name: /未开通会员/ })
    .click();
  await expect(top(page)).toHaveAttribute('data-route', MEMBER);
  await expect(page.getByRole('status').getByText('支付成功')).toBeVisible();
  await expect(top(page).getByText('周会员')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '支付成功' })).toBeVisible();
  await expect(apple(page)).toHaveCount(0);

  // One request is the check that got status 502, the other the repeat with the kept receipt.
  expect(await service.received('api/v1/member/appleMember')).toHaveLength(2);
  const res = await fetch(`${SERVICE}/api/v1/member/vip_info`, { headers: { Authorization: 'tk-user-2' } });
  const info = (await res.json()) as { data: { total_days: number } };
  // One week gives 7 days; 14 would mean that the purchase had been credited twice.
  expect(info.data.total_days).toBe(7);
});
