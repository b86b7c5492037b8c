// The decisions on a refund, taken on the notices of the conversation of an order's two parties:
// the owner agrees (api/v1/order/agree) or refuses (api/v1/order/refuse), and the renter appeals a
// refusal to the platform (api/v1/platform/evidence). The renter's acceptance of a refusal is the
// order's completion (api/v1/order/finish).
import { ok, refuse } from '../lib/envelope.mjs';
import { requireUser } from '../lib/auth.mjs';
import { findListing } from '../lib/listings.mjs';
import { orderEntries, refundContent, settleRefusals } from '../lib/messages.mjs';
import { conversationOf, noticeEntries, writeNotice } from '../lib/notices.mjs';
import {
  DONE,
  IN_PROGRESS,
  REFUNDED,
  REFUNDING,
  findOrderByNo,
  moveOrder,
  ownerOf,
  roleOf,
} from '../lib/orders.mjs';
import { text } from '../lib/read.mjs';

/**
 * @typedef {import('../lib/routes.mjs').ServiceRequest} ServiceRequest
 * @typedef {import('../lib/orders.mjs').Order} Order
 * @typedef {import('../store.mjs').Store} Store
 */

/** What an owner may give as the reason of a refusal: the texts as shown. */
export const REFUSE_REASONS = ['对方毁约', '不想租了', '其他'];
export const APPEAL_PREFIX = '退款申诉:';
export const EVIDENCES = 'evidences';

const now = () => Math.floor(Date.now() / 1000);

/**
 * The order an `order_no` field names.
 * @param {ServiceRequest} req
 * @param {string} orderNo
 */
function orderByNo(req, orderNo) {
  if (orderNo === '') throw refuse('参数错误');
  const order = findOrderByNo(req.store, orderNo);
  if (!order) throw refuse('订单不存在');
  return order;
}

/**
 * The order whose refund the requesting owner decides: only its owner, only while the refund is asked.
 * @param {ServiceRequest} req
 */
function pendingRefund(req) {
  const user = requireUser(req);
  const order = orderByNo(req, text(req.fields.order_no).trim());
  const role = roleOf(req.store, order, user.id);
  if (role === 'renter') throw refuse('只有业主可以处理退款');
  if (role !== 'owner') throw refuse('无权操作该订单');
  if (order.status === REFUNDED) throw refuse('订单已退款');
  if (order.status === DONE) throw refuse('订单已完成');
  if (order.status !== REFUNDING) throw refuse('该订单没有待处理的退款');
  return { user, order };
}

/**
 * A refund notice's content: the order, the refund asked and the listing.
 * @param {Store} store
 * @param {Order} order
 * @param {Record<string, unknown>} [more]
 */
function contentOf(store, order, more = {}) {
  const listing = findListing(store, order.goods_id);
  return JSON.stringify({
    order_no: order.order_no,
    id: order.id,
    reason: order.refund?.reason ?? '',
    part: order.refund?.part ?? '',
    goods: listing
      ? {
          id: listing.id,
          user_id: listing.user_id,
          district: listing.district,
          info: listing.info,
          address: listing.address ?? {},
        }
      : {},
    ...more,
  });
}

/**
 * The owner's decision: the request notices are decided, the renter gets the decision's notice in
 * the conversation of the two, and the order moves on.
 * @param {ServiceRequest} req
 * @param {{ user: import('../store.mjs').User, order: Order }} at
 * @param {{ status: number, decided: 1 | 2, title: string, more?: Record<string, unknown> }} decision
 */
function decide(req, { user, order }, { status, decided, title, more }) {
  const time = now();
  for (const e of orderEntries(req.store, order.order_no, ['退款申请'])) {
    if (e.refund_status === 0) e.refund_status = decided;
  }
  moveOrder(order, status, time);
  const renter = order.user_id;
  const entry = writeNotice(
    req.store,
    req.sockets,
    {
      to: renter,
      from: user.id,
      conversation: conversationOf(req.store, renter, ownerOf(req.store, order), time),
      title,
      content: contentOf(req.store, order, more),
    },
    time,
  );
  // The entry handed back is a copy: the decision goes on the stored one.
  const stored = noticeEntries(req.store).find((e) => e.id === entry.id);
  if (stored) stored.refund_status = decided;
}

/**
 * The appeal text the app sends: the prefix, the refusal notice's no and the order's number.
 * @param {string} info
 */
function readAppeal(info) {
  if (!info.startsWith(APPEAL_PREFIX)) return null;
  const parts = info.slice(APPEAL_PREFIX.length).split(':');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') return null;
  return { no: parts[0], orderNo: parts[1] };
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.post('api/v1/order/agree', (req) => {
    const at = pendingRefund(req);
    decide(req, at, { status: REFUNDED, decided: 1, title: '已退款' });
    return ok(null, '同意退款成功');
  });

  // A refused refund puts the order back in progress; the renter may then finish it or appeal.
  api.post('api/v1/order/refuse', (req) => {
    const at = pendingRefund(req);
    const reply = text(req.fields.reply);
    if (!REFUSE_REASONS.includes(reply)) throw refuse('请选择拒绝原因');
    decide(req, at, { status: IN_PROGRESS, decided: 2, title: '拒绝退款', more: { reply } });
    return ok(null, '拒绝退款成功');
  });

  // Only the renter appeals, once, a refusal sent to them for an order still in progress.
  api.post('api/v1/platform/evidence', (req) => {
    const user = requireUser(req);
    const info = text(req.fields.info).trim();
    const appeal = readAppeal(info);
    if (!appeal) throw refuse('参数错误');
    const order = orderByNo(req, appeal.orderNo);
    const role = roleOf(req.store, order, user.id);
    if (role === 'owner') throw refuse('只有租客可以申诉');
    if (role !== 'renter') throw refuse('无权操作该订单');
    const notice = noticeEntries(req.store).find(
      (e) =>
        String(e.no) === appeal.no &&
        e.title === '拒绝退款' &&
        String(e.to_id) === String(user.id) &&
        refundContent(e)?.order_no === order.order_no,
    );
    if (!notice) throw refuse('申诉的通知不存在');
    const filed = req.store.table(EVIDENCES).some((r) => String(r.notice_no) === String(notice.no));
    if (filed) throw refuse('已申诉，请等待平台处理');
    if (order.status === DONE) throw refuse('订单已完成');
    if (order.status === REFUNDED) throw refuse('订单已退款');
    if (order.status !== IN_PROGRESS) throw refuse('退款处理中，请等待业主处理');
    req.store.upsert(EVIDENCES, {
      user_id: user.id,
      order_no: order.order_no,
      notice_no: notice.no,
      info,
      create_time: now(),
    });
    settleRefusals(req.store, order.order_no);
    return ok(null, '申诉成功');
  });
}
