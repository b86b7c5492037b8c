import { reactive, shallowRef } from 'vue';
import { pageLife } from '@/common/life';
import { depositOf } from '@/common/money';
import type { PayType } from '@/common/payment';
import { readChosenPlace } from '@/common/place';
import { int, record, text, type Rec } from '@/common/reader';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import type { ListingAddress } from '@/common/listing';
import type { Fields } from '@/platform/types';
import { BadAnswer } from '@/common/vexa';
import { buildRoute } from '@/common/route';
import {
  CITY_PICKER_PAGE,
  LOGIN_PAGE,
  MEMBER_PAGE,
  MY_LISTINGS_PAGE,
  PLACE_SEARCH_PAGE,
  PUBLISH_PAGE,
} from '@/config/routes';
import { emptyAddress, positionProblem, positionText, withUnitWords, withoutBlanks } from './address';
import {
  AUCTION_HELP,
  DEPOSIT_CELL,
  LONG_DAYS,
  START_CELL,
  WEEK_DAYS,
  auctionCells,
  auctionTerms,
  type AuctionTerms,
} from './auction';
import { auctionBody, heldBody, heldUniqueQuery, plainBody, uniqueQuery } from './body';
import { MONTHS, checkListing, type Fixed } from './checks';
import { NEEDS_DEPOSIT, createDepositRoad } from './deposit';
import { readDescriptions, readIllustrations, readProperties } from './readers';
import {
  kindOf,
  markIllustrations,
  markTags,
  parseItem,
  readBack,
  readHeld,
  type HeldListing,
} from './readBack';
import { createRegionWalk, initialRegion } from './regionWalk';
import type {
  ChosenPlace,
  DescriptionChoice,
  FormMode,
  IllustrationChoice,
  Kind,
  KindTab,
  PropertyChoice,
  RegionChoice,
  SexChip,
  SubmitStatus,
} from './types';
import {
  CREATE_CITY,
  KIND_KEY,
  NOW_CITYCODE,
  NOW_CREATE_CITYCODE,
  USERINFO_KEY,
} from '@/config/storage-keys';

/** The position rule's text for a position that breaks its length, with the auction on (every form). */
const AUCTION_ADDRESS_ERROR = '请输入正确车位位置';
/** The service's refusals of a deposit that can never save a listing. */
const SPENT_DEPOSIT_TEXTS = new Set(['该保证金已被使用', '保证金记录不存在']);

/** Where a saved listing leads. */
type AfterSave =
  /** the own listings on the list of its kind */
  | 'ownListings'
  /** back over the pages that led here */
  | { back: number }
  /** the relist form puts the listing up (with an auction, once its deposit is paid) */
  | 'putUp';

/** Where the forms differ. */
interface ModeFacts {
  /** The kind is kept in setCurrent and comes back from it on every show */
  remembersKind: boolean;
  /** The kind tabs "出租发布" / "求租发布"; the forms that hold a listing take its kind */
  tabs: boolean;
  /** The form holds one of the user's listings: read back, locked by kind, saved under its ids */
  holds: boolean;
  /** The position rule's text for a position that breaks its length, without an auction */
  addressError: string;
  afterSave: AfterSave;
  /** When the auction's deposit is taken: before the save, after it, or never */
  deposit: 'beforeSave' | 'afterSave' | 'never';
  /** The auction lengths offered, in days */
  dayArray: readonly number[];
  /** The submit label: idle, busy, done */
  labels: readonly [string, string, string];
  /** The save's loading text */
  savingText: string;
  /** The toast of a save the service took; none on the forms that hold a listing */
  savedText: string | null;
  /** The bar's title before the listing is read back, and for each kind */
  title: string;
  kindTitles: readonly [string, string];
  /** The name and WeChat fields take at most 3 and 20 characters */
  contactLimits: boolean;
}

const PUBLISH_LABELS = ['发布', '发布中...', '发布成功'] as const;
const KIND_NAMES = ['出租发布', '求租发布'] as const;

