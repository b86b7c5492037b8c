// Scripted answers set through the control routes: a fixed body, a status, a delay, a hold.
import { normalizePath } from './request.mjs';
import { BadInput } from './errors.mjs';
import { isRecord } from './read.mjs';

/**
 * @typedef {object} Script
 * @property {string} path
 * @property {number} [status]
 * @property {boolean} hasBody whether `body` replaces the handler's answer
 * @property {unknown} body
 * @property {number} delayMs
 * @property {boolean} hold
 * @property {number | null} times answers left; null while it stands until reset
 */

/** Raised into a waiting request when a reset or shutdown drops it. */
export class Dropped extends Error {}

/**
 * @param {unknown} v
 * @returns {v is number}
 */
function isWhole(v) {
  return Number.isInteger(v);
}

/**
 * Checks a script as posted; throws a BadInput that the control route answers with 400.
 * @param {unknown} spec
 * @returns {Script}
 */
export function parseScript(spec) {
  if (!isRecord(spec)) throw new BadInput('a script must be an object');
  const { path, status, delayMs, hold, times } = spec;
  if (typeof path !== 'string' || normalizePath(path) === '') throw new BadInput('path is required');
  if (status !== undefined && !(isWhole(status) && status >= 200 && status <= 599)) {
    throw new BadInput('status must be an HTTP status from 200 to 599');
  }
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && Number.isFinite(delayMs))) {
    throw new BadInput('delayMs must be a number of milliseconds');
  }
  if (hold !== undefined && typeof hold !== 'boolean') throw new BadInput('hold must be true or false');
  if (times !== undefined && !(isWhole(times) && times > 0)) {
    throw new BadInput('times must be a whole number above 0');
  }
  return {
    path: normalizePath(path),
    status,
    hasBody: 'body' in spec,
    body: spec.body,
    delayMs: delayMs ?? 0,
    hold: hold === true,
    times: times ?? null,
  };
}

export function createScripts() {
  /**
   * Per path: the counted scripts in the order posted, then the standing one (no `times`),
   * which answers once the counted ones are used up. A new standing script replaces the old.
   * @type {Map<string, { counted: Script[], standing: Script | null }>}
   */
  const byPath = new Map();
  /** @type {Map<string, Set<{ release: () => void, drop: (e: Error) => void }>>} */
  const held = new Map();
  /** @type {Set<{ timer: NodeJS.Timeout, drop: (e: Error) => void }>} */
  const delays = new Set();

  return {
    /** @param {Script} script */
    add(script) {
      const entry = byPath.get(script.path) ?? { counted: [], standing: null };
      if (script.times === null) entry.standing = script;
      else entry.counted.push(script);
      byPath.set(script.path, entry);
    },

    /**
     * The script that answers this request, counting it off.
     * @param {string} path
     * @returns {Script | null}
     */
    take(path) {
      const entry = byPath.get(path);
      if (!entry) return null;
      const next = entry.counted[0];
      if (next && next.times !== null) {
        next.times -= 1;
        if (next.times <= 0) entry.counted.shift();
        return next;
      }
      return entry.standing;
    },

    /**
     * Waits out the script's delay, then its hold. Rejects with Dropped when a reset comes first.
     * @param {Script} script
     * @returns {Promise<void>}
     */
    async wait(script) {
      if (script.delayMs > 0) {
        await new Promise((resolve, reject) => {
          const timer = setTimeout(() => {
            delays.delete(item);
            resolve(undefined);
          }, script.delayMs);
          const item = { timer, drop: reject };
          delays.add(item);
        });
      }
      if (script.hold) {
        await new Promise((resolve, reject) => {
          const set = held.get(script.path) ?? new Set();
          const item = { release: () => resolve(undefined), drop: reject };
          set.add(item);
          held.set(script.path, set);
        });
      }
    },

    /**
     * Lets every answer held for the path go.
     * @param {string} path
     * @returns {number} how many were waiting
     */
    release(path) {
      const set = held.get(normalizePath(path));
      if (!set) return 0;
      held.delete(normalizePath(path));
      for (const item of set) item.release();
      return set.size;
    },

    /** @param {string} path */
    heldCount(path) {
      return held.get(normalizePath(path))?.size ?? 0;
    },

    /** Forgets every script and drops the requests still waiting on one. */
    clear() {
      byPath.clear();
      const dropped = new Dropped('dropped by reset');
      for (const set of held.values()) for (const item of set) item.drop(dropped);
      held.clear();
      for (const item of delays) {
        clearTimeout(item.timer);
        item.drop(dropped);
      }
      delays.clear();
    },
  };
}

/** @typedef {ReturnType<typeof createScripts>} Scripts */
