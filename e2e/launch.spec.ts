/*
 * Checks what the app does by itself on start: which page comes first, what it stores, when the
 * message tab gets its red dot, and whether an update is offered. The tests vary the position
 * permission, the stored keys and the service's settings, and these are put in place before `goto`
 * because the launch acts on them at once. Results are read from the route on show,
 * `localStorage`, and the sockets and requests the service recorded.
 */
import { test, expect, service, setGeolocation, presetStorage, SERVICE } from './support';
import type { Page } from '@playwright/test';

const HOME = '/pages/tabBar/index/index';
const PICKER = '/pages/mypage/selectCityOne/selectCityOne';

const top = (page: Page) => page.locator('.tv-page:visible');
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1));
/**
 * `nth` counts from zero, so this is the fourth tab. Scoping the dot to that item keeps a dot on
 * another tab from matching.
 */
const newsDot = (page: Page) => page.locator('.tv-tabbar .tv-tabbar__item').nth(3).locator('.tv-tabbar__dot');
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const v = localStorage.getItem(k);
    return v === null ? null : JSON.parse(v);
  }, key);

test('a first start with the position allowed goes from the start page to the home tab', async ({
  context,
  page,
}) => {
  await setGeolocation(context, page, 'granted');
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-route', HOME);
  // One mounted page means the start page was replaced and does not wait behind the home tab.
  await expect(page.locator('.tv-page')).toHaveCount(1);
});

test('with the position refused and no stored city the city picker opens as the only page', async ({
  context,
  page,
}) => {
  await setGeolocation(context, page, 'denied');
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-route', PICKER);
  expect(hashOf(page)).toBe(`${PICKER}?path=app`);
  await expect(page.locator('.tv-page')).toHaveCount(1);
});

test('with a stored city latitude the home tab opens whatever the permission', async ({ context, page }) => {
  await setGeolocation(context, page, 'denied');
  // The latitude alone is enough to pass over the picker, even with the permission refused.
  await presetStorage(page, { nowCityLat: '29.56301' });
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-route', HOME);
});

test('the city tree lands in storage', async ({ context, page }) => {
  await setGeolocation(context, page, 'granted');
  await page.goto('/');
  await expect.poll(() => stored(page, 'curCity')).not.toBeNull();
  // Two layers of JSON: `stored` undoes the first, which yields a string, and the second parse
  // turns that string into the tree.
  const provinces = JSON.parse(await stored(page, 'provinces')) as {
    name: string;
    districts: { name: string }[];
  }[];
  const cities = JSON.parse(await stored(page, 'curCity')) as {
    name: string;
    citycode: string;
    isActive: boolean;
  }[];
  expect(provinces.find((p) => p.name === '四川省')?.districts.some((c) => c.name === '成都市')).toBe(true);
  expect(cities.find((c) => c.name === '重庆市')).toMatchObject({ citycode: '023', isActive: false });
  // The flat list must hold each district entry of the tree once: provinces with 2, 3 and no
  // districts would give 5.
  expect(cities.length).toBe(provinces.reduce((n, p) => n + (p.districts?.length ?? 0), 0));
});

test('logged in with an app-wide socket: the socket binds and a pushed signal raises the red dot', async ({
  context,
  page,
}) => {
  await setGeolocation(context, page, 'granted');
  await presetStorage(page, { TK: 'tk-user-1' });
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-route', HOME);
  // The exact array also rules out a second socket for the same user.
  await expect.poll(async () => (await service.sockets()).map((s) => s.user_id)).toEqual([1]);
  const binds = await service.received('api/v1/chat/bind');
  expect(binds).toHaveLength(1);
  // The token is sent as it is stored, without a scheme word before it.
  expect(binds[0].headers.authorization).toBe('tk-user-1');
  // Establishes that no dot is present before the push, so its appearance afterwards is due to the
  // signal.
  await expect(newsDot(page)).toHaveCount(0);
  await service.push(1, { msg_type: 'notice', content: '有人向您打招呼' });
  await expect(newsDot(page)).toBeVisible();
});

test('the foreground summary with only the system group unread raises the red dot', async ({
  context,
  page,
}) => {
  await setGeolocation(context, page, 'granted');
  // The app-wide socket is switched off here, so the dot has to come from the unread state the app
  // asks for, not from a pushed signal.
  await service.seed({
    settings: { websocket_global: 0 },
    notices: [{ id: 1, system: { is_read: 0, title: '您的车位已通过审核', create_time: 1766900000 } }],
  });
  await presetStorage(page, { TK: 'tk-user-1' });
  await page.goto('/');
  await expect(newsDot(page)).toBeVisible();
});

test('an update with a full package offers the new version', async ({ context, page }) => {
  await setGeolocation(context, page, 'granted');
  // The offer appears without a tap, so the settings must be seeded before the app starts.
  await service.seed({
    settings: {
      update: { update: true, wgtUrl: '', pkgUrl: `${SERVICE}/packages/tuvelo-1.1.0.apk`, version: '1.1.0' },
    },
  });
  await page.goto('/');
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('新的版本已发布');
  await expect(dialog).toContainText('版本号：1.1.0');
  await dialog.getByText('取消').click();
  await expect(dialog).toBeHidden();
});
