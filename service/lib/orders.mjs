// The orders: one stored record per deal between a renter (who paid) and the listing's owner, kept in
// the store's `orders` table (fixtures/orders.json). Every endpoint that reads or moves an order goes
// through this module, so the states and who may move them are written once.
import { BadInput } from './errors.mjs';
import { findListing, money, presentListing } from './listings.mjs';
import { int, isRecord, text } from './read.mjs';

export const TABLE = 'orders';

/** The order states. A refund request moves PAID or IN_PROGRESS to REFUNDING. */
export const PAID = 2;
export const IN_PROGRESS = 3;
export const DONE = 4;
export const REFUNDING = 5;
export const REFUNDED = 6;

/** @type {Record<number, string>} */
export const STATUS_LABELS = {
  [PAID]: '已支付',
  [IN_PROGRESS]: '进行中',
  [DONE]: '已完成',
  [REFUNDING]: '退款中',
  [REFUNDED]: '已退款',
};

/** What a renter may give as the refund's reason and the party responsible: the texts as shown. */
export const REFUND_REASONS = ['虚假欺诈', '车位描述与实际不一致', '不想租了', '协商一致退款', '其他'];
export const REFUND_PARTIES = ['租客', '业主', '双方平担'];

/**
 * The refund asked for the order, kept for the owner's decision.
 * @typedef {{ reason: string, part: string, create_time: number }} RefundRequest
 */

/**
 * A stored order.
 * @typedef {object} Order
 * @property {number} id
 * @property {string} order_no
 * @property {number} goods_id the listing
 * @property {number} user_id the renter: the party who paid
 * @property {number} owner_id the listing's owner when the deal was made
 * @property {number} status 2 paid, 3 in progress, 4 done, 5 refund asked, 6 refunded
 * @property {string} status_show
 * @property {number} create_time Unix seconds
 * @property {number} update_time Unix seconds of the last change
 * @property {number} limit_days confirmed by itself that many days after create_time
 * @property {string} price yuan a month, two decimals
 * @property {number} pay_method 1 WeChat Pay, 2 Alipay
 * @property {number} race_id the auction that made the order; 0 none
 * @property {RefundRequest | null} refund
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
 * @param {unknown} value
 * @returns {RefundRequest | null}
 */
function refundOf(value) {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) throw new BadInput('refund must be an object or null');
  return {
    reason: text(value.reason),
    part: text(value.part),
    create_time: whole(value.create_time, 'refund.create_time', 0),
  };
}

/**
 * An order as stored, from a fixture row or a seed (merged over the stored row when it has one):
 * every field filled; `age` and `update_age` (seconds before now) become `create_time` and
 * `update_time`. A label left out follows the status. The owner is the listing's unless given.
 * @param {Record<string, unknown>} row the whole row to store
 * @param {Record<string, unknown>} [changes] what the seed changed; the whole row when new
 * @param {number} [now] ms
 * @returns {Order}
 */
export function prepareOrder(row, changes = row, now = Date.now()) {
  const id = whole(row.id, 'id', NaN);
  if (!(id > 0)) throw new BadInput('an order id must be a positive whole number');
  const goodsId = whole(row.goods_id, 'goods_id', NaN);
  if (!(goodsId > 0)) throw new BadInput('an order names its listing in goods_id');
  const userId = whole(row.user_id, 'user_id', NaN);
  if (!(userId > 0)) throw new BadInput('an order names its renter in user_id');
  const status = whole(row.status, 'status', IN_PROGRESS);
  if (!(status in STATUS_LABELS)) throw new BadInput('status must be 2, 3, 4, 5 or 6');
  const seconds = Math.floor(now / 1000);
  let createTime = whole(row.create_time, 'create_time', seconds);
  if (changes.age !== undefined) createTime = seconds - whole(changes.age, 'age', 0);
  let updateTime = whole(row.update_time, 'update_time', createTime);
  if (changes.update_age !== undefined) updateTime = seconds - whole(changes.update_age, 'update_age', 0);
  const statusShow = 'status_show' in changes || !('status' in changes) ? row.status_show : undefined;
  // The ages only say when; what is stored is the time itself.
  const rest = { ...row };
  delete rest.age;
  delete rest.update_age;
  return {
    ...rest,
    id,
    order_no: text(row.order_no) || `TV${String(id).padStart(12, '0')}`,
    goods_id: goodsId,
    user_id: userId,
    owner_id: whole(row.owner_id, 'owner_id', 0),
    status,
    status_show: typeof statusShow === 'string' ? statusShow : STATUS_LABELS[status],
    create_time: createTime,
    update_time: updateTime,
    limit_days: whole(row.limit_days, 'limit_days', 7),
    price: money(row.price ?? 0, 'price'),
    pay_method: whole(row.pay_method, 'pay_method', 1),
    race_id: whole(row.race_id, 'race_id', 0),
    refund: refundOf(row.refund),
  };
}

/**
 * @param {import('../store.mjs').Store} store
 * @returns {Order[]}
 */
export function orders(store) {
  return /** @type {Order[]} */ (/** @type {unknown} */ (store.table(TABLE)));
}

/**
 * @param {import('../store.mjs').Store} store
 * @param {number | string} id
 */
export function findOrder(store, id) {
  return orders(store).find((o) => String(o.id) === String(id));
}

/**
 * @param {import('../store.mjs').Store} store
 * @param {string} orderNo
 */
export function findOrderByNo(store, orderNo) {
  return orders(store).find((o) => o.order_no === orderNo);
}

/**
 * The owner of the order's listing: the one stored with the order, else the listing's.
 * @param {import('../store.mjs').Store} store
 * @param {Order} order
 */
export function ownerOf(store, order) {
  if (order.owner_id > 0) return order.owner_id;
  return findListing(store, order.goods_id)?.user_id ?? 0;
}

/**
 * Which side of the order the user is on; null when neither.
 * @param {import('../store.mjs').Store} store
 * @param {Order} order
 * @param {number} userId
 * @returns {'renter' | 'owner' | null}
 */
export function roleOf(store, order, userId) {
  if (order.user_id === userId) return 'renter';
  if (ownerOf(store, order) === userId) return 'owner';
  return null;
}

/**
 * Moves the order to a state and stamps the change.
 * @param {Order} order
 * @param {number} status
 * @param {number} at Unix seconds
 */
export function moveOrder(order, status, at) {
  order.status = status;
  order.status_show = STATUS_LABELS[status] ?? '';
  order.update_time = at;
}

/**
 * Whether the renter may still ask for a refund or confirm the order: paid or in progress.
 * @param {Order} order
 */
export function isOpen(order) {
  return order.status === PAID || order.status === IN_PROGRESS;
}

/**
 * An order as `order/detail` and the order list carry it: the auction as `race` {`id`} (empty
 * without one), the listing as `goods` when it still exists.
 * @param {import('../store.mjs').Store} store
 * @param {Order} order
 * @returns {Record<string, unknown>}
 */
export function presentOrder(store, order) {
  const listing = findListing(store, order.goods_id);
  /** @type {Record<string, unknown>} */
  const out = {
    id: order.id,
    order_no: order.order_no,
    goods_id: order.goods_id,
    status: order.status,
    status_show: order.status_show,
    create_time: order.create_time,
    update_time: order.update_time,
    limit_days: order.limit_days,
    price: order.price,
    pay_method: order.pay_method,
    race: order.race_id > 0 ? { id: order.race_id } : {},
  };
  if (listing) out.goods = presentListing(listing, { ossHost: text(store.settings.oss_host) });
  return out;
}
