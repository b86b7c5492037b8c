/*
 * Checks that whenIdle and afterFirstFrame resolve neither too early nor too late. Each test
 * passes a small window object and controls the moment itself, by firing a kept callback or by
 * moving fake timers to just before and then onto the limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FRAME_FALLBACK_MS, IDLE_FALLBACK_MS, afterFirstFrame, whenIdle } from './idle';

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
    // One microtask turn is enough for an already resolved promise to set `done`, so false here
    // means it is really waiting.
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
    // The object must be built after useFakeTimers(), or it would hold the real setTimeout. The
    // wait is the smaller of 300 and 2000 ms.
    const idle = whenIdle(2000, { setTimeout }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await idle;
    expect(done).toBe(true);
  });
});

describe('after the first frame', () => {
  it('goes on in the task after the next frame is drawn', async () => {
    vi.useFakeTimers();
    let frame: (() => void) | undefined;
    const requestAnimationFrame = vi.fn((cb: () => void) => {
      frame = cb;
      return 1;
    });
    let done = false;
    const drawn = afterFirstFrame({ setTimeout, requestAnimationFrame }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    frame?.();
    // The frame callback runs before the frame is painted, so it only queues a zero timer; that
    // timer resolves the promise.
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    await drawn;
    expect(done).toBe(true);
  });

  it('goes on after a while when no frame comes (a hidden page)', async () => {
    vi.useFakeTimers();
    let done = false;
    // This window accepts the frame callback but never runs it, leaving only the 250 ms fallback.
    const drawn = afterFirstFrame({ setTimeout, requestAnimationFrame: () => 1 }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(FRAME_FALLBACK_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await drawn;
    expect(done).toBe(true);
  });
});
