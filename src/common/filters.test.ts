/*
 * Checks the filters that turn raw values into display text: distances, rounded numbers and dates.
 * Their inputs are loosely typed, so the tables mix numbers, numeric texts, null and values that
 * are no number, and each filter has its own text for input it cannot read. The expected dates are
 * local times and hold only in the Asia/Shanghai zone.
 */
import { describe, expect, it } from 'vitest';
import { filters } from './filters';
import { roundDecimalText } from './numbers';

/**
 * The filters are plain functions that do not use this, so they can be taken out of the object.
 */
const { distance, endTime, endTime1, endTime2, endTime3, endTime4, tofixed } = filters;

// Local times in Asia/Shanghai (the test command pins TZ)
const MAR_5_0905 = 1709600700000; // 2024-03-05 09:05
const OCT_20_1430 = 1729405800000; // 2024-10-20 14:30
/**
 * In seconds, because endTime takes its start in seconds while endTime1 to endTime4 take
 * milliseconds.
 */
const NOV_15_0613_S = 1700000000; // 2023-11-15 06:13:20, Unix seconds

describe('distance', () => {
  // One degree on the equator is 6378.137 × π / 180, about 111.3195 km, hence 111.32.
  it.each([
    ['one degree of longitude on the equator', [0, 0, 0, 1], '111.32km'],
    ['two equal points', [29.56301, 106.55156, 29.56301, 106.55156], '0.00km'],
    ['texts read as numbers', ['0', '0', '0', '1'], '111.32km'],
    ['an empty text counts as 0', ['', 0, 0, 1], '111.32km'],
    ['null counts as 0', [null, 0, 0, 1], '111.32km'],
    // 0.27495914… km: to two decimals directly it would be 0.27; via 0.2750 it is 0.28
    ['rounded to four decimals first, then to two', [29.56301, 106.55156, 29.56548, 106.55156], '0.28km'],
  ])('%s', (_name, points, text) => {
    expect(distance(points)).toBe(text);
  });

  // With three inputs the fourth reads as undefined, which is no number, whereas null and '' count
  // as 0.
  it.each([
    ['a missing input', [0, 0, 0]],
    ['undefined', [0, 0, undefined, 1]],
    ['a text that is no number', [0, 0, 'abc', 1]],
    ['NaN', [0, 0, NaN, 1]],
    ['a boolean', [0, 0, true, 1]],
    ['no list at all', undefined],
  ])('%s gives "正在定位"', (_name, points) => {
    expect(distance(points)).toBe('正在定位');
  });
});

describe('tofixed', () => {
  it.each([
    ['12.5', 0, '13'],
    ['0.00', 0, '0'],
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [-12.5, 0, '-13'],
    [2.675, 2, '2.68'],
    [0.5, 0, '1'],
    [1e21, 0, '1000000000000000000000'],
    [1.5e-7, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [99.995, 2, '100.00'],
    ['', 0, '0'],
    [null, 0, '0'],
    ['abc', 0, 'NaN'],
    [undefined, 0, 'NaN'],
    [NaN, 0, 'NaN'],
    [{}, 0, 'NaN'],
  ])('tofixed(%j, %i) = %s', (value, n, text) => {
    expect(tofixed(value, n)).toBe(text);
  });

  it('works on the decimal text, not the binary value', () => {
    // 1.005 is stored as 1.00499999999999989…, which plain toFixed rounds down
    expect((1.005).toFixed(2)).toBe('1.00');
    // Rounding in two steps can differ from rounding once: 1.00495 becomes 1.0050, which would
    // then give 1.01, while going straight to two decimals gives 1.00.
    expect(roundDecimalText('1.00495', 4)).toBe('1.0050');
    expect(roundDecimalText('1.00495', 2)).toBe('1.00');
  });
});

describe('endTime', () => {
  // The start is 06:13:20 local time: 12 hours later is 18:13 the same day, 18 hours later is
  // 00:13 the next.
  it.each([
    ['whole days', [NOV_15_0613_S, 30], '2023/12/15'],
    ['half a day stays on the day', [NOV_15_0613_S, 0.5], '2023/11/15'],
    ['three quarters of a day pass midnight', [NOV_15_0613_S, 0.75], '2023/11/16'],
    ['no leading zeros', [Date.parse('2024-09-05T12:00:00+08:00') / 1000, 0], '2024/9/5'],
    ['texts as numbers', [String(NOV_15_0613_S), '1'], '2023/11/16'],
  ])('%s', (_name, value, text) => {
    expect(endTime(value)).toBe(text);
  });

  it('gives an empty text when the start is no number', () => {
    expect(endTime([undefined, 3])).toBe('');
  });
});

describe('endTime1 to endTime4', () => {
  // endTime3 is the one without leading zeros, so 09:05 reads 9:5.
  it.each([
    ['endTime1', endTime1, MAR_5_0905, '2024/03/05 09:05'],
    ['endTime2 in March', endTime2, MAR_5_0905, '2024/03/05'],
    ['endTime2 in October', endTime2, OCT_20_1430, '2024/10/20'],
    ['endTime3 09:05', endTime3, MAR_5_0905, '9:5分'],
    ['endTime3 14:30', endTime3, OCT_20_1430, '14:30分'],
    ['endTime4', endTime4, OCT_20_1430, '2024-10-20 14:30'],
    [
      'endTime1 just before the new year',
      endTime1,
      Date.parse('2024-12-31T23:59:00+08:00'),
      '2024/12/31 23:59',
    ],
  ])('%s', (_name, fn, ms, text) => {
    expect(fn(ms)).toBe(text);
  });

  // %# puts the row's index in the title, as the rows are bare functions.
  it.each([endTime1, endTime2, endTime3, endTime4])(
    '%# gives an empty text for a value that is no time',
    (fn) => {
      expect(fn('soon')).toBe('');
      expect(fn(undefined)).toBe('');
    },
  );
});
