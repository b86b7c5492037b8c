import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageLife } from './life';
import { fadingPane } from './pane';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Step = ['open' | 'close' | 'wait', number];

describe('fading pane', () => {
  // Each row: the steps (an action, then the ms waited after it) and [shown, opacity] after each.
  it.each<[string, Step[], [boolean, number][]]>([
    [
      'a second open before the fade starts the 200 ms again',
      [
        ['open', 199],
        ['open', 199],
        ['wait', 1],
      ],
      [
        [true, 0],
        [true, 0],
        [true, 1],
      ],
    ],
    [
      'opens, fades in at 200 ms, closes clear at once and leaves at 500 ms',
      [
        ['open', 200],
        ['close', 499],
        ['wait', 1],
      ],
      [
        [true, 1],
        [true, 0],
        [false, 0],
      ],
    ],
    [
      'reopened within 500 ms it stays and fades in again',
      [
        ['open', 200],
        ['close', 300],
        ['open', 300],
      ],
      [
        [true, 1],
        [true, 0],
        [true, 1],
      ],
    ],
    [
      'closed within 200 ms it never turns opaque',
      [
        ['open', 100],
        ['close', 1000],
      ],
      [
        [true, 0],
        [false, 0],
      ],
    ],
  ])('%s', (_what, steps, seen) => {
    const pane = fadingPane(pageLife());
    const got = steps.map(([action, wait]) => {
      if (action !== 'wait') pane[action]();
      vi.advanceTimersByTime(wait);
      return [pane.shown.value, pane.opacity.value];
    });
    expect(got).toEqual(seen);
  });

  it('does nothing more once the page has gone', () => {
    const life = pageLife();
    const pane = fadingPane(life);
    pane.open();
    life.end();
    vi.runAllTimers();
    expect([pane.shown.value, pane.opacity.value]).toEqual([true, 0]);
  });
});
