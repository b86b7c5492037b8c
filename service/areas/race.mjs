// Bidding: goods/race places a bid (unpaid, with the order number it is paid by), order/pay starts its
// payment, the provider's notification (areas/pay.mjs) makes it paid and counts it on its listing, and
// race/lists pages the auctions a user has bid on.
import { requireUser } from '../lib/auth.mjs';
import { ok, refuse } from '../lib/envelope.mjs';
import { TABLE, auctionOrder, bidRefusal, bids, countPaidBid, settleAuction } from '../lib/bids.mjs';
import { findListing, isAuctionRunning, presentListing } from '../lib/listings.mjs';
import { MAX_FEN, TOO_MUCH, fenOf, yuanOf } from '../lib/money.mjs';
import { providerOf, startPayment, whenPaid } from '../lib/payments.mjs';
import { int, text } from '../lib/read.mjs';

/**
 * @typedef {import('../lib/routes.mjs').ServiceRequest} ServiceRequest
 * @typedef {import('../lib/bids.mjs').Bid} Bid
 */

const KIND = 'bid';
const now = () => Math.floor(Date.now() / 1000);

// Counted only when it still beats the price as its payment is told.
whenPaid(KIND, (store, payment) => {
  const bid = bids(store).find((b) => b.id === payment.ref);
  if (!bid || bid.status === 1) return false;
  return countPaidBid(store, bid, {
    at: payment.paid_time,
    payMethod: payment.provider === 'wxpay' ? 1 : 2,
  });
});

/** @param {number} id @param {number} at */
function numberOf(id, at) {
  const d = new Date(at * 1000);
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  return `JP${day}${String(id).padStart(6, '0')}`;
}

/**
 * A whole number field of a list request: the fallback when absent, "参数错误" when out of range.
 * @param {unknown} value
 * @param {number} fallback
 * @param {number} most
 */
function pageField(value, fallback, most) {
  const t = text(value).trim();
  if (t === '') return fallback;
  const n = int(t);
  if (!(n >= 1 && n <= most)) throw refuse('参数错误');
  return n;
}

/**
 * A bid of the sender on an auction that still runs; it counts only once paid.
 * @param {ServiceRequest} req
 */
function placeBid(req) {
  const user = requireUser(req);
  const goodsId = int(text(req.fields.goods_id).trim());
  const listing = goodsId > 0 ? findListing(req.store, goodsId) : undefined;
  if (!listing) throw refuse('车位不存在');
  const fen = fenOf(req.fields.price);
  if (fen === null || fen <= 0) throw refuse('出价金额错误');
  if (fen > MAX_FEN) throw refuse(TOO_MUCH);
  settleAuction(req.store, listing);
  const why = bidRefusal(listing, fen, user.id);
  if (why || !listing.race_info) throw refuse(why ?? '该车位不是竞拍车位');
  const at = now();
  const id = req.store.nextId(TABLE);
  const orderNo = numberOf(id, at);
  req.store.upsert(TABLE, {
    id,
    order_no: orderNo,
    race_id: listing.race_info.r_id,
    goods_id: listing.id,
    user_id: user.id,
    price: yuanOf(fen),
    status: 0,
    create_time: at,
  });
  return ok({ order_no: orderNo, id });
}

/**
 * The payment of the sender's unpaid bid, while it may still be placed (another bid may have passed
 * it since, or the auction closed).
 * @param {ServiceRequest} req
 */
function payBid(req) {
  const user = requireUser(req);
  const orderNo = text(req.fields.order_no).trim();
  const bid = bids(req.store).find((b) => orderNo !== '' && b.order_no === orderNo && b.user_id === user.id);
  if (!bid) throw refuse('订单不存在');
  if (bid.status === 1) throw refuse('订单已支付');
  const provider = providerOf(req.fields.pay_type);
  if (!provider) throw refuse('请选择支付方式');
  const listing = findListing(req.store, bid.goods_id);
  if (!listing) throw refuse('车位不存在');
  settleAuction(req.store, listing);
  const why = bidRefusal(listing, bid.fen, user.id);
  if (why) throw refuse(why);
  return ok(
    startPayment(req, {
      kind: KIND,
      ref: bid.id,
      userId: user.id,
      fen: bid.fen,
      subject: '竞拍出价',
      provider,
    }),
  );
}

/**
 * One row of the sender's list: the auction with the sender's highest paid bid on it.
 * @param {ServiceRequest} req
 * @param {number} userId
 * @param {Bid} bid
 * @returns {Record<string, unknown>}
 */
function raceRow(req, userId, bid) {
  const listing = findListing(req.store, bid.goods_id);
  if (listing) settleAuction(req.store, listing);
  const order = auctionOrder(req.store, bid.race_id);
  const running = listing ? isAuctionRunning(listing) : false;
  const raceStatus = order ? (order.user_id === userId ? 1 : 2) : running ? 0 : 2;
  /** @type {Record<string, unknown>} */
  const row = {
    id: bid.race_id,
    goods_id: bid.goods_id,
    order_id: order ? order.id : 0,
    buyer_id: order ? order.user_id : 0,
    status: listing ? listing.status : 0,
    race_status: raceStatus,
    update_time: bid.paid_time,
    max_price: listing ? listing.current_price : bid.price,
    real_price: bid.price,
  };
  if (listing) row.goods = presentListing(listing, { ossHost: text(req.store.settings.oss_host) });
  return row;
}

/**
 * The auctions the sender has paid a bid on, the newest bid first.
 * @param {ServiceRequest} req
 */
function raceLists(req) {
  const user = requireUser(req);
  const page = pageField(req.fields.page, 1, 100000);
  const size = pageField(req.fields.size, 10, 50);
  /** @type {Map<number, Bid>} */
  const best = new Map();
  for (const b of bids(req.store)) {
    if (b.user_id !== user.id || b.status !== 1) continue;
    const held = best.get(b.race_id);
    if (!held || b.fen > held.fen || (b.fen === held.fen && b.paid_time > held.paid_time))
      best.set(b.race_id, b);
  }
  const rows = [...best.values()]
    .sort((a, b) => b.paid_time - a.paid_time || b.id - a.id)
    .map((b) => raceRow(req, user.id, b));
  const start = (page - 1) * size;
  return ok({
    current_page: page,
    per_page: size,
    total: rows.length,
    data: rows.slice(start, start + size),
  });
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.post('api/v1/goods/race', placeBid);
  api.post('api/v1/order/pay', payBid);
  api.get('api/v1/race/lists', raceLists);
}
