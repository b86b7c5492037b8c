// Start-up: the time from navigation to the drawn home tab, beside a blank Vue page built with the same
// Vue and Vite. Both are served on loopback and loaded in turn in one browser under a 4x CPU slowdown,
// each run in a fresh context (no cache, no storage). Prints figures, never judges them.
// Ports (loopback): STARTUP_PORT (default 9674) for the app, +1 for the blank page, +2…+5 for the
// stand-in service, its cloud function, its object storage and its article server. Runs per page: STARTUP_RUNS (default 15).
// The probe below and the evaluated callbacks run in the page.
/* global window, document, requestAnimationFrame, MutationObserver */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { startService } from '../service/server.mjs';
import { chromiumPath, serve } from './serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const base = Number(process.env.STARTUP_PORT ?? 9674);
const runs = Math.max(1, Number(process.env.STARTUP_RUNS ?? 15));
const CPU_SLOWDOWN = 4;
const SETTLE_MS = 500;
const HOME = '/pages/tabBar/index/index';
const ports = {
  app: base,
  blank: base + 1,
  service: base + 2,
  cloud: base + 3,
  oss: base + 4,
  article: base + 5,
};

const work = mkdtempSync(join(tmpdir(), 'tuvelo-startup-'));

async function buildApp() {
  process.env.VITE_API_BASE = `http://127.0.0.1:${ports.service}/`;
  process.env.VITE_CLOUD_UPDATE = `http://127.0.0.1:${ports.cloud}`;
  const outDir = join(work, 'app');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** The smallest Vue page: one component with one line of text, built like the app. */
async function buildBlank() {
  const src = join(work, 'blank-src');
  mkdirSync(src);
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />' +
      '<title>blank</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(
    join(src, 'main.js'),
    "import { createApp } from 'vue';\nimport App from './App.vue';\ncreateApp(App).mount('#app');\n",
  );
  writeFileSync(join(src, 'App.vue'), '<template><p class="blank">空白页</p></template>\n');
  const outDir = join(work, 'blank');
  // Resolved from the project, so that both pages run the same Vue.
  const vueEntry = join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js');
  await build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [vue()],
    resolve: { alias: { vue: vueEntry } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

// Runs in the page before its own scripts: notes when each milestone first holds, and "drawn" at the
// frame after the page's content is in place (for the app: the home tab's page with its text and the
// five-item tab bar with its pictures loaded).
function probe(kind) {
  const marks = {};
  window.__startup = marks;
  const note = (name) => {
    if (!(name in marks)) marks[name] = performance.now();
  };
  const visible = (el) => !!el && el.style.display !== 'none' && (el.textContent ?? '').trim() !== '';
  function check() {
    if ('drawn' in marks || 'ready' in marks) return;
    let ready;
    if (kind === 'blank') {
      ready = !!document.querySelector('#app .blank');
    } else {
      if (document.querySelector('.tv-column')) note('shell');
      if (document.querySelector('.tv-page[data-route$="startPage"]')) note('start page');
      const page = document.querySelector(`.tv-page[data-route="${HOME_ROUTE}"]`);
      if (page) note('home mounted');
      if (visible(page)) note('home shown');
      // Each item's picture: an image that has loaded, or a drawing of its own.
      const icons = [...document.querySelectorAll('.tv-tabbar [role="tab"] .tv-tabbar__icon')];
      if (icons.length === 5) note('tab bar');
      const loaded = icons.length === 5 && icons.every((i) => i.tagName !== 'IMG' || i.complete);
      if (loaded) note('tab icons');
      ready = visible(page) && loaded;
    }
    if (!ready) return;
    note('ready');
    requestAnimationFrame(() => {
      note('drawn');
      // Told over the console: waiting in the page would run the test tool's own code beside the app's.
      console.log('startup:drawn');
    });
  }
  const HOME_ROUTE = window.__homeRoute;
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  document.addEventListener('load', check, true);
}

async function once(browser, kind, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  await context.addInitScript(`window.__homeRoute = ${JSON.stringify(HOME)};`);
  await context.addInitScript(probe, kind);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const drawn = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${kind}: not drawn within 60 s`)), 60_000);
    page.on('console', (m) => {
      if (m.text() !== 'startup:drawn') return;
      clearTimeout(timer);
      resolve();
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await drawn;
  const marks = await page.evaluate(() => window.__startup);
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link' || e.name.endsWith('.js'))
      .map((e) => ({ name: e.name.split('/').pop(), start: e.startTime, end: e.responseEnd })),
  );
  const nav = await page.evaluate(() => {
    const n = performance.getEntriesByType('navigation')[0];
    return n ? { domContentLoaded: n.domContentLoadedEventEnd } : {};
  });
  await context.close();
  // The browser tidies up after a closed context; the next run should not share the machine with that.
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  return { marks: { ...nav, ...marks }, scripts };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n) => `${Math.round(n)}`.padStart(6) + ' ms';

const servers = [];
let service;
let browser;
try {
  console.log('building the app and the blank page…');
  const [appDir, blankDir] = [await buildApp(), await buildBlank()];
  service = await startService({
    port: ports.service,
    cloudPort: ports.cloud,
    ossPort: ports.oss,
    articlePort: ports.article,
    quiet: true,
  });
  servers.push(await serve(appDir, ports.app), await serve(blankDir, ports.blank));
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      // Only loopback is reached; resolving names away costs the pages nothing, unlike intercepting requests.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  const appUrl = `http://127.0.0.1:${ports.app}/`;
  const blankUrl = `http://127.0.0.1:${ports.blank}/`;
  // One pair to warm the browser and the disk cache of the servers; not counted.
  await once(browser, 'app', appUrl);
  await once(browser, 'blank', blankUrl);
  const app = [];
  const blank = [];
  for (let i = 0; i < runs; i++) {
    app.push(await once(browser, 'app', appUrl));
    blank.push(await once(browser, 'blank', blankUrl));
  }
  const appDrawn = median(app.map((r) => r.marks.drawn));
  const blankDrawn = median(blank.map((r) => r.marks.drawn));
  console.log(`\nStart-up under a ${CPU_SLOWDOWN}x CPU slowdown, median of ${runs} runs each:`);
  console.log(`  home tab drawn  ${ms(appDrawn)}`);
  console.log(`  blank Vue page  ${ms(blankDrawn)}`);
  console.log(`  ratio           ${(appDrawn / blankDrawn).toFixed(2).padStart(6)}`);
  console.log('\nThe app on its way (medians, from navigation):');
  const names = [...new Set(app.flatMap((r) => Object.keys(r.marks)))];
  for (const name of names) {
    const xs = app.map((r) => r.marks[name]).filter((x) => typeof x === 'number');
    if (xs.length) console.log(`  ${name.padEnd(16)} ${ms(median(xs))}`);
  }
  console.log('  scripts (start … loaded):');
  const files = [
    ...new Set(app.flatMap((r) => r.scripts.map((s) => s.name.replace(/-[\w-]{8}\.js$/, '.js')))),
  ];
  for (const f of files) {
    const hits = app.flatMap((r) => r.scripts.filter((s) => s.name.replace(/-[\w-]{8}\.js$/, '.js') === f));
    console.log(
      `    ${f.padEnd(28)} ${ms(median(hits.map((s) => s.start)))} … ${ms(median(hits.map((s) => s.end)))}`,
    );
  }
} finally {
  await browser?.close();
  for (const s of servers) s.close();
  await service?.close();
  rmSync(work, { recursive: true, force: true });
}
