/*
 * Drives the app in a browser along account paths where something goes wrong or arrives late: a
 * failed pre-login, a refused login, a held upload policy, an update, lost connections. Each test
 * first prepares the browser and the stub service, because stored values and scripted answers must
 * be in place before the app starts. It then taps through the pages and reads the outcome from the
 * visible page's data-route, the number of pages, and the requests the service received. Network
 * failures are switched on only after the starting page has loaded, so that just the next step is
 * hit.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, presetStorage, service, setGeolocation, SERVICE } from './support';

const MY = '/pages/tabBar/my/my';
const SETTINGS = '/pages/mypage/mySetPage/mySetPage';
const SECURITY = '/pages/mypage/mySetAmount/mySetAmount';
const LOGIN = '/pages/common/login/login';
const DOING = '/pages/common/loginDoing/loginDoing';
const HOME = '/pages/tabBar/index/index';
const FEEDBACK = '/pages/mypage/feedback/feedback';
const WGT = `${SERVICE}/packages/tuvelo-1.1.0.wgt`;

/**
 * Narrowed to the visible page. The tests count .tv-page without that filter when they need to
 * know that no other page is left beneath or above it.
 */
const top = (page: Page) => page.locator('.tv-page:visible');
const carrier = (page: Page) => page.getByRole('dialog', { name: '本机号码一键登录' });
const dialog = (page: Page) => page.locator('.van-dialog');
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

/** The browser reports no connection (no mobile data), so the carrier's pre-login fails; loopback still answers. */
async function noMobileData(page: Page) {
  // An init script runs before the page's own scripts at every load, so this must be called before
  // the first goto, and it still holds after a reload.
  await page.addInitScript(() => {
    // Only the flag is false; requests still go through, unlike with context.setOffline, which
    // cuts them off.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
}

async function openSettings(page: Page) {
  // This navigation starts the app, so callers preset storage before they call openSettings.
  await page.goto(`/#${MY}`);
  await expect(top(page)).toHaveAttribute('data-route', MY);
  await top(page).getByRole('button', { name: '设置' }).click();
  await expect(top(page)).toHaveAttribute('data-route', SETTINGS);
}

async function logout(page: Page) {
  // Tapping the entry only asks; the logout goes ahead once the dialog is confirmed.
  await top(page).getByText('退出登录').click();
  await dialog(page).getByText('确定').click();
}

/** The lone login page in its idle view, and it stays so. */
async function idleLogin(page: Page) {
  await expect(page.locator('.tv-page')).toHaveCount(1);
  await expect(top(page)).toHaveAttribute('data-route', LOGIN);
  await expect(top(page).getByText('用户未登录')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '本机号码一键登录' })).toBeVisible();
  // Long past the pre-login and the agreement popup's delay: nothing reopens.
  await page.waitForTimeout(800);
  // Asked again after the pause because an expect passes at the first moment it is true. The
  // checks above alone would miss a page that opens shortly afterwards.
  await expect(page.locator('.tv-page')).toHaveCount(1);
  await expect(top(page)).toHaveAttribute('data-route', LOGIN);
}

test.beforeEach(async ({ context, page }) => {
  await setGeolocation(context, page, 'granted');
});

test('after a logout without mobile data, the password login page can be left for the idle login page', async ({
  page,
}) => {
  // The order matters: the flag and the storage are both prepared before openSettings loads the
  // app.
  await noMobileData(page);
  await presetStorage(page, { TK: 'tk-user-1' });
  await openSettings(page);
  await logout(page);
  // The pre-login fails: the password login page opens over the lone login page.
  await expect(top(page)).toHaveAttribute('data-route', DOING);
  // Playwright matches names by substring unless told otherwise, so exact keeps longer names
  // containing 同意 out. The agreement is answered before the page is closed.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await top(page).getByRole('button', { name: '关闭' }).click();
  await idleLogin(page);

  // "其他登录方式", then the browser's back button: the same idle page again.
  await top(page).getByRole('button', { name: '其他登录方式' }).click();
  await expect(top(page)).toHaveAttribute('data-route', DOING);
  // The agreement is asked again on the second opening, so the answer given before does not carry
  // over.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.goBack();
  await idleLogin(page);

  // "本机号码一键登录" tries again, and the failing pre-login opens the password login page.
  await top(page).getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(top(page)).toHaveAttribute('data-route', DOING);
});

