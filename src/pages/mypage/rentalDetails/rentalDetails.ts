import { computed, reactive } from 'vue';
import { currentPoint, storedText } from '@/common/currentCity';
import { createHeart, listingMark } from '@/common/heart';
import { choose, chosen } from '@/common/choice';
import { newest, pageLife } from '@/common/life';
import { detailsRoute, readListing, readListings, termText, wholeYuan, type Listing } from '@/common/listing';
import { LISTING_SHARE_TITLE, createListingShare } from '@/common/listingShare';
import { isOpenOrder, readOrder, type Order } from '@/common/order';
import { int, num, record, records, text } from '@/common/reader';
import { fadingPane } from '@/common/pane';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { LOGIN_PAGE, MEMBER_PAGE } from '@/config/routes';
import { dialableNumber } from '@/platform/share';
import type { Query } from '@/platform/types';
import { refundForm } from '@/components/refund-form/refundForm';
import { bidControl, priceLines } from './bid';
import { NOW_CITYCODE } from '@/config/storage-keys';

/** The panes of the dimmed layer. */
export const PANE_QUOTA = 0;
export const PANE_WECHAT = 2;
export const PANE_REFUND = 3;
export const PANE_REPORT = 4;
export type Pane = typeof PANE_QUOTA | typeof PANE_WECHAT | typeof PANE_REFUND | typeof PANE_REPORT;

/** The layer shows at once and fades in this much later; closing hides it this much later. */
export { PANE_FADE_MS as FADE_IN_MS, PANE_HIDE_MS as HIDE_MS } from '@/common/pane';
/** The dialer opens this long after the free-contact toast. */
export const DIAL_AFTER_MS = 200;

export const QUOTA_TITLE = '温馨提示';
export const QUOTA_TEXT = '非会员可免费联系[2]次业主';
/** The long-press menu of the picture previewer. */
export const PREVIEW_MENU = ['发送给朋友', '保存图片', '收藏'];
/** A contact number the dialer would not take. */
export const NO_NUMBER_TEXT = '暂无可拨打的电话';

const DETAIL = 'api/v1/goods/detail';
const LIKE = 'api/v1/goods/like';
const REPORT_LISTS = 'api/v1/report/lists';
const REPORT_DO = 'api/v1/report/do';
const CHAT_MSG = 'api/v1/chat/msg';
const REST_NUM = 'api/v1/member/rest_num';
const ORDER_DETAIL = 'api/v1/order/detail';

/** After a confirmed order the page goes back this much later. */
export const BACK_AFTER_FINISH_MS = 200;

/** auction: the bidding layout; ordinary: the layout with the contact; none: only the bar. */
export type Layout = 'none' | 'auction' | 'ordinary';

export interface ReportCategory {
  id: string;
  name: string;
  checked: boolean;
}

/**
 * Which layout a record gets. A rent auction still taking bids gets its own; a record that is no
 * auction, or whose auction is over or off the shelf, the ordinary one; so does a wanted auction,
 * which nobody bids on (its price line still shows the auction's price); anything else only the bar.
 */
export function layoutOf(l: Listing | null, isType: number): Layout {
  if (!l) return 'none';
  const s = l.status;
  if (l.is_race === 1 && isType === 1 && s < 3 && s !== -1 && s !== -3) return 'auction';
  if (l.is_race === 0 || isType === 2 || s >= 3 || s === -1 || s === -3) return 'ordinary';
  return 'none';
}

/** The bar title after an answer: a wanted request "求租详情", an auction "竞拍详情", else as it was. */
export function titleOf(before: string, l: Listing): string {
  let title = before;
  if (l.type_show === 2) title = '求租详情';
  if (l.is_race === 1) title = '竞拍详情';
  return title;
}

/** The title line, shown only with an address: the estate directly followed by building and entrance. */
export function titleLine(l: Listing): string | null {
  const a = l.address;
  if (!a) return null;
  const place = a.floor !== '' ? `${a.floor}${a.floorU} ${a.unit}${a.unitU}` : '暂无信息';
  return `${l.info || '暂无信息'}${place}`;
}

/** The price beside the title: the badge ("普" or "竞") and its text. */
export function priceLine(l: Listing): { badge: string; text: string } {
  if (l.is_race !== 1) {
    if (Number.isNaN(l.price)) return { badge: '普', text: '' };
    return { badge: '普', text: l.price === 0 ? '面议' : `${wholeYuan(l.price)}元/月` };
  }
  const value = l.current_price > 0 ? l.current_price : l.race_info?.start_price;
  const amount = value === undefined || Number.isNaN(value) ? '' : wholeYuan(value);
  return { badge: '竞', text: `${amount}${l.race_info ? '元/月' : ''}` };
}

