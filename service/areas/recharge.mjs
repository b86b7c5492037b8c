// api/v1/member/deposit_records: what the user has paid, newest first, a page at a time — the paid
// auction deposits and the memberships bought.
import { requireUser } from '../lib/auth.mjs';
import { ok } from '../lib/envelope.mjs';
import { fenOf, yuanOf } from '../lib/money.mjs';
import { pageOf } from '../lib/paging.mjs';
import { int, text } from '../lib/read.mjs';
import { paidDeposits } from './deposit.mjs';

/**
 * One payment as the records show it: when (`pay_time`, Unix seconds) and how much (`price`, yuan).
 * @typedef {{ id: string, no: string, type: 'deposit' | 'member', pay_time: number, price: string }} RechargeRecord
 */

/**
 * The memberships the user paid for: rows of `memberships` with an amount; `pay_time` (or
 * `paid_time`) says when, else the membership's start.
 * @param {import('../store.mjs').Store} store
 * @param {number} userId
 * @returns {RechargeRecord[]}
 */
function paidMemberships(store, userId) {
  /** @type {RechargeRecord[]} */
  const out = [];
  for (const row of store.table('memberships')) {
    if (int(row.user_id) !== userId) continue;
    const fen = fenOf(row.price);
    if (fen === null || fen <= 0) continue;
    out.push({
      id: `member-${text(row.id)}`,
      no: text(row.no),
      type: 'member',
      pay_time: int(row.pay_time, int(row.paid_time, int(row.start_time, 0))),
      price: yuanOf(fen),
    });
  }
  return out;
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.get('api/v1/member/deposit_records', (req) => {
    const user = requireUser(req);
    /** @type {RechargeRecord[]} */
    const deposits = paidDeposits(req.store, user.id).map((d) => ({
      id: `deposit-${d.id}`,
      no: d.no,
      type: 'deposit',
      pay_time: d.paid_time,
      price: d.price,
    }));
    const all = [...deposits, ...paidMemberships(req.store, user.id)].sort(
      (a, b) => b.pay_time - a.pay_time || a.id.localeCompare(b.id),
    );
    return ok({ data: pageOf(req.fields, all) });
  });
}
