/** Without idle callbacks (Safari) the wait is this long. */
export const IDLE_FALLBACK_MS = 300;

/** What this module uses of the window; a test hands in its own. */
export interface IdleWindow {
  setTimeout(cb: () => void, ms: number): unknown;
  requestIdleCallback?(cb: () => void, opts: { timeout: number }): unknown;
}

/**
 * Resolves at the page's first quiet moment, which at start comes once the first pages are drawn,
 * and at the latest after `timeout` ms.
 */
export function whenIdle(timeout = 3000, win: IdleWindow = window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout });
    else win.setTimeout(resolve, Math.min(IDLE_FALLBACK_MS, timeout));
  });
}

/** A page drawing no frames (hidden) goes on after this long. */
export const FRAME_FALLBACK_MS = 250;

/** What `afterFirstFrame` uses of the window; a test hands in its own. */
export interface FrameWindow {
  setTimeout(cb: () => void, ms: number): unknown;
  requestAnimationFrame?(cb: () => void): unknown;
}

/**
 * Resolves once the next frame has been drawn: work that would lay the page out early (a carousel
 * measuring itself) waits for it, so the frame is laid out once.
 */
export function afterFirstFrame(win: FrameWindow = window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof win.requestAnimationFrame === 'function')
      win.requestAnimationFrame(() => win.setTimeout(resolve, 0));
    win.setTimeout(resolve, FRAME_FALLBACK_MS);
  });
}
