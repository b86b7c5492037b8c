/*
 * Pins the reading rules as tables of input and expected value, one table for each kind of
 * reading. Many of the rows are values that JavaScript's own conversions would treat differently,
 * such as blank texts, null and one-element lists.
 */
import { describe, expect, it } from 'vitest';
import { int, isRecord, list, num, parseJson, record, records, text, truth } from './reader';

describe('reader', () => {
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
    // `toBe` compares identity, so `record` has to return the very object it was given, not a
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

  it('text takes a fallback for what is no text', () => {
    expect(text(null, '暂无信息')).toBe('暂无信息');
    expect(text('', '暂无信息')).toBe('');
    // A fallback passed as undefined differs from none passed: the first gives undefined, the
    // second "".
    expect(text(false, undefined)).toBeUndefined();
    expect(text(7, undefined)).toBe('7');
  });

  // `Number` alone would turn "" and "  " into 0, and true and [1] into 1. The NaN rows can use
  // `toBe`, since it compares with `Object.is`.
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
    expect(num(v)).toBe(want);
  });

  it.each([
    [3, 3],
    ['4', 4],
    [3.5, NaN],
    ['x', NaN],
  ])('int(%j) is %s', (v, want) => {
    expect(int(v)).toBe(want);
  });

  it('num and int take a fallback', () => {
    expect(num('x', 0)).toBe(0);
    // 2.5 is a number but not a whole one, so it takes the fallback instead of being rounded.
    expect(int(2.5, -1)).toBe(-1);
  });

  it('list and records keep only what they are', () => {
    expect(list([1, 'a'])).toEqual([1, 'a']);
    expect(list({ length: 1 })).toEqual([]);
    expect(list(null)).toEqual([]);
    expect(records([{ a: 1 }, null, 3, [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });

  // Only "0" and "" are false among texts; the word "false" counts as true.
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
    [{}, true],
  ])('truth(%j) is %s', (v, want) => {
    expect(truth(v)).toBe(want);
  });

  it('parseJson gives undefined for what does not parse', () => {
    expect(parseJson('{"a":1}')).toEqual({ a: 1 });
    expect(parseJson('[1]')).toEqual([1]);
    expect(parseJson('{')).toBeUndefined();
    expect(parseJson(5)).toBeUndefined();
    expect(parseJson(undefined)).toBeUndefined();
  });
});
