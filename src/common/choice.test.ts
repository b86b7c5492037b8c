/*
 * Taps are replayed on small lists to pin down the single-choice rule: one row is checked after
 * any series of taps, and `chosen` finds it.
 */
import { describe, expect, it } from 'vitest';
import { choices, choose, chosen } from './choice';

describe('choice list', () => {
  it.each([
    ['the first row at first', [], 'a'],
    ['a tapped row alone', [2], 'c'],
    ['the last tap', [2, 1], 'b'],
    ['a tapped row stays chosen when tapped again', [1, 1], 'b'],
    ['an index without a row changes nothing', [1, 9, -1], 'b'],
  ])('%s', (_what, taps, expected) => {
    const list = choices(['a', 'b', 'c']);
    taps.forEach((i) => choose(list, i));
    // The checked rows are compared as a list, so a second checked row would fail here even though
    // `chosen` returns only the first.
    expect(list.filter((r) => r.checked).map((r) => r.name)).toEqual([expected]);
    expect(chosen(list)?.name).toBe(expected);
  });

  it('works on rows with more fields, and finds none where none is chosen', () => {
    const rows = [
      { id: '4', name: '虚假信息', checked: false },
      { id: '5', name: '其他', checked: false },
    ];
    expect(chosen(rows)).toBeUndefined();
    choose(rows, 1);
    expect(chosen(rows)).toEqual({ id: '5', name: '其他', checked: true });
  });
});
