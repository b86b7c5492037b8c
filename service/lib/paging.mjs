// The page of a list that a request asks for: `page` from 1 and `size` rows (10 unless sent).
import { refuse } from './envelope.mjs';
import { int, text } from './read.mjs';

/** The most rows one page gives, whatever is asked. */
export const MAX_SIZE = 50;

/**
 * @param {Record<string, unknown>} fields
 * @param {string} name
 * @param {number} fallback
 */
function count(fields, name, fallback) {
  const sent = text(fields[name]).trim();
  if (sent === '') return fallback;
  const n = int(sent);
  if (!(n >= 1)) throw refuse('参数错误');
  return n;
}

/**
 * The rows of the asked page; a page past the end is empty. A `page` or `size` that is no whole
 * number from 1 is "参数错误".
 * @template T
 * @param {Record<string, unknown>} fields
 * @param {T[]} rows
 * @param {number} [defaultSize]
 * @returns {T[]}
 */
export function pageOf(fields, rows, defaultSize = 10) {
  const page = count(fields, 'page', 1);
  const size = Math.min(count(fields, 'size', defaultSize), MAX_SIZE);
  return rows.slice((page - 1) * size, page * size);
}
