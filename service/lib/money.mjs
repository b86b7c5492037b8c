// Money in whole fen, worked on the decimal digits as sent: never through floating yuan.
import { text } from './read.mjs';

const AMOUNT = /^(\d+)(?:\.(\d*))?$/;

/**
 * An amount of yuan as sent (a text or a finite number) split into its digits and the count of
 * decimals, or null when it is no plain non-negative decimal.
 * @param {unknown} value
 * @returns {{ digits: bigint, decimals: number } | null}
 */
function decimal(value) {
  const t = text(value).trim();
  const m = AMOUNT.exec(t);
  if (!m) return null;
  const fraction = m[2] ?? '';
  return { digits: BigInt(m[1] + fraction), decimals: fraction.length };
}

/**
 * An amount of yuan in whole fen; null when it is none or has a part smaller than a fen.
 * @param {unknown} value
 */
export function fenOf(value) {
  const d = decimal(value);
  if (!d) return null;
  if (d.decimals <= 2) return Number(d.digits * 10n ** BigInt(2 - d.decimals));
  const scale = 10n ** BigInt(d.decimals - 2);
  return d.digits % scale === 0n ? Number(d.digits / scale) : null;
}

/**
 * The deposit of a start price: 30 % of it in whole fen, a half fen and more rounded up; null when
 * the start price is no amount.
 * @param {unknown} startPrice
 */
export function depositFen(startPrice) {
  const d = decimal(startPrice);
  if (!d) return null;
  // yuan × 0.3 = fen × 30 / 100 of the yuan: digits × 30 over 10^decimals.
  const scaled = d.digits * 30n;
  const scale = 10n ** BigInt(d.decimals);
  return Number((scaled * 2n + scale) / (scale * 2n));
}

/**
 * Whole fen written as yuan with two decimals: 3000 → "30.00".
 * @param {number} fen
 */
export function yuanOf(fen) {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** The most any amount may be: 1,000,000.00 yuan. */
export const MAX_FEN = 100_000_000;
export const TOO_MUCH = '金额不能超过1000000元';
