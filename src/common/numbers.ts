const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A value as the display filters read it: a finite number stays, a decimal text is read as a
 * number, the empty text and null count as 0; anything else gives no number (undefined).
 */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value === null) return 0;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (t === '') return 0;
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Writes a decimal numeral with n decimals, working on its digits so that 1.005 becomes "1.01":
 * of two equally near texts, the one farther from zero. A result of zero carries no sign.
 */
export function roundDecimalText(numeral: string, n: number): string {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(numeral.trim());
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 'NaN';
  const negative = m[1] === '-';
  const digits = m[2] + (m[3] ?? '');
  // Position of the decimal point within digits.
  const point = m[2].length + Number(m[4] ?? 0);
  const keep = point + n;
  let kept: bigint;
  if (keep < 0) {
    kept = 0n;
  } else {
    const head = digits.slice(0, keep).padEnd(keep, '0');
    const next = digits.charAt(keep);
    kept = BigInt(head === '' ? '0' : head) + (next >= '5' ? 1n : 0n);
  }
  let text = kept.toString().padStart(n + 1, '0');
  if (n > 0) text = `${text.slice(0, -n)}.${text.slice(-n)}`;
  return negative && kept !== 0n ? `-${text}` : text;
}

/** A finite number written with n decimals, decimal-exact, halves away from zero. */
export function roundNumber(value: number, n: number): string {
  return Number.isFinite(value) ? roundDecimalText(String(value), n) : 'NaN';
}
