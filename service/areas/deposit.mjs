// Auction deposits: api/v1/deposit/new makes a record of 30 % of the start price, api/v1/deposit/pay
// starts its payment, and the provider's notification (areas/pay.mjs) makes it paid. A first publish of
// an auction (goods/new) must bring a paid deposit of its own start price: see auctionDeposit.
import { requireUser } from '../lib/auth.mjs';
import { ok, refuse } from '../lib/envelope.mjs';
import { findListing } from '../lib/listings.mjs';
import { MAX_FEN, TOO_MUCH, depositFen, fenOf, yuanOf } from '../lib/money.mjs';
import { providerOf, startPayment, whenPaid } from '../lib/payments.mjs';
import { int, isRecord, text } from '../lib/read.mjs';

export const TABLE = 'deposits';
const KIND = 'deposit';

/**
 * @typedef {object} Deposit
 * @property {number} id
 * @property {string} no the number a listing names as its `deposit_no`
 * @property {number} user_id
 * @property {number} goods_id the listing it was made for, 0 when made before the listing existed
 * @property {string} price yuan, two decimals
 * @property {number} fen
 * @property {0 | 1} status 1 paid
 * @property {number} used_by the listing that was published with it, 0 while unused
 * @property {number} create_time
 * @property {number} paid_time
 */

/**
 * A stored row made whole in place, so a seeded row (amounts as numbers, fields left out) reads like
 * one the endpoint made.
 * @param {Record<string, unknown>} row
 * @returns {Deposit}
 */
function whole(row) {
  const fen = typeof row.fen === 'number' && Number.isInteger(row.fen) ? row.fen : (fenOf(row.price) ?? 0);
  Object.assign(row, {
    id: int(row.id, 0),
    no: text(row.no),
    user_id: int(row.user_id, 0),
    goods_id: int(row.goods_id, 0),
    price: yuanOf(fen),
    fen,
    status: int(row.status, 0) === 1 ? 1 : 0,
    used_by: int(row.used_by, 0),
    create_time: int(row.create_time, 0),
    paid_time: int(row.paid_time, 0),
  });
  return /** @type {Deposit} */ (/** @type {unknown} */ (row));
}

/**
 * @param {import('../store.mjs').Store} store
 * @returns {Deposit[]}
 */
function deposits(store) {
  return store.table(TABLE).map(whole);
}

whenPaid(KIND, (store, payment) => {
  const deposit = deposits(store).find((d) => d.id === payment.ref);
  if (!deposit || deposit.status === 1) return false;
  deposit.status = 1;
  deposit.paid_time = payment.paid_time;
  return true;
});

/** @param {number} id @param {number} now */
function numberOf(id, now) {
  const d = new Date(now * 1000);
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  return `BZJ${day}${String(id).padStart(6, '0')}`;
}

/**
 * The start price that an auction listing holds, or null.
 * @param {unknown} listing
 */
function startPriceOf(listing) {
  if (!isRecord(listing) || !isRecord(listing.race_info)) return null;
  return listing.race_info.start_price;
}

/**
 * For goods/new: the deposit an auction's first publish must bring — a paid record of this user, of
 * 30 % of the start price sent, not yet used by another listing — or a refusal. The caller marks it
 * used (useDeposit) once the listing is stored.
 * @param {import('../store.mjs').Store} store
 * @param {{ id: number }} user
 * @param {Record<string, unknown>} fields the body of goods/new
 * @returns {Deposit}
 */
export function auctionDeposit(store, user, fields) {
  const owed = depositFen(fields.start_price);
  if (owed === null) throw refuse('请输入正确起拍价格');
  if (fenOf(fields.deposit) !== owed) throw refuse('保证金须为起拍价格的30%');
  const no = text(fields.deposit_no).trim();
  if (no === '') throw refuse('请先缴纳保证金');
  const deposit = deposits(store).find((d) => d.no === no && d.user_id === user.id);
  if (!deposit) throw refuse('保证金记录不存在');
  if (deposit.status !== 1) throw refuse('保证金未支付');
  if (deposit.used_by !== 0) throw refuse('该保证金已被使用');
  if (deposit.fen !== owed) throw refuse('保证金与起拍价格不符');
  return deposit;
}

/**
 * For goods/up: the paid deposit an auction needs to go up again — one of the owner's, made for this
 * listing (`goods_id`), of 30 % of its start price, not yet used — or undefined.
 * @param {import('../store.mjs').Store} store
 * @param {{ id: number, user_id: number, race_info: { start_price: string } | null }} listing
 */
export function relistDeposit(store, listing) {
  const owed = listing.race_info ? depositFen(listing.race_info.start_price) : null;
  if (owed === null) return undefined;
  return deposits(store).find(
    (d) =>
      d.user_id === listing.user_id &&
      d.goods_id === listing.id &&
      d.status === 1 &&
      d.used_by === 0 &&
      d.fen === owed,
  );
}

/**
 * @param {Deposit} deposit
 * @param {number} goodsId
 */
export function useDeposit(deposit, goodsId) {
  deposit.used_by = goodsId;
  if (deposit.goods_id === 0) deposit.goods_id = goodsId;
}

/**
 * The user's paid deposits, for the records of what the user paid.
 * @param {import('../store.mjs').Store} store
 * @param {number} userId
 */
export function paidDeposits(store, userId) {
  return deposits(store).filter((d) => d.user_id === userId && d.status === 1);
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.post('api/v1/deposit/new', (req) => {
    const user = requireUser(req);
    const fen = fenOf(req.fields.price);
    if (fen === null) throw refuse('保证金金额错误');
    if (fen <= 0) throw refuse('保证金金额必须大于0');
    if (fen > MAX_FEN) throw refuse(TOO_MUCH);
    let goodsId = 0;
    const sentGoods = text(req.fields.goods_id).trim();
    if (sentGoods !== '') {
      goodsId = int(sentGoods);
      const listing = Number.isInteger(goodsId) ? findListing(req.store, goodsId) : undefined;
      if (!listing || listing.user_id !== user.id) throw refuse('车位不存在');
      // Where the request names a listing, its start price decides the deposit.
      const start = startPriceOf(listing);
      if (start === null) throw refuse('该车位不是竞拍车位');
      if (depositFen(start) !== fen) throw refuse('保证金须为起拍价格的30%');
    }
    const now = Math.floor(Date.now() / 1000);
    const id = req.store.nextId(TABLE);
    /** @type {Deposit} */
    const deposit = {
      id,
      no: numberOf(id, now),
      user_id: user.id,
      goods_id: goodsId,
      price: yuanOf(fen),
      fen,
      status: 0,
      used_by: 0,
      create_time: now,
      paid_time: 0,
    };
    req.store.upsert(TABLE, deposit);
    return ok({ id, no: deposit.no, price: deposit.price, status: 0 });
  });

  api.post('api/v1/deposit/pay', (req) => {
    const user = requireUser(req);
    const id = int(req.fields.id);
    const deposit = deposits(req.store).find((d) => d.id === id && d.user_id === user.id);
    if (!deposit) throw refuse('保证金记录不存在');
    if (deposit.status === 1) throw refuse('保证金已支付');
    const provider = providerOf(req.fields.pay_type);
    if (!provider) throw refuse('请选择支付方式');
    const orderInfo = startPayment(req, {
      kind: KIND,
      ref: deposit.id,
      userId: user.id,
      fen: deposit.fen,
      subject: '竞拍保证金',
      provider,
    });
    return ok(orderInfo);
  });
}
