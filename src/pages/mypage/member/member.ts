import { computed, reactive } from 'vue';
import { currentPoint, storedText } from '@/common/currentCity';
import { documentRoute } from '@/common/documents';
import { newest, pageLife } from '@/common/life';
import { readListings, type Listing } from '@/common/listing';
import {
  daysLeftText,
  readLevels,
  readMember,
  storedMember,
  type Member,
  type Membership,
  type MembershipLevel,
} from '@/common/member';
import { handOff, type PayType } from '@/common/payment';
import { list, num, record, text } from '@/common/reader';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { headModel, loadMembership } from '@/components/member-head/memberHead';
import { CONTACT_PAGE, LOGIN_PAGE, RECHARGE_PAGE, RIGHTS_PAGE } from '@/config/routes';
import { IAP_PROVIDER, type IapProduct, type PayChannel } from '@/platform/types';
import { IAP_CHANNEL_KEY, KEPT_RECEIPTS_KEY, NOW_CITYCODE, USERINFO_KEY } from '@/config/storage-keys';

/** The levels at positions 0, 1 and 2 of the level list, as Apple sells them. */
export const PRODUCT_IDS = ['vexaMember', 'vexaMember1', 'vexaMember2'] as const;
export const NO_IAP_TEXT = '暂不支持苹果 iap 支付';
export const WELCOME = '欢迎来到Tuvela';
/** The platform's own toast duration, for the centred toasts. */
const CENTRED_MS = 1500;

export type PayLabel = 'idle' | 'busy' | 'done';
export const PAY_LABELS: Record<PayLabel, string> = { idle: '立即支付', busy: '支付中...', done: '支付成功' };

const LEVEL = 'api/v1/member/level';
const LIKE = 'api/v1/goods/like';
const OPEN = 'api/v1/member/open';
const PAY = 'api/v1/member/pay';
const APPLE = 'api/v1/member/appleMember';
const MEMBER = 'api/v1/member';

export interface LevelCard extends MembershipLevel {
  checked: boolean;
}

