import { reactive, ref } from 'vue';
import { createAppShare } from '@/common/appShare';
import { platformConfirm } from '@/common/confirm';
import { storedMember, type Member } from '@/common/member';
import { memberOrAsk } from '@/common/storedUser';
import { roundNumber } from '@/common/numbers';
import { num } from '@/common/reader';
import type { AppContext } from '@/common/types';
import { createUpdater } from '@/common/update';
import { shownVersion } from '@/common/version';
import {
  ABOUT_PAGE,
  ACCOUNT_SECURITY_PAGE,
  EDIT_PROFILE_PAGE,
  FEEDBACK_PAGE,
  LOGIN_PAGE,
  type RoutePath,
} from '@/config/routes';
import { RF_MOBILE_KEY, TK_KEY, USERINFO_KEY } from '@/config/storage-keys';

export type SetRowAction = 'cache' | 'share' | 'update';

export interface SetRow {
  label: string;
  /** The line under the label */
  sub: string;
  url?: RoutePath;
  action?: SetRowAction;
  gated: boolean;
  /** What stands at the right */
  right: 'arrow' | 'cache' | 'version';
}

export const ABOUT_SLOGAN = '让每一个车位都不再空闲';

/** The four groups of rows, in order. */
export const SET_ROWS: readonly (readonly SetRow[])[] = [
  [
    {
      label: '编辑资料',
      sub: '更换头像、昵称',
      url: EDIT_PROFILE_PAGE,
      gated: true,
      right: 'arrow',
    },
  ],
  [
    {
      label: '账号安全',
      sub: '修改注册手机、修改密码、注销账号等',
      url: ACCOUNT_SECURITY_PAGE,
      gated: true,
      right: 'arrow',
    },
    { label: '清除缓存', sub: '', action: 'cache', gated: false, right: 'cache' },
  ],
  [
    {
      label: '意见反馈',
      sub: '有什么想跟我们说的',
      url: FEEDBACK_PAGE,
      gated: true,
      right: 'arrow',
    },
    {
      label: '关于我们',
      sub: ABOUT_SLOGAN,
      url: ABOUT_PAGE,
      gated: false,
      right: 'arrow',
    },
  ],
  [
    { label: '我要分享', sub: '分享越多 租得越快', action: 'share', gated: false, right: 'arrow' },
    { label: '检查更新', sub: '给你最新的体验', action: 'update', gated: false, right: 'version' },
  ],
];

const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

/** The cache size as the row shows it ("0B" stands for an empty cache). */
export function formatCacheSize(bytes: number): string {
  const n = Math.max(0, Math.floor(num(bytes, 0)));
  if (n === 0) return '0B';
  if (n < KB) return `${n}B`;
  if (n < MB) return `${roundNumber(n / KB, 2)}KB`;
  if (n < GB) return `${roundNumber(n / MB, 2)}MB`;
  return `${roundNumber(n / GB, 2)}GB`;
}

/** The settings centre. */
export function mySetPage(ctx: AppContext) {
  const { storage, nav, device, ui } = ctx.platform;
  const { vexa } = ctx;
  const updater = createUpdater(ctx);
  const appShare = createAppShare(ctx);

  const state = reactive({
    /** The stored user (else the one asked of the service); its mobile is kept at logout; null for nobody */
    user: null as Member | null,
    /** The app's version as the row shows it after "V", read at load */
    version: '',
    /** "0B" for an empty cache, which the row shows as nothing */
    cacheSize: '0B',
    /** The service's hot-update flag, asked at load; the update row's check takes it */
    hotFlag: false,
    /** The page's shows so far: from the second one on, a logged-out user is told so */
    showCount: 0,
  });
  const showShare = ref(false);
  let sizeSeq = 0;

  function open(url: string): void {
    nav.navigateTo(url).catch((err: unknown) => console.error('[mySetPage] open failed', err));
  }

  async function getCacheSize(): Promise<void> {
    const seq = ++sizeSeq;
    try {
      const bytes = await device.cacheSize();
      if (seq === sizeSeq) state.cacheSize = formatCacheSize(bytes);
    } catch {
      // The size shown stays the last one computed.
    }
  }

  async function clearCache(): Promise<void> {
    if (!(await platformConfirm(ui, '是否清除缓存?'))) return;
    let removed;
    try {
      removed = await device.clearCache();
    } catch {
      return;
    }
    // Android reports only removed folders; a file alone goes without a message.
    if (device.platform() !== 'android' || removed.directories > 0) {
      vexa.toast('缓存清理完成', 2000, true);
    }
    await getCacheSize();
  }

  async function logout(): Promise<void> {
    if (!(await platformConfirm(ui, '退出登录'))) return;
    // RFTK stays, so that the login page can log the same number in again.
    storage.set(RF_MOBILE_KEY, state.user?.mobile ?? '');
    storage.remove(USERINFO_KEY);
    storage.remove(TK_KEY);
    await nav.reLaunch(LOGIN_PAGE).catch((err: unknown) => console.error('[mySetPage] relaunch failed', err));
  }

  return {
    state,
    showShare,
    rows: SET_ROWS,

    onLoad() {
      void updater.fetchHotFlag().then((flag) => {
        state.hotFlag = flag;
      });
      state.version = shownVersion(device);
      void getCacheSize();
      state.user = storedMember(storage);
      // None stored (a login's refresh still on its way): logout needs the mobile all the same.
      if (!state.user)
        void memberOrAsk(vexa, storage).then((user) => {
          state.user ??= user;
        });
    },
    onShow() {
      state.showCount++;
      if (state.showCount > 1 && !vexa.isLogin()) vexa.toast('用户未登录', 1500);
    },
    /** The sheet lies over the whole screen: it goes when another page covers this one. */
    onHide() {
      showShare.value = false;
    },

    getCacheSize,
    clearCache,
    logout,

    /** A tap on a row. */
    tapRow(row: SetRow): void {
      if (row.action === 'cache') void clearCache();
      else if (row.action === 'share') showShare.value = true;
      else if (row.action === 'update') void updater.manualCheck(state.hotFlag);
      else if (row.url) open(row.gated && !vexa.isLogin() ? LOGIN_PAGE : row.url);
    },

    ...appShare,
  };
}

export type MySetPage = ReturnType<typeof mySetPage>;
