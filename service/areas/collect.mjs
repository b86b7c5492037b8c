// api/v1/collect/lists: the user's hearts, newest first, page by page, with the listings they hold.
// Switching a heart is collect/handle (areas/details.mjs).
import { ok, refuse } from '../lib/envelope.mjs';
import { requireUser } from '../lib/auth.mjs';
import { TABLE } from '../lib/collects.mjs';
import { findListing, presentListing } from '../lib/listings.mjs';
import { int, num, text } from '../lib/read.mjs';

const PAGE_SIZE = 10;
const MAX_SIZE = 50;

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
 */
function heldListing(store, l) {
  const out = presentListing(l, { ossHost: text(store.settings.oss_host), contact: hasContact(l) });
  out.collect_status = 1;
  out.user = { mobile: store.user(l.user_id)?.mobile ?? '' };
  return out;
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.get('api/v1/collect/lists', (req) => {
    const user = requireUser(req);
    const page = count(req.fields.page, 1);
    const size = Math.min(count(req.fields.size, PAGE_SIZE), MAX_SIZE);
    const hearts = req.store
      .table(TABLE)
      .filter((r) => num(r.user_id) === user.id && num(r.status) === 1)
      .sort((a, b) => num(b.update_time) - num(a.update_time) || num(b.id) - num(a.id));
    const data = hearts.slice((page - 1) * size, page * size).map((r) => {
      // A listing deleted since keeps its heart, without a listing.
      const listing = findListing(req.store, num(r.goods_id));
      return {
        id: r.id,
        user_id: r.user_id,
        goods_id: r.goods_id,
        status: r.status,
        update_time: r.update_time,
        ...(listing ? { goods: heldListing(req.store, listing) } : {}),
      };
    });
    return ok({
      lists: { data, current_page: page, per_page: size, total: hearts.length },
      is_member: user.is_member,
    });
  });
}
