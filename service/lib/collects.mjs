// The hearts: one row per user and listing in the store's `collects` table (fixtures/collects.json),
// switched by collect/handle and listed by collect/lists.
import { BadInput } from './errors.mjs';
import { int } from './read.mjs';

export const TABLE = 'collects';

/**
 * @typedef {{ id: number, user_id: number, goods_id: number, status: number, update_time: number }} Collect
 */

/**
 * @param {unknown} value
 * @param {string} field
 * @param {number} fallback when absent
 */
function whole(value, field, fallback) {
  if (value === undefined || value === null) return fallback;
  const n = int(value);
  if (Number.isNaN(n)) throw new BadInput(`${field} must be a whole number`);
  return n;
}

/**
 * A heart as stored, from a fixture row or a seed: `age` (seconds before now) becomes `update_time`,
 * so seeded hearts keep their order and their distance from now.
 * @param {Record<string, unknown>} row the whole row to store
 * @param {Record<string, unknown>} [changes] what the seed changed; the whole row when new
 * @param {number} [now] ms
 * @returns {Collect}
 */
export function prepareCollect(row, changes = row, now = Date.now()) {
  const rest = Object.fromEntries(Object.entries(row).filter(([key]) => key !== 'age'));
  const id = whole(row.id, 'id', NaN);
  if (!(id > 0)) throw new BadInput('a collect id must be a positive whole number');
  const goodsId = whole(row.goods_id, 'goods_id', NaN);
  if (!(goodsId > 0)) throw new BadInput('goods_id must name a listing');
  const status = whole(row.status, 'status', 1);
  if (status !== 0 && status !== 1) throw new BadInput('status must be 0 or 1');
  let updateTime = whole(row.update_time, 'update_time', Math.floor(now / 1000));
  if (changes.age !== undefined) {
    const age = int(changes.age);
    if (!(age >= 0)) throw new BadInput('age must be a whole number of seconds');
    updateTime = Math.floor(now / 1000) - age;
  }
  return {
    ...rest,
    id,
    user_id: whole(row.user_id, 'user_id', 1),
    goods_id: goodsId,
    status,
    update_time: updateTime,
  };
}