const MODE_FACTS: Record<FormMode, ModeFacts> = {
  tab: {
    remembersKind: true,
    tabs: true,
    holds: false,
    addressError: AUCTION_ADDRESS_ERROR,
    afterSave: 'ownListings',
    deposit: 'beforeSave',
    dayArray: WEEK_DAYS,
    labels: PUBLISH_LABELS,
    savingText: '正在发布',
    savedText: '车位发布成功',
    title: KIND_NAMES[0],
    kindTitles: KIND_NAMES,
    contactLimits: true,
  },
  page: {
    remembersKind: false,
    tabs: true,
    holds: false,
    addressError: '车位位置不能为空',
    afterSave: { back: 2 },
    deposit: 'beforeSave',
    dayArray: WEEK_DAYS,
    labels: PUBLISH_LABELS,
    savingText: '正在发布',
    savedText: '车位发布成功',
    title: KIND_NAMES[0],
    kindTitles: KIND_NAMES,
    contactLimits: true,
  },
  edit: {
    remembersKind: false,
    tabs: false,
    holds: true,
    addressError: '车位位置不能为空',
    afterSave: { back: 1 },
    deposit: 'never',
    dayArray: LONG_DAYS,
    labels: ['保存', '保存中...', '保存成功'],
    savingText: '正在保存',
    savedText: null,
    title: '车位编辑',
    kindTitles: ['出租编辑', '求租编辑'],
    contactLimits: false,
  },
  relist: {
    remembersKind: false,
    tabs: false,
    holds: true,
    addressError: '车位位置不能为空',
    afterSave: 'putUp',
    deposit: 'afterSave',
    dayArray: LONG_DAYS,
    labels: PUBLISH_LABELS,
    savingText: '正在保存',
    savedText: null,
    title: '车位上架',
    kindTitles: ['车位上架', '求租编辑'],
    contactLimits: false,
  },
};

/** The locked-location prompt of the forms that hold a rent listing. */
export const NOEDIT_TITLE = '提醒';
export const NOEDIT_TEXT = '城市和楼盘信息不支持编辑，\n如需编辑，请重新发布。';

export interface ListingFormOptions {
  mode: FormMode;
}

function kindTabs(current: Kind): KindTab[] {
  return KIND_NAMES.map((name, i) => ({ name, current: i as Kind, isActive: i === current }));
}

/** Unique: only a true answer lets the position through. */
function isUnique(data: unknown): boolean {
  return data === true || data === 1 || data === '1' || data === 'true';
}

/**
 * The listing form: a rent offer or a wanted request with its city, estate, position, price, tags,
 * picture, term and contact, checked and saved through `api/v1/goods/new`.
 */
