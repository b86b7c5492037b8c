/*
 * Drives the personal tab and the pages opened from it in a browser, comparing what the page shows
 * with what is left in localStorage and, where a call matters, with the requests the service
 * received. A test that needs a login writes its token to storage before the first navigation, so
 * the app starts with it. From there each path goes through taps, and the route of the visible
 * page is awaited before a new page is used. Logging out and cancelling an account both end on the
 * login page, but they leave different keys behind.
 */
import { test, expect, service, presetStorage, setGeolocation, SERVICE } from './support';
import type { Page } from '@playwright/test';

const MY = '/pages/tabBar/my/my';
const LOGIN = '/pages/common/login/login';
const SETTINGS = '/pages/mypage/mySetPage/mySetPage';
const WEB_VIEW = '/pages/mypage/webView/webView';
const SECURITY = '/pages/mypage/mySetAmount/mySetAmount';
const CANCELLATION = '/pages/mypage/cancellation/cancellation';

/**
 * Pages lower in the stack can stay in the DOM, so the plain class may match several; this picks
 * the one on show. A locator is resolved at each use, so it follows the navigation.
 */
const top = (page: Page) => page.locator('.tv-page:visible');
/**
 * The callback runs in the browser and can't see this scope, which is why the key is handed over
 * as an argument.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    // Values are kept as JSON, so a token reads back without its quotes and a phone number saved
    // as a string stays a string. A key that is absent gives null.
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);
const dialog = (page: Page) => page.locator('.van-dialog');

/**
 * A fresh start at the tab's route; any storage or service data the first load should see must be
 * in place before this call.
 */
async function openMy(page: Page): Promise<void> {
  await page.goto(`/#${MY}`);
  await expect(top(page)).toHaveAttribute('data-route', MY);
}

/**
 * Works only from the personal tab, because the button is looked for inside the visible page.
 */
async function openSettings(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '设置' }).click();
  await expect(top(page)).toHaveAttribute('data-route', SETTINGS);
}

test.beforeEach(async ({ context, page }) => {
  await setGeolocation(context, page, 'granted');
});

test('logged out, the tab greets a guest and a gated row opens the login page', async ({ page }) => {
  await openMy(page);
  await expect(top(page).getByText('点击登录')).toBeVisible();
  await expect(top(page).getByText('欢迎来到Tuvela')).toBeVisible();
  await expect(top(page).getByText('未开通会员')).toBeVisible();
  // The service was asked without a token and answered quietly: no login-expired dialog.
  await expect.poll(async () => (await service.received('api/v1/member')).length).toBeGreaterThan(0);
  // A missing header and an empty one both count as no token. Reading the first entry is possible
  // because the poll above has waited for it.
  expect((await service.received('api/v1/member'))[0].headers.authorization ?? '').toBe('');
  // This also passes when no dialog exists at all, so it comes after the request has been seen.
  await expect(dialog(page)).toBeHidden();
  await top(page).getByText('订单列表').click();
  // Selected by route and not by visibility: it holds as soon as the login page is in the stack.
  await expect(page.locator(`.tv-page[data-route="${LOGIN}"]`)).toHaveCount(1);
});

test('logged in as a member, the tab shows the name, the plan word and the days left', async ({ page }) => {
  // Ten days ago in seconds. Of total_days 30 that leaves 20, and as a few moments pass before the
  // page counts, the true remainder is just under 20 and must still show as 20. The plan word
  // follows days, where 7 gives 周, not total_days.
  const start = Math.floor(Date.now() / 1000) - 10 * 86400;
  await service.seed({
    memberships: [{ id: 50, user_id: 1, no: 'TV202612180050', days: 7, total_days: 30, start_time: start }],
  });
  await presetStorage(page, { TK: 'tk-user-1' });
  await openMy(page);
  await expect(top(page).getByText('张伟')).toBeVisible();
  await expect(top(page).getByText('13800138000')).toBeVisible();
  await expect(top(page).locator('.my__plan')).toHaveText('周');
  await expect(top(page).getByText('Tuvela：TV202612180050')).toBeVisible();
  await expect(top(page).getByText('周会员')).toBeVisible();
  await expect(top(page).getByText('剩余20天')).toBeVisible();
  expect(await stored(page, 'userinfo')).toMatchObject({ id: 1, name: '张伟', is_member: 1 });
});

