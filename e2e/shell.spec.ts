/*
 * Drives the app in a phone-sized browser and checks its page stack: which page is on top, which
 * pages stay mounted and what the URL hash says after tab switches, pushes, dialogs and browser
 * back. The imported test fixture resets the service before handing over the page, then the hook
 * below grants geolocation. Stored values and scripted answers act on the app's start, so tests
 * set them before calling goto.
 */
import { test, expect, service, setGeolocation, presetStorage } from './support';
import type { Page } from '@playwright/test';

const HOME = '/pages/tabBar/index/index';
const MY = '/pages/tabBar/my/my';
const LOGIN = '/pages/common/login/login';
const NEWS = '/pages/tabBar/news/news';
const RELEASE = '/pages/tabBar/release/release';
const RIGHTS = '/pages/mypage/myRights/myRights';

/**
 * Pages beneath the top one stay mounted but hidden, so the visible filter is what singles out the
 * current page.
 */
const top = (page: Page) => page.locator('.tv-page:visible');
/**
 * Drops the leading # and decodes the rest, so an address ending in #/pages/a?id=7 gives
 * /pages/a?id=7, query included.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1));
/**
 * The index counts from zero: 2 opens the release page, 3 the news page and 4 the my page.
 */
const tab = (page: Page, i: number) => page.locator('.tv-tabbar .tv-tabbar__item').nth(i);

test.beforeEach(async ({ context, page }) => {
  await setGeolocation(context, page, 'granted');
});

test('opens in a phone viewport on the home tab with the five-tab bar', async ({ page }) => {
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-route', HOME);
  await expect(page.locator('.tv-tabbar .tv-tabbar__item')).toHaveCount(5);
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(hashOf(page)).toBe(HOME);
  // the start page was relaunched away: a root page ignores back
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', HOME);
  await expect(page.locator('.tv-page')).toHaveCount(1);
});

test('switching tabs keeps each tab page and its state', async ({ page }) => {
  await presetStorage(page, { TK: 'tk-user-1' });
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-route', HOME);
  await tab(page, 2).click();
  await expect(top(page)).toHaveAttribute('data-route', RELEASE);
  // The typed rent lives in the mounted page, so finding 450 again later shows the page was hidden
  // and not rebuilt.
  await top(page).getByPlaceholder('单月租金').fill('450');
  await tab(page, 3).click();
  await expect(top(page)).toHaveAttribute('data-route', NEWS);
  // The messages tab has no field of its own: a mark on its element shows the same page comes back.
  await top(page).evaluate((el) => el.setAttribute('data-kept', '1'));
  await tab(page, 4).click();
  await expect(top(page)).toHaveAttribute('data-route', MY);
  await tab(page, 2).click();
  await expect(top(page)).toHaveAttribute('data-route', RELEASE);
  await expect(top(page).getByPlaceholder('单月租金')).toHaveValue('450');
  await tab(page, 3).click();
  await expect(top(page)).toHaveAttribute('data-kept', '1');
  // Home, release, news and my have been opened by now, but not the tab at index 1, hence four
  // mounted pages below.
  expect(hashOf(page)).toBe(NEWS);
  // every tab page visited is still mounted
  await expect(page.locator('.tv-page')).toHaveCount(4);
});

test('a login-expired answer offers the login page; back returns to the page beneath', async ({ page }) => {
  await service.script({
    path: 'api/v1/common/open_status',
    body: { errCode: 10001, data: null, message: '登录已过期' },
  });
  await page.goto('/');
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('登录已过期,是否重新登录？');
  await dialog.getByText('前往登录').click();
  await expect(top(page)).toHaveAttribute('data-route', LOGIN);
  expect(hashOf(page)).toBe(LOGIN);
  // the browser's back button is the phone's back key
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', HOME);
  // Looks for the login page among hidden pages too: back has to unmount it, not just uncover
  // home.
  await expect(page.locator(`.tv-page[data-route="${LOGIN}"]`)).toHaveCount(0);
  expect(hashOf(page)).toBe(HOME);
});

test('a pushed page goes back with its own back arrow', async ({ page }) => {
  await page.goto(`/#${MY}`);
  await expect(top(page)).toHaveAttribute('data-route', MY);
  await top(page).getByText('我的权益').click();
  await expect(top(page)).toHaveAttribute('data-route', RIGHTS);
  // toBeHidden passes both for a hidden bar and for one that is not in the document.
  await expect(page.locator('.tv-tabbar')).toBeHidden();
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page)).toHaveAttribute('data-route', MY);
  await expect(page.locator(`.tv-page[data-route="${RIGHTS}"]`)).toHaveCount(0);
});

test('"请稍候..." shows over the first page until the feature switch answers', async ({ page }) => {
  await service.script({ path: 'api/v1/common/open_status', hold: true });
  await page.goto('/');
  await expect(page.getByText('请稍候...')).toBeVisible();
  // The first check passes as soon as the text appears; the pause and second check show that it
  // stays while the answer is held.
  await page.waitForTimeout(300);
  await expect(page.getByText('请稍候...')).toBeVisible();
  await service.release('api/v1/common/open_status');
  await expect(page.getByText('请稍候...')).toBeHidden();
});

test('an address naming a route opens it as the first page; back from it opens the home tab', async ({
  page,
}) => {
  const details = '/pages/mypage/rentalDetails/rentalDetails';
  await page.goto(`/#${details}?id=7`);
  await expect(top(page)).toHaveAttribute('data-route', details);
  // The query stays in the hash, while data-route carries the path alone.
  expect(hashOf(page)).toBe(`${details}?id=7`);
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', HOME);
  await expect(page.locator('.tv-page')).toHaveCount(1);
});

test('the login page as the only page stays on back', async ({ page }) => {
  await presetStorage(page, {});
  await page.goto(`/#${LOGIN}`);
  await expect(top(page)).toHaveAttribute('data-route', LOGIN);
  await page.goBack();
  // Login is on top already, so without this pause the check would pass before the app had handled
  // the back step.
  await page.waitForTimeout(200);
  await expect(top(page)).toHaveAttribute('data-route', LOGIN);
});