test.describe('a refused one-click login', () => {
  // Brings the carrier's screen to the point just after a refusal and returns it, still open, for
  // the tests to go on from.
  async function refused(page: Page) {
    // With times set to 1 only the first login request is refused. The second test relies on this:
    // its next confirm gets the service's ordinary answer.
    await service.script({
      path: 'api/v1/login/do',
      body: { errCode: 1, msg: '号码认证失败', data: null },
      times: 1,
    });
    await page.goto(`/#${LOGIN}`);
    const screen = carrier(page);
    // The terms are ticked before confirming, so the refusal seen below is the service's and not
    // one for missing consent.
    await screen.getByRole('checkbox', { name: '同意服务条款' }).click();
    await screen.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(page.getByText('号码认证失败')).toBeVisible();
    await expect(screen).toBeVisible();
    return screen;
  }

  test('then "其他登录方式" opens the password login page', async ({ page }) => {
    const screen = await refused(page);
    await screen.getByRole('button', { name: '其他登录方式' }).click();
    await expect(top(page)).toHaveAttribute('data-route', DOING);
    await expect(screen).toBeHidden();
  });

  test('then a second confirm signs in', async ({ page }) => {
    const screen = await refused(page);
    // The checkbox is not tapped again: the consent given before the refusal still counts, and a
    // further click would take it away.
    await screen.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(top(page)).toHaveAttribute('data-route', HOME);
    await expect(screen).toBeHidden();
    // Two requests, the refused one and the accepted one, show that the second confirm really
    // asked the service again.
    expect(await service.received('api/v1/login/do')).toHaveLength(2);
  });
});

test('with WeChat answered as not installed, binding it shows "未安装微信" and asks nothing more', async ({
  page,
}) => {
  await presetStorage(page, { TK: 'tk-user-3' });
  await openSettings(page);
  await top(page).getByText('账号安全').click();
  await expect(top(page)).toHaveAttribute('data-route', SECURITY);
  const wechat = top(page).locator('[data-binding="wechat"] .van-switch');
  await wechat.click();
  const ask = page.getByRole('dialog', { name: '模拟检查微信' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '未安装' }).click();
  await expect(page.getByText('未安装微信')).toBeVisible();
  // The tap must not leave the switch on: with no WeChat there is no binding to show.
  await expect(wechat).not.toHaveClass(/van-switch--on/);
  await expect(page.getByRole('dialog', { name: '模拟微信授权' })).toHaveCount(0);

  // The answer holds for the session: the next try is told at once.
  await page.waitForTimeout(2100);
  await wechat.click();
  await expect(ask).toHaveCount(0);
  await expect(page.getByText('未安装微信')).toBeVisible();
  // Checked last so that it covers both taps: neither led to a binding request.
  expect(await service.received('api/v1/member/bind')).toEqual([]);
});

