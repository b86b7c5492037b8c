import { reactive } from 'vue';
import {
  OauthError,
  type CarrierScreenSettings,
  type CarrierSignIn,
  type Navigator,
  type OauthAuthResult,
  type OauthProvider,
  type OauthService,
  type OauthUserInfo,
} from '@/platform/types';
// Files of their own (never inlined), so an account's picture has an address the service can keep.
import weixinAvatar from './avatars/sim-weixin.svg?no-inline';
import qqAvatar from './avatars/sim-qq.svg?no-inline';

/** The own number the simulated carrier screen shows. */
export const SIMULATED_NUMBER = '138****8000';
export const TERMS_HINT = '请先阅读并同意服务条款';
export const EXTRA_HINT = '模拟器暂不支持该方式登录';
export const HINT_MS = 2000;
/** A pre-login asks the carrier over the network; the simulator takes a moment too. */
export const PRE_LOGIN_MS = 100;
/** How often a hidden screen looks whether the terms page above it has closed. */
export const TERMS_WATCH_MS = 200;

/** A picture served with the app, at its full address. */
function servedWithApp(path: string): string {
  try {
    return new URL(path, typeof document === 'undefined' ? undefined : document.baseURI).href;
  } catch {
    return path;
  }
}

/** The simulated messaging-app accounts: the same on every sign-in, like one phone's apps. */
export const SIMULATED_ACCOUNTS: Record<
  OauthProvider,
  { auth: Omit<OauthAuthResult, 'access_token'>; user: OauthUserInfo }
> = {
  weixin: {
    auth: { openid: 'oSimWeixin00000000000000001', unionid: 'uSimWeixin00000000000000001' },
    user: { nickName: '模拟微信用户', avatarUrl: servedWithApp(weixinAvatar) },
  },
  qq: {
    auth: { openid: 'SIMQQ000000000000000000000000001', unionid: 'UIDSIMQQ0000000000000000000001' },
    user: { nickName: '模拟QQ用户', avatarUrl: servedWithApp(qqAvatar) },
  },
};

export type AppOutcome = 'success' | 'cancel' | 'fail';

export interface CarrierView {
  settings: CarrierScreenSettings;
  number: string;
  ticked: boolean;
  /** A short hint on the screen, "" for none */
  hint: string;
  /** True while a terms page opened from the screen is on top */
  hidden: boolean;
}

/** "yes" and "no" are kept for the session; "skip" (the person walked away) answers installed this once. */
export type InstalledAnswer = 'yes' | 'no' | 'skip';

/** What the simulator shows; the view draws it and calls the actions. */
export interface SimState {
  /** The messaging app being asked, while its sheet is up */
  app: OauthProvider | null;
  /** The messaging app whose installed question is up */
  installAsk: OauthProvider | null;
  carrier: CarrierView | null;
}

export interface SimActions {
  appOutcome(outcome: AppOutcome): void;
  installedAnswer(answer: InstalledAnswer): void;
  confirm(): void;
  otherWay(): void;
  close(): void;
  fail(): void;
  toggleTerms(): void;
  openTerms(url: string): void;
  extra(): void;
}

export interface SimulatorOptions {
  carrierLogin: boolean;
  /** Where terms pages open: the in-app web page route with the address */
  termsRoute(url: string): string;
  nav: Pick<Navigator, 'navigateTo' | 'pages'>;
  /** Draws the state; called once, when something first shows. */
  mount(state: SimState, actions: SimActions): void;
  /** False when the browser knows it is offline */
  online?(): boolean;
  token?(): string;
  /** Where the installed answers are kept for the session; in memory when not given */
  installedStore?: InstalledStore;
}

/** The person's installed answers by app, kept for the session. */
export interface InstalledStore {
  get(provider: OauthProvider): boolean | undefined;
  set(provider: OauthProvider, installed: boolean): void;
}

function memoryStore(): InstalledStore {
  const kept = new Map<OauthProvider, boolean>();
  return { get: (p) => kept.get(p), set: (p, v) => void kept.set(p, v) };
}

