// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { checkFree, freePorts, isFree } from '../service/lib/ports.mjs';
import { mergeReports, planRuns } from './e2e-plan.mjs';
import { appAddresses, parseStartArgs, testBuildSettings } from './settings.mjs';

/**
 * Four different numbers, so an address built from the wrong port fails the comparison. Nothing
 * listens on them: the tests that use them only compare strings.
 */
const PORTS = { service: 9001, article: 9002, cloud: 9003, oss: 9004 };

/** @type {(() => Promise<void>)[]} */
let cleanups = [];
// splice(0) empties the list before the first cleanup runs, so none is run again after a later
// test. They are awaited one by one, which frees the ports before the next test starts.
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

/** Somebody else's server on a port. */
async function hold(/** @type {number} */ port) {
  const server = createServer();
  // Resolves only once the port is bound, so a check made right after hold() finds it taken.
  await new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(undefined)));
  cleanups.push(() => new Promise((resolve) => server.close(() => resolve(undefined))));
}

describe('the app’s addresses', () => {
  it('follow the stand-in’s ports unless a setting gives them', () => {
    // Each key is decided by itself: the given VITE_ARTICLE_BASE is left out of env and comes back
    // as articleBase, while VITE_ARTICLE_PAGE_BASE still follows port 9002.
    const { env, apiBase, articleBase } = appAddresses(PORTS, { VITE_ARTICLE_BASE: 'http://10.0.0.2:80/' });
    expect(env).toEqual({
      VITE_API_BASE: 'http://127.0.0.1:9001/',
      VITE_ARTICLE_PAGE_BASE: 'http://127.0.0.1:9002/article/',
      VITE_CLOUD_UPDATE: 'http://127.0.0.1:9003',
      VITE_PICTURE_HOSTS: 'http://127.0.0.1:9004',
    });
    expect([apiBase, articleBase]).toEqual(['http://127.0.0.1:9001/', 'http://10.0.0.2:80/']);
  });

  it('a test build takes none of a person’s addresses', () => {
    const build = testBuildSettings(PORTS);
    expect(build.VITE_API_BASE).toBe('http://127.0.0.1:9001/');
    // Cleared, so the app makes them from its API base.
    for (const key of ['VITE_WS_URL', 'VITE_IAP_STORE', 'VITE_DOWNLOAD_URL', 'VITE_MAP_TILES']) {
      // The key has to be present: scripts/e2e.mjs spreads these settings over process.env, so a
      // missing one would let the person's own value through.
      expect(build[key]).toBe('');
    }
  });
});

describe('npm start’s arguments', () => {
  // Both spellings of --port are covered. Without it port stays undefined, which lets start.mjs
  // fall back to APP_PORT and then to 5173.
  it.each([
    [[], { port: undefined, service: true }],
    [['--port', '5200'], { port: 5200, service: true }],
    [['--port=5201', '--no-service'], { port: 5201, service: false }],
  ])('%j', (args, parsed) => {
    expect(parseStartArgs(args)).toEqual(parsed);
  });

  // A trailing --port reads past the end of the arguments and gets undefined. toThrow with a
  // string looks for a part of the message, so the hint that follows "--open" need not be repeated
  // here.
  it.each([
    [['--port'], '--port needs a number'],
    [['--port', 'x'], '--port: "x" is no port'],
    [['--open'], 'unknown argument "--open"'],
  ])('refuses %j', (args, message) => {
    expect(() => parseStartArgs(args)).toThrow(message);
  });
});

describe('ports', () => {
  it('a taken port is refused by its setting’s name; free ports are distinct and free', async () => {
    const [mine, other] = await freePorts(2);
    expect(mine).not.toBe(other);
    await hold(mine);
    expect(await isFree(mine)).toBe(false);
    // The free port is listed first, so the error must name the entry that is really taken and not
    // just the first one.
    await expect(
      checkFree([
        { port: other, name: 'CLOUD_PORT' },
        { port: mine, name: 'SERVICE_PORT' },
      ]),
    ).rejects.toThrow(
      `port ${mine} (SERVICE_PORT) is in use by another program; set SERVICE_PORT to a free one`,
    );
  });
});

