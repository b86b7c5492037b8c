/*
 * Checks that parts of the map tab and the publish tab take their final size before their content
 * arrives, and that the arrow bar can be tapped above its drawn edge. The layout tests measure
 * boxes early, let the late content in, and compare with a second measurement. To make "early"
 * certain, they record the first laid-out frame from inside the page or hold back files and
 * answers. Scripts, routes and holds are therefore set up before the page is opened.
 */
import type { Page } from '@playwright/test';
import { test, expect, presetStorage, service, setGeolocation } from './support';

const MAP_TAB = '/pages/tabBar/search/search';
const RELEASE = '/pages/tabBar/release/release';
/**
 * The publish tab asks for each of these once on opening, and they are held and released
 * separately.
 */
const OPTION_LISTS = ['api/v1/goods/properties', 'api/v1/goods/img_lists', 'api/v1/goods/desc'];
const CITY = { nowCurCity: '重庆市', nowCitycode: '023', nowCityLat: '29.556742', nowCityLng: '106.56288' };

const top = (page: Page) => page.locator('.tv-page:visible');

interface MapTabBoxes {
  window: number;
  mapTop: number;
  mapHeight: number;
  sheetTop: number;
  sheetHeight: number;
  listHeight: number;
}

declare global {
  interface Window {
    /**
     * Optional, because it stays undefined until a frame has the sheet laid out.
     */
    __firstFrame?: MapTabBoxes;
  }
}

/** The boxes of the map tab, rounded to whole px; null while its sheet is not laid out. */
function mapTabBoxes(): MapTabBoxes | null {
  // This function runs inside the page, once as source text and once through evaluate, so it may
  // use only its own variables and browser globals; a constant of this module would be undefined
  // there.
  const tab = document.querySelector('.map-tab');
  const box = (sel: string) => tab?.querySelector(sel)?.getBoundingClientRect();
  const [root, map, sheet, list] = [
    tab?.getBoundingClientRect(),
    box('#maps'),
    box('.map-tab__sheet'),
    box('.map-tab__swipe'),
  ];
  // A sheet of height 0 is in the DOM but not laid out. Returning null makes the frame loop look
  // again instead of keeping an empty measurement.
  if (!root || !map || !sheet || !list || sheet.height === 0) return null;
  // Whole pixels keep fractions of a pixel from making two equal layouts differ.
  const r = Math.round;
  return {
    window: r(root.height),
    mapTop: r(map.top),
    mapHeight: r(map.height),
    sheetTop: r(sheet.top),
    sheetHeight: r(sheet.height),
    listHeight: r(list.height),
  };
}

