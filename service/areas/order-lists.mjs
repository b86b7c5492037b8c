// api/v1/order/lists: the orders the user rented (paid as the renter), by status and a page at a
// time; with `is_trade` 1 the user's trades, every order paid, for the trade records.
import { requireUser } from '../lib/auth.mjs';
import { ok, refuse } from '../lib/envelope.mjs';
import { orders, presentOrder } from '../lib/orders.mjs';
import { pageOf } from '../lib/paging.mjs';
import { int, num, text } from '../lib/read.mjs';

/** @typedef {import('../lib/orders.mjs').Order} Order */

/**
 * Newest first.
 * @param {Order} a
 * @param {Order} b
 */
const newest = (a, b) => b.create_time - a.create_time || b.id - a.id;

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.get('api/v1/order/lists', (req) => {
    const user = requireUser(req);
    const trades = int(text(req.fields.is_trade).trim(), 0) === 1;
    const sent = text(req.fields.status).trim();
    const status = sent === '' ? null : int(sent);
    if (!trades && status !== null && Number.isNaN(status)) throw refuse('参数错误');
    const found = orders(req.store)
      .filter((o) => o.user_id === user.id && (trades || status === null || o.status === status))
      .sort(newest);
    return ok({
      data: pageOf(req.fields, found).map((o) => presentOrder(req.store, o)),
      is_member: num(user.is_member) === 1 ? 1 : 0,
    });
  });
}
