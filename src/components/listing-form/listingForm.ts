import { reactive } from 'vue';
import { CREATE_CITY, NOW_CITYCODE, NOW_CREATE_CITYCODE } from '@/common/currentCity';
import { pageLife } from '@/common/life';
import { depositOf } from '@/common/money';
import type { PayType } from '@/common/payment';
import { readChosenPlace } from '@/common/place';
import { int, record, text, type Rec } from '@/common/reader';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { BadAnswer } from '@/common/vexa';
import { buildRoute } from '@/common/route';
import {
  CITY_PICKER_PAGE,
  LOGIN_PAGE,
  MEMBER_PAGE,
  PARKING_SPACE_PAGE,
  PLACE_SEARCH_PAGE,
} from '@/config/routes';
import { emptyAddress, positionProblem, positionText, withUnitWords, withoutBlanks } from './address';
import {
  AUCTION_HELP,
  DEPOSIT_CELL,
  START_CELL,
  WEEK_DAYS,
  auctionCells,
  auctionTerms,
  type AuctionTerms,
} from './auction';
import { auctionBody, plainBody, uniqueQuery } from './body';
import { MONTHS, checkListing, type Fixed } from './checks';
import { createDepositRoad } from './deposit';
import { readDescriptions, readIllustrations, readProperties } from './readers';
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

/** The publish tab's last kind, 0 or 1; it lasts across starts. */
export const KIND_KEY = 'setCurrent';

/** Where the forms differ. */
interface ModeFacts {
  /** The kind is kept in setCurrent and comes back from it on every show */
  remembersKind: boolean;
  /** The position rule's text for a position that breaks its length */
  addressError: string;
  /** Where a saved listing leads */
  afterSave: (kind: Kind) => { push: string } | { back: number };
  /** The auction lengths offered, in days */
  dayArray: readonly number[];
}

const MODE_FACTS: Record<FormMode, ModeFacts> = {
  tab: {
    remembersKind: true,
    addressError: '请输入正确车位位置',
    afterSave: (kind) => ({ push: buildRoute(PARKING_SPACE_PAGE, { fabu: kind === 0 ? 1 : 2 }) }),
    dayArray: WEEK_DAYS,
  },
  page: {
    remembersKind: false,
    addressError: '车位位置不能为空',
    afterSave: () => ({ back: 2 }),
    dayArray: WEEK_DAYS,
  },
};

export interface ListingFormOptions {
  mode: FormMode;
}