test('"我要分享" → "复制链接" puts the download page on the clipboard', async ({ context, page }) => {
  // The test reads the clipboard back itself, so it needs the read permission as well as the write
  // one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openMy(page);
  await top(page).getByText('我要分享').click();
  const sheet = page.locator('.tv-share-sheet');
  await expect(sheet.getByText('分享到')).toBeVisible();
  await sheet.getByText('复制链接').click();
  await expect(sheet).toBeHidden();
  // The copy is asynchronous and the closed sheet doesn't prove it has finished, hence the poll.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${SERVICE}/download/`);
});

test('the settings centre clears the cache and logs out to the login page alone', async ({ page }) => {
  await presetStorage(page, { TK: 'tk-user-1', RFTK: 'rf-user-1' });
  await openMy(page);
  await expect(top(page).getByText('张伟')).toBeVisible();
  await page.evaluate(async () => {
    // The body is 1536 one-byte characters, and 1536 / 1024 gives the 1.50KB expected below. It is
    // stored before the settings page opens, so the page has something to measure.
    const cache = await caches.open('tuvelo-pictures');
    await cache.put(new Request('/cached/logo.png'), new Response('x'.repeat(1536)));
  });
  await openSettings(page);
  const cacheRow = top(page).locator('.set__row', { hasText: '清除缓存' });
  await expect(cacheRow).toContainText('1.50KB');
  await cacheRow.click();
  await expect(dialog(page)).toContainText('是否清除缓存?');
  await dialog(page).getByText('确定').click();
  await expect(page.getByText('缓存清理完成')).toBeVisible();
  await expect(cacheRow).not.toContainText('KB');
  // An empty list means the caches themselves are gone, not just their entries.
  expect(await page.evaluate(() => caches.keys())).toEqual([]);

  await top(page).getByText('退出登录').click();
  await expect(dialog(page)).toContainText('退出登录');
  await dialog(page).getByText('确定').click();
  // Exactly one page in the DOM shows that the stack was replaced and nothing is left to go back
  // to.
  await expect(page.locator('.tv-page')).toHaveCount(1);
  await expect(page.locator('.tv-page')).toHaveAttribute('data-route', LOGIN);
  expect(await stored(page, 'TK')).toBeNull();
  expect(await stored(page, 'userinfo')).toBeNull();
  // The test never preset this number, so the app wrote it. It outlives the logout together with
  // RFTK, while TK and userinfo go.
  expect(await stored(page, 'RFmobile')).toBe('13800138000');
  expect(await stored(page, 'RFTK')).toBe('rf-user-1');
});

test('"关于我们" → "用户协议" shows the document in the web view', async ({ page }) => {
  await openMy(page);
  await openSettings(page);
  await top(page).getByText('关于我们').click();
  await expect(top(page).getByText('隐私政策')).toBeVisible();
  await top(page).getByText('用户协议').click();
  await expect(top(page)).toHaveAttribute('data-route', WEB_VIEW);
  const frame = top(page).locator('iframe');
  await expect(frame).toHaveAttribute('src', `${SERVICE}/xieyi?type=1`);
  // The whole attribute is compared, so one more permission, such as allow-same-origin, fails
  // here.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  await expect(page.frameLocator('iframe').locator('h1')).toHaveText('Tuvelo用户协议');
  await expect(top(page).getByText('分享时刻')).toBeVisible();
});

test('the web view refuses an address that is not a web address', async ({ page }) => {
  // Encoding keeps the address whole as one query value inside the hash.
  await page.goto(`/#${WEB_VIEW}?xieyi=${encodeURIComponent('javascript:alert(1)')}`);
  await expect(top(page)).toHaveAttribute('data-route', WEB_VIEW);
  await expect(top(page).getByText('无法打开此页面')).toBeVisible();
  // No frame may exist at all; a hidden one would still fail.
  await expect(top(page).locator('iframe')).toHaveCount(0);
});

