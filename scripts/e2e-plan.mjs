// Which browser-test runs the arguments ask for, and one report of them all.

/** Playwright's options that take the next argument as their value. */
const WITH_VALUE = new Set([
  '-c',
  '--config',
  '-g',
  '--grep',
  '--grep-invert',
  '--global-timeout',
  '-j',
  '--workers',
  '--max-failures',
  '--output',
  '--project',
  '--repeat-each',
  '--reporter',
  '--retries',
  '--shard',
  '--timeout',
  '--trace',
  '--tsconfig',
]);

/**
 * @typedef {{ platform: string, args: string[] }} Run
 */

/**
 * The runs for Playwright's arguments. With `platform` set, that platform alone with the arguments
 * as they are. Otherwise a web run, and an iOS run of the iOS specs: file filters (the arguments
 * that are no option) that name an iOS spec go to the iOS run, the others to the web run, and a run
 * that was given filters only of the other kind is left out; options go to both.
 * @param {string[]} args
 * @param {string | undefined} platform
 * @param {string[]} iosSpecs
 * @returns {Run[]}
 */
export function planRuns(args, platform, iosSpecs) {
  if (platform && platform.trim() !== '') return [{ platform: platform.trim(), args }];
  /** @type {string[]} */
  const options = [];
  /** @type {string[]} */
  const filters = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('-')) {
      options.push(arg);
      if (WITH_VALUE.has(arg) && i + 1 < args.length) options.push(args[++i]);
    } else {
      filters.push(arg);
    }
  }
  const ios = filters.filter((f) => /-ios\b/.test(f));
  const web = filters.filter((f) => !/-ios\b/.test(f));
  /** @type {Run[]} */
  const runs = [];
  if (filters.length === 0 || web.length > 0) runs.push({ platform: 'web', args: [...options, ...web] });
  if (filters.length === 0 && iosSpecs.length > 0) {
    // Options such as -g may leave nothing of the iOS specs: that is no failure.
    runs.push({ platform: 'ios', args: [...options, '--pass-with-no-tests', ...iosSpecs] });
  } else if (ios.length > 0) {
    runs.push({ platform: 'ios', args: [...options, ...ios] });
  }
  return runs;
}

/**
 * @typedef {{ stats?: Record<string, number | string>, suites?: unknown[], errors?: unknown[], config?: unknown }} JsonReport
 */

/**
 * One Playwright JSON report of several runs: their suites and errors side by side, their counts
 * added; a run that left no report is an error of the whole.
 * @param {{ platform: string, report: unknown, error?: string }[]} runs
 */
export function mergeReports(runs) {
  const counts = { expected: 0, skipped: 0, unexpected: 0, flaky: 0, duration: 0 };
  /** @type {unknown[]} */
  const suites = [];
  /** @type {unknown[]} */
  const errors = [];
  /** @type {unknown} */
  let config = null;
  let startTime = '';
  for (const { platform, report, error } of runs) {
    const r = /** @type {JsonReport | null} */ (report && typeof report === 'object' ? report : null);
    if (!r || !r.stats) {
      errors.push({ message: `the ${platform} run left no report${error ? `: ${error}` : ''}` });
      continue;
    }
    config ??= r.config ?? null;
    if (!startTime && typeof r.stats.startTime === 'string') startTime = r.stats.startTime;
    for (const key of /** @type {(keyof typeof counts)[]} */ (Object.keys(counts))) {
      const n = Number(r.stats[key] ?? 0);
      counts[key] += Number.isFinite(n) ? n : 0;
    }
    suites.push(...(r.suites ?? []));
    errors.push(...(r.errors ?? []));
  }
  if (runs.length === 0) errors.push({ message: 'no run' });
  return { config, suites, errors, stats: { startTime, ...counts } };
}
