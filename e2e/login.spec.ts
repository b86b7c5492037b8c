/*
 * Drives the login pages in a real browser and checks both what the user sees and which requests
 * `service` received. Most tests open a page by its hash address, act on it through labels and
 * placeholders, wait for a visible result and then compare the recorded request. Successful logins
 * meet in `loggedInOnHome`, which waits for the home route before it reads the stored tokens.
 * Anything that must be in place when the app starts, such as stored values or the address
 * recorder, has to be set up before the first `goto`.
 */
import type { Page } from '@playwright/test';
import { test, expect, presetStorage, service, setGeolocation } from './support';

const LOGIN = '/pages/common/login/login';
const DOING = '/pages/common/loginDoing/loginDoing';
const BIND = '/pages/common/bandPhoneNum/bandPhoneNum';
const FORGET = '/pages/common/forgetPassword/forgetPassword';
const HOME = '/pages/tabBar/index/index';
const CODE = '123456';

/**
 * `:visible` narrows the match to the page on show, since a locator matching several pages would
 * fail Playwright's strict checks. Locators are resolved at use, so the same call finds the new
 * page after a navigation.
 */
const top = (page: Page) => page.locator('.tv-page:visible');
/**
 * Reads one entry inside the browser, so the key is passed as an argument: the callback cannot see
 * variables of the test process. A missing key gives null; a present value must be valid JSON, or
 * the parse throws and the test fails.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const v = localStorage.getItem(k);
    return v === null ? null : (JSON.parse(v) as unknown);
  }, key);
/**
 * The dialog and its login button carry the same name, so the role is what tells them apart.
 */
const carrier = (page: Page) => page.getByRole('dialog', { name: '本机号码一键登录' });

/** Every address the app shows, from the first one on. */
async function recordAddresses(page: Page) {
  // An init script runs before the page's own scripts, so the wrappers are in place when the app
  // first touches the history. It has no effect on a document that is already loaded, hence the
  // call must precede `goto`.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __addresses: string[] }).__addresses = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      // Bound to `history`, because these browser methods throw when called without their own
      // object as `this`.
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        // The real call goes first, so that `location.href` already holds the new address when it
        // is recorded.
        original(data, unused, url);
        seen.push(location.href);
      };
    }
  });
  // Hands back a reader instead of the list, because the list lives in the browser and keeps
  // growing. A call copies out what has been recorded up to that moment.
  return () => page.evaluate(() => (window as unknown as { __addresses: string[] }).__addresses);
}

/** The password login page as the first page, its agreement popup answered. */
async function openLoginDoing(page: Page) {
  await page.goto(`/#${DOING}`);
  await expect(top(page)).toHaveAttribute('data-route', DOING);
  // Role names match by substring unless `exact` is set, and other controls here also contain
  // "同意", such as the agreement checkbox's label.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  // Waiting for the popup to go keeps the caller's first fill or click from competing with it.
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeHidden();
}

// Every login ends on the home tab, which locates the phone.
test.beforeEach(async ({ context, page }) => {
  await setGeolocation(context, page, 'granted');
});

async function loggedInOnHome(page: Page) {
  // This check retries until the route changes, while the two storage reads below happen once.
  // Reading the tokens before the home tab is up could find null, which `toMatch` rejects.
  await expect(top(page)).toHaveAttribute('data-route', HOME);
  expect(await stored(page, 'TK')).toMatch(/^tk-/);
  expect(await stored(page, 'RFTK')).toMatch(/^rf-/);
}