/** The membership centre: the membership held, the levels on sale and their purchase, listings to like. */
export function member(ctx: AppContext) {
  const { storage, nav, location, pay, ui, device } = ctx.platform;
  const { vexa } = ctx;
  const life = pageLife();
  const vipAsk = newest();

  const state = reactive({
    /** The stored user, read again on every show; null for nobody */
    user: null as Member | null,
    /** The user's membership as the service answered it; null until then or for none */
    vip: null as Membership | null,
    /** "剩余N天", "即将到期" or "" */
    daysLeft: '',
    /** The levels on sale, the first one checked when they come */
    levels: [] as LevelCard[],
    /** The selected level's id; "" while none is loaded */
    levelId: '',
    /** The payment method chosen in the popup: 1 WeChat Pay, 2 Alipay */
    pay_type: 1 as PayType,
    /** The pay button's state: busy while a payment runs, done after one succeeded */
    label: 'idle' as PayLabel,
    /** The payment-method popup is up */
    popup: false,
    /** The bar's menu (常见问题, 我的权益, 充值记录) is open */
    menu: false,
    /** Up to six listings of the current city near the position, "猜你喜欢" */
    likes: [] as Listing[],
    /** The position the likes are asked near: the phone's, else the current city's; NaN none */
    lat: NaN,
    /** The longitude of that position */
    lng: NaN,
    /** The Apple road: decided once, at open, from the platform's name */
    ios: false,
  });
  // A payment road is running: further taps on the pay button do nothing, and the menu stays shut.
  let running = false;
  // The centre is the top page: only then does a purchase leave it.
  let shown = false;

  const head = computed(() => headModel(state.user, state.vip, WELCOME));
  const payLabel = computed(() => PAY_LABELS[state.label]);

  function open(url: string): void {
    nav.navigateTo(url).catch((err: unknown) => console.error('[member] open failed', err));
  }

  function centred(title: string, success = false): void {
    ui.toast({ title, duration: CENTRED_MS, icon: success ? 'success' : 'none', position: 'center' });
  }

  function idle(): void {
    state.label = 'idle';
    running = false;
  }

  // ---------- loading ----------

  async function getLevels(): Promise<void> {
    const o = await step(vexa, life, LEVEL, 'GET', undefined, { noLoading: true, failText: '系统错误' });
    if (o.kind === 'refused') {
      vexa.isLogin(true);
      vexa.toast(o.text, 2000);
    }
    if (o.kind !== 'answered') return;
    if (!Array.isArray(o.data)) {
      vexa.toast('系统错误', 2000);
      return;
    }
    state.levels = readLevels(o.data).map((l, i) => ({ ...l, checked: i === 0 }));
    state.levelId = state.levels[0]?.id ?? '';
  }

  async function getPosition(): Promise<void> {
    const stored = () => {
      const p = currentPoint(storage);
      state.lat = num(p.lat);
      state.lng = num(p.lng);
    };
    if (!ctx.isGps()) {
      stored();
      return;
    }
    try {
      const p = await location.getPosition();
      state.lat = p.latitude;
      state.lng = p.longitude;
    } catch {
      stored();
    }
  }

  async function getLikes(): Promise<void> {
    await getPosition();
    if (!life.alive) return;
    const o = await step(
      vexa,
      life,
      LIKE,
      'GET',
      {
        citycode: storedText(storage, NOW_CITYCODE),
        size: 6,
        lng: Number.isNaN(state.lng) ? '' : state.lng,
        lat: Number.isNaN(state.lat) ? '' : state.lat,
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
    state.likes = readListings(o.data).slice(0, 6);
  }

  async function getVipInfo(): Promise<void> {
    const vip = await loadMembership(vexa, vipAsk());
    if (!vip || !life.alive) return;
    state.vip = vip;
    state.daysLeft = daysLeftText(vip, Date.now());
  }

  /**
   * The stored user from the service. Not tied to the page: the page is left 500 ms after a
   * purchase, and the user must be stored all the same. Quiet: no message of its own.
   */
  async function refreshMember(quiet = false): Promise<void> {
    const o = await step(vexa, undefined, MEMBER, 'GET', undefined, { noLoading: true });
    if (o.kind === 'answered' && readMember(o.data)) {
      storage.set(USERINFO_KEY, o.data);
      return;
    }
    if (quiet) return;
    if (o.kind === 'refused') vexa.isLogin(true);
    else vexa.toast('系统错误', 2000);
  }

  /** After a purchase the service has taken: the message, the label, the stored user, and back. */
  function bought(): void {
    vexa.toast('支付成功', 2000);
    state.label = 'done';
    void refreshMember();
    life.later(500, () => {
      // A page opened over the centre meanwhile must not be the one that closes.
      if (!shown) return;
      nav.navigateBack().catch((err: unknown) => console.error('[member] back failed', err));
    });
  }

  // ---------- WeChat Pay and Alipay ----------

  /** A step of the road refused or unanswered: its message, and the label idle. */
  function stopped(o: { kind: 'refused'; text: string } | { kind: 'failed' }): void {
    if (o.kind === 'refused') {
      const msg = o.text;
      life.later(500, () => vexa.toast(msg, 2000));
    } else {
      vexa.toast('系统错误', 2000);
    }
    idle();
  }

  async function orderRoad(payType: PayType): Promise<void> {
    const opened = await step(vexa, life, OPEN, 'POST', { id: state.levelId }, { noLoading: true });
    if (opened.kind === 'gone') return;
    if (opened.kind !== 'answered') {
      stopped(opened.kind === 'refused' ? opened : { kind: 'failed' });
      return;
    }
    const id = text(record(opened.data)?.id);
    if (id === '') {
      stopped({ kind: 'failed' });
      return;
    }
    const order = await step(vexa, life, PAY, 'POST', { id, pay_type: payType }, { noLoading: true });
    if (order.kind === 'gone') return;
    if (order.kind !== 'answered') {
      stopped(order.kind === 'refused' ? order : { kind: 'failed' });
      return;
    }
    const result = await handOff(pay, payType, order.data);
    if (!life.alive) return;
    if (result.status !== 'paid') {
      centred('支付失败');
      idle();
      return;
    }
    // Paid on the provider's side, which tells the service: nothing is checked here.
    bought();
  }

  // ---------- Apple ----------

  /** A receipt whose check got no answer, and its buyer (null: kept before receipts named one). */
  interface KeptReceipt {
    receipt: string;
    user_id: number | null;
  }

  function keptReceipts(): KeptReceipt[] {
    return list(storage.get(KEPT_RECEIPTS_KEY)).flatMap((r): KeptReceipt[] => {
      if (typeof r === 'string') return r === '' ? [] : [{ receipt: r, user_id: null }];
      const kept = record(r);
      const receipt = text(kept?.receipt);
      const id = num(kept?.user_id);
      return receipt === '' ? [] : [{ receipt, user_id: Number.isInteger(id) ? id : null }];
    });
  }

  function keep(receipt: string, userId: number): void {
    const kept = keptReceipts();
    if (!kept.some((k) => k.receipt === receipt)) {
      storage.set(KEPT_RECEIPTS_KEY, [...kept, { receipt, user_id: userId }]);
    }
  }

  function drop(receipt: string): void {
    const rest = keptReceipts().filter((k) => k.receipt !== receipt);
    if (rest.length > 0) storage.set(KEPT_RECEIPTS_KEY, rest);
    else storage.remove(KEPT_RECEIPTS_KEY);
  }

  /** The kept receipts that may go out while this user is logged in. */
  function keptOf(userId: number): string[] {
    return keptReceipts()
      .filter((k) => k.user_id === null || k.user_id === userId)
      .map((k) => k.receipt);
  }

  /**
   * Sends the receipt to the service. It is kept in storage, with its buyer, until an answer
   * comes, so a purchase whose check got no answer (or whose app was closed meanwhile) is sent
   * again; any answer drops it.
   */
  async function sendReceipt(receipt: string, userId: number) {
    keep(receipt, userId);
    const o = await step(vexa, undefined, APPLE, 'POST', { data: receipt }, { noLoading: true });
    if (o.kind !== 'failed') drop(receipt);
    return o;
  }

  /** The logged-in user's id as the service knows it, or null without an answer. */
  async function userNow(): Promise<number | null> {
    const o = await step(vexa, undefined, MEMBER, 'GET', undefined, { noLoading: true });
    return o.kind === 'answered' ? (readMember(o.data)?.id ?? null) : null;
  }

  /**
   * Sends this user's kept receipts, silently. True when the service took one: that purchase
   * went through, and no new one may start for it.
   */
  async function resendKept(userId: number): Promise<boolean> {
    let taken = false;
    for (const receipt of keptOf(userId)) {
      const o = await sendReceipt(receipt, userId);
      if (o.kind === 'answered') taken = true;
    }
    return taken;
  }

  /** A kept receipt the service took: that was the purchase. The user and the header anew. */
  async function keptTaken(): Promise<void> {
    if (!life.alive) {
      void refreshMember(true);
      return;
    }
    vexa.toast('支付成功', 2000);
    state.label = 'done';
    await refreshMember();
    if (!life.alive) return;
    state.user = storedMember(storage);
    if (state.user?.is_member === 1) void getVipInfo();
  }

  // The sending of kept receipts at open; a purchase waits for it.
  let opening: Promise<boolean> | null = null;

  async function resendAtOpen(): Promise<boolean> {
    if (!vexa.isLogin() || keptReceipts().length === 0) return false;
    const userId = await userNow();
    if (userId === null || keptOf(userId).length === 0) return false;
    const taken = await resendKept(userId);
    if (taken) await keptTaken();
    return taken;
  }

  /** A dialog without title and with one button. */
  function noIap(): void {
    ui.modal({
      title: '',
      content: NO_IAP_TEXT,
      showCancel: false,
      confirmText: '确定',
      confirmColor: '#5677fc',
    }).catch(() => undefined);
    idle();
  }

  async function iapChannelOf(): Promise<PayChannel | null> {
    try {
      return (await pay.getChannels()).find((c) => c.id === IAP_PROVIDER) ?? null;
    } catch {
      return null;
    }
  }

  async function products(channel: PayChannel, ids: readonly string[]): Promise<IapProduct[] | null> {
    try {
      return await pay.requestProducts(channel, ids);
    } catch {
      return null;
    }
  }

  async function appleRoad(): Promise<void> {
    state.label = 'busy';
    const position = state.levels.findIndex((l) => l.checked);
    const productid = PRODUCT_IDS[position];
    // Only three levels are on sale at Apple: a later one is not asked for.
    if (productid === undefined) {
      noIap();
      return;
    }
    if (opening && (await opening)) {
      state.label = 'done';
      running = false;
      return;
    }
    if (!life.alive) return;
    // The buyer as the service knows them: a kept receipt goes out only under its own user.
    const userId = await userNow();
    if (!life.alive) return;
    if (userId === null) {
      vexa.toast('系统错误', 2000);
      idle();
      return;
    }
    // Kept receipts the opening could not send: one the service takes now is the purchase.
    if (keptOf(userId).length > 0 && (await resendKept(userId))) {
      running = false;
      await keptTaken();
      return;
    }
    if (!life.alive) return;

    const channel = await iapChannelOf();
    if (!life.alive) return;
    if (!channel) {
      noIap();
      return;
    }
    storage.set(IAP_CHANNEL_KEY, { ...channel });

    vexa.showLoading('检测支付环境...', false);
    const all = await products(channel, PRODUCT_IDS);
    ui.hideLoading();
    if (!life.alive) return;
    if (!all) {
      noIap();
      return;
    }

    const one = await products(channel, [productid]);
    if (!life.alive) return;
    if (!one?.some((p) => p.productid === productid)) {
      vexa.toast('支付失败', 2000);
      idle();
      return;
    }

    vexa.showLoading('充值中请勿离开', true);
    const result = await pay.requestPayment(IAP_PROVIDER, { productid });
    ui.hideLoading();
    if (result.status !== 'paid') {
      if (life.alive) {
        centred('支付失败');
        idle();
      }
      return;
    }
    // Paid at Apple: the receipt goes to the service even when the page has gone meanwhile.
    if (life.alive) {
      centred('支付成功', true);
      state.label = 'done';
    }
    const checked = await sendReceipt(result.transactionReceipt, userId);
    if (!life.alive) {
      if (checked.kind === 'answered') void refreshMember(true);
      return;
    }
    if (checked.kind === 'answered') {
      bought();
    } else if (checked.kind === 'refused') {
      life.later(500, () => centred('支付失败'));
      idle();
    } else {
      vexa.toast('验证失败', 2000);
      idle();
    }
  }

  return {
    state,
    head,
    payLabel,

    onLoad(): void {
      state.ios = device.platform() === 'ios';
      if (state.ios) {
        opening = resendAtOpen().finally(() => (opening = null));
      }
      void getLevels();
      void getLikes();
    },
    onShow(): void {
      shown = true;
      state.user = storedMember(storage);
      if (state.user?.is_member === 1) void getVipInfo();
    },
    onHide(): void {
      shown = false;
    },
    onUnload(): void {
      shown = false;
      life.end();
    },
    /** The back key closes the popup or the menu first. */
    onBackPress(): boolean {
      if (state.popup) {
        state.popup = false;
        return true;
      }
      if (state.menu) {
        state.menu = false;
        return true;
      }
      return false;
    },

    getLevels,
    getLikes,
    getVipInfo,

    /** A tap on a level card: it becomes the selected one. */
    selectLevel(index: number): void {
      const level = state.levels[index];
      if (!level || level.checked) return;
      state.levels.forEach((l) => (l.checked = false));
      level.checked = true;
      state.levelId = level.id;
    },

    /** The pay button. */
    payNow(): void {
      if (running) return;
      if (!vexa.isLogin()) {
        open(LOGIN_PAGE);
        return;
      }
      if (state.levelId === '') {
        vexa.toast('请选择会员类型', 1500);
        return;
      }
      if (state.ios) {
        state.menu = false;
        running = true;
        void appleRoad();
        return;
      }
      state.popup = true;
    },

    /** A choice in the popup: "微信" (1) or "支付宝" (2). */
    selePay(payType: PayType): void {
      if (!state.popup || running) return;
      state.pay_type = payType;
      state.popup = false;
      state.menu = false;
      state.label = 'busy';
      running = true;
      void orderRoad(payType);
    },

    /** The popup closed without a choice. */
    closePopup(): void {
      state.popup = false;
    },

    toggleMenu(): void {
      state.menu = !state.menu && !running;
    },
    closeMenu(): void {
      state.menu = false;
    },
    goFaq(): void {
      state.menu = false;
      open(documentRoute(ctx.settings, 2));
    },
    goRights(): void {
      state.menu = false;
      open(RIGHTS_PAGE);
    },
    goRecharge(): void {
      state.menu = false;
      open(RECHARGE_PAGE);
    },
    goContact(): void {
      state.menu = false;
      open(CONTACT_PAGE);
    },
  };
}

export type MemberPage = ReturnType<typeof member>;