describe('the browser-test runs', () => {
  const IOS = ['e2e/member-ios.spec.ts'];
  // In the -g case "a title" must travel with its option: taken for a file filter, it would count
  // as a web spec and drop the iOS run. --pass-with-no-tests is expected only where planRuns adds
  // the iOS specs itself, not where a filter names one. With a platform set, the arguments are not
  // sorted at all, so even a web spec goes to the iOS run.
  it.each(
    /** @type {[string, string[], string | undefined, { platform: string, args: string[] }[]][]} */ ([
      [
        'everything: the web run, then the iOS specs on an iOS build',
        [],
        undefined,
        [
          { platform: 'web', args: [] },
          { platform: 'ios', args: ['--pass-with-no-tests', ...IOS] },
        ],
      ],
      [
        'options go to both runs',
        ['-g', 'a title', '--headed'],
        undefined,
        [
          { platform: 'web', args: ['-g', 'a title', '--headed'] },
          { platform: 'ios', args: ['-g', 'a title', '--headed', '--pass-with-no-tests', ...IOS] },
        ],
      ],
      [
        'a web spec alone',
        ['e2e/member.spec.ts'],
        undefined,
        [{ platform: 'web', args: ['e2e/member.spec.ts'] }],
      ],
      ['an iOS spec alone', ['e2e/member-ios.spec.ts'], undefined, [{ platform: 'ios', args: IOS }]],
      [
        'a platform set: that one, as asked',
        ['e2e/a.spec.ts'],
        'ios',
        [{ platform: 'ios', args: ['e2e/a.spec.ts'] }],
      ],
    ]),
  )('%s', (_what, args, platform, runs) => {
    expect(planRuns(args, platform, IOS)).toEqual(runs);
  });

  it('one report of both: counts added, suites side by side, a run without a report an error', () => {
    const report = (/** @type {number} */ n) => ({
      config: { n },
      suites: [{ title: `s${n}` }],
      errors: [],
      stats: { startTime: `t${n}`, expected: n, skipped: 1, unexpected: 0, flaky: 0, duration: 10 },
    });
    // The counts are sums (5 + 3 = 8 expected, 1 + 1 = 2 skipped, 10 + 10 = 20 duration), but
    // config and startTime come from the first run that left a report.
    expect(
      mergeReports([
        { platform: 'web', report: report(5) },
        { platform: 'ios', report: report(3) },
      ]),
    ).toEqual({
      config: { n: 5 },
      suites: [{ title: 's5' }, { title: 's3' }],
      errors: [],
      stats: { startTime: 't5', expected: 8, skipped: 2, unexpected: 0, flaky: 0, duration: 20 },
    });
    const broken = mergeReports([
      { platform: 'web', report: report(5) },
      { platform: 'ios', report: null, error: 'the build failed' },
    ]);
    expect(broken.errors).toEqual([{ message: 'the ios run left no report: the build failed' }]);
  });
});

const START = fileURLToPath(new URL('./start.mjs', import.meta.url));

/**
 * Runs `npm start`'s script until it prints its address or exits.
 * @param {string[]} args
 * @param {Record<string, string>} env
 */
function start(args, env) {
  const child = spawn(process.execPath, [START, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string because start.mjs prints its address to stdout and its
  // refusals to stderr.
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  // The exit event fires once, so it is caught from the start; the promise keeps the code for
  // printed(), the test and the cleanup, however late they await it.
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  // On SIGTERM start.mjs stops Vite and closes the service before it exits, so waiting for the
  // exit keeps the servers out of the next test. If the child is already gone, the wait ends at
  // once.
  cleanups.push(async () => {
    child.kill('SIGTERM');
    await exited;
  });
  return {
    exited,
    /** @param {RegExp} line */
    printed: async (line) => {
      // Looks again every 100 ms and gives up as soon as the child exits, with its output in the
      // error. There is no time limit here: the test's own timeout sets it.
      while (!line.test(out)) {
        if (
          (await Promise.race([exited.then(() => 'gone'), new Promise((r) => setTimeout(r, 100))])) === 'gone'
        ) {
          throw new Error(`exited before ${line}:\n${out}`);
        }
      }
      return out;
    },
    output: () => out,
  };
}

describe('npm start', () => {
  it('runs on the ports it is given, and the app talks to the stand-in there', async () => {
    const [service, article, cloud, oss, app] = await freePorts(5);
    // The VITE_ entries replace any inherited from the shell, which appAddresses would otherwise
    // prefer to the addresses made from these ports.
    const run = start(['--port', String(app)], {
      SERVICE_PORT: String(service),
      ARTICLE_PORT: String(article),
      CLOUD_PORT: String(cloud),
      OSS_PORT: String(oss),
      VITE_API_BASE: '',
      VITE_ARTICLE_BASE: '',
      VITE_ARTICLE_PAGE_BASE: '',
      VITE_CLOUD_UPDATE: '',
    });
    // start.mjs prints this line only after the app's server has answered with success, so the
    // fetches below need no retry.
    const out = await run.printed(/Tuvelo: open /);
    expect(out).toContain(`Tuvelo: open http://127.0.0.1:${app}/`);
    expect(out).toContain(`the app talks to the service at http://127.0.0.1:${service}/`);
    // Vite's development server writes the env values into a module that reads import.meta.env, so
    // the served source shows what the app receives without a browser.
    const env = await (await fetch(`http://127.0.0.1:${app}/src/config/settings.ts`)).text();
    expect(env).toContain(`"VITE_API_BASE": "http://127.0.0.1:${service}/"`);
    expect(env).toContain(`"VITE_CLOUD_UPDATE": "http://127.0.0.1:${cloud}"`);
    expect(env).toContain(`"VITE_ARTICLE_BASE": "http://127.0.0.1:${article}/"`);
    expect((await fetch(`http://127.0.0.1:${service}/__control/health`)).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${oss}/tuvelo-bucket/avatar/lina.svg`)).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${article}/api/v1/article/hot`)).status).toBe(200);
  }, 30_000);

  it('a port somebody holds: says which and starts nothing', async () => {
    const [service, article, cloud, oss, app] = await freePorts(5);
    // Held before the script starts, because start.mjs checks all its ports before it opens the
    // service or spawns Vite.
    await hold(article);
    const run = start(['--port', String(app)], {
      SERVICE_PORT: String(service),
      ARTICLE_PORT: String(article),
      CLOUD_PORT: String(cloud),
      OSS_PORT: String(oss),
    });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(`port ${article} (ARTICLE_PORT) is in use by another program`);
    // Checked after the exit, so a server left behind would show up as a taken port. The article
    // port is left out, as this test still holds it.
    for (const port of [service, cloud, oss, app]) expect(await isFree(port)).toBe(true);
  }, 30_000);
});
