/** What a countdown control starts from: days, hours, minutes and seconds left. */
export interface CountdownParts {
  d: number;
  h: number;
  m: number;
  s: number;
}

export const NO_TIME_LEFT: Readonly<CountdownParts> = Object.freeze({ d: 0, h: 0, m: 0, s: 0 });

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The time left until `endSeconds` (Unix seconds) on the device clock `nowMs`, split for the
 * countdown control. Once the end has passed, or when it is not known, every part is 0: a
 * countdown stops at zero rather than running into negative parts.
 */
export function countdownParts(endSeconds: number, nowMs: number): CountdownParts {
  const left = endSeconds * SECOND - nowMs;
  if (!(left > 0)) return { ...NO_TIME_LEFT };
  return {
    d: Math.floor(left / DAY),
    h: Math.floor((left / HOUR) % 24),
    m: Math.floor((left / MINUTE) % 60),
    s: Math.floor((left / SECOND) % 60),
  };
}

/** The parts back as one span in ms, which the countdown control runs down from. */
export function countdownMs(p: CountdownParts): number {
  return (((p.d * 24 + p.h) * 60 + p.m) * 60 + p.s) * SECOND;
}
