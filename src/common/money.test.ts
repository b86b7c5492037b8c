/*
 * Checks the 30 % deposit in whole fen and its text form, from typed price to shown amount.
 */
import { describe, expect, it } from 'vitest';
import { depositFen, depositOf, yuanOfFen } from './money';

describe('the deposit of a start price, in whole fen', () => {
  it.each([
    ['100', 3000n, '30.00'],
    ['33', 990n, '9.90'],
    ['1', 30n, '0.30'],
    ['7', 210n, '2.10'],
    ['', 0n, '0.00'],
    ['0', 0n, '0.00'],
    // Where floating yuan goes wrong: 0.3 × 0.7 is 0.21 exactly.
    ['0.7', 21n, '0.21'],
    ['33.33', 1000n, '10.00'],
    ['999999999', 29999999970n, '299999999.70'],
    [' 12 ', 360n, '3.60'],
  ])('%j gives %s fen, shown %j', (start, fen, shown) => {
    // For "33.33": digits 3333, scale 100, so (3333 × 60 + 100) / 200 = 1000 after bigint division
    // drops the rest.
    expect(depositFen(start)).toBe(fen);
    expect(depositOf(start)).toBe(shown);
  });

  it.each([['abc'], ['-5'], ['1e3'], ['.']])('%j is no amount: 0.00', (start) => {
    // The amount pattern admits neither sign nor exponent.
    expect(depositOf(start)).toBe('0.00');
  });

  it('writes fen with two decimals', () => {
    expect([0n, 5n, 99n, 100n, 123456n].map(yuanOfFen)).toEqual(['0.00', '0.05', '0.99', '1.00', '1234.56']);
  });
});
