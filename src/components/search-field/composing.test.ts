/*
 * Feeds the guard sequences of composition and input events and compares the texts it reports, in
 * order. Each case gets a new guard, since the composing flag lives inside it.
 */
import { describe, expect, it } from 'vitest';
import { composingGuard } from './composing';

/**
 * The guard reads nothing but `target.value`, so a bare object cast to Event is enough.
 */
const typed = (value: string) => ({ target: { value } }) as unknown as Event;

describe('input-method guard', () => {
  it.each<[string, ['start' | 'end' | 'input', string][], string[]]>([
    [
      'plain typing reports every update',
      [
        ['input', 'a'],
        ['input', 'ab'],
      ],
      ['a', 'ab'],
    ],
    [
      'letters of a word being composed are skipped; the committed word is reported once',
      [
        ['start', ''],
        ['input', 'g'],
        ['input', 'gu'],
        ['end', '观'],
        ['input', '观音'],
      ],
      ['观', '观音'],
    ],
    [
      'an empty commit still reports the emptied field',
      [
        ['start', ''],
        ['end', ''],
      ],
      [''],
    ],
  ])('%s', (_what, events, reported) => {
    const got: string[] = [];
    const g = composingGuard((t) => got.push(t));
    for (const [kind, value] of events) {
      // `start` takes no event, so the text beside "start" in the table is unused.
      if (kind === 'start') g.start();
      else g[kind](typed(value));
    }
    expect(got).toEqual(reported);
  });
});
