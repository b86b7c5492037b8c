// Start-up, task by task: one traced start of the app under the start-up bench's conditions (4x CPU
// slowdown, fresh context, loopback), listing the main thread's tasks from the start page's mount to
// the home tab's first frame with what ran in each. Built without minifying, so that functions keep
// their names; costs are a little above the bench's. Prints figures, never judges them.
// Ports (loopback): STARTUP_PORT (default 9674) for the app, +2…+5 for the stand-in's services.
// Runs: TRACE_RUNS (default 3), each printed; TRACE_OUT writes the last run's trace there.
/* global document, requestAnimationFrame, MutationObserver */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { startService } from '../service/server.mjs';
import { chromiumPath, serve } from './serve.mjs';

/**
 * Taken from this module's own place, so the bench can be started from any working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const base = Number(process.env.STARTUP_PORT ?? 9674);
const runs = Math.max(1, Number(process.env.TRACE_RUNS ?? 3));
const HOME = '/pages/tabBar/index/index';
/**
 * With the default base these are 9674 and 9676 to 9679; 9675 is left out because startup.mjs
 * serves its blank page there.
 */
const ports = { app: base, service: base + 2, cloud: base + 3, oss: base + 4, article: base + 5 };
/**
 * The report leans on these: the tasks, the script and layout events, the tv: marks and the
 * profiler's samples each come from their own category. Without blink.user_timing it could not
 * even find the main thread.
 */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-devtools.timeline.stack',
].join(',');

const work = mkdtempSync(join(tmpdir(), 'tuvelo-trace-'));

async function buildApp() {
  // Both addresses are written into the bundle at build time. The fixed ports make them known
  // before any server is up.
  process.env.VITE_API_BASE = `http://127.0.0.1:${ports.service}/`;
  process.env.VITE_CLOUD_UPDATE = `http://127.0.0.1:${ports.cloud}`;
  const outDir = join(work, 'app');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: false } });
  return outDir;
}

// Marks the milestones as user timings, so that they stand in the trace beside the tasks.
function probe(home) {
  // Keeps each milestone to its first occurrence, since check runs again on every batch of
  // mutations.
  const seen = new Set();
  const note = (name) => {
    if (seen.has(name)) return;
    seen.add(name);
    // The tv: prefix is what report looks for in the trace.
    performance.mark(`tv:${name}`);
  };
  const check = () => {
    if (seen.has('drawn')) return;
    if (document.querySelector('.tv-page[data-route$="startPage"]')) note('start page');
    const page = document.querySelector(`.tv-page[data-route="${home}"]`);
    if (page) note('home mounted');
    if (
      page &&
      page.style.display !== 'none' &&
      (page.textContent ?? '').trim() !== '' &&
      !seen.has('ready')
    ) {
      // Noting "ready" at once also bars a second pass, so mutations arriving before the next
      // frame cannot request another callback and log the line twice.
      note('ready');
      requestAnimationFrame(() => {
        note('drawn');
        console.log('startup:drawn');
      });
    }
  };
  // Attributes are watched too, because the home page may be shown by a mere change of its style.
  // The document is observed since its elements do not exist yet when this runs.
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
}

