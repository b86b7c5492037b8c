import { reactive } from 'vue';
import { platformConfirm } from '@/common/confirm';
import { createHeart, listingMark } from '@/common/heart';
import { pageLife } from '@/common/life';
import { LISTING_SHARE_TITLE, createListingShare } from '@/common/listingShare';
import { depositFen, depositOf } from '@/common/money';
import { createPager, type PageAsk, type PageResult } from '@/common/paging';
import type { PayType } from '@/common/payment';
import { record, records, type Rec } from '@/common/reader';
import { buildRoute } from '@/common/route';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { NEEDS_DEPOSIT, createDepositRoad } from '@/components/listing-form/deposit';
import { RELIST_PAGE, DETAILS_PAGE, EDIT_LISTING_PAGE, MY_TAB, PUBLISH_PAGE } from '@/config/routes';
import type { Query } from '@/platform/types';
import {
  SEGMENT_NAMES,
  daysText,
  durationTo,
  itemJson,
  readOwnListing,
  showsEndDate,
  type OwnListing,
  type Segment,
} from './ownListing';

const PAGE_SIZE = 10;
/** The bottom of the list is looked at this long after it is reached. */
export const BOTTOM_WAIT_MS = 500;
export const DOWN_AUCTION_TEXT = '下架成功，竞拍保证金稍后会原路退回，请注意查收';

/** The prompt of "编辑" (edit) and of "上架" on a rent offer (up). */
export type PromptMode = 'edit' | 'up';

/**
 * The own listings: the user's rent offers and wanted requests, a page at a time, with the actions
 * each state allows (edit, put up, take down, delete, the end of a let's term), the heart and the
 * listing share. A wanted request that owes an auction deposit pays it here.
 */
