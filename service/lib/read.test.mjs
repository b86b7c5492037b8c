/*
 * Checks the value readers in two ways: the tables pin each rule with written-out results, and the
 * last test runs every value of `ODD` through both this reader and the app's. That last test
 * states no expected results, so it catches a rule changed on one side only; the same change made
 * on both sides shows up only in the tables. The tests share nothing but `ODD`, which none of them
 * changes, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import * as app from '../../src/common/reader.ts';
import { int, isRecord, list, num, parseJson, record, records, text, truth } from './read.mjs';

// Values a form, a JSON body, a seed or a fixture can carry, the awkward ones included.
const ODD = [
  'abc',
  ' a ',
  '',
  '  ',
  '0',
  '12',
  ' 7 ',
  '12.50',
  '12a',
  'Infinity',
  '0x10',
  0,
  -0,
  12,
  1.5,
  NaN,
  Infinity,
  -Infinity,
  true,
  false,
  null,
  undefined,
  {},
  { a: 1 },
  [],
  ['x'],
  [{ a: 1 }, 2],
];

describe('read', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [3, false],
  ])('isRecord(%j) is %s', (v, want) => {
    expect(isRecord(v)).toBe(want);
    // `toBe` on an object also checks identity: `record` must hand back the same object, not a
    // copy.
    expect(record(v)).toBe(want ? v : undefined);
  });

  it.each([
    ['abc', 'abc'],
    [' a ', ' a '],
    ['', ''],
    [12, '12'],
    [0, '0'],
    [1.5, '1.5'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{}, ''],
    [['x'], ''],
  ])('text(%j) is %j', (v, want) => {
    expect(text(v)).toBe(want);
  });

  it('text takes a fallback only for what is no text', () => {
    expect(text(undefined, '127.0.0.1:8787')).toBe('127.0.0.1:8787');
    // An empty text is still a text, so the fallback stays unused; a caller that wants a default
    // for '' needs `||`, as `startPayment` does for the host.
    expect(text('', 'x')).toBe('');
  });

  it.each([
    [3, 3],
    [-2.5, -2.5],
    ['12', 12],
    [' 7 ', 7],
    ['12.50', 12.5],
    ['', NaN],
    ['  ', NaN],
    ['12a', NaN],
    [NaN, NaN],
    [Infinity, NaN],
    ['Infinity', NaN],
    [null, NaN],
    [true, NaN],
    [[1], NaN],
  ])('num(%j) is %s', (v, want) => {
    // `toBe` compares with `Object.is`, so the NaN rows can match; `===` would fail them.
    expect(num(v)).toBe(want);
  });

  it.each([
    [3, 3],
    ['4', 4],
    [3.5, NaN],
    ['x', NaN],
    ['', NaN],
  ])('int(%j) is %s', (v, want) => {
    expect(int(v)).toBe(want);
  });

  it('num and int take a fallback', () => {
    expect(num('x', 3600)).toBe(3600);
    // `num` reads 2.5 as finite, then the whole-number check in `int` turns it into -1.
    expect(int(2.5, -1)).toBe(-1);
  });

  it('list and records keep only what they are', () => {
    expect(list([1, 'a'])).toEqual([1, 'a']);
    // Having a `length` is not enough; only real arrays count as lists.
    expect(list({ length: 1 })).toEqual([]);
    expect(list('ab')).toEqual([]);
    expect(records([{ a: 1 }, null, 3, [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it.each([
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [1, true],
    ['1', true],
    [true, true],
    ['false', true],
    [2, true],
  ])('truth(%j) is %s', (v, want) => {
    expect(truth(v)).toBe(want);
  });

  it('parseJson gives undefined for what does not parse', () => {
    expect(parseJson('{"a":1}')).toEqual({ a: 1 });
    // JSON `null` is a parsed value and must stay distinct from undefined, which means "not JSON".
    expect(parseJson('null')).toBeNull();
    expect(parseJson('{')).toBeUndefined();
    expect(parseJson('')).toBeUndefined();
    expect(parseJson(5)).toBeUndefined();
  });

  // The app reads what the stand-in answers: both readers must take every value the same way.
  it.each(ODD.map((v) => [v]))('reads %j as the app does', (v) => {
    // Each value of `ODD` comes wrapped in its own row, because `it.each` spreads an array row
    // into arguments: a bare `['x']` would arrive as 'x'.
    expect(isRecord(v)).toBe(app.isRecord(v));
    expect(text(v)).toBe(app.text(v));
    // '0x10' must give 16 on both sides, and -0 must not become 0 on one of them, since `toBe`
    // tells the two apart.
    expect(num(v)).toBe(app.num(v));
    expect(int(v)).toBe(app.int(v));
    // `list` builds a new [] for a value that is no list, so identity would fail here and contents
    // are compared.
    expect(list(v)).toEqual(app.list(v));
    expect(records(v)).toEqual(app.records(v));
    expect(truth(v)).toBe(app.truth(v));
    expect(parseJson(v)).toEqual(app.parseJson(v));
  });
});
