// The filtered listing list at length: 200 extra rent offers seeded through the control route, the
// list scrolled to its end in Chromium (390 × 844, a phone's touch screen), page after page.
// Prints the long tasks (over 50 ms) seen while scrolling and, for every page appended, whether
// the rows already shown were touched. Figures to watch, not a test.
// The functions handed to page.evaluate run in the browser.
/* global window, document, localStorage, MutationObserver */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { startService } from '../service/server.mjs';
import { chromiumPath } from './serve.mjs';

const ROWS = 200;
const ROUTE = '/pages/mypage/leaseList/leaseList?type=0';
/** The seeded rows lie around this point (GCJ-02), in 重庆市 */
const AT = { lng: 106.551556, lat: 29.563009 };

/**
 * Port 0 lets the system pick a free port; the address is read back from service.url, so the
 * service has to run before the app is built.
 */
const service = await startService({ port: 0, quiet: true });
const outDir = mkdtempSync(join(tmpdir(), 'tuvelo-bench-'));
/**
 * Declared outside the try so that the finally block can reach them; each stays undefined if an
 * earlier step throws.
 */
let browser;
let server;
try {
  // Vite writes VITE_ variables into the bundle while building, so the address must be set before
  // build runs.
  process.env.VITE_API_BASE = service.url;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({ logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('the preview server gave no address');

  // Posts JSON to a control route; service.url is expected to end in a slash. A status outside 2xx
  // throws, so a failed seeding stops the bench instead of giving figures for a shorter list.
  const control = async (path, body) => {
    const res = await fetch(`${service.url}__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
    return res.json();
  };
  await control('reset', {});
  const tags = ['近地铁', '有充电桩', '车位宽敞', '靠近电梯', '24小时保安'];
  // The rows form a grid, 20 to a line and 0.002 degrees apart, with prices, tags and owners
  // repeating at different intervals. Row i = 45 gets id 9046, user 2, price 250, floor 6, unit 2
  // and one tag, and lies 0.010 west and 0.006 south of AT.
  await control('seed', {
    goods: Array.from({ length: ROWS }, (_, i) => ({
      id: 9001 + i,
      user_id: 1 + (i % 4),
      type: 1,
      price: 200 + (i % 40) * 10,
      info: `压测小区${i + 1}`,
      address: { floor: String(1 + (i % 20)), floorU: '栋', unit: String(1 + (i % 4)), unitU: '单元' },
      city: '重庆市',
      district: '渝中区',
      street: '解放碑街道',
      citycode: '023',
      lng: AT.lng + ((i % 20) - 10) * 0.002,
      lat: AT.lat + (Math.floor(i / 20) - 5) * 0.002,
      goods_prop: ['地下车位'],
      goods_desc: tags.slice(0, 1 + (i % 5)),
      age: i * 60,
    })),
  });

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
    // WGS-84 near the seeded rows
    geolocation: { latitude: 29.566, longitude: 106.547 },
  });
  // No host but loopback.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  // Runs before the app's own scripts, so the chosen city is already stored when the app starts.
  // The function is sent to the browser as text and cannot see AT, hence the argument.
  await page.addInitScript(
    ({ lng, lat }) => {
      localStorage.setItem('nowCurCity', JSON.stringify('重庆市'));
      localStorage.setItem('nowCitycode', JSON.stringify('023'));
      localStorage.setItem('nowCityLng', JSON.stringify(String(lng)));
      localStorage.setItem('nowCityLat', JSON.stringify(String(lat)));
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    },
    { lng: AT.lng, lat: AT.lat },
  );
  await page.goto(`${appUrl}#${ROUTE}`);
  const top = page.locator('.tv-page:visible');
  // nth counts from zero: this waits for the tenth card, then half a second more for the opening
  // work to settle.
  await top.locator('.tv-card').nth(9).waitFor();
  await page.waitForTimeout(500);
  // splice(0) returns the list and empties it, so the tasks of the opening are not counted again
  // as scrolling.
  const loadTasks = await page.evaluate(() => window.__longTasks.splice(0));

  // Every mutation inside a row already shown, and every shown row no longer in the list.
  await top.locator('.lease__list').evaluate((list) => {
    // Appending rows changes the list element itself, which is not a held card and so is not
    // counted. The first test counts changes below a held card, the second those on the card
    // itself, so one record adds at most one per held card.
    window.__touched = 0;
    window.__held = [];
    new MutationObserver((records) => {
      for (const r of records) {
        if (window.__held.some((card) => card !== r.target && card.contains(r.target))) window.__touched++;
        if (window.__held.includes(r.target)) window.__touched++;
      }
    }).observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  });

  const started = Date.now();
  const appends = [];
  // The cap ends the loop even if the list never reports its end.
  for (let step = 0; step < 2000; step++) {
    const before = await top.locator('.tv-card').count();
    // Taken anew before each scroll, so rows appended in earlier steps are watched too.
    await top.locator('.lease__list').evaluate(() => {
      window.__held = [...document.querySelectorAll('.tv-page .lease__list .tv-card')];
    });
    await top.locator('.tv-page__scroll').evaluate((el) => el.scrollBy(0, 420));
    await page.waitForTimeout(40);
    const after = await top.locator('.tv-card').count();
    if (after > before) {
      const check = await page.evaluate(() => {
        const gone = window.__held.filter((card) => !card.isConnected).length;
        const touched = window.__touched;
        // Reset only after an append; changes seen in steps without one go into the next append's
        // figure.
        window.__touched = 0;
        return { gone, touched };
      });
      appends.push({ before, after, ...check });
    }
    // Both conditions are needed: the closing text can stand in the list while rows are still
    // below the screen. The 2 px allow for fractional scroll positions.
    const ended = (await top.locator('.lease__more').textContent()) === '已经到底了';
    const atEnd = await top
      .locator('.tv-page__scroll')
      .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    if (ended && atEnd) break;
  }
  const seconds = (Date.now() - started) / 1000;
  const scrollTasks = await page.evaluate(() => window.__longTasks.splice(0));
  const rows = await top.locator('.tv-card').count();

  // Math.max of an empty list is -Infinity, so no tasks prints a dash.
  const ms = (list) => (list.length ? `${Math.round(Math.max(...list))} ms` : '—');
  // The first page was there before any append, hence the + 1.
  console.log(`Filtered listing list, ${ROWS} rows seeded: ${rows} rows in ${appends.length + 1} pages`);
  console.log(`  opening: ${loadTasks.length} long tasks over 50 ms (longest ${ms(loadTasks)})`);
  console.log(
    `  scrolling to the end (${seconds.toFixed(1)} s): ${scrollTasks.length} long tasks over 50 ms (longest ${ms(scrollTasks)})`,
  );
  const touched = appends.reduce((n, a) => n + a.touched, 0);
  const gone = appends.reduce((n, a) => n + a.gone, 0);
  console.log(
    `  ${appends.length} pages appended: ${touched} changes inside rows already shown, ${gone} of those rows replaced`,
  );
} finally {
  // The browser goes first, so no page still holds a connection when the servers close; the folder
  // goes once nothing serves it.
  await browser?.close();
  await server?.close();
  await service.close();
  rmSync(outDir, { recursive: true, force: true });
}