test('a feedback picture picked while the upload policy is held back is posted once it comes, and its path sent', async ({
  page,
}) => {
  // Scripted before the page opens, so that the first request for the upload policy is the one
  // held. It stays unanswered until release is called below.
  await service.script({ path: 'api/v1/oss/auth', hold: true, times: 1 });
  await presetStorage(page, { TK: 'tk-user-2' });
  await page.goto(`/#${FEEDBACK}`);
  const view = top(page);
  await expect(view).toHaveAttribute('data-route', FEEDBACK);
  // The wait is set up before the tap and awaited after it. Awaiting it here would block forever,
  // and setting it up after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await view.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles([fixture('space-1.png')]);
  const tile = view.locator('.tv-upload__cell[data-status]');
  await expect(tile).toHaveAttribute('data-status', '2');
  await view.getByPlaceholder('请输入您想要改进的内容').fill('入口的指示牌不清楚');
  await view.getByPlaceholder('点击填写').fill('qq 2851730046');
  await view.getByRole('button', { name: '提交' }).click();
  await expect(view.getByRole('button', { name: '提交中...' })).toBeVisible();
  // The form is already submitting, yet nothing has reached the store, since the post cannot be
  // made without the held policy.
  expect(await service.received('tuvelo-bucket')).toEqual([]);

  await service.release('api/v1/oss/auth');
  await expect(page.getByText('提交成功')).toBeVisible();
  // Holding the policy back must not lead to a second upload: one picture, one post.
  expect(await service.received('tuvelo-bucket')).toHaveLength(1);
  // The tile shows the stored picture: the store's address followed by the path the service was told.
  const [sent] = await service.received('api/v1/member/suggest');
  expect(sent.fields).toMatchObject({ suggest: '入口的指示牌不清楚', contract: 'qq 2851730046' });
  // The path starts with a slash, names the user's folder and the day, and keeps the .png ending
  // of the picked fixture.
  expect(sent.fields.suggest_pic).toMatch(/^\/uploads\/u2\/\d{4}-\d{2}-\d{2}\/\d+\.png$/);
  // A missing src becomes an empty string, which fails the next check plainly instead of throwing.
  const src = (await tile.locator('img').getAttribute('src')) ?? '';
  expect(src.endsWith(sent.fields.suggest_pic)).toBe(true);
  // Fetched by the test process rather than the page, so the picture is shown to be at the store
  // and not merely in the browser's memory.
  const stored = await fetch(src);
  expect(stored.status).toBe(200);
});

test('an accepted resource update is not offered again at the next start', async ({ page }) => {
  // The seeded answer stays the same for both starts. What changes is the version the app sends,
  // so the second start has to decide for itself not to offer the package again.
  await service.seed({ settings: { update: { update: true, wgtUrl: WGT, pkgUrl: '', version: '1.1.0' } } });
  await page.goto('/');
  await expect(dialog(page)).toContainText('模拟安装');
  await expect(dialog(page)).toContainText('版本：1.1.0');
  await dialog(page).getByText('安装成功').click();

  // The install restarts the app, which now runs as 1.1.0 and leaves the same package alone.
  await expect.poll(async () => (await service.received('api/v1/common/update')).length).toBe(2);
  const asked = await service.received('api/v1/common/update');
  // One update request per start, in order: the first as 1.0.0, the second with the version just
  // installed.
  expect(asked.map((r) => r.query.version)).toEqual(['1.0.0', '1.1.0']);
  // The dialog's absence is judged late, after two requests for the package and a further half
  // second, so that a second offer would have had time to appear.
  await expect.poll(async () => (await service.received('packages/tuvelo-1.1.0.wgt')).length).toBe(2);
  await page.waitForTimeout(500);
  await expect(dialog(page)).toBeHidden();

  await page.goto(`/#${MY}`);
  await top(page).getByRole('button', { name: '设置' }).click();
  // The settings page must show the installed version too, not the one the app started with.
  await expect(top(page).locator('.set__row', { hasText: '检查更新' })).toContainText('V1.1.0');
});

test('offline, a page whose code has not loaded is not opened and the network toast says why', async ({
  context,
  page,
}) => {
  await page.goto(`/#${MY}`);
  await expect(top(page)).toHaveAttribute('data-route', MY);
  // Cut off only once this page is shown: its own code is loaded by then, while that of the
  // settings page is not.
  await context.setOffline(true);
  await top(page).getByRole('button', { name: '设置' }).click();
  await expect(page.getByText('网络不给力，请稍后再试~')).toBeVisible();
  // The failed opening must leave no empty page behind, so the count is checked as well as the
  // route.
  await expect(page.locator('.tv-page')).toHaveCount(1);
  await expect(top(page)).toHaveAttribute('data-route', MY);

  await context.setOffline(false);
  // The same tap now succeeds, so the earlier failure has not been remembered as final.
  await top(page).getByRole('button', { name: '设置' }).click();
  await expect(top(page)).toHaveAttribute('data-route', SETTINGS);
});

