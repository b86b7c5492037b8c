import { reactive } from 'vue';
import { countdownParts } from '@/common/countdown';
import { pageLife } from '@/common/life';
import { createNativeMembers, type NativeMembers } from '@/common/native';
import { readOrder, type Order } from '@/common/order';
import { createPager, type PageAsk, type PageResult, type Pager } from '@/common/paging';
import { num, record } from '@/common/reader';
import { buildRoute } from '@/common/route';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { refundForm } from '@/components/refund-form/refundForm';
import { newPullHeader, pullHeaders, type PullHeader } from '@/components/pull-list/pullHeader';
import { DETAILS_PAGE } from '@/config/routes';
import type { OrderRow, StoredPoint } from './newsItem';
import { NOW_CITY_LAT, NOW_CITY_LNG, ORDER_LAT, ORDER_LON } from '@/config/storage-keys';

export const ORDER_LISTS = 'api/v1/order/lists';

export const MORE_TEXT = '加载更多...';
export const END_TEXT = '没有更多';
export const LIST_FAIL_TEXT = '详情接口出错了';
/** The completion got no answer: the order list's own text. */
export const FINISH_FAIL_TEXT = '系统错误';

/** From load to the first list. */
export const FIRST_LOAD_MS = 350;
/** The tap guard of the cards. */
export const GUARD_MS = 200;

export const TAB_BARS = [
  { name: '进行中', id: 'jingxingzhong' },
  { name: '已完成', id: 'yiwancheng' },
] as const;
/** Per tab: rows a page and the status asked for. */
export const TAB_SIZE = [5, 10] as const;
export const TAB_STATUS = [3, 4] as const;

export type TabIndex = 0 | 1;

/** One tab's list as the page holds it, made 350 ms after the load. */
export type NewsList = PullHeader;

function tabOf(index: number): TabIndex {
  return index === 1 ? 1 : 0;
}

/** The end of an order's wait for its automatic confirmation, Unix seconds. */
export function confirmEnd(o: Pick<Order, 'create_time' | 'limit_days'>): number {
  return Math.trunc(o.create_time) + Math.trunc(86400 * o.limit_days);
}

/** The time left of each row on the device clock; a wait that has passed stops at zero. */
function stamp(rows: OrderRow[], nowMs: number): void {
  for (const row of rows) Object.assign(row, countdownParts(confirmEnd(row), nowMs));
}

/**
 * The order list: orders in progress and completed, page by page per tab, with the pull-down
 * header of its own lists, the refund request and the completion. It runs apart from the other
 * pages with its own request helper and location check.
 */