test.describe('password and code login', () => {
  test('a password login with the agreement ticked ends on the home tab with the tokens', async ({
    page,
  }) => {
    // Must come before `openLoginDoing`, which performs the first navigation.
    const addresses = await recordAddresses(page);
    await openLoginDoing(page);
    await top(page).getByPlaceholder('请输入手机号').fill('13900139000');
    await top(page).getByPlaceholder('请输入密码').fill('tuvelo123');
    await top(page).getByRole('checkbox', { name: '同意用户协议及隐私条款' }).click();
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await loggedInOnHome(page);
    const [sent] = await service.received('api/v1/login/do');
    // Comparing the key list pins both the set of fields and their order: eleven names are sent
    // even though a password login fills in just some of them.
    expect(Object.keys(sent.fields)).toEqual([
      'type',
      'account',
      'mobile',
      'pass',
      'code',
      'open_id',
      'union_id',
      'qq_open_id',
      'qq_union_id',
      'name',
      'avatar',
    ]);
    // Type '1' marks the password login here, and the single typed number goes out as both
    // `account` and `mobile`. `toMatchObject` leaves the remaining fields unchecked.
    expect(sent.fields).toMatchObject({ type: '1', account: '13900139000', mobile: '13900139000' });
    expect(sent.headers['content-type']).toMatch(/application\/x-www-form-urlencoded/);
    // Looks through the recorded addresses and not just the current one, so a password that
    // appeared briefly during a redirect would still be found.
    expect((await addresses()).some((a) => a.includes('tuvelo123'))).toBe(false);
  });

  test('without the box ticked it shows "未同意用户协议及隐私条款" and sends nothing', async ({ page }) => {
    await openLoginDoing(page);
    await top(page).getByPlaceholder('请输入手机号').fill('13900139000');
    await top(page).getByPlaceholder('请输入密码').fill('tuvelo123');
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    // Waiting for the message first shows that the click has been handled. Without it, the empty
    // request list below could pass merely because it was read too early.
    await expect(page.getByText('未同意用户协议及隐私条款')).toBeVisible();
    expect(await service.received('api/v1/login/do')).toEqual([]);
    await expect(top(page)).toHaveAttribute('data-route', DOING);
  });

  test('the code control counts down from 60 and a code login succeeds with the stand-in code', async ({
    page,
  }) => {
    await openLoginDoing(page);
    await top(page).getByRole('button', { name: '验证码登录' }).click();
    await top(page).getByPlaceholder('请输入手机号').fill('13800138000');
    const control = top(page).getByRole('button', { name: '获取验证码' });
    await control.click();
    // Found by class, because the label changes from "获取验证码" to the countdown and a locator by the
    // old name would stop matching.
    const counting = top(page).locator('.lf-code');
    // Retries until the text fits, so 60, 59 and 58 must be seen in turn. A counter that started
    // at 59 or skipped a value would time out on one of these lines.
    await expect(counting).toHaveText('60s重新获取');
    await expect(counting).toHaveText('59s重新获取');
    await expect(counting).toHaveText('58s重新获取');
    const [asked] = await service.received('api/v1/code');
    // The number travels in the query of a GET, so it is looked for in `query` and not in
    // `fields`.
    expect(asked).toMatchObject({ method: 'GET', query: { mobile: '13800138000' } });
    await top(page).getByPlaceholder('请输入验证码').fill(CODE);
    await top(page).getByRole('checkbox', { name: '同意用户协议及隐私条款' }).click();
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await loggedInOnHome(page);
    const [sent] = await service.received('api/v1/login/do');
    // The code login uses the same endpoint as the password login and differs by type '2' and the
    // filled `code`.
    expect(sent.fields).toMatchObject({ type: '2', mobile: '13800138000', code: CODE });
  });
});