export function createListingForm(ctx: AppContext, options: ListingFormOptions) {
  const { vexa, platform } = ctx;
  const { storage, nav, ui } = platform;
  const facts = MODE_FACTS[options.mode];
  const life = pageLife();

  const state = reactive({
    /** The kind published: 0 rent offer, 1 wanted request */
    current: 0 as Kind,
    /** The two kind tabs, the current one active */
    tabs: kindTabs(0),
    /** The bar's title, which follows the kind on the forms that name it */
    title: facts.title,
    /** A token is stored, as read on every show; without one the tab shows its login mask */
    islogin: false,
    /** The stored user is a member (or none is stored), as read on every show: it may promote */
    is_member: false,
    /** The iOS feature switch, read once at load: the auction row is offered only while it holds */
    isTrue: true,
    ...initialRegion(),
    /** The city code saved: the current city's at load, a city picked in the city picker's after */
    CityCode: '',
    /** The estate chosen in the place search; null until one is */
    info: null as ChosenPlace | null,
    /** The place search was opened from this form: the next shows take its choice */
    isinfo: false,
    /** The position's five parts as typed in its dialog */
    address: emptyAddress(),
    /** The position row's text, made when the dialog is confirmed */
    addressContent: '',
    /** The position dialog is up */
    cheweiOpen: false,
    /** The monthly price as typed, yuan */
    price: '',
    /** "面议" is ticked: the price is negotiable */
    checked: false,
    /** The term's place in the month list */
    month: 0,
    /** "长期" is ticked: the term is long-term */
    checked1: false,
    /** The property tags offered, those chosen active */
    carProp: [] as PropertyChoice[],
    /** The illustrations offered, the chosen one active */
    carImgList: [] as IllustrationChoice[],
    /** The description tags offered, those chosen active */
    desc: [] as DescriptionChoice[],
    /** The option lists asked at load and not answered yet: their blocks keep a placeholder's room */
    awaiting: { carImgList: true, carProp: true, desc: true },
    /** The illustrations' host, as the service answered it */
    domain: '',
    /** Promotion: 1 on (members only) */
    is_top: 0 as 0 | 1,
    /** The contact's form of address: "先生" or "女士", at most one active */
    six: [
      { name: '先生', id: 0, isActive: true },
      { name: '女士', id: 1, isActive: false },
    ] as SexChip[],
    /** The contact's form of address sent: 0 先生, 1 女士 */
    c_sex: 0 as 0 | 1,
    /** The contact's name as typed */
    c_name: '',
    /** The contact's mobile as typed */
    c_mobile: '',
    /** The contact's WeChat as typed */
    c_wechat: '',
    /** The promotion help text is shown */
    help1: false,
    /** The submit button's label: "more" its idle text, "noMore" its done text once a deposit is paid */
    status: 'more' as SubmitStatus,
    /** The form's one popup: 0 shows the region content; the auction's payment choice comes as 1 */
    isboxType: 0 as 0 | 1,
    /** The form's popup is up */
    popupOpen: false,
    /** Where the popup comes from: the top for the region, the bottom for the payment choice */
    popupFrom: 'top' as 'top' | 'bottom',
    /** The auction switch "发起竞拍" */
    checked3: false,
    /** The auction help box */
    help: false,
    /** The five auction cells, their values as typed */
    auction: auctionCells(),
    /** Index into dayArray */
    day: 0,
    /** The auction's start price as the last submission read it from its cell */
    start_price: '',
    /** Its buy-now price, "" none */
    fixed_price: '',
    /** Its minimum raise */
    step: '',
    /** Seconds, set at submission */
    period: 0,
    /** The last deposit record made, kept whole */
    deposit: {} as Rec,
    /** The deposit record's number for this form: the one made, or a paid one kept from a failed save; "" none */
    deposit_no: '',
    /** The payment method chosen for the deposit: 1 WeChat Pay, 2 Alipay */
    pay_type: 1 as PayType,
    /** A rent listing held: its city, region and estate cannot be changed here */
    locked: false,
  });
  /** The listing the form holds (edit and relist): the `item` row, then the record read back. */
  const held = shallowRef<HeldListing | undefined>(undefined);
  /** The city code of the listing read back; "" until then */
  let ownCityCode = '';
  /** A city was picked in the city picker on this form: its code is the listing's from then on */
  let cityPicked = false;

  /** The region popup starts below the navigation bar. */
  const popupTop = ctx.navHeightauto;
  const region = createRegionWalk(ctx, state, life);
  /** From the uniqueness check to the end of the save: a further tap on "发布" does nothing. */
  let busy = false;
  const dayArray = facts.dayArray;
  const road = createDepositRoad(ctx, life, state, {
    openChoice: () => {
      state.isboxType = 1;
      toggle('bottom', 1);
    },
    closeChoice: () => {
      state.popupOpen = false;
    },
    shown: () => shown,
  });
  /** The form's page is on screen: from each show to the next hide. */
  let shown = false;

  function open(url: string): void {
    nav.navigateTo(url).catch((err: unknown) => console.error('[listing-form] open failed', err));
  }

  // ---------- option lists ----------

  async function getCarImg(): Promise<void> {
    const out = await step<unknown>(vexa, life, 'api/v1/goods/img_lists', 'GET', undefined, {
      noLoading: true,
    });
    if (out.kind === 'gone') return;
    state.awaiting.carImgList = false;
    if (out.kind === 'refused') return vexa.toast(out.text, 2000);
    const read = out.kind === 'answered' ? readIllustrations(out.data) : undefined;
    if (!read) return vexa.toast('系统错误', 2000);
    // Marked from the listing held when the answer comes.
    if (held.value) markIllustrations(read.list, held.value);
    state.carImgList = read.list;
    state.domain = read.domain;
  }

  async function getProperties(): Promise<void> {
    const out = await step<unknown>(vexa, life, 'api/v1/goods/properties', 'GET', undefined, {
      noLoading: true,
    });
    if (out.kind === 'gone') return;
    state.awaiting.carProp = false;
    if (out.kind === 'refused') return vexa.toast(out.text, 2000);
    const read = out.kind === 'answered' ? readProperties(out.data) : undefined;
    if (!read) return vexa.toast('系统错误', 2000);
    if (held.value) markTags(read, held.value.prop_ids);
    state.carProp = read;
  }

  async function getDesc(): Promise<void> {
    const out = await step<unknown>(vexa, life, 'api/v1/goods/desc', 'GET', undefined, { noLoading: true });
    if (out.kind === 'gone') return;
    state.awaiting.desc = false;
    if (out.kind === 'refused') return vexa.toast(out.text, 1500);
    const read = out.kind === 'answered' ? readDescriptions(out.data) : undefined;
    if (!read) return vexa.toast('系统错误', 1500);
    if (held.value) markTags(read, held.value.desc_ids);
    state.desc = read;
  }

  // ---------- page hooks ----------

  function hold(l: HeldListing): void {
    held.value = l;
    state.locked = l.type === 1;
  }

  /**
   * When the page is built; nothing waits for an answer. The forms that hold a listing get it as
   * the JSON text `item`; one that does not parse sends nothing.
   */
  function load(query: { item?: string } = {}): void {
    state.isTrue = ctx.isIos();
    if (facts.holds) {
      const item = parseItem(query.item);
      if (!item) {
        vexa.toast('系统错误', 2000);
        // Nothing is asked: no block waits for its list.
        Object.assign(state.awaiting, { carImgList: false, carProp: false, desc: false });
        return;
      }
      hold(item);
    }
    state.CityCode = text(storage.get(NOW_CITYCODE));
    // A city picked for an earlier form is not this one's.
    storage.remove(NOW_CREATE_CITYCODE);
    storage.remove(CREATE_CITY);
    region.selcity();
    void getCarImg();
    void getProperties();
    void getDesc();
    if (facts.holds) void goodsDetail();
  }

  function setKind(kind: Kind): void {
    state.current = kind;
    for (const t of state.tabs) t.isActive = t.current === kind;
    state.title = facts.kindTitles[kind];
    // The auction is for rent only.
    if (kind === 1) state.checked3 = false;
  }

  /** The values of a listing read back; the option lists are not marked again. */
  function fill(l: HeldListing): void {
    const v = readBack(l, MONTHS.length, dayArray.length);
    setKind(v.kind);
    state.info = v.info;
    state.city = v.city;
    state.district = v.district;
    state.street = v.street;
    state.changequyu = v.changequyu;
    if (v.address) state.address = v.address;
    if (v.addressContent !== undefined) state.addressContent = v.addressContent;
    state.price = v.price;
    state.checked = v.checked;
    state.month = v.month;
    state.checked1 = v.checked1;
    state.is_top = v.is_top;
    state.c_name = v.c_name;
    state.c_mobile = v.c_mobile;
    state.c_wechat = v.c_wechat;
    for (const chip of state.six) chip.isActive = chip.id === v.sex;
    // Its own city: the region popup offers that city's districts, and the save keeps its code.
    ownCityCode = l.citycode;
    if (l.citycode !== '' && !cityPicked) region.selHeld(l.city, l.citycode);
    if (v.auction) {
      state.checked3 = true;
      state.auction = v.auction.cells;
      state.day = v.auction.day;
    }
  }

  /** goodsDetail: the listing read back by its id. Without it, the kind still comes from `item`. */
  async function goodsDetail(): Promise<void> {
    const item = held.value;
    if (!item) return;
    const out = await step<unknown>(vexa, life, 'api/v1/goods/detail', 'GET', { id: item.id });
    if (out.kind === 'gone') return;
    const l = out.kind === 'answered' ? readHeld(out.data) : undefined;
    if (l) {
      hold(l);
      fill(l);
      return;
    }
    // A wanted listing is never saved as a rent offer.
    setKind(kindOf(item));
    if (out.kind === 'refused') life.later(500, () => vexa.toast(out.text, 2000));
    else vexa.toast('系统错误', 2000);
  }

  /** Every time the page is shown, also on return from the city picker and the place search. */
  function show(): void {
    shown = true;
    if (facts.remembersKind && int(storage.get(KIND_KEY)) === 1) setKind(1);
    state.islogin = vexa.isLogin();
    const member = record(storage.get(USERINFO_KEY));
    state.is_member = !(member && (member.is_member === 0 || member.is_member === '0'));
    const pickedCode = storage.get(NOW_CREATE_CITYCODE);
    if (pickedCode !== undefined) {
      state.CityCode = text(pickedCode);
      cityPicked = true;
    }
    const pickedCity = storage.get(CREATE_CITY);
    if (pickedCity !== undefined) {
      state.seleCity = { name: text(pickedCity), code: text(pickedCode) };
      region.selAfterCity();
    }
    if (state.isinfo) {
      const place = readChosenPlace(storage);
      if (place) state.info = place;
    }
  }

  /** Another page or tab came up: a payment choice still open ends without a payment. */
  function hide(): void {
    shown = false;
    if (road.choosing) closePopup();
  }

  function unload(): void {
    shown = false;
    life.end();
  }

  // ---------- rows ----------

  function clickCuringShopList(tab: KindTab): void {
    if (tab.isActive) return;
    if (facts.remembersKind) storage.set(KIND_KEY, tab.current);
    setKind(tab.current);
  }

  /** Opens the shared popup from a side; content 0 is the region walk. */
  function toggle(direction: 'top' | 'bottom', content: 0 | 1): void {
    if (content === 0) state.isboxType = 0;
    state.popupFrom = direction;
    state.popupOpen = true;
  }

  /** A tap outside the popup: the payment choice ends without one. */
  function closePopup(): void {
    state.popupOpen = false;
    if (state.isboxType === 1) road.dismiss();
  }

  function confir(): void {
    if (region.confir()) state.popupOpen = false;
  }

  /** noedit: a rent listing's city and estate stay; publishing anew is offered instead. */
  function noedit(): void {
    ui.modal({
      title: NOEDIT_TITLE,
      content: NOEDIT_TEXT,
      showCancel: true,
      cancelText: '取消',
      cancelColor: '#000000',
      confirmText: '重新发布',
      confirmColor: '#576B95',
    })
      .then((ok) => ok && open(PUBLISH_PAGE))
      .catch(() => {});
  }

  function openCityPicker(): void {
    if (state.locked) return noedit();
    open(buildRoute(CITY_PICKER_PAGE, { path: 'release' }));
  }

  /** The region link of the city row. */
  function openRegion(): void {
    if (state.locked) return noedit();
    toggle('top', 0);
  }

  /** The estate row: the place search, whose choice the next shows take. */
  function isclick(): void {
    if (state.locked) return noedit();
    state.isinfo = true;
    open(buildRoute(PLACE_SEARCH_PAGE, { from: 'release' }));
  }

  // The position as the dialog found it: left without "确定", the dialog puts it back, so what is
  // saved is what the row shows.
  let addressBefore: ListingAddress | null = null;

  function showWrite(): void {
    if (!state.cheweiOpen) addressBefore = { ...state.address };
    state.cheweiOpen = true;
  }

  function closeMark(): void {
    if (addressBefore) state.address = addressBefore;
    addressBefore = null;
    state.cheweiOpen = false;
  }

  function cheweiConfir(): void {
    const problem = positionProblem(state.address, state.current);
    if (problem) {
      vexa.toast(problem, 1500);
      return;
    }
    state.cheweiOpen = false;
    addressBefore = null;
    state.address = withUnitWords(state.address);
    state.addressContent = positionText(state.address);
  }

  function isChecked(): void {
    state.checked = !state.checked;
  }

  function isChecked1(): void {
    state.checked1 = !state.checked1;
  }

  function getMonth(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < MONTHS.length) state.month = index;
  }

  function getProp(index: number): void {
    const p = state.carProp[index];
    if (p) p.isActive = !p.isActive;
  }

  function setCar(index: number): void {
    if (!state.carImgList[index]) return;
    state.carImgList.forEach((c, i) => (c.isActive = i === index));
  }

  function isClick(index: number): void {
    const d = state.desc[index];
    if (d) d.isActive = !d.isActive;
  }

  function istopchange(on: boolean): void {
    if (!state.is_member) return;
    state.is_top = on ? 1 : 0;
  }

  /** A tap on the promotion switch: non-members are offered the membership centre. */
  function issettop(): void {
    if (state.is_member) return;
    vexa.modal(
      '友情提示',
      '您好，会员才能推广哦，是否前往会员中心？',
      true,
      (ok) => ok && open(MEMBER_PAGE),
      '#0099FF',
      '前往',
    );
  }

  function isSix(index: number): void {
    const chip = state.six[index];
    if (!chip) return;
    if (chip.isActive) {
      chip.isActive = false;
      return;
    }
    for (const c of state.six) c.isActive = c === chip;
  }

  function isHelp1(): void {
    state.help1 = !state.help1;
  }

  // ---------- auction ----------

  /**
   * The auction is on: its switch, for rent, while the feature switch held at load. A listing read
   * back as an auction stays one where the row is hidden.
   */
  function auctionOn(): boolean {
    return state.checked3 && state.current === 0 && (state.isTrue || facts.holds);
  }

  function isChecked3(): void {
    state.checked3 = !state.checked3;
  }

  function isHelp(): void {
    state.help = !state.help;
  }

  function getDay(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < dayArray.length) state.day = index;
  }

  /** A change of a cell; the start price recomputes the deposit. */
  function cutbzj(index: number): void {
    if (index !== START_CELL) return;
    const cell = state.auction[DEPOSIT_CELL];
    if (cell) cell.value = depositOf(state.auction[START_CELL]?.value ?? '');
  }

  function selePay(payType: PayType): void {
    road.selePay(payType);
  }

  /** Any tap in the form hides the help texts. */
  function colseHelp(): void {
    state.help1 = false;
    state.help = false;
  }

  function exit(): void {
    open(LOGIN_PAGE);
  }

  function previewImage(urls: string[], index: number): void {
    platform.media.previewImage({ urls, current: index });
  }

  // ---------- submission ----------

  interface Submission {
    kind: Kind;
    place: ChosenPlace;
    fixed: Fixed;
    /** With the auction on */
    terms?: AuctionTerms;
  }

  /** The relist form's saved listing waiting to go up: the body the service took, without its deposit number. */
  let awaitingUp: string | null = null;

  function formSubmit(): void {
    if (busy) return;
    // A form opened without a listing it can read has nothing to save.
    if (facts.holds && !held.value) {
      vexa.toast('系统错误', 2000);
      return;
    }
    let terms: AuctionTerms | undefined;
    if (auctionOn()) {
      terms = auctionTerms(state.auction, dayArray, state.day);
      Object.assign(state, terms);
    }
    const addressError = terms ? AUCTION_ADDRESS_ERROR : facts.addressError;
    const result = checkListing(state, addressError, terms, facts.holds);
    if (!result.ok) {
      if (result.validator)
        ui.toast({ title: result.text, duration: 1500, icon: 'none', position: 'center' });
      else vexa.toast(result.text, 1500);
      return;
    }
    const kind = state.current;
    // The position text is not rebuilt. The forms that hold a listing strip every part.
    state.address = withoutBlanks(state.address, facts.holds ? 0 : kind);
    const submission: Submission = { kind, place: state.info as ChosenPlace, fixed: result.fixed, terms };
    busy = true;
    const body = buildBody(submission);
    if (awaitingUp !== null && awaitingUp === bodyKey(body)) {
      // Saved as it stands: only the put-up failed, and only it runs again (an auction's with its
      // deposit, should the service still want one).
      if (submission.terms) void relistDeposit(submission.terms, body);
      else void goup();
      return;
    }
    awaitingUp = null;
    if (kind === 0 || facts.holds) void uniqueThenSave(submission);
    else void release(submission);
  }

  async function uniqueThenSave(s: Submission): Promise<void> {
    const l = held.value;
    const query =
      facts.holds && l
        ? heldUniqueQuery(state.address, s.place.info, state, l.id)
        : uniqueQuery(state.address, s.place);
    const out = await step<unknown>(vexa, life, 'api/v1/member/uniquePosition', 'GET', query, {
      noLoading: true,
    });
    if (out.kind === 'answered' && isUnique(out.data)) {
      if (s.terms && facts.deposit === 'beforeSave') await createRulue(s, s.terms);
      else await release(s);
      return;
    }
    busy = false;
    if (out.kind === 'answered') vexa.toast('不能发布相同位置的车位', 1500);
    else if (out.kind === 'refused') vexa.toast(out.text, 2000);
    // A transport failure has had the request helper's toast; an answer that is none gets ours.
    else if (out.kind === 'failed' && out.error instanceof BadAnswer) vexa.toast('系统错误', 2000);
  }

  /** The deposit road in place of the save; the save follows a paid deposit. */
  async function createRulue(s: Submission, terms: AuctionTerms): Promise<void> {
    const deposit = depositOf(terms.start_price);
    const end = await road.run({
      price: deposit,
      onPaid: () => (state.status = 'noMore'),
      onUnpaid: () => (state.status = 'more'),
      afterPaid: ({ deposit_no }) => release(s, { deposit, deposit_no }),
    });
    // After a save the save itself ends the submission.
    if (end === 'stopped') busy = false;
  }

  /** The sex sent: the marked chip's, else the listing's own, else the one held before. */
  function sexOf(): 0 | 1 {
    const chip = state.six.find((c) => c.isActive);
    if (chip) return chip.id;
    const own = held.value?.contact?.c_sex;
    return own === 0 || own === 1 ? own : state.c_sex;
  }

  /** The body of the save, built from the form as it stands. */
  function buildBody(s: Submission, paid?: { deposit: string; deposit_no: string }): Fields {
    const l = held.value;
    // A rent listing held keeps its own point: its location cannot change here.
    const ownPlace = facts.holds && l && l.type === 1;
    const place = ownPlace ? { ...s.place, longitude: l.lng, latitude: l.lat } : s.place;
    // A listing held keeps its own city code unless a city is picked in the city picker.
    const ownCode = !facts.holds || !l || cityPicked ? '' : ownPlace ? l.citycode : ownCityCode;
    const citycode = ownCode !== '' ? ownCode : state.CityCode;
    const input = {
      fixed: s.fixed,
      kind: s.kind,
      address: state.address,
      c_sex: sexOf(),
      place,
      city: state.city,
      district: state.district,
      street: state.street,
      is_top: state.is_top,
      citycode,
    };
    if (!(facts.holds && l)) return s.terms && paid ? auctionBody(input, s.terms, paid) : plainBody(input);
    const ids = { id: l.id, c_id: l.contact?.c_id ?? '', r_id: l.race_info?.r_id ?? '' };
    if (!s.terms) return heldBody(input, ids);
    return heldBody(input, ids, {
      terms: s.terms,
      deposit: depositOf(s.terms.start_price),
      deposit_no: facts.deposit === 'never' ? '' : state.deposit_no,
      status: facts.deposit === 'afterSave',
    });
  }

  /** A body as compared between tries: the deposit number aside. */
  function bodyKey(body: Fields): string {
    const rest: Fields = { ...body };
    delete rest.deposit_no;
    return JSON.stringify(rest);
  }

  /** The save; true when the service took it. */
  async function release(
    s: Submission,
    paid?: { deposit: string; deposit_no: string },
  ): Promise<boolean | 'spent'> {
    busy = true;
    vexa.showLoading(facts.savingText);
    const chip = state.six.find((c) => c.isActive);
    if (chip) state.c_sex = chip.id;
    const body = buildBody(s, paid);
    const out = await step<unknown>(vexa, life, 'api/v1/goods/new', 'POST', body, { noLoading: true });
    if (out.kind === 'gone') return false;
    if (out.kind === 'answered') {
      if (facts.savedText) vexa.toast(facts.savedText, 1500);
      // The form keeps its values.
      life.later(500, () => afterSaved(s, body));
      return true;
    }
    if (out.kind === 'refused') {
      life.later(500, () => {
        vexa.toast(out.text, 2000);
        state.status = 'more';
        ui.hideLoading();
        busy = false;
      });
      return paid && SPENT_DEPOSIT_TEXTS.has(out.text) ? 'spent' : false;
    }
    ui.hideLoading();
    vexa.toast('系统错误', 2000);
    state.status = 'more';
    busy = false;
    return false;
  }

  /** 500 ms after a save the service took. */
  function afterSaved(s: Submission, body: Fields): void {
    const next = facts.afterSave;
    if (next === 'ownListings') {
      open(buildRoute(MY_LISTINGS_PAGE, { fabu: s.kind === 0 ? 1 : 2 }));
    } else if (next !== 'putUp') {
      nav.navigateBack(next.back).catch(() => {});
    }
    ui.hideLoading();
    if (next !== 'putUp') {
      busy = false;
      return;
    }
    if (s.terms) {
      void relistDeposit(s.terms, body);
      return;
    }
    awaitingUp = bodyKey(body);
    void goup();
  }

  /**
   * The relist form's deposit, after the save. The put-up goes first: a deposit paid for this
   * listing before (and not used) lets it up, and only a listing without one pays.
   */
  async function relistDeposit(terms: AuctionTerms, body: Fields): Promise<void> {
    const l = held.value;
    if (!l) return;
    awaitingUp = bodyKey(body);
    const up = await putUp(l.id);
    if (up !== 'deposit') {
      upDone(up);
      return;
    }
    awaitingUp = null;
    const end = await road.run({
      price: depositOf(terms.start_price),
      goodsId: l.id,
      onPaid: () => (state.status = 'noMore'),
      onUnpaid: () => (state.status = 'more'),
      afterPaid: () => {
        awaitingUp = bodyKey(body);
        return goup();
      },
    });
    if (end === 'stopped') busy = false;
  }

  type UpEnd = 'up' | 'deposit' | 'gone' | { text: string };

  /** `api/v1/goods/up`; 'deposit' when the service wants a paid deposit first. */
  async function putUp(id: number | string): Promise<UpEnd> {
    busy = true;
    const out = await step<unknown>(vexa, life, 'api/v1/goods/up', 'POST', { id }, { noLoading: true });
    if (out.kind === 'gone') return 'gone';
    if (out.kind === 'answered') return 'up';
    if (out.kind === 'refused' && out.text === NEEDS_DEPOSIT) return 'deposit';
    return { text: out.kind === 'refused' ? out.text : '系统错误' };
  }

  /** The end of a put-up: "发布成功", then back to the own listings; else its text. */
  function upDone(up: Exclude<UpEnd, 'deposit'>): boolean {
    if (up === 'gone') return false;
    if (up === 'up') {
      awaitingUp = null;
      vexa.toast('发布成功', 1500);
      life.later(500, () => {
        nav.navigateBack(1).catch(() => {});
      });
      return true;
    }
    busy = false;
    vexa.toast(up.text, 1500);
    return false;
  }

  /** goup: the relist form puts the listing up; "发布成功", then back to the own listings. */
  async function goup(): Promise<boolean> {
    const l = held.value;
    if (!l) return false;
    const up = await putUp(l.id);
    return upDone(up === 'deposit' ? { text: NEEDS_DEPOSIT } : up);
  }

  return {
    state,
    /** What the view draws differently by form */
    facts,
    held,
    load,
    show,
    hide,
    unload,
    clickCuringShopList,
    colseHelp,
    exit,
    previewImage,
    formSubmit,
    release,
    goodsDetail,
    goup,
    /** The shared popup: the region walk or the payment choice */
    popup: { popupTop, toggle, closePopup },
    /** The city and estate rows and the region walk */
    region: {
      openCityPicker,
      openRegion,
      noedit,
      isclick,
      selcurCity: (node: RegionChoice) => region.selcurCity(node),
      selcurQuXian: (node: RegionChoice) => region.selcurQuXian(node),
      selcurZheng: (node: RegionChoice) => region.selcurZheng(node),
      reset: () => region.reset(),
      selcity: region.selcity,
      selAfterCity: region.selAfterCity,
      searchquxian: region.searchquxian,
      searchStreet: region.searchStreet,
      confir,
    },
    /** The position row and its mask */
    position: { showWrite, closeMark, cheweiConfir },
    /** The price and the term */
    terms: { monthArray: MONTHS, isChecked, isChecked1, getMonth },
    /** The property tags, the illustrations and the description tags, and their lists */
    tags: { getProp, setCar, isClick, getCarImg, getProperties, getDesc },
    /** The promotion switch and its help */
    promotion: { istopchange, issettop, isHelp1 },
    /** The contact rows */
    contact: { isSix },
    /** The auction row, its cells and its deposit */
    auction: { dayArray, auctionHelp: AUCTION_HELP, isChecked3, isHelp, getDay, cutbzj, selePay },
  };
}

export type ListingForm = ReturnType<typeof createListingForm>;
