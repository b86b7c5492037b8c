// The in-memory state, seeded from fixtures/*.json and put back by reset.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { BadInput } from './lib/errors.mjs';
import { int, isRecord, num, text } from './lib/read.mjs';
import { pictureAddress } from './lib/listings.mjs';

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));

/**
 * The stored user; `toMember` gives the fields the app reads.
 * @typedef {object} User
 * @property {number} id
 * @property {string} name
 * @property {string} avatar
 * @property {string} mobile
 * @property {0 | 1} is_member
 * @property {string} open_id
 * @property {string} qq_open_id
 * @property {string} [password]
 * @property {boolean} [cancelled] set when the account is closed; it logs in no more
 */

/**
 * @typedef {'access' | 'refresh'} TokenKind
 * @typedef {{ userId: number, kind: TokenKind, expired: boolean }} TokenEntry
 * @typedef {{ status: 'none' } | { status: 'unknown' } | { status: 'expired', user: User } | { status: 'ok', user: User }} TokenLookup
 * @typedef {Record<string, unknown>} Row
 */

/** Fields a user starts with when a seed leaves them out. */
const USER_DEFAULTS = { name: '', avatar: '', mobile: '', is_member: 0, open_id: '', qq_open_id: '' };
const TOKEN_FIELDS = ['token', 'tokens', 'expired_tokens', 'refresh_tokens'];

/**
 * Reads every fixture file once (`users.json` → `users`); reset clones from these.
 * @param {string} [dir]
 * @returns {Record<string, unknown>}
 */
export function readFixtures(dir = FIXTURES) {
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith('.json')) continue;
    out[file.slice(0, -'.json'.length)] = JSON.parse(readFileSync(join(dir, file), 'utf8'));
  }
  return out;
}

/**
 * Makes a table's row whole before it is stored: from the fixture at reset, and after a seed or an
 * endpoint merged its changes in. Throws BadInput for a row it cannot take.
 * @typedef {(row: Row, changes: Row) => Row} PrepareRow
 */

/**
 * @param {{ fixtures?: Record<string, unknown>, prepare?: Record<string, PrepareRow> }} [options]
 *   `prepare` names the tables whose rows are made whole (listings get every field).
 */
