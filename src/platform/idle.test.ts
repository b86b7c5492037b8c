/*
 * Checks both ways of waiting by handing in a window with or without idle callbacks: one case
 * fires the callback by hand, the other moves fake timers across the fallback delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_FALLBACK_MS, whenIdle } from './idle';

afterEach(() => vi.useRealTimers());

describe('the first quiet moment', () => {
  it('waits for the idle callback, with the time-out handed on', async () => {
    let fire: (() => void) | undefined;
    const requestIdleCallback = vi.fn((cb: () => void) => {
      fire = cb;
      return 1;
    });
    let done = false;
    const idle = whenIdle(2000, { setTimeout, requestIdleCallback }).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 2000 });
    fire?.();
    await idle;
    expect(done).toBe(true);
  });

  it('waits a moment where the browser has no idle callbacks', async () => {
    vi.useFakeTimers();
    let done = false;
    // The shorthand picks up setTimeout after the fake timers are in place, so the faked one is
    // handed in. The wait is the smaller of 300 and 2000 ms.
    const idle = whenIdle(2000, { setTimeout }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await idle;
    expect(done).toBe(true);
  });
});