/** What ran inside one task, in words: the scripts, timers, events, answers and layout work in it. */
function describe(children, urls, selfTimes) {
  // Sums durations per label. Nested events each count in full, a script run as well as the calls
  // within it, so the parts can add up to more than the task.
  const parts = new Map();
  const add = (key, dur) => parts.set(key, (parts.get(key) ?? 0) + dur);
  for (const e of children) {
    const d = e.args?.data ?? {};
    // The last part of the path without its build hash: index-AbCd1234.js becomes index.js.
    const file = (d.url ?? '')
      .split('/')
      .pop()
      ?.replace(/-[\w-]{8}\.js$/, '.js');
    // Trace durations are in microseconds; everything printed is in milliseconds.
    const dur = (e.dur ?? 0) / 1000;
    if (e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule') add(`run ${file || 'module'}`, dur);
    else if (e.name === 'v8.compileModule' || e.name === 'v8.compile') add(`compile ${file || ''}`, dur);
    else if (e.name === 'FunctionCall')
      add(`call ${d.functionName || '(anonymous)'}${file ? ` @${file}:${d.lineNumber}` : ''}`, dur);
    else if (e.name === 'TimerFire') add(`timer ${d.timerId}`, dur);
    else if (e.name === 'EventDispatch') add(`event ${d.type}`, dur);
    else if (e.name === 'FireAnimationFrame') add('animation frame', dur);
    else if (e.name === 'FireIdleCallback') add('idle callback', dur);
    else if (e.name === 'ParseAuthorStyleSheet') add('parse stylesheet', dur);
    else if (e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles') add('style', dur);
    else if (e.name === 'Layout') add('layout', dur);
    else if (e.name === 'Paint' || e.name === 'PrePaint' || e.name === 'Layerize') add('paint', dur);
    else if (e.name === 'ResourceReceiveResponse' || e.name === 'ResourceFinish')
      add(`answer ${short(urls.get(d.requestId) ?? d.url ?? '')}`, 0);
    else if (e.name === 'RunMicrotasks') add('microtasks', dur);
  }
  const top = [...selfTimes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .filter(([, d]) => d >= 0.5)
    .map(([k, d]) => `${k} ${d.toFixed(1)}`);
  // Network answers are added with 0 and must survive the 0.3 ms cut, hence the second test. They
  // sort last, so they are the first to fall to the limit of six.
  const kinds = [...parts]
    .filter(([, d]) => d >= 0.3 || d === 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([k, d]) => (d ? `${k} ${d.toFixed(1)}` : k))
    .join('; ');
  return top.length ? `${kinds}\n${' '.repeat(24)}self: ${top.join(', ')}` : kinds;
}

/**
 * Drops the origin, the build hash and the query, and keeps at most 60 characters:
 * assets/index-AbCd1234.js becomes assets/index.js.
 */
function short(url) {
  const u = String(url).replace(/^https?:\/\/[^/]+\//, '');
  return u
    .replace(/-[\w-]{8}\.(js|css)$/, '.$1')
    .split('?')[0]
    .slice(0, 60);
}

/** The sampled profile's self time per function, as [time, name, ms] samples. */
function samples(events, pid, tid) {
  const chunks = events.filter((e) => e.pid === pid && e.name === 'ProfileChunk');
  // This event carries the profile's id and start time. Without it the result is empty, and the
  // report just lacks its "self" lines.
  const start = events.find((e) => e.pid === pid && e.name === 'Profile');
  if (!start) return [];
  const nodes = new Map();
  // Sample times are stored as gaps, so t is a running sum and the chunks must be taken in time
  // order: a start of 1000 with gaps 200 and 150 gives samples at 1200 and 1350. Nodes gather
  // across chunks, because a later sample may refer to a node sent earlier.
  let t = start.args.data.startTime;
  const out = [];
  for (const c of chunks.sort((a, b) => a.ts - b.ts)) {
    if (c.id !== start.id) continue;
    const p = c.args.data.cpuProfile ?? {};
    for (const n of p.nodes ?? []) nodes.set(n.id, n);
    const deltas = c.args.data.timeDeltas ?? [];
    (p.samples ?? []).forEach((id, i) => {
      t += deltas[i] ?? 0;
      const f = nodes.get(id)?.callFrame ?? {};
      const name =
        f.functionName || (f.url ? '(anonymous)' : f.codeType === 'other' ? '(program)' : '(root)');
      out.push([t, `${name}${f.url ? `@${short(f.url)}` : ''}`]);
    });
  }
  void tid;
  return out;
}

/**
 * Finds the page's main thread, cuts its tasks to the span between the two marks and prints them
 * with times counted from navigation.
 */
function report(events) {
  // A trace can hold several renderer processes; the right one is that which carries the tv:drawn
  // mark.
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((m) => m.pid === e.pid && m.cat === 'blink.user_timing' && m.name === 'tv:drawn'),
  );
  if (!main) throw new Error('no renderer main thread with the marks');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const mark = (n) => onMain.find((e) => e.cat === 'blink.user_timing' && e.name === `tv:${n}`)?.ts;
  // If neither event is found, the earliest event stands in; those at time 0 are passed over, as
  // metadata has no real time.
  const nav =
    onMain.find((e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame')?.ts ??
    Math.min(...onMain.filter((e) => e.ts > 0).map((e) => e.ts));
  const from = mark('start page');
  const to = mark('drawn');
  const ms = (t) => ((t - nav) / 1000).toFixed(0).padStart(5);
  // Response events are matched to their address through the request id.
  const urls = new Map(
    events
      .filter((e) => e.name === 'ResourceSendRequest')
      .map((e) => [e.args.data.requestId, e.args.data.url]),
  );
  const profile = samples(events, main.pid, main.tid);
  // Equal starts put the longer task first, so an outer task comes before the one inside it.
  const all = onMain
    .filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Only outermost tasks: a task runs inside another's time when both are traced.
  const tasks = [];
  // With a task from 100 to 180, one starting at 120 is skipped and one starting at 180 is kept.
  let end = -Infinity;
  for (const t of all) {
    if (t.ts < end) continue;
    end = t.ts + t.dur;
    // A task that merely overlaps the span counts with its whole length, so the busy time can
    // include a little from outside it.
    if (end >= from && t.ts <= to) tasks.push(t);
  }
  const rows = [];
  let busy = 0;
  for (const t of tasks) {
    const end = t.ts + t.dur;
    const inside = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts <= end && e.name !== 'RunTask');
    const cost = t.dur / 1000;
    // Added before the 1 ms cut: short tasks are not listed but still count as busy.
    busy += cost;
    if (cost < 1) continue;
    const self = new Map();
    const within = profile.filter(([ts]) => ts >= t.ts && ts <= end);
    // Each gap between two samples is charged to the later one, so the first gets nothing. Samples
    // at 1000 (a), 1400 (b) and 2100 (b) give b 1.1 ms.
    for (let k = 1; k < within.length; k++) {
      const [ts, name] = within[k];
      self.set(name, (self.get(name) ?? 0) + (ts - within[k - 1][0]) / 1000);
    }
    rows.push(`  ${ms(t.ts)} ms  ${cost.toFixed(1).padStart(6)} ms  ${describe(inside, urls, self)}`);
  }
  console.log(`  start page ${ms(from)} ms, home mounted ${ms(mark('home mounted'))} ms, drawn ${ms(to)} ms`);
  console.log(
    `  main thread busy ${busy.toFixed(0)} ms of ${((to - from) / 1000).toFixed(0)} ms; tasks of 1 ms or more:`,
  );
  for (const r of rows) console.log(r);
}

const servers = [];
let service;
let browser;
try {
  console.log('building the app (not minified)…');
  const appDir = await buildApp();
  service = await startService({
    port: ports.service,
    cloudPort: ports.cloud,
    ossPort: ports.oss,
    articlePort: ports.article,
    quiet: true,
  });
  servers.push(await serve(appDir, ports.app));
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  // Counts from 0 up to and including runs: three runs wanted means four made, the first one
  // dropped.
  for (let i = 0; i <= runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    // Must be registered before the page navigates; the home route goes along as an argument,
    // since the function is sent over as text.
    await context.addInitScript(probe, HOME);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Listening starts before the navigation, so the line cannot come too early to be heard.
    const drawn = new Promise((ok) => page.on('console', (m) => m.text() === 'startup:drawn' && ok()));
    // Tracing starts ahead of goto, so that the navigation itself is in the trace. goto then
    // returns at commit, and the drawn line decides when to stop.
    await browser.startTracing(page, { categories: CATEGORIES.split(',') });
    await page.goto(`http://127.0.0.1:${ports.app}/`, { waitUntil: 'commit' });
    await drawn;
    const trace = JSON.parse((await browser.stopTracing()).toString());
    await context.close();
    // The first run warms the browser and the servers; not shown.
    if (i === 0) continue;
    console.log(`\nrun ${i}:`);
    report(trace.traceEvents);
    if (process.env.TRACE_OUT && i === runs) writeFileSync(process.env.TRACE_OUT, JSON.stringify(trace));
    await new Promise((ok) => setTimeout(ok, 500));
  }
} finally {
  // Closing the browser first ends its connections, which would otherwise keep the servers from
  // finishing their close.
  await browser?.close();
  for (const s of servers) s.close();
  await service?.close();
  rmSync(work, { recursive: true, force: true });
}
