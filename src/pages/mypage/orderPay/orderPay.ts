import { reactive } from 'vue';
import { pageLife } from '@/common/life';
import { orFallback, readListing, type Listing } from '@/common/listing';
import { readMember } from '@/common/member';
import { handOff, type PayType } from '@/common/payment';
import { isRecord, num, parseJson, record, text } from '@/common/reader';
import { step, type Outcome } from '@/common/step';
import type { AppContext } from '@/common/types';
import { MY_BIDS_PAGE } from '@/config/routes';
import type { Query } from '@/platform/types';
import { USERINFO_KEY } from '@/config/storage-keys';

/** The bid the details page hands over in `item`: the shown listing with the bid and its line. */
export interface HandedBid {
  listing: Listing;
  /** The bid in yuan as handed over, decimals kept: shown and sent as this text */
  newPrice: string;
  /** The line under the listing ("竞拍出价") */
  payInfo: string;
}

export const PAID_TEXT = '支付成功,请在“我的竞拍”中关注进度';
export const SYSTEM_ERROR = '系统错误';
const LEAVE_MS = 500;

/** The handed bid from the JSON text of `item`; null when it is none (no listing id, no positive bid). */
export function readHandedBid(item: unknown): HandedBid | null {
  const raw = parseJson(item);
  if (!isRecord(raw)) return null;
  const listing = readListing(raw);
  if (!listing) return null;
  const price = num(raw.newPrice);
  if (!(price > 0)) return null;
  return { listing, newPrice: text(raw.newPrice).trim(), payInfo: text(raw.payInfo) };
}

/** The listing's text on the card: district, estate and building run together, then the entrance. */
export function bidListingText(l: Listing): { line: string; entrance: string } | null {
  const a = l.address;
  if (!a) return null;
  const building = a.floor === '' ? '暂无信息' : a.floor + a.floorU;
  return {
    line: orFallback(l.district, '暂无信息') + orFallback(l.info, '暂无信息') + building,
    entrance: a.unit + a.unitU,
  };
}

/**
 * The bid payment page: the bid is placed (`api/v1/goods/race`), its order paid (`api/v1/order/pay`)
 * through the platform's provider, then the page leaves for the own bids or back to the details.
 */
export function orderPay(ctx: AppContext) {
  const { vexa, platform } = ctx;
  const { storage, ui, nav } = platform;
  const life = pageLife();

  const state = reactive({
    /** The bid handed over in `item`; null when it is none, and then nothing can be paid */
    bid: null as HandedBid | null,
    /** The account's mobile, "" until the service has named it */
    mobile: '',
    /** 1 WeChat Pay (chosen at open), 2 Alipay */
    payWay: 1 as PayType,
    /** A payment road runs: further taps are ignored */
    paying: false,
  });

  async function getMember(): Promise<void> {
    const got = await step(vexa, life, 'api/v1/member', 'GET', undefined, {
      noLoading: true,
      failText: SYSTEM_ERROR,
    });
    if (got.kind === 'refused') {
      vexa.isLogin(true);
      return;
    }
    if (got.kind !== 'answered') return;
    const member = readMember(got.data);
    if (!member) {
      vexa.toast(SYSTEM_ERROR, 2000);
      return;
    }
    storage.set(USERINFO_KEY, got.data);
    state.mobile = member.mobile;
  }

  /** A step that did not answer stops the road: the indicator goes and the reason shows. */
  function stopped(got: Exclude<Outcome, { kind: 'answered' }>): false {
    if (got.kind === 'gone') return false;
    ui.hideLoading();
    vexa.toast(got.kind === 'refused' ? got.text : SYSTEM_ERROR, 2000);
    return false;
  }

  function leave(payType: PayType): void {
    ui.hideLoading();
    // After WeChat Pay the own bids take this page's place; after Alipay the details show again.
    const done = payType === 1 ? nav.redirectTo(MY_BIDS_PAGE) : nav.navigateBack(1);
    done.catch((err: unknown) => console.error('[orderPay] leaving failed', err));
  }

  /** One whole road; true when it paid and the page is about to be left. */
  async function road(bid: HandedBid): Promise<boolean> {
    vexa.showLoading('支付中', true);
    const body = { goods_id: bid.listing.id, price: bid.newPrice };
    const placed = await step(vexa, life, 'api/v1/goods/race', 'POST', body, { noLoading: true });
    if (placed.kind !== 'answered') return stopped(placed);
    const orderNo = text(record(placed.data)?.order_no);
    if (orderNo === '') return stopped({ kind: 'failed', error: placed.data });
    const payType = state.payWay;
    const order = await step(
      vexa,
      life,
      'api/v1/order/pay',
      'POST',
      { order_no: orderNo, pay_type: payType },
      { noLoading: true },
    );
    if (order.kind !== 'answered') return stopped(order);
    const result = await handOff(platform.pay, payType, order.data);
    if (!life.alive) return false;
    if (result.status !== 'paid') {
      ui.hideLoading();
      ui.toast({ title: '支付失败', duration: 1500, icon: 'none', position: 'center' });
      return false;
    }
    vexa.toast(PAID_TEXT, 2000);
    life.later(LEAVE_MS, () => leave(payType));
    return true;
  }

  async function payNow(): Promise<void> {
    if (state.paying) return;
    const bid = state.bid;
    if (!bid) {
      vexa.toast(SYSTEM_ERROR, 2000);
      return;
    }
    state.paying = true;
    let leaving = false;
    try {
      leaving = await road(bid);
    } finally {
      // Paid, the page keeps ignoring taps until it is left.
      if (!leaving) state.paying = false;
    }
  }

  return {
    state,

    onLoad(query: Query): void {
      state.bid = readHandedBid(query.item);
      if (!state.bid) vexa.toast(SYSTEM_ERROR, 2000);
      void getMember();
    },

    onUnload(): void {
      if (state.paying) ui.hideLoading();
      life.end();
    },

    /** A tap anywhere on a method's row chooses that method; the chosen one stays chosen. */
    choosePayWay(way: 1 | 2): void {
      state.payWay = way;
    },

    payNow,
  };
}

export type OrderPayPage = ReturnType<typeof orderPay>;
