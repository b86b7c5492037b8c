import { reactive } from 'vue';
import { countdownMs, countdownParts } from '@/common/countdown';
import { wholeYuan, type Listing } from '@/common/listing';
import { buildRoute } from '@/common/route';
import type { Rec } from '@/common/reader';
import type { AppContext } from '@/common/types';
import { BID_PAYMENT_PAGE } from '@/config/routes';

export const PAY_INFO = '竞拍出价';
export const BELOW_FLOOR_TEXT = '不能低于起拍价';
export const BUY_NOW_TEXT = '该出价可以直接成交';
export const NO_BUY_NOW_TEXT = '业主暂未设置一口价';
export const TOO_LOW_TEXT = '出价不能低于当前出价';

/** The integer part of a value; NaN for a value that is not a number. */
export function wholePart(n: number | undefined): number {
  return n !== undefined && Number.isFinite(n) ? Math.trunc(n) : NaN;
}

/** What the screen shows of a number that did not come. */
const orZero = (n: number): number => (Number.isFinite(n) ? n : 0);

type Terms = Pick<Listing, 'current_price' | 'race_info'>;

/** A current price is a bid above 0. */
export function hasCurrentPrice(l: Terms): boolean {
  return l.current_price > 0;
}

/** A buy-now price is one above 0. */
export function hasBuyNow(l: Terms): boolean {
  return (l.race_info?.fixed_price ?? 0) > 0;
}

/** The bid control's figures. */
export interface Bid {
  newPrice: number;
  step: number;
}

/** Where a press leaves the bid, and the toast it brings, if any. */
export interface BidMove {
  newPrice: number;
  toast?: string;
}

/**
 * The bid state a details answer sets: the bid starts at the current price's whole part, or at
 * the start price's when nobody has bid; a figure that did not come counts as 0.
 */
export function freshBid(l: Pick<Listing, 'current_price' | 'race_info' | 'count'>) {
  const current = wholePart(l.current_price);
  const start = wholePart(l.race_info?.start_price);
  return {
    newPrice: orZero(current === 0 || Number.isNaN(current) ? start : current),
    step: orZero(wholePart(l.race_info?.step)),
    startNewPrice: orZero(current),
    startNums: orZero(l.count),
  };
}

/**
 * Minus: down by the step while that stays at the floor or above (the current price, else the
 * start price's whole part); below it the bid goes back to the current price's whole part.
 */
export function subtract(l: Terms, b: Bid): BidMove {
  const floor = hasCurrentPrice(l) ? l.current_price : wholePart(l.race_info?.start_price);
  if (b.newPrice - b.step >= floor) return { newPrice: b.newPrice - b.step };
  return {
    newPrice: hasCurrentPrice(l) ? wholePart(l.current_price) : b.newPrice,
    toast: BELOW_FLOOR_TEXT,
  };
}

/** Plus: up by the step, at most to the buy-now price, which then stands as the bid. */
export function add(l: Terms, b: Bid): BidMove {
  const fixed = l.race_info?.fixed_price ?? 0;
  if (!hasBuyNow(l) || b.newPrice + b.step <= fixed) return { newPrice: b.newPrice + b.step };
  return { newPrice: wholePart(fixed), toast: BUY_NOW_TEXT };
}

/** The buy-now tick, set or cleared: the bid becomes the buy-now price, or the current price when there is none. */
export function tick(l: Terms): BidMove {
  if (hasBuyNow(l)) return { newPrice: l.race_info?.fixed_price ?? 0 };
  return { newPrice: orZero(l.current_price), toast: NO_BUY_NOW_TEXT };
}

/** The auction's end: whole seconds of its start plus its length. */
export function auctionEnd(l: Pick<Listing, 'create_time' | 'race_info'>): number {
  return wholePart(l.create_time) + wholePart(l.race_info?.period);
}

/** The auction's terms as the price lines show them; none without `race_info`. */
export function priceLines(l: Terms): { label: string; value: string }[] {
  const race = l.race_info;
  if (!race) return [];
  const yuan = (n: number) => `${Number.isFinite(n) ? wholeYuan(n) : '0'}元`;
  return [
    { label: '起拍价格：', value: yuan(race.start_price) },
    { label: '一口价：', value: hasBuyNow(l) ? yuan(race.fixed_price) : '暂未设置' },
    { label: '加价幅度：', value: yuan(race.step) },
    { label: '保证金：', value: '业主已缴纳' },
    { label: '加价间隔：', value: '10分钟/次' },
  ];
}

/** The bid payment route: the shown record with the bid, as JSON text in `item`, encoded once by the route helper. */
export function bidPaymentRoute(shown: Rec, newPrice: number): string {
  return buildRoute(BID_PAYMENT_PAGE, { item: JSON.stringify({ ...shown, newPrice, payInfo: PAY_INFO }) });
}

/**
 * The bid control and the countdown of the auction layout. `gate` sends a user without a token
 * to the login page and answers false.
 */
export function bidControl(ctx: AppContext, gate: () => boolean) {
  const { vexa } = ctx;
  const { nav } = ctx.platform;
  const state = reactive({
    /** The bid offered, whole yuan: the current price (else the start price) at each answer, moved by − and + */
    newPrice: 0,
    /** The minimum raise, whole yuan */
    step: 0,
    /** The current price's whole yuan at the last answer, 0 while nobody has bid; a bid must pass it */
    startNewPrice: 0,
    /** The bids so far, as the last answer counted them */
    startNums: 0,
    /** The buy-now box is ticked: the bid is the buy-now price */
    isFixedPrice: false,
    /** The time left: days */
    d: 0,
    /** hours */
    h: 0,
    /** minutes */
    m: 0,
    /** seconds */
    s: 0,
    /** The countdown control's start, in ms: it counts down by itself from here */
    left: 0,
  });
  let listing: Listing | null = null;
  let shown: Rec = {};
  let opening = false;

  function apply(move: BidMove): void {
    state.newPrice = move.newPrice;
    if (move.toast) vexa.toast(move.toast, 2000);
  }

  /** The time left, split on the device clock; zero once the end has passed. */
  function getmin(l: Pick<Listing, 'create_time' | 'race_info'>): void {
    const parts = countdownParts(auctionEnd(l), Date.now());
    Object.assign(state, parts, { left: countdownMs(parts) });
  }

  return {
    state,

    /** Every good details answer: the record shown and the record as it came. The tick keeps its state. */
    take(l: Listing, record: Rec): void {
      listing = l;
      shown = record;
      if (l.is_race === 1) Object.assign(state, freshBid(l));
      if (l.race_info) getmin(l);
    },

    getmin,

    subtraction(): void {
      if (!listing) return;
      state.isFixedPrice = false;
      apply(subtract(listing, state));
    },

    addition(): void {
      if (!listing) return;
      state.isFixedPrice = false;
      apply(add(listing, state));
    },

    isOnce(): void {
      if (!listing || !gate()) return;
      state.isFixedPrice = !state.isFixedPrice;
      apply(tick(listing));
    },

    createBackMoney(): void {
      if (!listing || !gate()) return;
      if (state.startNewPrice >= state.newPrice) {
        vexa.toast(TOO_LOW_TEXT, 2000);
        return;
      }
      // The payment page opens once however often the button is tapped meanwhile.
      if (opening) return;
      opening = true;
      nav
        .navigateTo(bidPaymentRoute(shown, state.newPrice))
        .catch((err: unknown) => console.error('[rentalDetails] bid payment failed to open', err))
        .finally(() => {
          opening = false;
        });
    },
  };
}

export type BidControl = ReturnType<typeof bidControl>;
