// One closing line per runner, from its JSON report; a runner without a report could not start.
import { readFileSync } from 'node:fs';

function read(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function unit() {
  const r = read('reports/unit.json');
  if (!r) return { passed: 0, failed: 1 };
  // Suites that crashed outside any test add to the failed tests, so a broken test file still
  // shows.
  const failed = (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
  // A run that reports no success yet counts no failure is given one: success false with 0 failed
  // prints 1 failed.
  return { passed: r.numPassedTests ?? 0, failed: failed + (r.success === false && failed === 0 ? 1 : 0) };
}

function e2e() {
  const r = read('reports/e2e.json');
  if (!r || !r.stats) return { passed: 0, failed: 1 };
  const s = r.stats;
  // A flaky test counts as failed: 0 unexpected, 1 flaky and 1 run-level error make 2.
  const failed = (s.unexpected ?? 0) + (s.flaky ?? 0) + (r.errors?.length ?? 0);
  return { passed: s.expected ?? 0, failed };
}

const u = unit();
const e = e2e();
console.log(`unit: ${u.passed} passed, ${u.failed} failed`);
console.log(`e2e: ${e.passed} passed, ${e.failed} failed`);
// Two runs without a single passed test also exit with 1.
process.exit(u.failed + e.failed > 0 || u.passed + e.passed === 0 ? 1 : 0);