export function createStore({ fixtures = readFixtures(), prepare = {} } = {}) {
  /** @type {Map<string, User>} */
  const users = new Map();
  /** @type {Map<string, TokenEntry>} */
  const tokens = new Map();
  /** @type {Record<string, unknown>} */
  let settings = {};
  /** @type {Record<string, Row[]>} */
  let tables = {};
  /** @type {Record<string, unknown>} */
  let docs = {};

  /**
   * @param {unknown} list
   * @param {string} key
   * @returns {string[]}
   */
  function textList(list, key) {
    if (list === undefined) return [];
    const items = typeof list === 'string' ? [list] : list;
    if (!Array.isArray(items) || !items.every((t) => typeof t === 'string' && t !== '')) {
      throw new BadInput(`${key} must be a token text or a list of them`);
    }
    return items;
  }

  /**
   * Adds a user or merges into the one with that id; token fields go to the token map.
   * @param {unknown} entry
   * @returns {User}
   */
  function upsertUser(entry) {
    if (!isRecord(entry)) throw new BadInput('a user must be an object');
    /** @type {Record<string, unknown>} */
    const fields = {};
    for (const [key, value] of Object.entries(entry)) if (!TOKEN_FIELDS.includes(key)) fields[key] = value;
    const given = fields.id;
    const id = given === undefined ? nextUserId() : int(given);
    if (!(id > 0)) throw new BadInput('a user id must be a positive whole number');
    const before = users.get(String(id));
    const user = /** @type {User} */ ({ ...USER_DEFAULTS, ...before, ...fields, id });
    users.set(String(id), user);
    for (const t of [...textList(entry.token, 'token'), ...textList(entry.tokens, 'tokens')]) {
      tokens.set(t, { userId: id, kind: 'access', expired: false });
    }
    for (const t of textList(entry.expired_tokens, 'expired_tokens')) {
      tokens.set(t, { userId: id, kind: 'access', expired: true });
    }
    for (const t of textList(entry.refresh_tokens, 'refresh_tokens')) {
      tokens.set(t, { userId: id, kind: 'refresh', expired: false });
    }
    return user;
  }

  /**
   * @param {string} name
   * @param {Row} row
   * @param {Row} changes
   * @returns {Row}
   */
  function prepared(name, row, changes) {
    const make = Object.hasOwn(prepare, name) ? prepare[name] : undefined;
    return make ? make(row, changes) : row;
  }

  function nextUserId() {
    let max = 0;
    for (const u of users.values()) max = Math.max(max, u.id);
    return max + 1;
  }

  const store = {
    /** Switches and values of the stand-in (`open_status`, `sms_code`, …). */
    get settings() {
      return settings;
    },

    /** Puts everything back as the fixture files have it. */
    reset() {
      users.clear();
      tokens.clear();
      const copy = /** @type {Record<string, unknown>} */ (structuredClone(fixtures));
      settings = isRecord(copy.settings) ? copy.settings : {};
      tables = {};
      docs = {};
      for (const [name, value] of Object.entries(copy)) {
        if (name === 'users' || name === 'settings') continue;
        if (Array.isArray(value)) tables[name] = value.map((row) => prepared(name, row, row));
        else docs[name] = value;
      }
      const list = Array.isArray(copy.users) ? copy.users : [];
      for (const u of list) upsertUser(u);
    },

    /**
     * Adds or overrides users (with their tokens), settings, and rows of any fixture table (by `id`);
     * answers the ids of the users and of each table's rows seeded.
     * @param {unknown} data
     * @returns {{ users: number[], [table: string]: unknown[] }}
     */
    seed(data) {
      if (!isRecord(data)) throw new BadInput('seed takes an object');
      const { users: list, settings: more, ...rest } = data;
      for (const [name, rows] of Object.entries(rest)) {
        if (!(name in tables)) throw new BadInput(`no such table: ${name}`);
        if (!Array.isArray(rows)) throw new BadInput(`${name} must be a list`);
      }
      if (list !== undefined && !Array.isArray(list)) throw new BadInput('users must be a list');
      if (more !== undefined && !isRecord(more)) throw new BadInput('settings must be an object');
      const seeded = (list ?? []).map((u) => upsertUser(u).id);
      if (more) Object.assign(settings, more);
      /** @type {Record<string, unknown[]>} */
      const ids = {};
      for (const [name, rows] of Object.entries(rest)) {
        ids[name] = /** @type {unknown[]} */ (rows).map((row) => store.upsert(name, row).id);
      }
      return { users: seeded, ...ids };
    },

    /**
     * @param {number | string} id
     * @returns {User | undefined}
     */
    user(id) {
      return users.get(String(id));
    },

    /** @returns {User[]} */
    allUsers() {
      return [...users.values()];
    },

    /**
     * @param {string | undefined} token
     * @param {TokenKind} [kind]
     * @returns {TokenLookup}
     */
    lookupToken(token, kind = 'access') {
      if (token === undefined || token === '') return { status: 'none' };
      const entry = tokens.get(token);
      const user = entry && entry.kind === kind ? users.get(String(entry.userId)) : undefined;
      if (!entry || !user) return { status: 'unknown' };
      return entry.expired ? { status: 'expired', user } : { status: 'ok', user };
    },

    /**
     * A fresh token for a user, as a login hands out.
     * @param {number} userId
     * @param {TokenKind} [kind]
     */
    issueToken(userId, kind = 'access') {
      if (!users.has(String(userId))) throw new Error(`no user ${userId}`);
      const token = `${kind === 'access' ? 'tk' : 'rf'}-${randomBytes(12).toString('hex')}`;
      tokens.set(token, { userId, kind, expired: false });
      return token;
    },

    /** @param {string} token */
    expireToken(token) {
      const entry = tokens.get(token);
      if (entry) entry.expired = true;
    },

    /** @param {string} token */
    revokeToken(token) {
      tokens.delete(token);
    },

    /**
     * Every token of a user, access and refresh, expired ones too.
     * @param {number} userId
     */
    revokeUserTokens(userId) {
      for (const [token, entry] of tokens) if (entry.userId === userId) tokens.delete(token);
    },

    /**
     * A picture's address as answers carry it: an object path ("/avatar/…") of the storage gets
     * the storage's address, which is known only once it listens; a full address stays.
     * @param {unknown} path
     */
    pictureUrl(path) {
      return pictureAddress(text(path), text(settings.oss_host));
    },

    /**
     * The user as the app's `Member` record.
     * @param {User} user
     */
    toMember(user) {
      const { id, name, avatar, mobile, is_member, open_id, qq_open_id } = user;
      return { id, name, avatar: this.pictureUrl(avatar), mobile, is_member, open_id, qq_open_id };
    },

    /**
     * The rows of a fixture table (fixtures/<name>.json holding a list).
     * @param {string} name
     * @returns {Row[]}
     */
    table(name) {
      const rows = tables[name];
      if (!rows) throw new Error(`no such table: ${name}`);
      return rows;
    },

    /**
     * A fixture file that holds one value rather than rows (a tree, a document); reset restores it.
     * @param {string} name
     */
    doc(name) {
      if (!(name in docs)) throw new Error(`no such fixture: ${name}`);
      return docs[name];
    },

    /**
     * @param {string} name
     * @param {number | string} id
     */
    find(name, id) {
      return store.table(name).find((row) => String(row.id) === String(id));
    },

    /**
     * The next free `id` of a table.
     * @param {string} name
     */
    nextId(name) {
      let max = 0;
      for (const row of store.table(name)) max = Math.max(max, num(row.id, 0));
      return max + 1;
    },

    /**
     * Merges a row into the one with its `id`, or adds it (with the next id when it has none).
     * @param {string} name
     * @param {unknown} row
     * @returns {Row}
     */
    upsert(name, row) {
      if (!isRecord(row)) throw new BadInput(`a row of ${name} must be an object`);
      const rows = store.table(name);
      const given = /** @type {Row} */ (row);
      const at = given.id === undefined ? -1 : rows.findIndex((r) => String(r.id) === String(given.id));
      if (at >= 0) {
        rows[at] = prepared(name, { ...rows[at], ...given }, given);
        return rows[at];
      }
      const whole = { ...given, id: given.id ?? store.nextId(name) };
      const added = prepared(name, whole, whole);
      rows.push(added);
      return added;
    },
  };

  store.reset();
  return store;
}

/** @typedef {ReturnType<typeof createStore>} Store */
