// api/v1/collect/lists: the user's hearts, newest first, page by page, with the listings they hold.
// Switching a heart is collect/handle (areas/details.mjs). The order is taken when page 1 is asked and
// kept for the later pages: a heart taken back stays in its place with status 0, one collected again
// keeps its place with its new time, so no entry slips between two pages while the user pages on.
import { ok, refuse } from '../lib/envelope.mjs';
import { requireUser } from '../lib/auth.mjs';
import { TABLE } from '../lib/collects.mjs';
import { findListing, presentListing } from '../lib/listings.mjs';
import { int, num, text } from '../lib/read.mjs';

const PAGE_SIZE = 10;
const MAX_SIZE = 50;

/**
 * The order of each user's hearts as page 1 last gave it (collect ids). Keyed by the table's rows,
 * which a reset replaces, so a reset forgets the orders too.
 * @type {WeakMap<object, Map<number, number[]>>}
 */
const ORDERS = new WeakMap();

/**
 * @typedef {import('../lib/listings.mjs').Listing} Listing
 * @typedef {import('../store.mjs').Store} Store
 */

/**
 * A whole number field: its fallback when absent or empty, "参数错误" when it is no whole number ≥ 1.
 * @param {unknown} value
 * @param {number} fallback
 */
function count(value, fallback) {
  const sent = text(value).trim();
  if (sent === '') return fallback;
  const n = int(sent);
  if (!(n >= 1)) throw refuse('参数错误');
  return n;
}

/**
 * Whether the listing names a way to reach its owner.
 * @param {Listing} l
 */
function hasContact(l) {
  const c = l.contact;
  return Boolean(c && (c.c_name || c.c_mobile || c.c_wechat));
}

/**
 * The listing as a heart carries it: its owner's mobile beside it, and its contact where it has one.
 * @param {Store} store
 * @param {Listing} l
 * @param {number} status the heart's
 */
function heldListing(store, l, status) {
  const out = presentListing(l, { ossHost: text(store.settings.oss_host), contact: hasContact(l) });
  out.collect_status = status;
  out.user = { mobile: store.user(l.user_id)?.mobile ?? '' };
  return out;
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.get('api/v1/collect/lists', (req) => {
    const user = requireUser(req);
    const page = count(req.fields.page, 1);
    const size = Math.min(count(req.fields.size, PAGE_SIZE), MAX_SIZE);
    const rows = req.store.table(TABLE);
    let orders = ORDERS.get(rows);
    if (!orders) {
      orders = new Map();
      ORDERS.set(rows, orders);
    }
    let order = orders.get(user.id);
    if (page === 1 || !order) {
      order = rows
        .filter((r) => num(r.user_id) === user.id && num(r.status) === 1)
        .sort((a, b) => num(b.update_time) - num(a.update_time) || num(b.id) - num(a.id))
        .map((r) => num(r.id));
      orders.set(user.id, order);
    }
    const byId = new Map(rows.map((r) => [num(r.id), r]));
    const hearts = order.map((id) => byId.get(id)).filter((r) => r !== undefined);
    const data = hearts.slice((page - 1) * size, page * size).map((r) => {
      // A listing deleted since keeps its heart, without a listing.
      const listing = findListing(req.store, num(r.goods_id));
      const held = listing ? heldListing(req.store, listing, num(r.status)) : undefined;
      return {
        id: r.id,
        user_id: r.user_id,
        goods_id: r.goods_id,
        status: r.status,
        update_time: r.update_time,
        ...(held ? { goods: held } : {}),
      };
    });
    return ok({
      lists: { data, current_page: page, per_page: size, total: hearts.length },
      is_member: user.is_member,
    });
  });
}