export interface OauthSimulator extends OauthService {
  readonly state: SimState;
  readonly actions: SimActions;
  /** The back key: closes the sheet or the screen on top; true when it did. */
  backKey(): boolean;
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function randomToken(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Stands in for the messaging apps and the carrier's authorisation screen in a browser: it shows
 * what the app asked for, and the person's taps decide every outcome the app tells apart.
 */
export function createOauthSimulator(opts: SimulatorOptions): OauthSimulator {
  const state = reactive<SimState>({ app: null, installAsk: null, carrier: null });
  const token = opts.token ?? randomToken;
  const installedStore = opts.installedStore ?? memoryStore();
  /** Callers waiting for the installed answer, by app, in the order asked */
  const installWaiting = new Map<OauthProvider, ((installed: boolean) => void)[]>();
  let mounted = false;
  let appPending: {
    provider: OauthProvider;
    resolve(r: OauthAuthResult): void;
    reject(e: OauthError): void;
  } | null = null;
  let carrierPending: ((r: CarrierSignIn) => void) | null = null;
  const signedIn = new Set<OauthProvider>();
  let hintTimer: ReturnType<typeof setTimeout> | undefined;
  let watchTimer: ReturnType<typeof setInterval> | undefined;

  const show = () => {
    if (mounted) return;
    mounted = true;
    opts.mount(state, actions);
  };

  const answerCarrier = (r: CarrierSignIn) => {
    const done = carrierPending;
    carrierPending = null;
    done?.(r);
  };

  const hint = (text: string) => {
    const view = state.carrier;
    if (!view) return;
    view.hint = text;
    if (hintTimer !== undefined) clearTimeout(hintTimer);
    hintTimer = setTimeout(() => {
      hintTimer = undefined;
      if (state.carrier) state.carrier.hint = '';
    }, HINT_MS);
  };

  const closeScreen = () => {
    if (watchTimer !== undefined) clearInterval(watchTimer);
    watchTimer = undefined;
    if (hintTimer !== undefined) clearTimeout(hintTimer);
    hintTimer = undefined;
    state.carrier = null;
  };

  const actions: SimActions = {
    appOutcome(outcome) {
      const pending = appPending;
      appPending = null;
      state.app = null;
      if (!pending) return;
      if (outcome === 'success') {
        signedIn.add(pending.provider);
        pending.resolve({ ...SIMULATED_ACCOUNTS[pending.provider].auth, access_token: `sim-${token()}` });
      } else {
        pending.reject(new OauthError(outcome === 'cancel' ? 'cancelled' : 'failed'));
      }
    },

    installedAnswer(answer) {
      const provider = state.installAsk;
      if (!provider) return;
      if (answer !== 'skip') installedStore.set(provider, answer === 'yes');
      const waiting = installWaiting.get(provider) ?? [];
      installWaiting.delete(provider);
      // The next app asked about meanwhile gets its question.
      state.installAsk = installWaiting.keys().next().value ?? null;
      for (const resolve of waiting) resolve(answer !== 'no');
    },

    confirm() {
      const view = state.carrier;
      if (!view || view.hidden) return;
      // A real carrier screen will not sign in before its terms are accepted.
      if (!view.ticked) {
        hint(TERMS_HINT);
        return;
      }
      answerCarrier({
        ok: true,
        authResult: { access_token: `sim-carrier-${token()}`, openid: `sim-carrier-${token()}` },
      });
    },

    otherWay() {
      if (!state.carrier) return;
      closeScreen();
      answerCarrier({ ok: false, reason: 'otherWay' });
    },

    close() {
      if (!state.carrier) return;
      closeScreen();
      answerCarrier({ ok: false, reason: 'closed' });
    },

    fail() {
      if (!state.carrier) return;
      answerCarrier({ ok: false, reason: 'failed', message: '模拟失败' });
    },

    toggleTerms() {
      if (state.carrier) state.carrier.ticked = !state.carrier.ticked;
    },

    openTerms(url) {
      const view = state.carrier;
      if (!view || view.hidden) return;
      const depth = opts.nav.pages().length;
      view.hidden = true;
      // The screen comes back once the terms page above it has gone.
      opts.nav.navigateTo(opts.termsRoute(url)).then(
        () => {
          if (watchTimer !== undefined) clearInterval(watchTimer);
          watchTimer = setInterval(() => {
            if (opts.nav.pages().length > depth) return;
            if (watchTimer !== undefined) clearInterval(watchTimer);
            watchTimer = undefined;
            if (state.carrier) state.carrier.hidden = false;
          }, TERMS_WATCH_MS);
        },
        () => {
          if (state.carrier) state.carrier.hidden = false;
        },
      );
    },

    extra() {
      hint(EXTRA_HINT);
    },
  };

  return {
    state,
    actions,

    isInstalled(provider) {
      const kept = installedStore.get(provider);
      if (kept !== undefined) return Promise.resolve(kept);
      // The first time in a session the person says whether this phone has the app.
      return new Promise<boolean>((resolve) => {
        const waiting = installWaiting.get(provider) ?? [];
        waiting.push(resolve);
        installWaiting.set(provider, waiting);
        if (!state.installAsk) state.installAsk = provider;
        show();
      });
    },

    signIn(provider) {
      return new Promise<OauthAuthResult>((resolve, reject) => {
        // One sheet at a time: a newer request replaces the one still open.
        appPending?.reject(new OauthError('cancelled'));
        appPending = { provider, resolve, reject };
        state.app = provider;
        show();
      });
    },

    async getUserInfo(provider) {
      if (!signedIn.has(provider)) throw new OauthError('failed', 'not signed in');
      return { ...SIMULATED_ACCOUNTS[provider].user };
    },

    carrierPreLogin() {
      return new Promise<void>((resolve, reject) => {
        setTimeout(() => {
          if (!opts.carrierLogin) reject(new Error('carrier login is off'));
          else if (opts.online && !opts.online()) reject(new Error('no mobile data'));
          else resolve();
        }, PRE_LOGIN_MS);
      });
    },

    carrierSignIn(settings) {
      return new Promise<CarrierSignIn>((resolve) => {
        answerCarrier({ ok: false, reason: 'other' });
        carrierPending = resolve;
        const view = state.carrier;
        if (view) {
          view.settings = copy(settings);
        } else {
          state.carrier = {
            settings: copy(settings),
            number: SIMULATED_NUMBER,
            ticked: settings.terms.checked,
            hint: '',
            hidden: false,
          };
        }
        show();
      });
    },

    closeCarrierScreen() {
      if (!state.carrier) return;
      closeScreen();
      answerCarrier({ ok: false, reason: 'other' });
    },

    backKey() {
      if (state.installAsk) {
        actions.installedAnswer('skip');
        return true;
      }
      if (state.app) {
        actions.appOutcome('cancel');
        return true;
      }
      if (state.carrier && !state.carrier.hidden) {
        actions.close();
        return true;
      }
      return false;
    },
  };
}
