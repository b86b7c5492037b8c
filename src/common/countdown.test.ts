/*
 * Checks how the time left until an end is split into days, hours, minutes and seconds, and how
 * those parts turn back into milliseconds. The clock is faked and set to NOW before each test, so
 * Date.now() matches nowSeconds exactly and moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownMs, countdownParts } from './countdown';

const NOW = new Date('2024-12-16T10:00:00+08:00').getTime();
const nowSeconds = NOW / 1000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real clock back, so the fake one does not outlast the test.
afterEach(() => vi.useRealTimers());

describe('countdownParts', () => {
  it.each([
    [
      'days, hours, minutes and seconds',
      nowSeconds + 86400 + 2 * 3600 + 3 * 60 + 4,
      { d: 1, h: 2, m: 3, s: 4 },
    ],
    ['just under a day', nowSeconds + 86399, { d: 0, h: 23, m: 59, s: 59 }],
    ['seven whole days', nowSeconds + 7 * 86400, { d: 7, h: 0, m: 0, s: 0 }],
    ['the end now', nowSeconds, { d: 0, h: 0, m: 0, s: 0 }],
    ['an end passed a day and an hour ago', nowSeconds - 90000, { d: 0, h: 0, m: 0, s: 0 }],
    ['an end not known', NaN, { d: 0, h: 0, m: 0, s: 0 }],
  ])('%s', (_what, end, parts) => {
    expect(countdownParts(end, Date.now())).toEqual(parts);
  });

  it('counts the part of a second still left as no second', () => {
    // One millisecond into the second, 999 ms are left and round down to 0 s; 1999 ms give 1 s.
    expect(countdownParts(nowSeconds + 1, Date.now() + 1)).toEqual({ d: 0, h: 0, m: 0, s: 0 });
    expect(countdownParts(nowSeconds + 2, Date.now() + 1)).toEqual({ d: 0, h: 0, m: 0, s: 1 });
  });

  it('follows the device clock', () => {
    const end = nowSeconds + 3600;
    expect(countdownParts(end, Date.now())).toEqual({ d: 0, h: 1, m: 0, s: 0 });
    vi.advanceTimersByTime(61_000);
    // 3600 − 61 = 3539 s, which is 58 minutes and 59 seconds.
    expect(countdownParts(end, Date.now())).toEqual({ d: 0, h: 0, m: 58, s: 59 });
    vi.advanceTimersByTime(3600_000);
    expect(countdownParts(end, Date.now())).toEqual({ d: 0, h: 0, m: 0, s: 0 });
  });
});

describe('countdownMs', () => {
  it('gives the span the parts stand for', () => {
    expect(countdownMs({ d: 1, h: 2, m: 3, s: 4 })).toBe((86400 + 7200 + 180 + 4) * 1000);
    expect(countdownMs({ d: 0, h: 0, m: 0, s: 0 })).toBe(0);
  });
});
