/*
 * Joins the shared paged list to the recharge endpoint and turns its records into card texts. The
 * list does the loading and owns the state, while `card` is called per row and keeps nothing.
 */
import { pageLife } from '@/common/life';
import { readRechargeRecord, type RechargeRecord } from '@/common/recharge';
import { recordList } from '@/common/recordList';
import type { AppContext } from '@/common/types';

export const DEPOSIT_RECORDS = 'api/v1/member/deposit_records';

/** What one recharge card shows. */
export interface RechargeCard {
  /** YYYY/MM/DD */
  date: string;
  /** H:m分 */
  time: string;
  price: string;
}

/** The recharge records: what the user paid, ten a page. */
export function rechargeRecord(ctx: AppContext) {
  const { filters } = ctx;
  const life = pageLife();
  const list = recordList<RechargeRecord>(ctx.vexa, ctx.platform.nav, life, {
    path: DEPOSIT_RECORDS,
    read: readRechargeRecord,
  });

  function card(r: RechargeRecord): RechargeCard {
    // `pay_time` counts seconds and the filters take milliseconds: 1729386300 becomes
    // 1729386300000, shown as 2024/10/20 and "9:5分" in Shanghai.
    const ms = r.pay_time * 1000;
    return { date: filters.endTime2(ms), time: filters.endTime3(ms), price: r.price };
  }

  return {
    state: list.pager.state,
    footer: list.footer,
    card,
    onLoad: list.onLoad,
    onReachBottom: list.onReachBottom,
    onPullDownRefresh: list.onPullDownRefresh,
    // Ends the life that the list was given at creation.
    onUnload: () => life.end(),
  };
}

export type RechargePage = ReturnType<typeof rechargeRecord>;
