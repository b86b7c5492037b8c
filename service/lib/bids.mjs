// The bids on auctions: one stored record per bid a user placed (goods/race), paid through its order
// number (order/pay) and counted once the provider has told us. Kept in the store's `bids` table
// (fixtures/bids.json). An auction is a listing's `race_info` (its `r_id`); the order that an auction
// ended in lives in the order store with that `race_id`, and says who won.
import { BadInput } from './errors.mjs';
import { findListing, isAuctionRunning, money } from './listings.mjs';
import { fenOf } from './money.mjs';
import { IN_PROGRESS, TABLE as ORDERS, orders } from './orders.mjs';
import { int, text } from './read.mjs';

export const TABLE = 'bids';

/**
 * A stored bid.
 * @typedef {object} Bid
 * @property {number} id
 * @property {string} order_no the number the bid is paid by; the order an auction's winning bid makes keeps it
 * @property {number} race_id the auction (the listing's `race_info.r_id`)
 * @property {number} goods_id the listing
 * @property {number} user_id who bid
 * @property {string} price yuan a month, two decimals
 * @property {number} fen
 * @property {0 | 1} status 1 once paid: only a paid bid counts
 * @property {number} pay_method 1 WeChat Pay, 2 Alipay; 0 while unpaid
 * @property {number} create_time Unix seconds
 * @property {number} paid_time Unix seconds; 0 while unpaid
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
 * A bid as stored, from a fixture row or a seed (merged over the stored row when it has one): every
 * field filled. A seed names `goods_id`, `user_id` and `price` at least; `age` (seconds before now)
 * gives the time it was placed and, for a paid bid (the default), paid. `race_id` defaults to the
 * listing's id, as the shipped auctions have it.
 * @param {Record<string, unknown>} row the whole row to store
 * @param {Record<string, unknown>} [changes] what the seed changed; the whole row when new
 * @param {number} [now] ms
 * @returns {Bid}
 */
export function prepareBid(row, changes = row, now = Date.now()) {
  const id = whole(row.id, 'id', NaN);
  if (!(id > 0)) throw new BadInput('a bid id must be a positive whole number');
  const goodsId = whole(row.goods_id, 'goods_id', NaN);
  if (!(goodsId > 0)) throw new BadInput('a bid names its listing in goods_id');
  const userId = whole(row.user_id, 'user_id', NaN);
  if (!(userId > 0)) throw new BadInput('a bid names its bidder in user_id');
  const price = money(row.price, 'price');
  const fen = fenOf(price) ?? 0;
  if (!(fen > 0)) throw new BadInput('a bid must be above 0');
  const status = whole(row.status, 'status', 1) === 1 ? 1 : 0;
  const seconds = Math.floor(now / 1000);
  let createTime = whole(row.create_time, 'create_time', seconds);
  if (changes.age !== undefined) createTime = seconds - whole(changes.age, 'age', 0);
  const rest = { ...row };
  delete rest.age;
  return {
    ...rest,
    id,
    order_no: text(row.order_no) || `JP${String(id).padStart(12, '0')}`,
    race_id: whole(row.race_id, 'race_id', goodsId),
    goods_id: goodsId,
    user_id: userId,
    price,
    fen,
    status,
    pay_method: whole(row.pay_method, 'pay_method', status === 1 ? 1 : 0),
    create_time: createTime,
    paid_time: status === 1 ? whole(row.paid_time, 'paid_time', createTime) : 0,
  };
}

/**
 * @param {import('../store.mjs').Store} store
 * @returns {Bid[]}
 */
export function bids(store) {
  return /** @type {Bid[]} */ (/** @type {unknown} */ (store.table(TABLE)));
}

/**
 * The order an auction ended in, or undefined while it has none.
 * @param {import('../store.mjs').Store} store
 * @param {number} raceId
 */
export function auctionOrder(store, raceId) {
  return orders(store).find((o) => o.race_id === raceId && raceId > 0);
}