export function order(
  ctx: AppContext,
  native: NativeMembers = createNativeMembers(ctx.platform, ctx.settings),
) {
  const { storage, nav, location } = ctx.platform;
  const { vexa } = native;
  const life = pageLife();

  const state = reactive({
    /** The two tabs, "进行中" and "已完成" */
    tabBars: TAB_BARS.map((t) => ({ ...t })),
    /** The tab shown: 0 in progress, 1 done */
    tabIndex: 0 as TabIndex,
    /** The tabs' headers, made 350 ms after the load */
    newsList: [] as NewsList[],
    /** Set for 500 ms after a refresh */
    pulling: false,
    /** A card was tapped within the last 200 ms: a further tap opens nothing */
    navigateFlag: false,
  });
  let shownBefore = false;

  const pagers: [Pager<OrderRow>, Pager<OrderRow>] = [pagerFor(0), pagerFor(1)];
  const headers = pullHeaders({ later: life.later, state });

  // The refund form and the completion, as the listing details hold them, with this page's options.
  const form = refundForm({ ...ctx, vexa, isGps: native.isGps }, life, {
    doneToastMs: 1500,
    finishFailText: FINISH_FAIL_TEXT,
    afterFinish: () => switchTab(1, true),
  });

  // ---------- the lists ----------

  async function getList(index: TabIndex, ask: PageAsk): Promise<PageResult<OrderRow>> {
    const out = await step(
      vexa,
      life,
      ORDER_LISTS,
      'GET',
      { page: ask.page, size: ask.size, status: TAB_STATUS[index] },
      { noLoading: true },
    );
    if (out.kind === 'answered') {
      const rows = record(out.data)?.data;
      if (Array.isArray(rows)) {
        return {
          ok: true,
          rows: rows
            .map(readOrder)
            .filter((o): o is Order => o !== undefined)
            .map((o) => ({ ...o, d: 0, h: 0, m: 0, s: 0 })),
        };
      }
      vexa.toast(LIST_FAIL_TEXT, 1500);
    } else if (out.kind === 'refused') {
      vexa.toast(out.text, 1500);
    } else if (out.kind === 'failed') {
      vexa.toast(LIST_FAIL_TEXT, 1500);
    }
    return { ok: false };
  }

  function pagerFor(index: TabIndex): Pager<OrderRow> {
    return createPager<OrderRow>({ end: 'held', size: TAB_SIZE[index], load: (ask) => getList(index, ask) });
  }

  /** Every answer sets the time left of every row the tab then holds. */
  async function run(index: TabIndex, go: (p: Pager<OrderRow>) => Promise<unknown>): Promise<boolean> {
    const pager = pagers[index];
    if ((await go(pager)) !== 'loaded') return false;
    stamp(pager.state.rows, Date.now());
    return true;
  }

  /** A tab from its first page (getList on page 1); the answer replaces its rows. True when it did. */
  function reload(index: TabIndex): Promise<boolean> {
    return run(index, (p) => p.restart());
  }

  /** The shown list came near its end. */
  function loadMore(index: number = state.tabIndex): void {
    void run(tabOf(index), (p) => p.more());
  }

  /** What a tab's load-more cell says. */
  function loadingText(index: number): string {
    return pagers[tabOf(index)].state.ended ? END_TEXT : MORE_TEXT;
  }

  /**
   * Shows a tab (ontabtap, ontabchange); a tab without rows is loaded. After a completion both
   * tabs go back to their first pages.
   */
  function switchTab(index: number, completed = false): void {
    const i = tabOf(index);
    if (completed) {
      reload(0);
      reload(1);
    } else if (pagers[i].state.rows.length === 0 && !pagers[i].state.loading) {
      reload(i);
    }
    state.tabIndex = i;
  }

  // ---------- the pull-down header ----------

  function onpullingdown(index: number, distance: number, headerHeight: number): void {
    headers.pullingdown(state.newsList[tabOf(index)], distance, headerHeight);
  }

  /** An armed release reloads the tab shown when the wait is over. */
  function onrefresh(index: number): void {
    headers.refresh(state.newsList[tabOf(index)], () => reload(state.tabIndex));
  }

  // ---------- the position ----------

  function storePoint(lat: unknown, lng: unknown): void {
    const p = { lat: num(lat), lng: num(lng) };
    // Without a usable point nothing is stored: the cards show "正在定位".
    if (Number.isNaN(p.lat) || Number.isNaN(p.lng)) return;
    storage.set(ORDER_LAT, p.lat);
    storage.set(ORDER_LON, p.lng);
  }

  function storeCityPoint(): void {
    storePoint(storage.get(NOW_CITY_LAT), storage.get(NOW_CITY_LNG));
  }

  /** The phone's position, else the current city's point, kept for the cards. */
  async function getCurLoation(): Promise<void> {
    if (!native.isGps()) {
      storeCityPoint();
      return;
    }
    try {
      const p = await location.getPosition();
      if (!life.alive) return;
      storePoint(p.latitude, p.longitude);
    } catch {
      if (life.alive) storeCityPoint();
    }
  }

  /** The point a card reads when it is made. */
  function readPoint(): StoredPoint {
    return { lat: storage.get(ORDER_LAT), lng: storage.get(ORDER_LON) };
  }

  // ---------- a card ----------

  /** A tap on a card; a second tap within 200 ms opens nothing. */
  function goDetail(row: OrderRow): void {
    if (state.navigateFlag) return;
    state.navigateFlag = true;
    if (Number.isNaN(row.race.id)) row.race.id = 0;
    nav
      .navigateTo(buildRoute(DETAILS_PAGE, { id: row.goods_id, order_id: row.id, race_id: row.race.id }))
      .catch((err: unknown) => console.error('[order] details failed to open', err));
    life.later(GUARD_MS, () => {
      state.navigateFlag = false;
    });
  }

  return {
    state,
    pagers,
    form,
    loadingText,
    readPoint,

    onLoad(): void {
      void getCurLoation();
      life.later(FIRST_LOAD_MS, () => {
        state.newsList = [newPullHeader(), newPullHeader()];
        reload(0);
      });
    },
    /** Shown again (back from the details, a refund's notices): the tab shown from its first page. */
    onShow(): void {
      if (!shownBefore) {
        shownBefore = true;
        return;
      }
      reload(state.tabIndex);
    },
    onUnload(): void {
      life.end();
    },

    getCurLoation,
    loadMore,
    switchTab,
    ontabtap: (index: number) => switchTab(index),
    ontabchange: (index: number) => switchTab(index),
    onpullingdown,
    onrefresh,
    goDetail,
    /** "申请退款" on a card */
    tuikuan: (row: OrderRow) => form.open(row),
    /** "确认完成" on a card */
    wancheng: (row: OrderRow) => form.complete(row.id),
    back(): void {
      nav.navigateBack().catch((err: unknown) => console.error('[order] back failed', err));
    },
  };
}

export type OrderPage = ReturnType<typeof order>;
