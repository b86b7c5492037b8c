// A bought membership: the user becomes a member, and the membership runs from now, or is lengthened
// while the one held is still running. WeChat Pay, Alipay and Apple all end here.
import { int, num, text } from '../../lib/read.mjs';

export const MEMBERSHIPS = 'memberships';
export const LEVELS = 'member_levels';
export const ORDERS = 'member_orders';

/**
 * @typedef {object} Level
 * @property {number} id
 * @property {number} num
 * @property {string} unit_show
 * @property {number} fen
 * @property {number} fen_old
 * @property {number} days the plan's length in days
 */

/**
 * @typedef {object} MemberOrder
 * @property {number} id
 * @property {string} no
 * @property {number} user_id
 * @property {number} level_id
 * @property {number} fen
 * @property {string} price yuan, two decimals
 * @property {0 | 1} status 1 paid
 * @property {0 | 1 | 2 | 3} pay_method 1 WeChat Pay, 2 Alipay, 3 Apple; 0 while unpaid
 * @property {string} transaction_id the provider's number of the paid transaction
 * @property {number} create_time
 * @property {number} pay_time
 */

/** @param {number} seconds */
function day(seconds) {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * A number of the stand-in: its prefix, the day and the row id.
 * @param {string} prefix
 * @param {number} id
 * @param {number} now Unix seconds
 */
export function numberOf(prefix, id, now) {
  return `${prefix}${day(now)}${String(id).padStart(4, '0')}`;
}

/**
 * The user's membership started last (the one `member/vip_info` answers), or undefined.
 * @param {import('../../store.mjs').Store} store
 * @param {number} userId
 */
export function currentMembership(store, userId) {
  return store
    .table(MEMBERSHIPS)
    .filter((r) => num(r.user_id) === userId)
    .sort((a, b) => num(b.start_time, 0) - num(a.start_time, 0))[0];
}

/**
 * Makes the user a member for the level's days.
 * @param {import('../../store.mjs').Store} store
 * @param {import('../../store.mjs').User} user
 * @param {{ days: number }} level
 * @param {number} now Unix seconds
 */
export function grantMembership(store, user, level, now) {
  user.is_member = 1;
  const held = currentMembership(store, user.id);
  const end = held ? num(held.start_time, 0) + num(held.total_days, 0) * 86400 : 0;
  if (held && end > now) {
    held.total_days = num(held.total_days, 0) + level.days;
    held.days = level.days;
    return held;
  }
  const id = store.nextId(MEMBERSHIPS);
  return store.upsert(MEMBERSHIPS, {
    id,
    user_id: user.id,
    no: numberOf('TV', id, now),
    days: level.days,
    total_days: level.days,
    start_time: now,
  });
}

/**
 * The levels on sale in their list order, read whole from the fixture rows.
 * @param {import('../../store.mjs').Store} store
 * @param {(v: unknown) => number | null} fenOf
 * @returns {Level[]}
 */
export function levels(store, fenOf) {
  return store
    .table(LEVELS)
    .map((r) => ({
      id: int(r.id, 0),
      num: int(r.num, 1),
      unit_show: text(r.unit_show),
      fen: fenOf(r.price) ?? 0,
      fen_old: fenOf(r.old_price) ?? 0,
      days: int(r.days, 0),
    }))
    .filter((l) => l.id > 0 && l.days > 0);
}