test('a WeChat login without a number binds a phone and ends on the home tab; the password never shows in the address', async ({
  page,
}) => {
  const addresses = await recordAddresses(page);
  await openLoginDoing(page);
  // Typed before choosing WeChat, so it travels in the login body to the binding page.
  await top(page).getByPlaceholder('请输入密码').fill('secret-pass-77');
  await top(page).getByRole('checkbox', { name: '同意用户协议及隐私条款' }).click();
  await top(page).getByRole('button', { name: '微信登录' }).click();
  // Two simulated dialogs follow each other: the first answers whether WeChat is installed, the
  // second grants the authorisation.
  await page.getByRole('dialog', { name: '模拟检查微信' }).getByRole('button', { name: '已安装' }).click();
  const sheet = page.getByRole('dialog', { name: '模拟微信授权' });
  await sheet.getByRole('button', { name: '授权成功' }).click();
  await expect(top(page)).toHaveAttribute('data-route', BIND);
  const [first] = await service.received('api/v1/login/do');
  expect(first.fields).toMatchObject({ type: '3', pass: 'secret-pass-77', name: '模拟微信用户' });
  // Checks the address at this moment; the recorded list at the end of the test covers the ones
  // passed through on the way.
  expect(page.url()).not.toContain('secret-pass-77');

  await top(page).getByPlaceholder('请输入手机号').fill('13700137000');
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await top(page).getByPlaceholder('请输入验证码').fill(CODE);
  await top(page).getByRole('button', { name: '绑定手机号' }).click();
  await loggedInOnHome(page);
  // Skips the first login request, checked above, and takes the second, sent by the binding page.
  const [, bind] = await service.received('api/v1/login/do');
  // The binding request must repeat the first body with four fields replaced: type goes from '3'
  // to '2', and account, mobile and code take the values typed here. As `toEqual` compares
  // everything, `pass` must still be 'secret-pass-77'.
  expect(bind.fields).toEqual({
    ...first.fields,
    type: '2',
    account: '13700137000',
    mobile: '13700137000',
    code: CODE,
  });
  const all = await addresses();
  // Searches the raw and the decoded form of an address, so a password hidden by percent-encoding
  // is found too.
  expect(
    all.some((a) => a.includes('secret-pass-77') || decodeURIComponent(a).includes('secret-pass-77')),
  ).toBe(false);
});

test('the phone-binding page opened by address (a reload) shows "系统错误" and sends nothing', async ({
  page,
}) => {
  // The page is entered directly, without the login step that would have handed it a login body;
  // the `data` value in the address must not serve as a replacement.
  await page.goto(`/#${BIND}?data=anything`);
  await expect(top(page)).toHaveAttribute('data-route', BIND);
  await expect(page.getByText('系统错误')).toBeVisible();
  await top(page).getByPlaceholder('请输入手机号').fill('13700137000');
  await top(page).getByPlaceholder('请输入验证码').fill(CODE);
  await top(page).getByRole('button', { name: '绑定手机号' }).click();
  // A request that should never be sent cannot be waited for, so a short fixed pause gives a late
  // one time to arrive before the list is read.
  await page.waitForTimeout(300);
  expect(await service.received('api/v1/login/do')).toEqual([]);
});

test('the forgotten-password page resets a password, and the new one logs in', async ({ page }) => {
  await openLoginDoing(page);
  await top(page).getByRole('button', { name: '忘记密码' }).click();
  await expect(top(page)).toHaveAttribute('data-route', FORGET);
  await top(page).getByPlaceholder('请输入手机号').fill('13900139000');
  await top(page).getByPlaceholder('请输入密码').fill('brandnew88');
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await top(page).getByPlaceholder('请输入验证码').fill(CODE);
  await top(page).getByRole('button', { name: '修改密码' }).click();
  // `first()` avoids a strict-mode failure should the text match more than one element.
  await expect(page.getByText('修改成功').first()).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', DOING);
  const [reset] = await service.received('api/v1/auth/forget');
  // The full comparison means the reset carries exactly these three fields.
  expect(reset.fields).toEqual({ mobile: '13900139000', pass: 'brandnew88', code: CODE });

  // Uses the new password 'brandnew88', so reaching the home tab shows that the reset took effect
  // in the service as well as on the page.
  await top(page).getByPlaceholder('请输入手机号').fill('13900139000');
  await top(page).getByPlaceholder('请输入密码').fill('brandnew88');
  await top(page).getByRole('checkbox', { name: '同意用户协议及隐私条款' }).click();
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await loggedInOnHome(page);
});