test('code that failed to load offline loads once online, with its styles and without a reload, and so do pages not opened yet', async ({
  context,
  page,
}) => {
  await presetStorage(page, { TK: 'tk-user-1', RFTK: 'rf-user-1' });
  await page.goto(`/#${MY}`);
  await expect(top(page)).toHaveAttribute('data-route', MY);
  // A mark on window is lost when the document reloads. Finding it again at the end proves that
  // the app recovered within the same start.
  await page.evaluate(() => ((window as unknown as { sameStart: boolean }).sameStart = true));
  await context.setOffline(true);
  await top(page).getByRole('button', { name: '设置' }).click();
  await expect(page.getByText('网络不给力，请稍后再试~')).toBeVisible();
  await expect(page.locator('.tv-page')).toHaveCount(1);

  await context.setOffline(false);
  await top(page).getByRole('button', { name: '设置' }).click();
  await expect(top(page)).toHaveAttribute('data-route', SETTINGS);
  // The computed colour comes from the page's stylesheet, so it shows that the styles arrived
  // along with the script.
  await expect(top(page).locator('.set')).toHaveCSS('background-color', 'rgb(245, 245, 245)');
  // A page with the shell's bar, whose code nothing has asked for yet.
  await top(page).locator('.set__row', { hasText: '账号安全' }).click();
  await expect(top(page)).toHaveAttribute('data-route', SECURITY);
  // The title is written 帐号安全, with another first character than the row's 账号安全, so the two texts
  // are not interchangeable here.
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('帐号安全');
  expect(await page.evaluate(() => (window as unknown as { sameStart?: boolean }).sameStart)).toBe(true);
});

test('a page whose own file failed to come opens at the next tap, its styles in place', async ({ page }) => {
  await page.goto(`/#${MY}`);
  await expect(top(page)).toHaveAttribute('data-route', MY);
  // Only the page's script fails; its stylesheet comes.
  const script = /\/assets\/mySetPage-[^/?]+\.js(\?|$)/;
  // Kept in a variable because unroute needs the same function to remove just this handler. The
  // browser stays online, so the failure is a broken request and not a lost connection.
  const drop = (route: import('@playwright/test').Route) => route.abort('connectionreset');
  await page.route(script, drop);
  await top(page).getByRole('button', { name: '设置' }).click();
  await expect(page.getByText('网络不给力，请稍后再试~')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', MY);

  await page.unroute(script, drop);
  await top(page).getByRole('button', { name: '设置' }).click();
  await expect(top(page)).toHaveAttribute('data-route', SETTINGS);
  // The stylesheet came with the failed attempt, and the second opening must still have it
  // applied.
  await expect(top(page).locator('.set')).toHaveCSS('background-color', 'rgb(245, 245, 245)');
});

test('a logout offline says why it stays on the settings centre, and once online it reaches the login page', async ({
  context,
  page,
}) => {
  await presetStorage(page, { TK: 'tk-user-1', RFTK: 'rf-user-1' });
  await openSettings(page);
  // A dialog has been shown once, so its own code is there.
  await top(page).locator('.set__row', { hasText: '清除缓存' }).click();
  await dialog(page).getByText('取消').click();
  await expect(dialog(page)).toBeHidden();
  await context.setOffline(true);
  // The dialog can open and be confirmed offline because its code is loaded; what is missing is
  // the login page's.
  await logout(page);
  await expect(page.getByText('网络不给力，请稍后再试~')).toBeVisible();
  // The user is kept on a page that works instead of being left with none.
  await expect(top(page)).toHaveAttribute('data-route', SETTINGS);

  await context.setOffline(false);
  // The whole logout is repeated from the settings page, so the failed attempt must have left its
  // entry and dialog usable.
  await logout(page);
  // Login must be the lone page, with no settings page beneath it to go back to.
  await expect(page.locator('.tv-page')).toHaveCount(1);
  await expect(top(page)).toHaveAttribute('data-route', LOGIN);
});