export function myParkingSpace(ctx: AppContext) {
  const { vexa, platform } = ctx;
  const { nav, ui } = platform;
  const life = pageLife();
  const listingShare = createListingShare(ctx, { title: LISTING_SHARE_TITLE, form: 'long' });
  const heart = createHeart(vexa, life, { refusal: 'msg', failure: '系统错误' });

  const state = reactive({
    /** The segment shown: 0 rent offers, 1 wanted requests; set on load and by a segment tap */
    current: 0 as Segment,
    /** The bar title, the segment's name; changes with the segment */
    title: SEGMENT_NAMES[0] as string,
    /** The calendar of a let's end date is open; toggled by the clock row, closed by a choice */
    calendarShow: false,
    /** The listing whose end date the calendar sets; set by the clock row */
    calendarId: 0,
    /** The prompt is open; set before it opens, cleared by its buttons */
    promptShow: false,
    /** The prompt's mode: edit or put up; set before it opens */
    promptMode: 'edit' as PromptMode,
    /** The listing the prompt is for; set before it opens */
    promptItem: null as OwnListing | null,
    /** The payment choice of the deposit road is open; from the deposit record until a choice */
    payShow: false,
  });
  const slot = reactive({
    /** The last deposit record made, kept until a changed start price needs a new one */
    deposit: {} as Rec,
    /** That record's number; "" until one is made */
    deposit_no: '',
    /** The payment method chosen: 1 WeChat, 2 Alipay; set by the choice */
    pay_type: 1 as PayType,
  });
  const road = createDepositRoad(ctx, life, slot, {
    openChoice: () => (state.payShow = true),
    closeChoice: () => (state.payShow = false),
    shown: () => shown,
  });
  /** The page is on screen: from each show to the next hide. */
  let shown = false;
  /** While the deposit road runs, a further "上架" does nothing. */
  let paying = false;

  async function loadPage(segment: Segment, ask: PageAsk): Promise<PageResult<OwnListing>> {
    const out = await step<unknown>(
      vexa,
      life,
      'api/v1/member/parking',
      'GET',
      { page: ask.page, size: ask.size, type: segment + 1 },
      { noLoading: true },
    );
    if (out.kind === 'gone') return { ok: false };
    if (out.kind === 'refused') {
      life.later(500, () => vexa.toast(out.text, 2000));
      return { ok: false };
    }
    const rows = out.kind === 'answered' ? record(out.data)?.data : undefined;
    if (!Array.isArray(rows)) {
      vexa.toast('系统错误', 2000);
      return { ok: false };
    }
    return {
      ok: true,
      rows: records(rows)
        .map(readOwnListing)
        .filter((l): l is OwnListing => l !== undefined),
    };
  }

  // Each segment pages on its own, so an answer lands in the segment and page that asked for it.
  const pagers = [0, 1].map((segment) =>
    createPager<OwnListing>({
      end: 'held',
      size: PAGE_SIZE,
      load: (ask) => loadPage(segment as Segment, ask),
      key: (l) => l.id,
    }),
  ) as [ReturnType<typeof createPager<OwnListing>>, ReturnType<typeof createPager<OwnListing>>];

  const pagerOf = (segment: Segment) => pagers[segment];
  const segmentOf = (l: OwnListing): Segment => (l.type === 2 ? 1 : 0);

  function open(url: string): void {
    nav.navigateTo(url).catch((err: unknown) => console.error('[myParkingSpace] open failed', err));
  }

  /** getMyParkingSpace: the current segment from its first page. */
  function getMyParkingSpace(): void {
    void pagerOf(state.current).restart();
  }

  /** Bottom reached: a moment later, the next page unless the segment holds fewer than its pages. */
  function paging(): void {
    life.later(BOTTOM_WAIT_MS, () => void pagerOf(state.current).more());
  }

  function onClickItem(index: Segment): void {
    if (index === state.current) return;
    state.current = index;
    state.title = SEGMENT_NAMES[index];
    getMyParkingSpace();
  }

  /** The footer under the rows, once the segment is past its first page; null before. */
  function footer(segment: Segment): string | null {
    const p = pagerOf(segment).state;
    if (p.page <= 1) return null;
    return p.ended ? '没有更多了' : '正在加载';
  }

  function goRentalDetails(l: OwnListing): void {
    open(buildRoute(DETAILS_PAGE, { id: l.id, user_mobile: l.user_mobile }));
  }

  // ---------- collect, share ----------

  /** isCllect: the heart flips at once; it goes back when the service does not take it. */
  function getCollection(l: OwnListing): Promise<void> {
    return heart(listingMark(l, l.collect_status !== 0));
  }

  // ---------- end date ----------

  /** The clock row: the calendar shows (or hides) for a row that shows an end date. */
  function setTime(l: OwnListing): void {
    if (!showsEndDate(l)) return;
    state.calendarShow = !state.calendarShow;
    state.calendarId = l.id;
  }

  /** A day chosen in the calendar: the service keeps it as the end of the target's term. */
  async function getDistanceSpecifiedTime(day: Date): Promise<void> {
    state.calendarShow = false;
    const id = state.calendarId;
    const out = await step<unknown>(
      vexa,
      life,
      'api/v1/goods/duration',
      'POST',
      { days: daysText(day), id },
      { noLoading: true },
    );
    if (out.kind === 'gone') return;
    if (out.kind !== 'answered') {
      vexa.toast(out.kind === 'refused' ? out.text : '系统错误', 2000);
      return;
    }
    vexa.toast('设置成功', 2000);
    const row = pagers[0].state.rows.find((r) => r.id === id);
    if (row) row.duration = durationTo(day, row.create_time);
  }

  // ---------- the prompt ----------

  function openPrompt(mode: PromptMode, l: OwnListing): void {
    state.promptMode = mode;
    state.promptItem = l;
    state.promptShow = true;
  }

  function closePrompt(): void {
    state.promptShow = false;
  }

  /** "编辑": the prompt in edit mode. */
  function goGoodsEdit(l: OwnListing): void {
    openPrompt('edit', l);
  }

  /** "重新发布": a new listing on the publish page. */
  function republish(): void {
    closePrompt();
    open(PUBLISH_PAGE);
  }

  /** "继续编辑": the edit form with the row. */
  function editing(): void {
    const l = state.promptItem;
    closePrompt();
    if (l) open(buildRoute(EDIT_LISTING_PAGE, { item: itemJson(l) }));
  }

  /** "确定" of the put-up prompt: the relist form with the row. */
  function goCarUp(): void {
    const l = state.promptItem;
    closePrompt();
    if (l) open(buildRoute(RELIST_PAGE, { item: itemJson(l) }));
  }

  // ---------- shelf ----------

  /** "上架": a rent offer through the relist form; a wanted request here, with its deposit if it owes one. */
  async function goodsUp(l: OwnListing): Promise<void> {
    if (l.type === 1) return openPrompt('up', l);
    if (l.type !== 2 || paying) return;
    if (!(await platformConfirm(ui, '是否确认上架？'))) return;
    if (!life.alive || paying) return;
    if ((l.is_race === 1 && l.status === -1) || l.status === 6) return createRulue(l);
    const before = l.status;
    l.status = before === -1 ? 1 : -1;
    const ok = await goup(l);
    if (ok !== true && l.status !== before) l.status = before;
  }

  /**
   * goup: `api/v1/goods/up`; true when the listing is up, after which the segment loads again.
   * With `quietDeposit` the service's call for a deposit is not shown: the caller pays one then.
   */
  async function goup(l: OwnListing, quietDeposit = false): Promise<boolean | 'deposit'> {
    const out = await step<unknown>(vexa, life, 'api/v1/goods/up', 'POST', { id: l.id }, { noLoading: true });
    if (out.kind === 'gone') return false;
    if (out.kind === 'answered') {
      vexa.toast('上架成功', 1500);
      getMyParkingSpace();
      return true;
    }
    if (quietDeposit && out.kind === 'refused' && out.text === NEEDS_DEPOSIT) return 'deposit';
    vexa.toast(out.kind === 'refused' ? out.text : '系统错误', 1500);
    return false;
  }

  /**
   * The deposit road of a wanted request: 30 % of its start price, paid, then the put-up. The put-up
   * goes first: a deposit paid for this listing before (its put-up failed) lets it up unpaid again.
   */
  async function createRulue(l: OwnListing): Promise<void> {
    // Without its terms there is nothing to pay.
    if (!l.race_info || depositFen(l.start_price) <= 0n) {
      vexa.toast('系统错误', 2000);
      return;
    }
    paying = true;
    try {
      if ((await goup(l, true)) !== 'deposit') return;
      await road.run({
        price: depositOf(l.start_price),
        goodsId: l.id,
        onPaid: () => {},
        onUnpaid: () => {},
        afterPaid: async () => (await goup(l)) === true,
      });
    } finally {
      paying = false;
    }
  }

  /** A choice in the payment popup. */
  function selePay(payType: PayType): void {
    road.selePay(payType);
  }

  /** The payment popup closed without a choice. */
  function closePay(): void {
    state.payShow = false;
    road.dismiss();
  }

  /** "下架": the card shows −1 at once and goes back when the service does not take it. */
  async function goodsDown(l: OwnListing): Promise<void> {
    if (!(await platformConfirm(ui, '是否确认下架？'))) return;
    if (!life.alive) return;
    const before = l.status;
    l.status = -1;
    const out = await step<unknown>(
      vexa,
      life,
      'api/v1/goods/down',
      'POST',
      { id: l.id },
      { noLoading: true },
    );
    if (out.kind === 'gone') return;
    if (out.kind === 'answered') {
      if (l.is_race === 1) {
        l.status_show = '';
        vexa.toast(DOWN_AUCTION_TEXT, 3000);
      } else {
        vexa.toast('下架成功', 3000);
      }
      return;
    }
    if (l.status === -1) l.status = before;
    vexa.toast(out.kind === 'refused' ? out.text : '系统错误', 1500);
  }

  /** The bin, at −1: the row leaves its segment once the service has deleted it. */
  async function deleteSpace(l: OwnListing): Promise<void> {
    if (l.status !== -1) return;
    if (!(await platformConfirm(ui, '提示', '是否删除车位'))) return;
    if (!life.alive) return;
    const out = await step<unknown>(
      vexa,
      life,
      'api/v1/goods/del',
      'POST',
      { id: l.id },
      { noLoading: true },
    );
    if (out.kind === 'gone') return;
    if (out.kind === 'refused') {
      life.later(500, () => vexa.toast(out.text, 2000));
      return;
    }
    if (out.kind === 'failed') {
      vexa.toast('系统错误', 2000);
      return;
    }
    vexa.toast('删除成功', 2000);
    pagerOf(segmentOf(l)).remove((r) => r.id === l.id);
  }

  /** The bar's back arrow: the personal tab. */
  function goBack(): void {
    nav.switchTab(MY_TAB).catch((err: unknown) => console.error('[myParkingSpace] back failed', err));
  }

  return {
    state,
    pagers,
    showShare: listingShare.showShare,

    onLoad(query: Query): void {
      state.current = query.fabu === '2' ? 1 : 0;
      state.title = SEGMENT_NAMES[state.current];
    },
    onShow(): void {
      shown = true;
      getMyParkingSpace();
    },
    onHide(): void {
      shown = false;
      // A payment choice still open ends without a payment.
      if (road.choosing) closePay();
    },
    onReachBottom: paging,
    onUnload(): void {
      shown = false;
      life.end();
    },

    getMyParkingSpace,
    paging,
    onClickItem,
    footer,
    goRentalDetails,
    getCollection,
    shareToggle: (l: OwnListing) => listingShare.shareToggle(l),
    selectOn: listingShare.selectOn,
    shareWeiXin: listingShare.shareWeiXin,
    btnShare: listingShare.btnShare,
    shareQQ: listingShare.shareQQ,
    copy: listingShare.copy,
    setTime,
    getDistanceSpecifiedTime,
    closeCalendar: () => (state.calendarShow = false),
    goGoodsEdit,
    republish,
    editing,
    closePrompt,
    goodsUp,
    goCarUp,
    goup,
    createRulue,
    selePay,
    closePay,
    goodsDown,
    deleteSpace,
    goBack,
  };
}

export type MyParkingSpace = ReturnType<typeof myParkingSpace>;
