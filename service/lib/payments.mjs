// Payments through WeChat Pay and Alipay as the stand-in plays the service's side of them: a pay call
// makes an order info for the app to hand to its payment provider, and the provider's notification
// (in the browser: the payment simulator) marks the payment paid. Table `payments`; money taken that
// no record may keep goes to table `refunds`.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { text } from './read.mjs';
import { yuanOf } from './money.mjs';

export const TABLE = 'payments';
export const REFUNDS = 'refunds';

/** A payment's states: open, paid into its record, replaced by a newer one, paid but given back. */
export const OPEN = 0;
export const PAID = 1;
export const REPLACED = 2;
export const REFUNDED = 3;

/** Where the providers tell the stand-in, under the address the pay call came to. */
export const NOTIFY_PATHS = {
  wxpay: 'api/v1/pay/notify/wxpay',
  alipay: 'api/v1/pay/notify/alipay',
};

/**
 * @typedef {'wxpay' | 'alipay'} Provider
 * @typedef {object} Payment
 * @property {number} id
 * @property {string} kind what is paid: "deposit", "bid", "member"
 * @property {number} ref the id of the paid record in its own table
 * @property {number} user_id
 * @property {Provider} provider
 * @property {number} fen
 * @property {string} trade_no the order's number at the provider: WeChat's prepay id, Alipay's out_trade_no
 * @property {string} proof what only the order info holds and the notification must bring back
 * @property {0 | 1 | 2 | 3} status OPEN, PAID, REPLACED (a newer payment of its record was started),
 *   REFUNDED (the provider took the money, the record could not keep it)
 * @property {string} transaction_id the provider's number of the paid transaction
 * @property {number} create_time
 * @property {number} paid_time
 * @typedef {(store: import('../store.mjs').Store, payment: Payment) => boolean} PaidHook
 *   true when the record took the payment; false sends the money back
 */

/** What each kind of record does when its payment is made; each area registers its own. */
/** @type {Map<string, PaidHook>} */
const hooks = new Map();

/**
 * @param {string} kind
 * @param {PaidHook} hook
 */
export function whenPaid(kind, hook) {
  hooks.set(kind, hook);
}

/**
 * The provider a `pay_type` names (1 WeChat Pay, 2 Alipay), or null.
 * @param {unknown} payType
 * @returns {Provider | null}
 */
export function providerOf(payType) {
  const t = text(payType).trim();
  return t === '1' ? 'wxpay' : t === '2' ? 'alipay' : null;
}

const hex = (/** @type {number} */ n) => randomBytes(n).toString('hex');