test.describe('one-click login', () => {
  test('the simulated authorisation screen logs in once its terms are ticked', async ({ page }) => {
    await page.goto(`/#${LOGIN}`);
    const screen = carrier(page);
    await expect(screen).toBeVisible();
    await expect(screen.getByText('138****8000')).toBeVisible();
    await expect(screen.getByText('我已阅读并同意')).toBeVisible();
    await expect(screen.getByRole('button', { name: '《用户协议》' })).toBeVisible();
    await expect(screen.getByRole('button', { name: '《隐私条款》' })).toBeVisible();
    // Pressed once before the terms are ticked: the hint must appear and no login may be sent. The
    // same button works after the tick below.
    await screen.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(screen.getByText('请先阅读并同意服务条款')).toBeVisible();
    expect(await service.received('api/v1/login/do')).toEqual([]);
    await screen.getByRole('checkbox', { name: '同意服务条款' }).click();
    await screen.getByRole('button', { name: '本机号码一键登录' }).click();
    await loggedInOnHome(page);
    await expect(screen).toBeHidden();
    const [sent] = await service.received('api/v1/login/do');
    // Exactly three fields are allowed, so no phone number is sent along. The two token values
    // vary, hence just their prefix is compared.
    expect(sent.fields).toEqual({
      type: '5',
      access_token: expect.stringMatching(/^sim-carrier-/),
      once_open_id: expect.stringMatching(/^sim-carrier-/),
    });
  });

  test('"其他登录方式" opens the password login page', async ({ page }) => {
    await page.goto(`/#${LOGIN}`);
    await carrier(page).getByRole('button', { name: '其他登录方式' }).click();
    await expect(top(page)).toHaveAttribute('data-route', DOING);
    await expect(carrier(page)).toBeHidden();
  });

  test('a failed sign-in says so, then opens the password login page', async ({ page }) => {
    await page.goto(`/#${LOGIN}`);
    await carrier(page).getByRole('button', { name: '模拟失败' }).click();
    await expect(page.getByText('登录失败！请确保开启蜂窝数据使用一键登录')).toBeVisible();
    await expect(top(page)).toHaveAttribute('data-route', DOING);
    await expect(carrier(page)).toBeHidden();
  });

  test('closed on the only page (after logout) the page stays, showing "用户未登录"', async ({ page }) => {
    await page.goto(`/#${LOGIN}`);
    // The screen has to be up before going back, since it is what the back step should close.
    await expect(carrier(page)).toBeVisible();
    // The browser's back button is the phone's back key: it closes the screen.
    await page.goBack();
    await expect(carrier(page)).toBeHidden();
    // The route is unchanged, which shows that the back step was used up by closing the screen and
    // did not leave the page.
    await expect(top(page)).toHaveAttribute('data-route', LOGIN);
    await expect(top(page).getByText('用户未登录')).toBeVisible();
    await top(page).getByRole('button', { name: '其他登录方式' }).click();
    await expect(top(page)).toHaveAttribute('data-route', DOING);
  });

  test('the quick re-login goes first when a refresh token is stored', async ({ page }) => {
    // Stored before `goto`, so the app finds the refresh token and its number when it starts.
    await presetStorage(page, { RFTK: 'rf-user-2', RFmobile: '13900139000' });
    await page.goto(`/#${LOGIN}`);
    const screen = carrier(page);
    await screen.getByRole('checkbox', { name: '同意服务条款' }).click();
    await screen.getByRole('button', { name: '本机号码一键登录' }).click();
    await loggedInOnHome(page);
    const [gain] = await service.received('api/v1/auth/gain');
    // Both values come from the stored entries: the number is 13900139000, not the 138****8000
    // that the screen displays.
    expect(gain.fields).toEqual({ mobile: '13900139000', refresh_token: 'rf-user-2' });
    // The refresh alone was enough, so the ordinary login endpoint must stay unused.
    expect(await service.received('api/v1/login/do')).toEqual([]);
  });
});
