/**
 * Service answers and stored values are untrusted: these turn them into typed values, with one set
 * of rules for the whole app. Nothing here throws.
 */

export type Rec = Record<string, unknown>;

/** A plain object (not null, not a list). */
export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The record, or undefined when the value is none. */
export function record(v: unknown): Rec | undefined {
  return isRecord(v) ? v : undefined;
}

/** A text as sent (not trimmed); a finite number as its decimal text; anything else is the fallback (""). */
export function text(v: unknown): string;
export function text<F>(v: unknown, fallback: F): string | F;
export function text(v: unknown, ...fallback: [unknown?]): unknown {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  // Counted, not defaulted: an undefined fallback stands.
  return fallback.length > 0 ? fallback[0] : '';
}

/** A finite number, or a text that is one (blanks around it allowed); anything else is the fallback (NaN). */
export function num(v: unknown, fallback = NaN): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A whole number (as a number or a text), else the fallback. */
export function int(v: unknown, fallback = NaN): number {
  const n = num(v);
  return Number.isInteger(n) ? n : fallback;
}

/** The list, or [] when the value is none. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The records of a list; other elements are dropped. */
export function records(v: unknown): Rec[] {
  return list(v).filter(isRecord);
}

/** A service value read as a truth value: false, 0, "0", "", null and absent are false. */
export function truth(v: unknown): boolean {
  return !(v === false || v === 0 || v === '0' || v === '' || v === null || v === undefined);
}

/** JSON text parsed, or undefined when it is not JSON (or not a text). */
export function parseJson(v: unknown): unknown {
  if (typeof v !== 'string') return undefined;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return undefined;
  }
}
