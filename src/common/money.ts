/**
 * Money in whole fen, worked on the decimal digits as typed or sent: never through floating yuan.
 * Amounts are non-negative decimals ("100", "9.9", "0.30"); anything else is no amount.
 */

const AMOUNT = /^(\d+)(?:\.(\d*))?$/;

function digitsOf(value: string): { digits: bigint; decimals: number } | null {
  const m = AMOUNT.exec(value.trim());
  if (!m) return null;
  const fraction = m[2] ?? '';
  return { digits: BigInt(m[1] + fraction), decimals: fraction.length };
}

/** Whole fen written as yuan with two decimals: 3000 → "30.00". */
export function yuanOfFen(fen: bigint): string {
  const sign = fen < 0n ? '-' : '';
  const a = fen < 0n ? -fen : fen;
  return `${sign}${a / 100n}.${String(a % 100n).padStart(2, '0')}`;
}

/** The deposit share of a start price: 30 %. */
const DEPOSIT_PERCENT = 30n;

/**
 * The deposit of a start price in whole fen: 30 % of it, a half fen and more rounded up; 0 when the
 * start price is empty or no amount.
 */
export function depositFen(startPrice: string): bigint {
  const d = digitsOf(startPrice);
  if (!d) return 0n;
  // yuan × 30 % in fen is digits × 30 over 10^decimals.
  const scale = 10n ** BigInt(d.decimals);
  return (d.digits * DEPOSIT_PERCENT * 2n + scale) / (scale * 2n);
}

/** The deposit of a start price as the app shows and sends it: "30.00" for 100, "0.00" for none. */
export function depositOf(startPrice: string): string {
  return yuanOfFen(depositFen(startPrice));
}
