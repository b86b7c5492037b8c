// Buying a membership: the levels on sale (api/v1/member/level), an order for one (member/open) and
// its payment through WeChat Pay or Alipay (member/pay; the provider's notification in areas/pay.mjs
// makes it paid), or an Apple purchase whose receipt the service verifies (member/appleMember). Also
// the rights of members (member/vip_rights) with their pictures, and the simulated App Store that the
// browser's Apple payment asks (iap/products, iap/purchase).
import { requireUser } from '../lib/auth.mjs';
import { answer, ok, raw, refuse } from '../lib/envelope.mjs';
import { fenOf, yuanOf } from '../lib/money.mjs';
import { providerOf, startPayment, whenPaid } from '../lib/payments.mjs';
import { int, text } from '../lib/read.mjs';
import { ORDERS, grantMembership, levels, numberOf } from './member/grant.mjs';
import { RIGHT_PICTURES, rightPicture } from './member/pictures.mjs';
import { PRODUCTS, makeReceipt, readReceipt } from './member/receipts.mjs';

const KIND = 'member';

/**
 * @param {import('../store.mjs').Store} store
 */
const levelsOf = (store) => levels(store, fenOf);

/**
 * @param {import('../store.mjs').Store} store
 * @returns {import('./member/grant.mjs').MemberOrder[]}
 */
function orders(store) {
  return /** @type {import('./member/grant.mjs').MemberOrder[]} */ (
    /** @type {unknown[]} */ (store.table(ORDERS))
  );
}

/** @param {import('./member/grant.mjs').Level} l */
const subjectOf = (l) => `会员开通-${l.num}${l.unit_show}`;

whenPaid(KIND, (store, payment) => {
  const order = orders(store).find((o) => o.id === payment.ref);
  if (!order || order.status === 1) return false;
  const user = store.user(order.user_id);
  const level = levelsOf(store).find((l) => l.id === order.level_id);
  if (!user || !level) return false;
  order.status = 1;
  order.pay_time = payment.paid_time;
  order.pay_method = payment.provider === 'wxpay' ? 1 : 2;
  order.transaction_id = payment.transaction_id;
  grantMembership(store, user, level, payment.paid_time);
  return true;
});

/**
 * A new order of a level for a user.
 * @param {import('../store.mjs').Store} store
 * @param {number} userId
 * @param {import('./member/grant.mjs').Level} level
 * @param {number} now
 */
function newOrder(store, userId, level, now) {
  const id = store.nextId(ORDERS);
  /** @type {import('./member/grant.mjs').MemberOrder} */
  const order = {
    id,
    no: numberOf('HY', id, now),
    user_id: userId,
    level_id: level.id,
    fen: level.fen,
    price: yuanOf(level.fen),
    status: 0,
    pay_method: 0,
    transaction_id: '',
    create_time: now,
    pay_time: 0,
  };
  // The stored row is a copy: later changes go to it.
  return /** @type {import('./member/grant.mjs').MemberOrder} */ (
    /** @type {unknown} */ (store.upsert(ORDERS, order))
  );
}

/**
 * The address the request came to, for the addresses of pictures served here.
 * @param {import('../lib/routes.mjs').ServiceRequest} req
 */
const hostOf = (req) => `http://${text(req.headers.host) || '127.0.0.1:8787'}/`;

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.get('api/v1/member/level', (req) => {
    requireUser(req);
    return ok(
      levelsOf(req.store).map((l) => ({
        id: l.id,
        num: l.num,
        unit_show: l.unit_show,
        price: yuanOf(l.fen),
        old_price: yuanOf(l.fen_old),
      })),
    );
  });

  api.post('api/v1/member/open', (req) => {
    const user = requireUser(req);
    const id = int(req.fields.id);
    const level = levelsOf(req.store).find((l) => l.id === id);
    if (!level) throw refuse('会员类型不存在');
    const order = newOrder(req.store, user.id, level, Math.floor(Date.now() / 1000));
    return ok({ id: order.id, no: order.no, price: order.price });
  });

  api.post('api/v1/member/pay', (req) => {
    const user = requireUser(req);
    const id = int(req.fields.id);
    const order = orders(req.store).find((o) => o.id === id && o.user_id === user.id);
    if (!order) throw refuse('订单不存在');
    if (order.status === 1) throw refuse('订单已支付');
    const level = levelsOf(req.store).find((l) => l.id === order.level_id);
    if (!level) throw refuse('会员类型不存在');
    const provider = providerOf(req.fields.pay_type);
    if (!provider) throw refuse('请选择支付方式');
    return ok(
      startPayment(req, {
        kind: KIND,
        ref: order.id,
        userId: user.id,
        fen: order.fen,
        subject: subjectOf(level),
        provider,
      }),
    );
  });

  // The receipt is checked as Apple would check it; a transaction counts once. The same user sending
  // it again (an answer that got lost on the way) is told yes without a second membership.
  api.post('api/v1/member/appleMember', (req) => {
    const user = requireUser(req);
    if (text(req.fields.data).trim() === '') throw refuse('缺少支付凭证');
    const receipt = readReceipt(req.fields.data);
    if (!receipt) throw refuse('支付凭证无效');
    const done = orders(req.store).find(
      (o) => o.pay_method === 3 && o.transaction_id === receipt.transactionId,
    );
    if (done) {
      if (done.user_id !== user.id) throw refuse('该支付凭证已被使用');
      return ok(null, '开通成功');
    }
    const level = levelsOf(req.store)[PRODUCTS.indexOf(receipt.productId)];
    if (!level) throw refuse('商品不存在');
    const now = Math.floor(Date.now() / 1000);
    const order = newOrder(req.store, user.id, level, now);
    Object.assign(order, { status: 1, pay_method: 3, transaction_id: receipt.transactionId, pay_time: now });
    grantMembership(req.store, user, level, now);
    return ok(null, '开通成功');
  });

  api.get('api/v1/member/vip_rights', (req) => {
    const host = hostOf(req);
    return ok(
      req.store.table('vip_rights').map((r) => ({
        img_url: `${host}static/rights/${text(r.icon)}.svg`,
        desc: text(r.desc),
      })),
    );
  });

  for (const name of RIGHT_PICTURES) {
    const svg = rightPicture(name);
    if (svg) api.get(`static/rights/${name}.svg`, () => raw(200, svg, 'image/svg+xml'));
  }

  // The simulated App Store: products are the first three levels, a purchase answers a signed receipt.
  api.get('iap/products', (req) => {
    const asked = text(req.fields.ids)
      .split(',')
      .map((s) => s.trim());
    const all = levelsOf(req.store);
    const products = PRODUCTS.flatMap((productid, i) => {
      const level = all[i];
      if (!level || !asked.includes(productid)) return [];
      return [
        {
          productid,
          title: `Tuvelo会员 ${level.num}${level.unit_show}`,
          description: subjectOf(level),
          price: `¥${yuanOf(level.fen)}`,
        },
      ];
    });
    return answer(200, { products });
  });

  api.post('iap/purchase', (req) => {
    const productid = text(req.fields.productid);
    const at = PRODUCTS.indexOf(productid);
    if (at < 0 || !levelsOf(req.store)[at]) return answer(404, { error: 'unknown product' });
    return answer(200, makeReceipt(productid, Date.now()));
  });
}
