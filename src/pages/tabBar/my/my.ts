import { computed, reactive, ref } from 'vue';
import { createAppShare } from '@/common/appShare';
import {
  daysLeftText,
  memberName,
  planWord,
  readMember,
  readMembership,
  userNumber,
  type Member,
  type Membership,
} from '@/common/member';
import { newest } from '@/common/life';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import type { IconName } from '@/components/icons/icons';
import {
  COLLECTION_PAGE,
  CONTACT_PAGE,
  LOGIN_PAGE,
  MEMBER_PAGE,
  NEWS_TAB,
  ORDER_PAGE,
  MY_LISTINGS_PAGE,
  MY_BIDS_PAGE,
  RIGHTS_PAGE,
  SETTINGS_PAGE,
  TRANSACTION_PAGE,
  type RoutePath,
} from '@/config/routes';
import { USERINFO_KEY } from '@/config/storage-keys';

export type MenuAction = 'share';

export interface MenuRow {
  label: string;
  /** The page it opens; a tab is switched to */
  url?: RoutePath;
  tab?: boolean;
  action?: MenuAction;
  gated: boolean;
  /** Picture key of the row's icon */
  icon: IconName;
}

const GROUP_ONE: MenuRow[] = [
  { label: '订单列表', url: ORDER_PAGE, gated: true, icon: 'order' },
  { label: '交易记录', url: TRANSACTION_PAGE, gated: true, icon: 'trade' },
  { label: '我的竞拍', url: MY_BIDS_PAGE, gated: true, icon: 'race' },
  { label: '我的车位', url: MY_LISTINGS_PAGE, gated: true, icon: 'space' },
  { label: '我的权益', url: RIGHTS_PAGE, gated: false, icon: 'rights' },
];

const GROUP_TWO: MenuRow[] = [
  { label: '我的收藏', url: COLLECTION_PAGE, gated: true, icon: 'collect' },
  { label: '我的消息', url: NEWS_TAB, tab: true, gated: false, icon: 'message' },
  { label: '我要分享', action: 'share', gated: false, icon: 'share' },
];

/** The personal tab: who is logged in, the membership card, the menu and the app share. */
export function my(ctx: AppContext) {
  const { storage, nav, device } = ctx.platform;
  const { vexa } = ctx;
  const appShare = createAppShare(ctx);

  const state = reactive({
    /** The held user, kept when a later request fails */
    user: null as Member | null,
    /** The held user's `is_member` */
    isMember: 0 as 0 | 1,
    /** The held user's number, with a leading "0" below 10 */
    userNumber: '',
    /** The member's membership as the service answered it; null until then or for none */
    vip: null as Membership | null,
    /** "即将到期", "剩余N天" or "" */
    daysLeft: '',
    /** Whether "我的竞拍" is offered; read once at load */
    showRace: true,
    /** px of the status bar, read at load */
    statusBarHeight: 0,
  });
  const showShare = ref(false);
  // Only the newest answer of each kind counts: a slower, older one is dropped.
  const memberAsk = newest();
  const vipAsk = newest();

  /** Shown as logged in only with a mobile number. */
  const loggedIn = computed(() => state.user !== null && state.user.mobile !== '');
  const displayName = computed(() => (state.user ? memberName(state.user) : ''));
  const plan = computed(() => planWord(state.vip?.days));
  const menu = computed(() => [GROUP_ONE.filter((r) => r.label !== '我的竞拍' || state.showRace), GROUP_TWO]);

  function open(url: string): void {
    nav.navigateTo(url).catch((err: unknown) => console.error('[my] open failed', err));
  }

  /** A gated entry sends a user without a stored token to the login page. */
  function openGated(url: string): void {
    open(vexa.isLogin() ? url : LOGIN_PAGE);
  }

  async function getVipInfo(): Promise<void> {
    const got = await step(vexa, vipAsk(), 'api/v1/member/vip_info', 'GET', undefined, {
      noLoading: true,
      failText: '获取会员详情错误',
    });
    if (got.kind === 'refused') vexa.toast(got.text, 2000);
    if (got.kind !== 'answered') return;
    const vip = readMembership(got.data);
    if (!vip) {
      vexa.toast('获取会员详情错误', 2000);
      return;
    }
    state.vip = vip;
    state.daysLeft = daysLeftText(vip, Date.now());
  }

  async function getUserInfo(): Promise<void> {
    // Asked with or without a token: without one the service refuses quietly.
    const got = await step(vexa, memberAsk(), 'api/v1/member', 'GET', undefined, {
      noLoading: true,
      failText: '获取用户信息错误',
    });
    if (got.kind !== 'answered') return;
    const user = readMember(got.data);
    if (!user) {
      vexa.toast('获取用户信息错误', 2000);
      return;
    }
    storage.set(USERINFO_KEY, got.data);
    state.user = user;
    state.isMember = user.is_member;
    if (user.is_member === 1) void getVipInfo();
    state.userNumber = userNumber(user.id);
  }

  return {
    state,
    showShare,
    loggedIn,
    displayName,
    plan,
    menu,

    onLoad() {
      state.showRace = ctx.isIos();
      state.statusBarHeight = device.statusBarHeight();
    },
    onShow() {
      void getUserInfo();
    },
    /** The sheet lies over the whole screen: it goes when another page covers this one. */
    onHide() {
      showShare.value = false;
    },

    getUserInfo,
    getVipInfo,
    goLogin: () => open(LOGIN_PAGE),
    goContact: () => openGated(CONTACT_PAGE),
    goSetting: () => open(SETTINGS_PAGE),
    goMember: () => open(MEMBER_PAGE),

    /** A tap on a menu row. */
    goRow(row: MenuRow): void {
      if (row.action === 'share') {
        showShare.value = true;
        return;
      }
      if (!row.url) return;
      if (row.gated && !vexa.isLogin()) {
        open(LOGIN_PAGE);
        return;
      }
      if (row.tab) {
        nav.switchTab(row.url).catch((err: unknown) => console.error('[my] switch failed', err));
        return;
      }
      open(row.url);
    },

    ...appShare,
  };
}

export type MyPage = ReturnType<typeof my>;
