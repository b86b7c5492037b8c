// api/v1/order/…: one order for its parties, the renter's refund request and the renter's
// confirmation. Only the renter (who paid) files a refund or confirms; anyone else is refused.
import { ok, refuse } from '../lib/envelope.mjs';
import { requireUser } from '../lib/auth.mjs';
import { findListing } from '../lib/listings.mjs';
import { settleRefusals } from '../lib/messages.mjs';
import { conversationOf, writeNotice } from '../lib/notices.mjs';
import {
  DONE,
  REFUNDED,
  REFUNDING,
  REFUND_PARTIES,
  REFUND_REASONS,
  findOrder,
  findOrderByNo,
  isOpen,
  moveOrder,
  ownerOf,
  presentOrder,
  roleOf,
} from '../lib/orders.mjs';
import { int, text } from '../lib/read.mjs';

/**
 * @typedef {import('../lib/routes.mjs').ServiceRequest} ServiceRequest
 * @typedef {import('../lib/orders.mjs').Order} Order
 */

const now = () => Math.floor(Date.now() / 1000);

/**
 * The order an `id` field names; a malformed id is "参数错误", an unknown one "订单不存在".
 * @param {ServiceRequest} req
 */
function orderById(req) {
  const id = int(text(req.fields.id).trim());
  if (!(id > 0)) throw refuse('参数错误');
  const order = findOrder(req.store, id);
  if (!order) throw refuse('订单不存在');
  return order;
}

/**
 * Why an order that is no longer open cannot be moved by the renter.
 * @param {Order} order
 */
function closedText(order) {
  if (order.status === REFUNDING) return '退款处理中，请等待业主处理';
  if (order.status === REFUNDED) return '订单已退款';
  if (order.status === DONE) return '订单已完成';
  return '当前订单状态不可操作';
}

/**
 * The place of the order's listing in a sentence: estate, building and entrance.
 * @param {import('../lib/listings.mjs').Listing | undefined} listing
 */
function placeOf(listing) {
  if (!listing) return '';
  const a = listing.address;
  return [listing.info, a ? a.floor + a.floorU : '', a ? a.unit + a.unitU : ''].filter((p) => p).join(' ');
}

/** @param {ServiceRequest} req */
function orderDetail(req) {
  const user = requireUser(req);
  const order = orderById(req);
  if (!roleOf(req.store, order, user.id)) throw refuse('无权查看该订单');
  return ok(presentOrder(req.store, order));
}

/**
 * The renter asks for a refund of an open order: it is held as asked (退款中), the renter gets a
 * system notice, and the owner a "退款申请" in the conversation of the two.
 * @param {ServiceRequest} req
 */
function orderRefund(req) {
  const user = requireUser(req);
  const orderNo = text(req.fields.order_no).trim();
  if (orderNo === '') throw refuse('参数错误');
  const order = findOrderByNo(req.store, orderNo);
  if (!order) throw refuse('订单不存在');
  const role = roleOf(req.store, order, user.id);
  if (role === 'owner') throw refuse('只有租客可以申请退款');
  if (role !== 'renter') throw refuse('无权操作该订单');
  const reason = text(req.fields.reason);
  const part = text(req.fields.part);
  if (!REFUND_REASONS.includes(reason)) throw refuse('请选择退款原因');
  if (!REFUND_PARTIES.includes(part)) throw refuse('请选择责任方');
  if (!isOpen(order)) throw refuse(closedText(order));

  const at = now();
  moveOrder(order, REFUNDING, at);
  order.refund = { reason, part, create_time: at };
  const listing = findListing(req.store, order.goods_id);
  const owner = ownerOf(req.store, order);
  const place = placeOf(listing);
  writeNotice(
    req.store,
    req.sockets,
    {
      to: user.id,
      title: '退款申请已提交',
      content: `您已为订单${order.order_no}${place ? `（${place}）` : ''}申请退款，退款原因：${reason}，责任方：${part}。请等待业主处理。`,
    },
    at,
  );
  if (owner > 0) {
    const content = {
      order_no: order.order_no,
      id: order.id,
      reason,
      part,
      goods: listing
        ? {
            id: listing.id,
            user_id: listing.user_id,
            district: listing.district,
            info: listing.info,
            address: listing.address ?? {},
          }
        : {},
    };
    writeNotice(
      req.store,
      req.sockets,
      {
        to: owner,
        from: user.id,
        conversation: conversationOf(req.store, user.id, owner, at),
        title: '退款申请',
        content: JSON.stringify(content),
      },
      at,
    );
  }
  return ok(null, '退款申请已提交');
}

/**
 * The renter confirms an open order as done; after a refused refund the order is open again.
 * @param {ServiceRequest} req
 */
function orderFinish(req) {
  const user = requireUser(req);
  const order = orderById(req);
  const role = roleOf(req.store, order, user.id);
  if (role === 'owner') throw refuse('只有租客可以确认完成');
  if (role !== 'renter') throw refuse('无权操作该订单');
  if (!isOpen(order)) throw refuse(closedText(order));
  moveOrder(order, DONE, now());
  settleRefusals(req.store, order.order_no);
  return ok(null, '订单已完成');
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.get('api/v1/order/detail', orderDetail);
  api.post('api/v1/order/refund', orderRefund);
  api.post('api/v1/order/finish', orderFinish);
}
