// What the app sent, kept per path for the control route `received`.

/**
 * @typedef {object} Received
 * @property {string} method
 * @property {string} path
 * @property {string} url the target exactly as sent (shows a doubled slash)
 * @property {Record<string, string>} query
 * @property {Record<string, unknown>} fields
 * @property {{ authorization?: string, 'content-type'?: string }} headers only those that came
 * @property {import('./request.mjs').BodyKind} bodyKind
 */

export function createRecords() {
  /** @type {Received[]} */
  let all = [];
  return {
    /** @param {Received} record */
    add(record) {
      all.push(record);
    },
    /**
     * Oldest first; every path when none is given.
     * @param {string} [path]
     */
    list(path) {
      return path === undefined ? [...all] : all.filter((r) => r.path === path);
    },
    clear() {
      all = [];
    },
  };
}

/** @typedef {ReturnType<typeof createRecords>} Records */