/**
 * Why a bid of this many fen cannot be placed on the listing now, or null when it can: not by the
 * listing's owner, above the current price (at least the start price while nobody has bid) and at
 * most the buy-now price.
 * @param {import('./listings.mjs').Listing} listing
 * @param {number} fen
 * @param {number} userId who bids
 */
export function bidRefusal(listing, fen, userId) {
  const race = listing.race_info;
  if (listing.is_race !== 1 || !race) return '该车位不是竞拍车位';
  if (!isAuctionRunning(listing)) return '竞拍已结束';
  if (listing.user_id === userId) return '不能竞拍自己的车位';
  const current = fenOf(listing.current_price) ?? 0;
  const start = fenOf(race.start_price) ?? 0;
  const fixed = fenOf(race.fixed_price) ?? 0;
  if (current > 0 && fen <= current) return '出价不能低于当前出价';
  if (current === 0 && fen < start) return '出价不能低于起拍价';
  if (fixed > 0 && fen > fixed) return '出价不能高于一口价';
  return null;
}

/**
 * The bid wins its auction: the listing is let to the bidder (已中标) and the deal becomes an order
 * of the bidder's, paid and in progress, under the bid's number.
 * @param {import('../store.mjs').Store} store
 * @param {import('./listings.mjs').Listing} listing
 * @param {Bid} bid
 * @param {number} at Unix seconds
 */
function win(store, listing, bid, at) {
  listing.status = 3;
  listing.status_show = '已中标';
  listing.type_show = 3;
  store.upsert(ORDERS, {
    order_no: bid.order_no,
    goods_id: listing.id,
    user_id: bid.user_id,
    owner_id: listing.user_id,
    status: IN_PROGRESS,
    create_time: at,
    update_time: at,
    price: bid.price,
    pay_method: bid.pay_method,
    race_id: bid.race_id,
  });
}

/**
 * An auction whose time is up goes to its highest paid bid (the earlier of two equal ones); one
 * without bids just ends. Asked wherever bids are read, so an auction is settled when first seen.
 * @param {import('../store.mjs').Store} store
 * @param {import('./listings.mjs').Listing} listing
 * @param {number} [at] Unix seconds
 */
export function settleAuction(store, listing, at = Math.floor(Date.now() / 1000)) {
  const race = listing.race_info;
  if (listing.is_race !== 1 || !race || isAuctionRunning(listing, at)) return;
  if (listing.status >= 3 || listing.status === -1 || listing.status === -3) return;
  if (auctionOrder(store, race.r_id)) return;
  const best = bids(store)
    .filter((b) => b.race_id === race.r_id && b.status === 1)
    .sort((a, b) => b.fen - a.fen || a.paid_time - b.paid_time || a.id - b.id)[0];
  if (best) win(store, listing, best, at);
}

/**
 * A paid bid counts when it still may be placed as its payment is told (another bid may have passed
 * it meanwhile, or the auction closed): it is paid, the listing's bids go up by one (the listing is on
 * the shelf with bids) and its current price to the bid; a bid at the buy-now price wins the auction.
 * Answers whether it counted: one that did not stays unpaid, and its money goes back.
 * @param {import('../store.mjs').Store} store
 * @param {Bid} bid
 * @param {{ at: number, payMethod: number }} paid Unix seconds; 1 WeChat Pay, 2 Alipay
 */
export function countPaidBid(store, bid, { at, payMethod }) {
  const listing = findListing(store, bid.goods_id);
  if (!listing || !listing.race_info) return false;
  settleAuction(store, listing, at);
  if (bidRefusal(listing, bid.fen, bid.user_id) !== null || !isAuctionRunning(listing, at)) return false;
  bid.status = 1;
  bid.paid_time = at;
  bid.pay_method = payMethod;
  listing.count += 1;
  // On the shelf with bids from the first one on.
  if (listing.status === 1) listing.status = 2;
  listing.current_price = bid.price;
  const fixed = fenOf(listing.race_info.fixed_price) ?? 0;
  if (fixed > 0 && bid.fen >= fixed) win(store, listing, bid, at);
  return true;
}