test('the web view shows no outside site, and asks nothing of it', async ({ page }) => {
  const asked: string[] = [];
  // Listening starts before the first visit, so requests of every visit below are collected.
  page.on('request', (r) => {
    if (new URL(r.url()).hostname === 'phish.example') asked.push(r.url());
  });
  // Either query key can carry an address, so both must be refused in the same way.
  for (const key of ['xieyi', 'data']) {
    await page.goto(`/#${WEB_VIEW}?${key}=${encodeURIComponent('https://phish.example/login?next=1')}`);
    await expect(top(page)).toHaveAttribute('data-route', WEB_VIEW);
    await expect(top(page).getByText('无法打开此页面')).toBeVisible();
    await expect(top(page).locator('iframe')).toHaveCount(0);
  }
  // The app's own documents still open there.
  await page.goto(`/#${WEB_VIEW}?xieyi=${encodeURIComponent(`${SERVICE}/xieyi?type=0`)}`);
  await expect(page.frameLocator('iframe').locator('h1')).toHaveText('Tuvelo隐私政策');
  // Checked last, after the app's own document has loaded, so a late request from the earlier
  // visits is counted too.
  expect(asked).toEqual([]);
});

test('the account-security switch binds WeChat through the simulator', async ({ page }) => {
  await presetStorage(page, { TK: 'tk-user-3' });
  await openMy(page);
  await expect(top(page).getByText('13700137000')).toBeVisible();
  await openSettings(page);
  await top(page).getByText('账号安全').click();
  await expect(top(page)).toHaveAttribute('data-route', SECURITY);
  await expect(top(page).getByText('社交平台账号绑定')).toBeVisible();
  const wechat = top(page).locator('[data-binding="wechat"] .van-switch');
  // The switch must start off, or its state after the tap would prove nothing.
  await expect(wechat).not.toHaveClass(/van-switch--on/);
  await wechat.click();
  // The first time in a session the simulator asks whether the phone has WeChat.
  await page.getByRole('dialog', { name: '模拟检查微信' }).getByRole('button', { name: '已安装' }).click();
  const sim = page.getByRole('dialog', { name: '模拟微信授权' });
  await expect(sim).toBeVisible();
  await sim.getByText('授权成功').click();
  await expect(wechat).toHaveClass(/van-switch--on/);
  // The switch moves at the tap; the bind and the stored user follow its answer.
  await expect.poll(async () => (await service.received('api/v1/member/bind')).length).toBe(1);
  const [bind] = await service.received('api/v1/member/bind');
  expect(bind.fields).toMatchObject({ type: 'wechat', open_id: expect.any(String) });
  // expect.any(String) accepts an empty string as well, so that case is ruled out separately.
  expect(bind.fields.open_id).not.toBe('');
  // The stored user must carry the very id that was sent, not just some id.
  await expect.poll(() => stored(page, 'userinfo')).toMatchObject({ id: 3, open_id: bind.fields.open_id });
});

test('cancellation removes userinfo, TK and RFTK and relaunches the login page', async ({ page }) => {
  await presetStorage(page, { TK: 'tk-user-2', RFTK: 'rf-user-2', RFmobile: '13900139000' });
  await openMy(page);
  await expect(top(page).getByText('李娜')).toBeVisible();
  await openSettings(page);
  await top(page).getByText('账号安全').click();
  await top(page).getByText('注销帐号').click();
  await expect(top(page)).toHaveAttribute('data-route', CANCELLATION);
  // The first three and last three digits stay and the five between them become four stars:
  // 13900139000 shows as 139****000.
  await expect(top(page).getByText('将139****000所绑定的账号注销')).toBeVisible();
  await top(page).getByText('下一步').click();
  await expect(dialog(page)).toContainText('确认将删除帐号信息');
  await dialog(page).getByText('确定').click();
  await expect(page.locator('.tv-page')).toHaveCount(1);
  await expect(page.locator('.tv-page')).toHaveAttribute('data-route', LOGIN);
  expect(await stored(page, 'userinfo')).toBeNull();
  expect(await stored(page, 'TK')).toBeNull();
  // Unlike a logout, cancelling drops RFTK as well; just the phone number remains.
  expect(await stored(page, 'RFTK')).toBeNull();
  expect(await stored(page, 'RFmobile')).toBe('13900139000');
  expect(await service.received('api/v1/member/cancel')).toHaveLength(1);
});
