import { reactive } from 'vue';
import { documentUrl } from '@/common/documents';
import { pageLife } from '@/common/life';
import {
  LOGIN_PATH,
  connectIfGlobal,
  readLoginAnswer,
  storeLogin,
  storedText,
  type LoginAnswer,
} from '@/common/login/session';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { buildRoute } from '@/common/route';
import { HOME_TAB, LOGIN_DOING_PAGE } from '@/config/routes';
import type { Settings } from '@/config/settings';
import type { CarrierAuthResult, CarrierScreenSettings, CarrierSignIn } from '@/platform/types';
import appleIcon from '@/static/login/apple.svg';
import logo from '@/static/login/logo.svg';
import weixinIcon from '@/static/login/weixin.svg';
import { RFTK_KEY, RF_MOBILE_KEY } from '@/config/storage-keys';

export const SIGN_IN_FAILED_TEXT = '登录失败！请确保开启蜂窝数据使用一键登录';

/**
 * The carrier screen links the documents in their TLS form where there is one: the secure base
 * when it is set, else the documents' own address (already secure when its base is). Turning a
 * plain-HTTP address into https would only give a page that does not load.
 */
export function termsUrl(settings: Pick<Settings, 'docsBase' | 'docsSecureBase'>, type: 0 | 1): string {
  return settings.docsSecureBase
    ? documentUrl({ docsBase: settings.docsSecureBase }, type)
    : documentUrl(settings, type);
}

/** The authorisation screen as the carrier is asked to draw it. */
export function carrierScreen(
  settings: Pick<Settings, 'docsBase' | 'docsSecureBase'>,
): CarrierScreenSettings {
  return {
    fullScreen: true,
    backgroundColor: '#ffffff',
    backgroundImage: '',
    logo,
    signInButton: { text: '本机号码一键登录' },
    otherWayButton: { visible: true, text: '其他登录方式' },
    terms: {
      checked: false,
      prefix: '我已阅读并同意',
      links: [
        { title: '用户协议', url: termsUrl(settings, 1) },
        { title: '隐私条款', url: termsUrl(settings, 0) },
      ],
      suffix: '并使用本机号码登录',
    },
    buttons: {
      iconWidth: 45,
      list: [
        { provider: 'apple', icon: appleIcon },
        { provider: 'weixin', icon: weixinIcon },
      ],
    },
  };
}

/** The one-click login page: the carrier's screen first, the password login when that cannot be. */
export function login(ctx: AppContext) {
  const { nav, oauth } = ctx.platform;
  const { vexa } = ctx;
  // busy: from the pre-login until the outcome has been dealt with (and for good once logged in);
  // while it is false the page shows its own way back in.
  const state = reactive({
    /** The carrier's pre-login or its screen is under way: a show starts no second one */
    busy: false,
  });
  const life = pageLife();
  let screenUp = false;
  let shows = 0;

  const later = life.later;
  const open = (url: string) => {
    nav.navigateTo(url).catch(() => {});
  };

  function succeed(answer: LoginAnswer): void {
    storeLogin(ctx, answer);
    vexa.toast('登录成功', 500);
    connectIfGlobal(ctx);
    later(500, () => {
      nav.switchTab(HOME_TAB).catch(() => {});
      oauth.closeCarrierScreen();
    });
  }

  /** The one-click login with the screen's answer. */
  async function oneClick(auth: CarrierAuthResult): Promise<boolean> {
    const got = await step(
      vexa,
      life,
      LOGIN_PATH,
      'POST',
      { type: 5, access_token: auth.access_token, once_open_id: auth.openid },
      { noLoading: true, failText: '一键登录错误' },
    );
    if (got.kind === 'answered') {
      const answer = readLoginAnswer(got.data);
      if (answer && answer.token !== '') {
        succeed(answer);
        return true;
      }
      vexa.toast('一键登录错误', 2000);
    } else if (got.kind === 'refused') {
      const msg = got.text;
      later(500, () => vexa.toast(msg, 2000));
    }
    return false;
  }

  /** The person confirmed on the screen: the stored refresh token is tried first. */
  async function signedIn(auth: CarrierAuthResult): Promise<boolean> {
    const refreshToken = storedText(ctx, RFTK_KEY);
    if (refreshToken !== '') {
      const got = await step(
        vexa,
        life,
        'api/v1/auth/gain',
        'POST',
        { mobile: storedText(ctx, RF_MOBILE_KEY), refresh_token: refreshToken },
        { noLoading: true, failText: '系统错误' },
      );
      if (got.kind === 'failed' || got.kind === 'gone') return false;
      if (got.kind === 'answered') {
        const answer = readLoginAnswer(got.data);
        if (answer && answer.token !== '') {
          succeed(answer);
          return true;
        }
        vexa.toast('系统错误', 2000);
        return false;
      }
      // Refused: the one-click login goes with the answer already in hand.
    }
    return oneClick(auth);
  }

  function signInFailed(result: Extract<CarrierSignIn, { ok: false }>): void {
    switch (result.reason) {
      case 'failed':
        vexa.toast(SIGN_IN_FAILED_TEXT, 2000);
        later(2000, () => {
          oauth.closeCarrierScreen();
          open(LOGIN_DOING_PAGE);
        });
        break;
      case 'otherWay':
        // The screen closes itself on this button.
        open(LOGIN_DOING_PAGE);
        break;
      case 'closed':
        // As the only page (after logout) the page stays, and shows its own way back in.
        nav.navigateBack(1).catch(() => {});
        vexa.toast('用户未登录', 2000);
        break;
      default:
        break;
    }
  }

  /** Pre-login, then the authorisation screen; a show while this runs starts nothing new. */
  async function start(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      await oauth.carrierPreLogin();
    } catch {
      state.busy = false;
      if (life.alive) open(buildRoute(LOGIN_DOING_PAGE, { flog: 'false' }));
      return;
    }
    if (!life.alive) return;
    for (;;) {
      screenUp = true;
      const result = await oauth.carrierSignIn(carrierScreen(ctx.settings));
      screenUp = false;
      if (!life.alive) return;
      if (!result.ok) {
        state.busy = false;
        signInFailed(result);
        return;
      }
      if (await signedIn(result.authResult)) return;
      if (!life.alive) return;
      // Not logged in, and the screen is still up: its next choice must reach this page too.
    }
  }

  return {
    state,

    onLoad() {
      ctx.mysocket.closeSocket();
    },

    onShow() {
      shows += 1;
      // A close that lands on the lone login page leaves it idle with its own ways in: running the
      // road again would open the same password login page at once, and it could never be left.
      if (shows > 1 && nav.pages().length <= 1) return;
      void start();
    },

    onUnload() {
      life.end();
      // The screen does not outlive the page that asked for it.
      if (screenUp) oauth.closeCarrierScreen();
    },

    /** The page's own button: the one-click road again. */
    oneClickLogin() {
      void start();
    },

    /** The page's own button: the password login page. */
    otherLogin() {
      open(LOGIN_DOING_PAGE);
    },
  };
}
