import { pageLife } from '@/common/life';
import { readOrder, type Order } from '@/common/order';
import { recordList } from '@/common/recordList';
import { buildRoute } from '@/common/route';
import type { AppContext } from '@/common/types';
import { DETAILS_PAGE } from '@/config/routes';
import { tradeCard } from './tradeCard';

export const ORDER_LISTS = 'api/v1/order/lists';

/** The trade records: the user's auction trades, ten a page, each opening its listing with the order. */
export function myTransaction(ctx: AppContext) {
  const { nav } = ctx.platform;
  const life = pageLife();
  const list = recordList<Order>(ctx.vexa, nav, life, {
    path: ORDER_LISTS,
    fields: { is_trade: 1 },
    read: readOrder,
  });

  return {
    state: list.pager.state,
    footer: list.footer,
    card: tradeCard,
    onLoad: list.onLoad,
    onReachBottom: list.onReachBottom,
    onPullDownRefresh: list.onPullDownRefresh,
    onUnload: () => life.end(),

    /** A tap on a card: the listing with the order and its auction (0 without one). */
    goDetail(o: Order): void {
      const raceId = Number.isNaN(o.race.id) ? 0 : o.race.id;
      nav
        .navigateTo(buildRoute(DETAILS_PAGE, { id: o.goods_id, order_id: o.id, race_id: raceId }))
        .catch((err: unknown) => console.error('[myTransaction] details failed to open', err));
    },
  };
}

export type TransactionPage = ReturnType<typeof myTransaction>;