test.describe('boxes that have their size before what fills them arrives', () => {
  test('the map tab draws its map and its sheet at their final heights from their first frame on', async ({
    context,
    page,
  }) => {
    // Each frame until the sheet is first laid out, before anything has been measured.
    await page.addInitScript(`(() => {
      const boxes = ${mapTabBoxes.toString()};
      const look = () => {
        const b = boxes();
        if (b) window.__firstFrame = b;
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    await setGeolocation(context, page, 'granted');
    await presetStorage(page, CITY);
    await page.goto(`/#${MAP_TAB}`);
    await expect(top(page).locator('.media-item').first()).toBeVisible();

    const first = await page.evaluate(() => window.__firstFrame);
    const now = await page.evaluate(mapTabBoxes);
    // Equality covers positions as well as heights, so a sheet of the right size that later slides
    // would fail too.
    expect(first).toEqual(now);
    if (!now) throw new Error('no sheet');
    // The map is the window less the list and the 100 px of bar, tab row and arrow bar.
    expect(now.mapHeight).toBe(now.window - now.listHeight - 100);
    expect(now.sheetTop).toBe(now.mapTop + now.mapHeight);
    // The 45 and 15 px are part of the 100 above, which leaves 40 for the bar. In a window of 800
    // with a list of 300, the map has 400 and the sheet 360.
    expect(now.sheetHeight).toBe(now.listHeight + 45 + 15);
  });

  test('the map tab draws its bar, sheet and list before the map library has come; the map then fills its box', async ({
    context,
    page,
  }) => {
    // The map library's files are held until the rest of the tab is drawn.
    let release: () => void = () => {};
    // A promise runs its function at once, so release is the real resolver before any request can
    // be held. All matching files wait on this one promise and are freed together.
    const held = new Promise<void>((ok) => (release = ok));
    let asked = false;
    await page.route(/\/assets\/canvas-[\w-]+\.(js|css)$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await setGeolocation(context, page, 'granted');
    await presetStorage(page, CITY);
    await page.goto(`/#${MAP_TAB}`);
    await expect(top(page).locator('.media-item').first()).toBeVisible();
    await expect(top(page).locator('.map-tab__search')).toBeVisible();
    // Without this, a file name that no longer matches the pattern would go unnoticed and nothing
    // would have been held back.
    expect(asked).toBe(true);
    await expect(page.locator('#maps .leaflet-container')).toHaveCount(0);
    const before = await page.evaluate(mapTabBoxes);

    release();
    await expect(page.locator('#maps .leaflet-container')).toHaveCount(1);
    await expect(page.locator('#maps .tv-map__grid').first()).toBeVisible();
    // The map has to fit the box reserved for it: no height or position may change once its
    // library has drawn.
    expect(await page.evaluate(mapTabBoxes)).toEqual(before);
  });

  test('the arrow bar of the map tab takes a finger’s tap a little above its drawn edge', async ({
    page,
  }) => {
    await presetStorage(page, CITY);
    await page.goto(`/#${MAP_TAB}`);
    const arrow = top(page).getByRole('button', { name: '收起列表' });
    // Measured before the tap, since the tap changes the button's name and this locator then finds
    // nothing.
    const box = await arrow.boundingBox();
    if (!box) throw new Error('no arrow bar');
    expect(box.height).toBeGreaterThanOrEqual(24);
    // The bar is drawn in its lowest 15 px; this tap lands 5 px above it, over the list's edge.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 20);
    await expect(top(page).getByRole('button', { name: '展开列表' })).toBeVisible();
    // Collapsed: one row of 180rpx.
    const list = top(page).locator('.map-tab__swipe');
    // 750rpx span the full width, so in a bar 375 px wide the row is 180 * 375 / 750 = 90 px high.
    // The poll allows for the time the list takes to shrink.
    await expect.poll(async () => (await list.boundingBox())?.height).toBeCloseTo((180 * box.width) / 750, 1);
  });

  test('the publish tab keeps the room of its option lists while they come: the rows under them stay put', async ({
    page,
  }) => {
    await presetStorage(page, { TK: 'tk-user-1', ...CITY });
    // The holds come before the page is opened, otherwise the first answers could arrive before
    // the row is measured.
    for (const path of OPTION_LISTS) await service.script({ path, hold: true, times: 1 });
    await page.goto(`/#${RELEASE}`);
    const form = top(page);
    // A logged request with a held answer shows that the form is really waiting when its layout is
    // measured.
    for (const path of OPTION_LISTS)
      await expect.poll(async () => (await service.received(path)).length).toBe(1);
    const contact = form.getByText('联系方式', { exact: true });
    await expect(contact).toBeVisible();
    const before = await contact.boundingBox();

    for (const path of OPTION_LISTS) await service.release(path);
    // The released options must be visible and the waiting placeholders gone before the second
    // measurement; otherwise it would only compare the waiting layout with itself.
    await expect(form.getByRole('button', { name: '随时看位' })).toBeVisible();
    await expect(form.getByRole('button', { name: '车位图示6' })).toBeVisible();
    await expect(form.locator('.lf__tag--waiting, .lf__picture--waiting')).toHaveCount(0);
    expect(await contact.boundingBox()).toEqual(before);
  });
});
