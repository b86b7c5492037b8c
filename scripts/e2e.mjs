// The browser tests, on servers of their own: for each platform run it picks its ports (free ones,
// or those the settings give, which must be free), builds the app against them, and runs
// Playwright, which starts the stand-in and the preview there and stops them at the end. It never
// talks to a server it did not start. The web run takes every spec (the iOS specs skip
// themselves there); a second run builds the app as on an iPhone for the specs named `*-ios.spec.ts`.
//   node scripts/e2e.mjs [playwright args…]      (npm run test:e2e -- …)
// VITE_PLATFORM set runs that platform alone, with the arguments as given.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PortError, checkFree, freePorts, readPort } from '../service/lib/ports.mjs';
import { planRuns, mergeReports } from './e2e-plan.mjs';
import { testBuildSettings } from './settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (/** @type {string} */ path) => join(root, 'node_modules', path);

/** The settings that place each server, in the order the ports are picked. */
const PORTS = /** @type {const} */ ([
  ['service', 'E2E_SERVICE_PORT'],
  ['article', 'ARTICLE_PORT'],
  ['cloud', 'CLOUD_PORT'],
  ['oss', 'OSS_PORT'],
  ['app', 'E2E_APP_PORT'],
]);

/** @param {string} message */
function fail(message) {
  console.error(`\ne2e: ${message}\n`);
  process.exit(1);
}

/**
 * The given ports (each must be free) and free ones for the rest.
 * @returns {Promise<Record<(typeof PORTS)[number][0], number>>}
 */
async function choosePorts() {
  const given = PORTS.map(([, setting]) => readPort(process.env[setting], setting, 0));
  await checkFree(given.map((port, i) => ({ port, name: PORTS[i][1] })));
  const taken = new Set(given.filter((p) => p !== 0));
  // A free port picked may be one of the given ones: ask for enough to skip them.
  const spare = await freePorts(given.filter((p) => p === 0).length + taken.size);
  const out = /** @type {Record<string, number>} */ ({});
  PORTS.forEach(([key], i) => {
    let port = given[i];
    if (port === 0) {
      do port = /** @type {number} */ (spare.shift());
      while (taken.has(port));
    }
    out[key] = port;
  });
  return /** @type {Record<(typeof PORTS)[number][0], number>} */ (out);
}

/** Set once the person stops the tests: no further run starts. */
let interrupted = false;
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    interrupted = true;
  });
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<number>}
 */
function run(command, args, env) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    const pass = (/** @type {NodeJS.Signals} */ signal) => child.kill(signal);
    process.on('SIGINT', pass);
    process.on('SIGTERM', pass);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', pass);
      process.off('SIGTERM', pass);
      done(code ?? (signal ? 1 : 0));
    });
  });
}

const reportFile = resolve(root, process.env.E2E_REPORT ?? 'reports/e2e.json');
const outBase = resolve(root, process.env.E2E_OUT ?? 'test-results');
const iosSpecs = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('-ios.spec.ts'))
  .map((f) => `e2e/${f}`);
const runs = planRuns(process.argv.slice(2), process.env.VITE_PLATFORM, iosSpecs);
if (runs.length === 0) fail('nothing to run');

const work = mkdtempSync(join(tmpdir(), 'tuvelo-e2e-'));
/** @type {{ platform: string, report: unknown, error?: string }[]} */
const reports = [];
let failed = false;
try {
  for (const { platform, args } of runs) {
    if (interrupted) break;
    let ports;
    try {
      ports = await choosePorts();
    } catch (error) {
      if (!(error instanceof PortError)) throw error;
      console.error(`\ne2e (${platform}): ${error.message}\n`);
      failed = true;
      reports.push({ platform, report: null, error: error.message });
      break;
    }
    const dist = join(work, platform);
    const report = join(work, `${platform}.json`);
    console.log(
      `\ne2e (${platform}): stand-in on ${ports.service} (article ${ports.article}, cloud ${ports.cloud}, ` +
        `storage ${ports.oss}), app on ${ports.app}`,
    );
    const buildEnv = { ...process.env, ...testBuildSettings(ports), VITE_PLATFORM: platform };
    const built = await run(
      process.execPath,
      [
        bin('vite/bin/vite.js'),
        'build',
        '--outDir',
        dist,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        '--bypass-lock',
      ],
      buildEnv,
    );
    if (built !== 0) {
      failed = true;
      reports.push({ platform, report: null, error: 'the build failed' });
      continue;
    }
    const code = await run(process.execPath, [bin('@playwright/test/cli.js'), 'test', ...args], {
      ...process.env,
      VITE_PLATFORM: platform,
      E2E_SERVICE_PORT: String(ports.service),
      ARTICLE_PORT: String(ports.article),
      CLOUD_PORT: String(ports.cloud),
      OSS_PORT: String(ports.oss),
      E2E_APP_PORT: String(ports.app),
      E2E_DIST: dist,
      E2E_REPORT: report,
      E2E_OUT: runs.length > 1 ? join(outBase, platform) : outBase,
    });
    if (code !== 0) failed = true;
    let parsed = null;
    try {
      parsed = JSON.parse(readFileSync(report, 'utf8'));
    } catch {
      // the run could not start: the merged report says so
    }
    reports.push({ platform, report: parsed });
  }
} finally {
  mkdirSync(dirname(reportFile), { recursive: true });
  writeFileSync(reportFile, JSON.stringify(mergeReports(reports), null, 1));
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
