// Reading what the app, a seed or a fixture sent: the same rules as the app's own reader, so both
// sides take a value the same way. Nothing here throws.

/** @typedef {Record<string, unknown>} Rec */

/**
 * A plain object (not null, not a list).
 * @param {unknown} v
 * @returns {v is Rec}
 */
export function isRecord(v) {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The record, or undefined when the value is none.
 * @param {unknown} v
 * @returns {Rec | undefined}
 */
export function record(v) {
  return isRecord(v) ? v : undefined;
}

/**
 * A text as sent (not trimmed); a finite number as its decimal text; anything else is the fallback.
 * @param {unknown} v
 * @param {string} [fallback]
 * @returns {string}
 */
export function text(v, fallback = '') {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

/**
 * A finite number, or a text that is one (blanks around it allowed); anything else is the fallback.
 * @param {unknown} v
 * @param {number} [fallback]
 * @returns {number}
 */
export function num(v, fallback = NaN) {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/**
 * A whole number (as a number or a text), else the fallback.
 * @param {unknown} v
 * @param {number} [fallback]
 * @returns {number}
 */
export function int(v, fallback = NaN) {
  const n = num(v);
  return Number.isInteger(n) ? n : fallback;
}

/**
 * The list, or [] when the value is none.
 * @param {unknown} v
 * @returns {unknown[]}
 */
export function list(v) {
  return Array.isArray(v) ? v : [];
}

/**
 * The records of a list; other elements are dropped.
 * @param {unknown} v
 * @returns {Rec[]}
 */
export function records(v) {
  return list(v).filter(isRecord);
}

/**
 * A value read as a truth value: false, 0, "0", "", null and absent are false.
 * @param {unknown} v
 * @returns {boolean}
 */
export function truth(v) {
  return !(v === false || v === 0 || v === '0' || v === '' || v === null || v === undefined);
}

/**
 * JSON text parsed, or undefined when it is not JSON (or not a text). JSON never parses to
 * undefined, so undefined always means "not JSON".
 * @param {unknown} v
 * @returns {unknown}
 */
export function parseJson(v) {
  if (typeof v !== 'string') return undefined;
  try {
    return /** @type {unknown} */ (JSON.parse(v));
  } catch {
    return undefined;
  }
}