/** @param {number} seconds */
function stamp(seconds) {
  const d = new Date(seconds * 1000);
  const p = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Starts a payment of a record and answers the order info for the app's provider: a record for WeChat
 * Pay, the signed order text for Alipay. Both carry the amount and the notification address.
 * @param {import('./routes.mjs').ServiceRequest} req
 * @param {{ kind: string, ref: number, userId: number, fen: number, subject: string, provider: Provider }} order
 * @returns {Record<string, unknown> | string}
 */
export function startPayment(req, { kind, ref, userId, fen, subject, provider }) {
  const { store } = req;
  const host = text(req.headers.host) || '127.0.0.1:8787';
  const notifyUrl = `http://${host}/${NOTIFY_PATHS[provider]}`;
  const now = Math.floor(Date.now() / 1000);
  const id = store.nextId(TABLE);
  // One open payment per record: the one started last is the one that may pay it, so two pay calls
  // at once cannot pay a record twice.
  for (const p of /** @type {Payment[]} */ (/** @type {unknown[]} */ (store.table(TABLE)))) {
    if (p.kind === kind && p.ref === ref && p.status === OPEN) p.status = REPLACED;
  }
  const tradeNo = provider === 'wxpay' ? `wx${now}${hex(6)}` : `T${now}${String(id).padStart(6, '0')}`;
  const proof = provider === 'wxpay' ? hex(16) : randomBytes(48).toString('base64');
  /** @type {Payment} */
  const payment = {
    id,
    kind,
    ref,
    user_id: userId,
    provider,
    fen,
    trade_no: tradeNo,
    proof,
    status: OPEN,
    transaction_id: '',
    create_time: now,
    paid_time: 0,
  };
  store.upsert(TABLE, payment);
  if (provider === 'wxpay') {
    return {
      appid: 'wxa7e0c5d1b2f30001',
      partnerid: '1900000109',
      prepayid: tradeNo,
      package: 'Sign=WXPay',
      noncestr: proof,
      timestamp: String(now),
      sign: hex(16).toUpperCase(),
      total_fee: fen,
      body: subject,
      notify_url: notifyUrl,
    };
  }
  return new URLSearchParams({
    app_id: '2021000000000001',
    biz_content: JSON.stringify({
      out_trade_no: tradeNo,
      total_amount: yuanOf(fen),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    notify_url: notifyUrl,
    sign_type: 'RSA2',
    timestamp: stamp(now),
    version: '1.0',
    sign: proof,
  }).toString();
}

/**
 * @param {string} a
 * @param {string} b
 */
function same(a, b) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Money a provider took that no record keeps, written down once per payment for a refund.
 * @param {import('../store.mjs').Store} store
 * @param {Payment} payment
 * @param {string} transactionId
 * @param {string} reason
 */
function recordRefund(store, payment, transactionId, reason) {
  const refunds = store.table(REFUNDS);
  if (refunds.some((r) => r.payment_id === payment.id)) return;
  store.upsert(REFUNDS, {
    id: store.nextId(REFUNDS),
    payment_id: payment.id,
    kind: payment.kind,
    ref: payment.ref,
    user_id: payment.user_id,
    provider: payment.provider,
    fen: payment.fen,
    transaction_id: transactionId,
    reason,
    create_time: Math.floor(Date.now() / 1000),
  });
}

/**
 * A provider's notification: the payment it names, made paid when everything it says matches what
 * the order info held. Answers whether it was taken; a payment told twice stays as it is. A replaced
 * payment is refused, and a paid one whose record cannot keep it is taken but given back: both are
 * written down in `refunds`.
 * @param {import('../store.mjs').Store} store
 * @param {Provider} provider
 * @param {Record<string, unknown>} fields
 * @returns {{ taken: true } | { taken: false, reason: string }}
 */
export function takeNotification(store, provider, fields) {
  const wx = provider === 'wxpay';
  const tradeNo = text(wx ? fields.prepay_id : fields.out_trade_no);
  const proof = text(wx ? fields.nonce_str : fields.sign);
  const amount = text(wx ? fields.total_fee : fields.total_amount);
  const success = wx
    ? text(fields.return_code) === 'SUCCESS' && text(fields.result_code) === 'SUCCESS'
    : ['TRADE_SUCCESS', 'TRADE_FINISHED'].includes(text(fields.trade_status));
  const transactionId = text(wx ? fields.transaction_id : fields.trade_no);
  const payment = /** @type {Payment | undefined} */ (
    store.table(TABLE).find((p) => p.provider === provider && p.trade_no === tradeNo && tradeNo !== '')
  );
  if (!payment) return { taken: false, reason: 'unknown order' };
  if (!same(proof, payment.proof)) return { taken: false, reason: 'bad proof' };
  if (amount !== (wx ? String(payment.fen) : yuanOf(payment.fen)))
    return { taken: false, reason: 'bad amount' };
  if (!success) return { taken: false, reason: 'not paid' };
  if (payment.status === REPLACED) {
    recordRefund(store, payment, transactionId, 'replaced');
    return { taken: false, reason: 'replaced' };
  }
  if (payment.status !== OPEN) return { taken: true };
  payment.paid_time = Math.floor(Date.now() / 1000);
  payment.transaction_id = transactionId;
  const hook = hooks.get(payment.kind);
  const kept = hook ? hook(store, payment) : false;
  payment.status = kept ? PAID : REFUNDED;
  if (!kept) recordRefund(store, payment, transactionId, 'not credited');
  return { taken: true };
}
