import { computed, reactive, ref } from 'vue';
import { createAppShare } from '@/common/appShare';
import {
  USERINFO_KEY,
  daysLeftText,
  memberName,
  planWord,
  readMember,
  readMembership,
  userNumber,
  type Member,
  type Membership,
} from '@/common/member';
import type { AppContext } from '@/common/types';
import { LOGIN_PAGE } from '@/config/routes';

export const CONTACT_PAGE = '/pages/mypage/contactUs/contactUs';
export const SETTINGS_PAGE = '/pages/mypage/mySetPage/mySetPage';
export const MEMBER_PAGE = '/pages/mypage/member/member';
export const NEWS_TAB = '/pages/tabBar/news/news';

export type MenuAction = 'share';

export interface MenuRow {
  label: string;
  /** The page it opens; a tab is switched to */
  url?: string;
  tab?: boolean;
  action?: MenuAction;
  gated: boolean;
  /** Picture key of the row's icon */
  icon: string;
}

const GROUP_ONE: MenuRow[] = [
  { label: '订单列表', url: '/pages/mypage/order/order', gated: true, icon: 'order' },
  { label: '交易记录', url: '/pages/mypage/myTransaction/myTransaction', gated: true, icon: 'trade' },
  { label: '我的竞拍', url: '/pages/mypage/myRace/myRace', gated: true, icon: 'race' },
  { label: '我的车位', url: '/pages/mypage/myParkingSpace/myParkingSpace', gated: true, icon: 'space' },
  { label: '我的权益', url: '/pages/mypage/myRights/myRights', gated: false, icon: 'rights' },
];

const GROUP_TWO: MenuRow[] = [
  { label: '我的收藏', url: '/pages/mypage/myCollection/myCollection', gated: true, icon: 'collect' },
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
    isMember: 0 as 0 | 1,
    userNumber: '',
    vip: null as Membership | null,
    /** "即将到期", "剩余N天" or "" */
    daysLeft: '',
    /** Whether "我的竞拍" is offered; read once at load */
    showRace: true,
    statusBarHeight: 0,
  });
  const showShare = ref(false);
  // Only the newest answer of each kind counts: a slower, older one is dropped.
  let memberSeq = 0;
  let vipSeq = 0;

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
    const seq = ++vipSeq;
    try {
      const res = await vexa.request<unknown>('api/v1/member/vip_info', 'GET', undefined, {
        noLoading: true,
      });
      if (seq !== vipSeq) return;
      if (res.errCode !== 0) {
        vexa.toast(typeof res.msg === 'string' ? res.msg : '', 2000);
        return;
      }
      const vip = readMembership(res.data);
      if (!vip) {
        vexa.toast('获取会员详情错误', 2000);
        return;
      }
      state.vip = vip;
      state.daysLeft = daysLeftText(vip, Date.now());
    } catch {
      if (seq === vipSeq) vexa.toast('获取会员详情错误', 2000);
    }
  }

  async function getUserInfo(): Promise<void> {
    const seq = ++memberSeq;
    try {
      // Asked with or without a token: without one the service refuses quietly.
      const res = await vexa.request<unknown>('api/v1/member', 'GET', undefined, { noLoading: true });
      if (seq !== memberSeq || res.errCode !== 0) return;
      const user = readMember(res.data);
      if (!user) {
        vexa.toast('获取用户信息错误', 2000);
        return;
      }
      storage.set(USERINFO_KEY, res.data);
      state.user = user;
      state.isMember = user.is_member;
      if (user.is_member === 1) void getVipInfo();
      state.userNumber = userNumber(user.id);
    } catch {
      if (seq === memberSeq) vexa.toast('获取用户信息错误', 2000);
    }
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