/** The contact's name with its word: "先生" for `c_sex` 0, else "女士"; "" without a contact. */
export function contactName(l: Listing): string {
  const c = l.contact;
  if (!c) return '';
  return `${c.c_name}${c.c_sex === 0 ? '先生' : '女士'}`;
}

/** Whether the listing has a point: the service writes 0,0 for none. */
function hasPoint(l: Listing): boolean {
  return Number.isFinite(l.lat) && Number.isFinite(l.lng) && !(l.lat === 0 && l.lng === 0);
}

/** The listing details: one listing in full, and the actions a driver takes on it. */
export function rentalDetails(ctx: AppContext) {
  const { storage, nav, location, share, media } = ctx.platform;
  const { vexa } = ctx;
  const life = pageLife();
  const detailAsk = newest(life);
  const likeAsk = newest(life);
  const orderAsk = newest(life);
  const listingShare = createListingShare(ctx, { title: LISTING_SHARE_TITLE, form: 'long' });
  // A request without an answer says nothing beyond the request helper's own toast.
  const heart = createHeart(vexa, life, { refusal: 'msg', failure: null });
  const pane = fadingPane(life);

  const state = reactive({
    /** The listing's id from the query (`id`); set on load */
    rentDetailsId: '',
    /** The order's id from the query (`order_id`); "" when the page was opened without one */
    orderId: '',
    /** The query's `race_id`, "0" when not given; sent with every details request */
    race_id: '0',
    /** The winning bidder's mobile, from the own listings; "" when not given */
    user_mobile: '',
    /** The record of the last good answer; null until then (only the bar shows) */
    details: null as Listing | null,
    /** The bar title: "出租详情" until an answer names a wanted request or an auction */
    title: '出租详情',
    /** The listing's `type` from the last answer that gave one other than 0; 0 before */
    isType: 0,
    /** The latitude the distance is measured from; set once located */
    lat: 0,
    /** The longitude the distance is measured from; set once located */
    lon: 0,
    /** Whether lat and lon hold a position yet (else the distance reads "正在定位") */
    located: false,
    /** The pictures the previewer shows: the listing's logo, from the last answer */
    info: [{ url: '' }],
    /** The listings shown under "猜你喜欢", from the last good answer */
    partList: [] as Listing[],
    /** The kind of listings asked for as alike: the answer's `type`, 1 before */
    isLike: 1,
    /** The report categories, the first one marked on arrival; a tap marks another */
    reportList: [] as ReportCategory[],
    /** The greeting has been sent: the button stays done for the page's life */
    isClick: false,
    /** The help bubble is open; toggled by its icon, cleared by a tap elsewhere */
    isHelp: false,
    /** The pane layer is on the page: from an opening until 500 ms after `close` */
    isPhone: pane.shown,
    /** The layer's opacity: 1 from 200 ms after an opening, 0 at once on `close` */
    isHide: pane.opacity,
    /** Which pane of the layer shows; set with each opening */
    isIndex: PANE_QUOTA as Pane,
    /** The order of `order_id`, from its last good answer */
    orderList: null as Order | null,
  });

  const bid = bidControl(ctx, () => gate());
  const refund = refundForm(ctx, life, {
    doneToastMs: 2000,
    finishFailText: '获取车位列表错误',
    // A confirmed order closes the page.
    afterFinish: () => life.later(BACK_AFTER_FINISH_MS, goBack),
  });

  let greeting = false;
  let reporting = false;

  const layout = computed(() => layoutOf(state.details, state.isType));
  /** The number the phone icon calls. */
  const callNumber = computed(() => state.user_mobile || state.details?.contact?.c_mobile || '');

  /** What the ordinary layout shows of the record. */
  const ordinary = computed(() => {
    const l = state.details;
    if (!l) return null;
    return {
      stamps: {
        let: l.type_show === 3 && l.is_race === 0,
        won: l.type_show === 3 && l.is_race === 1,
        rent: l.type === 1,
        wanted: l.type === 2,
        promoted: l.is_top === 1,
      },
      titleLine: titleLine(l),
      price: priceLine(l),
      district: l.district || '暂无信息',
      term: termText(l),
      props: l.goods_prop.map((t) => t.prop.name || '暂无数据'),
      descs: l.goods_desc.map((t) => t.desc.name).filter((n) => n !== ''),
      distance:
        state.isType !== 1
          ? null
          : state.located && hasPoint(l)
            ? ctx.filters.distance([state.lat, state.lon, l.lat, l.lng])
            : '正在定位',
      collected: isCollected(l),
      racing: l.status_show === '竞拍中',
      contact:
        state.isType === 1 || state.isType === 3
          ? { head: state.user_mobile ? '中标人' : '', name: contactName(l), wechat: !state.user_mobile }
          : null,
      greet: state.isType === 2,
      wechatId: l.contact?.c_wechat ?? '',
    };
  });

  /** What the auction layout shows of the record. */
  const auction = computed(() => {
    const l = state.details;
    if (!l) return null;
    const line = titleLine(l);
    return {
      logo: l.logo,
      titleLine: line,
      // A won auction names its space under the title.
      spaceNo: line !== null && l.type_show === 3 && l.is_race === 1 ? (l.address?.no ?? '') : null,
      district: l.district || '暂无信息',
      term: termText(l),
      distance:
        state.located && hasPoint(l)
          ? ctx.filters.distance([state.lat, state.lon, l.lat, l.lng])
          : '正在定位',
      props: l.goods_prop.map((t) => t.prop.name || '暂无数据'),
      descs: l.goods_desc.map((t) => t.desc.name).filter((n) => n !== ''),
      collected: isCollected(l),
      hasTerms: l.race_info !== undefined,
      priceLines: priceLines(l),
    };
  });

  /** The order actions row: shown once the order has a status; its buttons while the order is open. */
  const orderRow = computed(() => {
    const o = state.orderList;
    if (!o || !Number.isInteger(o.status)) return null;
    return { actions: isOpenOrder(o) };
  });

  function isCollected(l: Listing): boolean {
    return !Number.isNaN(l.collect_status) && l.collect_status !== 0;
  }

  function open(url: string): void {
    nav.navigateTo(url).catch((err: unknown) => console.error('[rentalDetails] open failed', err));
  }

  function goBack(): void {
    nav.navigateBack().catch((err: unknown) => console.error('[rentalDetails] back failed', err));
  }

  /** Actions that need a user send the others to the login page and do nothing else. */
  function gate(): boolean {
    if (vexa.isLogin()) return true;
    open(LOGIN_PAGE);
    return false;
  }

  /** While the listing is hot and still open, the owner's contact goes through the free-contact counter. */
  function countsContacts(l: Listing): boolean {
    return l.is_hot === 1 && l.status < 3;
  }

  // ---------- the pane layer ----------

  function openPane(kind: Pane): void {
    state.isIndex = kind;
    pane.open();
  }

  const close = pane.close;

  /** A tap on the layer, or on a pane outside its controls; the refund pane stays. */
  function isClose(): void {
    if (state.isIndex === PANE_REFUND) return;
    close();
  }

  // ---------- requests ----------

  async function getDetails(): Promise<void> {
    const current = detailAsk();
    const o = await step(
      vexa,
      current,
      DETAIL,
      'GET',
      { id: state.rentDetailsId, race_id: state.race_id },
      { noLoading: true, failText: '详情接口出错了' },
    );
    if (o.kind === 'refused') vexa.toast(o.text, 2000);
    if (o.kind !== 'answered') return;
    const l = readListing(o.data);
    if (!l) {
      vexa.toast('详情接口出错了', 2000);
      return;
    }
    state.title = titleOf(state.title, l);
    state.details = l;
    if (Number.isInteger(l.type) && l.type !== 0) state.isType = l.type;
    state.info = [{ url: l.logo }];
    bid.take(l, record(o.data) ?? {});
    if (Number.isInteger(l.type)) state.isLike = l.type;
    void getcarList();
  }

  async function getcarList(): Promise<void> {
    const current = likeAsk();
    const o = await step(
      vexa,
      current,
      LIKE,
      'GET',
      {
        citycode: storedText(storage, NOW_CITYCODE),
        size: 6,
        lng: state.lon,
        lat: state.lat,
        type: state.isLike,
      },
      { noLoading: true, failText: '获取车位列表错误' },
    );
    if (o.kind === 'refused') {
      const msg = o.text;
      life.later(500, () => vexa.toast(msg, 2000));
    }
    if (o.kind !== 'answered') return;
    if (!Array.isArray(o.data)) {
      vexa.toast('获取车位列表错误', 2000);
      return;
    }
    state.partList = readListings(o.data);
  }

  /** The order of `order_id`: its state decides the actions row; the later answer wins. */
  async function getOrderList(): Promise<void> {
    const current = orderAsk();
    const o = await step(
      vexa,
      current,
      ORDER_DETAIL,
      'GET',
      { id: state.orderId },
      {
        noLoading: true,
        failText: '获取车位列表错误',
      },
    );
    if (o.kind === 'refused') {
      const msg = o.text;
      life.later(500, () => vexa.toast(msg, 2000));
    }
    if (o.kind !== 'answered') return;
    const order = readOrder(o.data);
    if (!order) {
      vexa.toast('获取车位列表错误', 2000);
      return;
    }
    state.orderList = order;
  }

  async function getReportList(): Promise<void> {
    const o = await step(vexa, life, REPORT_LISTS, 'GET', undefined, {
      noLoading: true,
      failText: '举报分类接口出错了',
    });
    if (o.kind === 'refused') vexa.toast(o.text, 2000);
    if (o.kind !== 'answered') return;
    if (!Array.isArray(o.data)) {
      vexa.toast('举报分类接口出错了', 2000);
      return;
    }
    state.reportList = records(o.data)
      .filter((r) => text(r.id) !== '')
      .map((r, i) => ({ id: text(r.id), name: text(r.name), checked: i === 0 }));
  }

  /** The page's position, then the details. */
  async function getCurLoation(): Promise<void> {
    const useStored = () => {
      const p = currentPoint(storage);
      const lat = num(p.lat);
      const lng = num(p.lng);
      if (Number.isNaN(lat) || Number.isNaN(lng)) return;
      state.lat = lat;
      state.lon = lng;
      state.located = true;
    };
    if (ctx.isGps()) {
      try {
        const p = await location.getPosition();
        if (!life.alive) return;
        state.lat = p.latitude;
        state.lon = p.longitude;
        state.located = true;
      } catch {
        if (!life.alive) return;
        useStored();
      }
    } else {
      useStored();
    }
    void getDetails();
  }

  /**
   * The free-contact counter: the dialog first; on confirm the service decides. A refusal opens the
   * quota-exhausted pane, except a login-expired one, whose dialog stands alone.
   */
  function askQuota(granted: () => void): void {
    vexa.modal(QUOTA_TITLE, QUOTA_TEXT, true, (ok) => {
      if (ok && life.alive) void spendContact(granted);
    });
  }

  async function spendContact(granted: () => void): Promise<void> {
    const o = await step(vexa, life, REST_NUM, 'GET', undefined, {
      noLoading: true,
      failText: '获取车位列表错误',
    });
    if (o.kind === 'refused') {
      if (o.code !== 10001) openPane(PANE_QUOTA);
      return;
    }
    if (o.kind !== 'answered') return;
    const left = int(record(o.data)?.num);
    if (Number.isNaN(left)) {
      vexa.toast('获取车位列表错误', 2000);
      return;
    }
    vexa.toast(`剩余体验${left}次`, 2000);
    granted();
  }

  // ---------- handlers ----------

  /** Calls the number, through the counter while the listing is hot and open. */
  function isCall(number: string): void {
    if (!gate()) return;
    const l = state.details;
    if (!l) return;
    // Checked before anything is spent on it.
    const dial = dialableNumber(number);
    if (dial === null) {
      vexa.toast(NO_NUMBER_TEXT, 2000);
      return;
    }
    if (!countsContacts(l)) {
      share.makePhoneCall(dial);
      return;
    }
    askQuota(() => life.later(DIAL_AFTER_MS, () => share.makePhoneCall(dial)));
  }

  /** Opens a pane of the layer: 2 WeChat and 4 report need a user; 0 is the quota-exhausted pane. */
  function goIndex(kind: Pane): void {
    if (kind === PANE_QUOTA) {
      openPane(kind);
      return;
    }
    if (!gate()) return;
    if (kind === PANE_REFUND) {
      if (state.orderList) refund.open({ order_no: state.orderList.order_no });
      return;
    }
    if (kind === PANE_WECHAT) {
      const l = state.details;
      if (!l) return;
      const wechat = l.contact?.c_wechat ?? '';
      if (countsContacts(l) && wechat !== '') askQuota(() => openPane(PANE_WECHAT));
      else openPane(PANE_WECHAT);
      return;
    }
    openPane(kind);
  }

  async function getCollection(): Promise<void> {
    if (!gate()) return;
    const l = state.details;
    if (!l) return;
    await heart(listingMark(l, isCollected(l), () => state.details === l));
  }

  async function sayHello(): Promise<void> {
    if (!gate()) return;
    const l = state.details;
    if (!l || state.isClick || greeting) return;
    greeting = true;
    const o = await step(
      vexa,
      life,
      CHAT_MSG,
      'POST',
      { msg_type: 'chat', to_id: l.user_id },
      { noLoading: true, failText: '打招呼接口出错了' },
    );
    greeting = false;
    if (o.kind === 'refused') vexa.toast(o.text, 2000);
    if (o.kind !== 'answered') return;
    vexa.toast('打招呼成功', 2000);
    state.isClick = true;
  }

  async function report(): Promise<void> {
    if (reporting) return;
    const marked = chosen(state.reportList);
    reporting = true;
    const o = await step(
      vexa,
      life,
      REPORT_DO,
      'POST',
      { cate_id: marked?.id, goods_id: state.rentDetailsId },
      { noLoading: true, failText: '举报分类接口出错了' },
    );
    reporting = false;
    if (o.kind === 'refused') vexa.toast(o.text, 1500);
    if (o.kind !== 'answered') return;
    vexa.toast('举报提交成功', 1500);
    close();
  }

  return {
    state,
    layout,
    ordinary,
    callNumber,
    showShare: listingShare.showShare,

    onLoad(query: Query): void {
      state.rentDetailsId = query.id ?? '';
      state.orderId = query.order_id ?? '';
      state.race_id = query.race_id ? query.race_id : '0';
      state.user_mobile = query.user_mobile ?? '';
      if (state.orderId !== '') void getOrderList();
      void getCurLoation();
      void getReportList();
    },
    onShow(): void {
      if (state.rentDetailsId !== '') void getDetails();
      if (state.orderId !== '') void getOrderList();
    },
    onUnload(): void {
      life.end();
    },

    getCurLoation,
    getDetails,
    getcarList,
    getReportList,
    isCall,
    goIndex,
    close,
    isClose,
    getCollection,
    sayHello,
    report,

    /** The phone icon: the winning bidder's number when given, else the owner's. */
    callOwner: () => isCall(callNumber.value),
    /** "复制" of the WeChat pane: the id (or an empty text) on the clipboard, the pane stays. */
    copyWechat(): void {
      void share.setClipboard(state.details?.contact?.c_wechat ?? '');
    },
    /** "是" of the quota-exhausted pane: the membership page, with the pane closing behind it. */
    goMember(): void {
      open(MEMBER_PAGE);
      close();
    },
    /** A row of the report pane: it is marked, the others not. */
    markReport(index: number): void {
      choose(state.reportList, index);
    },
    toggleHelp(): void {
      state.isHelp = !state.isHelp;
    },
    clearHelp(): void {
      state.isHelp = false;
    },
    previewImage(index: number): void {
      const urls = state.info.map((p) => p.url).filter((u) => u !== '');
      if (urls.length === 0) return;
      media.previewImage({ urls, current: index, menu: PREVIEW_MENU });
    },
    shareToggle(): void {
      if (state.details) listingShare.shareToggle(state.details);
    },
    selectOn: listingShare.selectOn,
    godetail(id: number): void {
      open(detailsRoute(id));
    },
    goBack,

    bid,
    auction,
    orderRow,
    refund,
    getOrderList,
    subtraction: bid.subtraction,
    addition: bid.addition,
    isOnce: bid.isOnce,
    createBackMoney: bid.createBackMoney,
    /** "确认完成": asked first, then the order is confirmed and the page goes back. */
    isOK(): void {
      refund.complete(state.orderId);
    },
  };
}

export type RentalDetailsPage = ReturnType<typeof rentalDetails>;
/** What the ordinary layout draws, once there is a record. */
export type OrdinaryView = NonNullable<RentalDetailsPage['ordinary']['value']>;
/** What the auction layout draws, once there is a record. */
export type AuctionView = NonNullable<RentalDetailsPage['auction']['value']>;
/** The owner's contact row of the ordinary layout, where it has one. */
export type OrdinaryContact = NonNullable<OrdinaryView['contact']>;
