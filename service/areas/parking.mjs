// The owner's side of the listings: member/parking lists one's own by kind, and goods/up, goods/down,
// goods/del and goods/duration move one of them on and off the shelf, delete it, or set the end of
// its term. Only the owner may act on a listing.
import { requireUser } from '../lib/auth.mjs';
import { ok, refuse } from '../lib/envelope.mjs';
import { addListing, findListing, listings, presentListing, TABLE } from '../lib/listings.mjs';
import { int, num, text } from '../lib/read.mjs';
import { relistDeposit, useDeposit } from './deposit.mjs';
import { isCollected } from './details.mjs';

const DAY = 86400;
/** A month of a wanted request's term, for telling whether it has run out. */
const MONTH = 30 * DAY;
const DEFAULT_SIZE = 10;
const MAX_SIZE = 50;
/** States from which a listing may go up again. */
const UP_FROM = new Set([-1, 6, 8]);
/** States whose term the own listings count in days after `create_time`. */
const TERM_IN_DAYS = new Set([3, 4, 5, 7]);
const DAYS_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * @typedef {import('../lib/listings.mjs').Listing} Listing
 * @typedef {import('../lib/routes.mjs').ServiceRequest} ServiceRequest
 * @typedef {import('../store.mjs').Store} Store
 */

const now = () => Math.floor(Date.now() / 1000);

/**
 * A whole-number field at least `min`; the fallback when it is empty; "参数错误" otherwise.
 * @param {Record<string, unknown>} fields
 * @param {string} name
 * @param {number} fallback
 * @param {number} min
 */
function count(fields, name, fallback, min) {
  const sent = text(fields[name]).trim();
  if (sent === '') return fallback;
  const n = int(sent);
  if (!(n >= min)) throw refuse('参数错误');
  return n;
}

/**
 * The sender's own listing named by `id`.
 * @param {ServiceRequest} req
 * @returns {Listing}
 */
function ownListing(req) {
  const user = requireUser(req);
  const id = int(text(req.fields.id).trim());
  if (!(id > 0)) throw refuse('参数错误');
  const listing = findListing(req.store, id);
  if (!listing) throw refuse('车位不存在');
  if (listing.user_id !== user.id) throw refuse('只能操作自己的车位');
  return listing;
}

/**
 * A wanted request whose term has run out while it is on the shelf. A seed may say so itself.
 * @param {Listing & Record<string, unknown>} l
 * @param {number} at Unix seconds
 */
export function isExpired(l, at) {
  if (l.is_expired !== undefined) return int(l.is_expired, 0) === 1;
  if (l.type !== 2 || l.status !== 1 || !(l.duration > 0)) return false;
  return l.create_time + l.duration * MONTH < at;
}

/**
 * The days from `create_time` to the end of the term: the end set with goods/duration, else the
 * months the listing was published for.
 * @param {Listing & Record<string, unknown>} l
 */
function termDays(l) {
  const end = num(l.end_time);
  if (Number.isFinite(end)) return (end - l.create_time) / DAY;
  return l.duration * 30;
}

/**
 * One row of member/parking: the listing with the owner's marks, the auction's price so far, and
 * the winner's number for a won auction.
 * @param {Store} store
 * @param {Listing & Record<string, unknown>} l
 * @param {number} viewer
 * @param {number} at
 */
function parkingRow(store, l, viewer, at) {
  const out = presentListing(l, { ossHost: text(store.settings.oss_host) });
  delete out.end_time;
  delete out.winner_id;
  out.collect_status = isCollected(store, viewer, l.id) ? 1 : 0;
  out.is_expired = isExpired(l, at) ? 1 : 0;
  if (TERM_IN_DAYS.has(l.status)) out.duration = termDays(l);
  if (l.is_race === 1) out.race_price = l.current_price;
  const winner = l.is_race === 1 && l.status === 3 ? store.user(text(l.winner_id)) : undefined;
  if (winner) out.user_mobile = winner.mobile;
  return out;
}

/**
 * The day a `days` text names, as the Unix seconds of its midnight in UTC; null when it is no day.
 * @param {unknown} value
 */
function dayStart(value) {
  const m = DAYS_TEXT.exec(text(value).trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  // 2026-02-30 is no day.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms / 1000;
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  // The sender's listings of one kind, newest first: 1 rent offers (let ones too), 2 wanted requests.
  api.get('api/v1/member/parking', (req) => {
    const user = requireUser(req);
    const type = int(text(req.fields.type).trim());
    if (type !== 1 && type !== 2) throw refuse('参数错误');
    const page = count(req.fields, 'page', 1, 1);
    const size = Math.min(count(req.fields, 'size', DEFAULT_SIZE, 1), MAX_SIZE);
    const at = now();
    const own = listings(req.store)
      .filter((l) => l.user_id === user.id && (type === 2 ? l.type === 2 : l.type !== 2))
      .sort((a, b) => b.create_time - a.create_time || b.id - a.id);
    const rows = own
      .slice((page - 1) * size, page * size)
      .map((l) => parkingRow(req.store, /** @type {Listing & Record<string, unknown>} */ (l), user.id, at));
    return ok({ current_page: page, per_page: size, total: own.length, data: rows });
  });

  // Back on the shelf from −1, 6 or 8 (or a wanted request whose term ran out), as a fresh listing:
  // its time starts again. An auction needs a paid deposit of its own start price first.
  api.post('api/v1/goods/up', (req) => {
    const listing = /** @type {Listing & Record<string, unknown>} */ (ownListing(req));
    const at = now();
    if (!UP_FROM.has(listing.status) && !isExpired(listing, at)) throw refuse('当前状态不能上架');
    const auction = listing.is_race === 1 && listing.race_info !== null;
    const deposit = auction ? relistDeposit(req.store, listing) : undefined;
    if (auction && !deposit) throw refuse('请先缴纳保证金');
    /** @type {Record<string, unknown>} */
    const change = { id: listing.id, status: 1, type_show: listing.type, create_time: at };
    if (auction) Object.assign(change, { current_price: 0, count: 0 });
    addListing(req.store, change);
    // A renewed request runs its term again.
    const stored = /** @type {Record<string, unknown> | undefined} */ (findListing(req.store, listing.id));
    if (stored) delete stored.is_expired;
    if (deposit) useDeposit(deposit, listing.id);
    return ok(null, '上架成功');
  });

  // Off the shelf; an auction's deposit goes back to its owner.
  api.post('api/v1/goods/down', (req) => {
    const listing = ownListing(req);
    if (listing.status !== 1 && listing.status !== 2) throw refuse('当前状态不能下架');
    addListing(req.store, { id: listing.id, status: -1 });
    return ok(null, '下架成功');
  });

  // Only a listing off the shelf can go.
  api.post('api/v1/goods/del', (req) => {
    const listing = ownListing(req);
    if (listing.status !== -1) throw refuse('请先下架车位');
    const rows = req.store.table(TABLE);
    rows.splice(
      rows.findIndex((r) => String(r.id) === String(listing.id)),
      1,
    );
    return ok(null, '删除成功');
  });

  // The end of a let listing's term: the day sent, counted from its midnight in UTC.
  api.post('api/v1/goods/duration', (req) => {
    const listing = ownListing(req);
    const end = dayStart(req.fields.days);
    if (end === null) throw refuse('请选择正确的日期');
    if (!TERM_IN_DAYS.has(listing.status)) throw refuse('当前状态不能设置租期');
    addListing(req.store, { id: listing.id, end_time: end });
    return ok(null, '设置成功');
  });
}