const KIND_NAMES = ['出租发布', '求租发布'] as const;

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
    current: 0 as Kind,
    tabs: kindTabs(0),
    title: KIND_NAMES[0] as string,
    islogin: false,
    is_member: false,
    /** The iOS feature switch, read once at load: the auction row is offered only while it holds */
    isTrue: true,
    ...initialRegion(),
    CityCode: '',
    info: null as ChosenPlace | null,
    isinfo: false,
    address: emptyAddress(),
    addressContent: '',
    cheweiOpen: false,
    price: '',
    checked: false,
    month: 0,
    checked1: false,
    carProp: [] as PropertyChoice[],
    carImgList: [] as IllustrationChoice[],
    desc: [] as DescriptionChoice[],
    domain: '',
    is_top: 0 as 0 | 1,
    six: [
      { name: '先生', id: 0, isActive: true },
      { name: '女士', id: 1, isActive: false },
    ] as SexChip[],
    c_sex: 0 as 0 | 1,
    c_name: '',
    c_mobile: '',
    c_wechat: '',
    help1: false,
    status: 'more' as SubmitStatus,
    /** The form's one popup: 0 shows the region content; the auction's payment choice comes as 1 */
    isboxType: 0 as 0 | 1,
    popupOpen: false,
    popupFrom: 'top' as 'top' | 'bottom',
    /** The auction switch "发起竞拍" */
    checked3: false,
    /** The auction help box */
    help: false,
    /** The five auction cells, their values as typed */
    auction: auctionCells(),
    /** Index into dayArray */
    day: 0,
    start_price: '',
    fixed_price: '',
    step: '',
    /** Seconds, set at submission */
    period: 0,
    /** The last deposit record made, kept whole */
    deposit: {} as Rec,
    deposit_no: '',
    pay_type: 1 as PayType,
  });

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
  });

  function open(url: string): void {
    nav.navigateTo(url).catch((err: unknown) => console.error('[listing-form] open failed', err));
  }

  // ---------- option lists ----------

  async function getCarImg(): Promise<void> {
    const out = await step<unknown>(vexa, life, 'api/v1/goods/img_lists', 'GET', undefined, {
      noLoading: true,
    });
    if (out.kind === 'gone') return;
    if (out.kind === 'refused') return vexa.toast(out.text, 2000);
    const read = out.kind === 'answered' ? readIllustrations(out.data) : undefined;
    if (!read) return vexa.toast('系统错误', 2000);
    state.carImgList = read.list;
    state.domain = read.domain;
  }

  async function getProperties(): Promise<void> {
    const out = await step<unknown>(vexa, life, 'api/v1/goods/properties', 'GET', undefined, {
      noLoading: true,
    });
    if (out.kind === 'gone') return;
    if (out.kind === 'refused') return vexa.toast(out.text, 2000);
    const read = out.kind === 'answered' ? readProperties(out.data) : undefined;
    if (!read) return vexa.toast('系统错误', 2000);
    state.carProp = read;
  }

  async function getDesc(): Promise<void> {
    const out = await step<unknown>(vexa, life, 'api/v1/goods/desc', 'GET', undefined, { noLoading: true });
    if (out.kind === 'gone') return;
    if (out.kind === 'refused') return vexa.toast(out.text, 1500);
    const read = out.kind === 'answered' ? readDescriptions(out.data) : undefined;
    if (!read) return vexa.toast('系统错误', 1500);
    state.desc = read;
  }

  // ---------- page hooks ----------

  /** When the page is built; nothing waits for an answer. */
  function load(): void {
    state.isTrue = ctx.isIos();
    state.CityCode = text(storage.get(NOW_CITYCODE));
    // A city picked for an earlier form is not this one's.
    storage.remove(NOW_CREATE_CITYCODE);
    storage.remove(CREATE_CITY);
    region.selcity();
    void getCarImg();
    void getProperties();
    void getDesc();
  }

  function setKind(kind: Kind): void {
    state.current = kind;
    for (const t of state.tabs) t.isActive = t.current === kind;
    state.title = KIND_NAMES[kind];
    // The auction is for rent only.
    if (kind === 1) state.checked3 = false;
  }

  /** Every time the page is shown, also on return from the city picker and the place search. */
  function show(): void {
    if (facts.remembersKind && int(storage.get(KIND_KEY)) === 1) setKind(1);
    state.islogin = vexa.isLogin();
    const member = record(storage.get('userinfo'));
    state.is_member = !(member && (member.is_member === 0 || member.is_member === '0'));
    const pickedCode = storage.get(NOW_CREATE_CITYCODE);
    if (pickedCode !== undefined) state.CityCode = text(pickedCode);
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

  function unload(): void {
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

  function openCityPicker(): void {
    open(buildRoute(CITY_PICKER_PAGE, { path: 'release' }));
  }

  /** The estate row: the place search, whose choice the next shows take. */
  function isclick(): void {
    state.isinfo = true;
    open(buildRoute(PLACE_SEARCH_PAGE, { from: 'release' }));
  }

  function showWrite(): void {
    state.cheweiOpen = true;
  }

  function closeMark(): void {
    state.cheweiOpen = false;
  }

  function cheweiConfir(): void {
    const problem = positionProblem(state.address, state.current);
    if (problem) {
      vexa.toast(problem, 1500);
      return;
    }
    state.cheweiOpen = false;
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

  /** The auction is on: its switch, for rent, while the feature switch held at load. */
  function auctionOn(): boolean {
    return state.checked3 && state.current === 0 && state.isTrue;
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

  function formSubmit(): void {
    if (busy) return;
    let terms: AuctionTerms | undefined;
    if (auctionOn()) {
      terms = auctionTerms(state.auction, dayArray, state.day);
      Object.assign(state, terms);
    }
    const result = checkListing(state, facts.addressError, terms);
    if (!result.ok) {
      if (result.validator)
        ui.toast({ title: result.text, duration: 1500, icon: 'none', position: 'center' });
      else vexa.toast(result.text, 1500);
      return;
    }
    const kind = state.current;
    // The position text is not rebuilt.
    state.address = withoutBlanks(state.address, kind);
    const submission: Submission = { kind, place: state.info as ChosenPlace, fixed: result.fixed, terms };
    busy = true;
    if (kind === 0) void uniqueThenSave(submission);
    else void release(submission);
  }

  async function uniqueThenSave(s: Submission): Promise<void> {
    const out = await step<unknown>(
      vexa,
      life,
      'api/v1/member/uniquePosition',
      'GET',
      uniqueQuery(state.address, s.place),
      { noLoading: true },
    );
    if (out.kind === 'answered' && isUnique(out.data)) {
      if (s.terms) await createRulue(s, s.terms);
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
      startPrice: terms.start_price,
      onPaid: () => (state.status = 'noMore'),
      onUnpaid: () => (state.status = 'more'),
      afterPaid: ({ deposit_no }) => release(s, { deposit, deposit_no }),
    });
    // After a save the save itself ends the submission.
    if (end === 'stopped') busy = false;
  }

  /** The save; true when the service took it. */
  async function release(s: Submission, paid?: { deposit: string; deposit_no: string }): Promise<boolean> {
    busy = true;
    vexa.showLoading('正在发布');
    const chip = state.six.find((c) => c.isActive);
    if (chip) state.c_sex = chip.id;
    const input = {
      fixed: s.fixed,
      kind: s.kind,
      address: state.address,
      c_sex: state.c_sex,
      place: s.place,
      city: state.city,
      district: state.district,
      street: state.street,
      is_top: state.is_top,
      citycode: state.CityCode,
    };
    const body = s.terms && paid ? auctionBody(input, s.terms, paid) : plainBody(input);
    const out = await step<unknown>(vexa, life, 'api/v1/goods/new', 'POST', body, { noLoading: true });
    if (out.kind === 'gone') return false;
    if (out.kind === 'answered') {
      vexa.toast('车位发布成功', 1500);
      // The form keeps its values.
      life.later(500, () => {
        const next = facts.afterSave(s.kind);
        if ('push' in next) open(next.push);
        else nav.navigateBack(next.back).catch(() => {});
        ui.hideLoading();
        busy = false;
      });
      return true;
    }
    if (out.kind === 'refused') {
      life.later(500, () => {
        vexa.toast(out.text, 2000);
        state.status = 'more';
        ui.hideLoading();
        busy = false;
      });
      return false;
    }
    ui.hideLoading();
    vexa.toast('系统错误', 2000);
    state.status = 'more';
    busy = false;
    return false;
  }

  return {
    state,
    monthArray: MONTHS,
    popupTop,
    load,
    show,
    unload,
    clickCuringShopList,
    toggle,
    closePopup,
    confir,
    selcurCity: (node: RegionChoice) => region.selcurCity(node),
    selcurQuXian: (node: RegionChoice) => region.selcurQuXian(node),
    selcurZheng: (node: RegionChoice) => region.selcurZheng(node),
    reset: () => region.reset(),
    selcity: region.selcity,
    selAfterCity: region.selAfterCity,
    searchquxian: region.searchquxian,
    searchStreet: region.searchStreet,
    openCityPicker,
    isclick,
    showWrite,
    closeMark,
    cheweiConfir,
    isChecked,
    isChecked1,
    getMonth,
    getProp,
    setCar,
    isClick,
    istopchange,
    issettop,
    isSix,
    isHelp1,
    colseHelp,
    exit,
    previewImage,
    formSubmit,
    release,
    dayArray,
    auctionHelp: AUCTION_HELP,
    isChecked3,
    isHelp,
    getDay,
    cutbzj,
    selePay,
    getCarImg,
    getProperties,
    getDesc,
  };
}

export type ListingForm = ReturnType<typeof createListingForm>;
