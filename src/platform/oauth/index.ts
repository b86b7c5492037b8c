import { createApp, h } from 'vue';
import { loadOnce, retryImport } from '@/platform/load-once';
import { OauthError, type Navigator, type OauthService } from '@/platform/types';
import type { InstalledStore, OauthSimulator, SimActions, SimState } from './simulator';

export type { OauthSimulator, SimActions, SimState } from './simulator';

export interface BrowserOauth extends OauthService {
  /** The back key while a sign-in sheet or the authorisation screen is up: it closes that; true when it did. */
  backKey(): boolean;
}

/** The installed answers live as long as the browser tab: a reload keeps them, a new tab asks again. */
const INSTALLED_KEY = 'tuvelo-sim-installed';

function sessionInstalledStore(): InstalledStore {
  const read = (): Record<string, unknown> => {
    try {
      const v: unknown = JSON.parse(sessionStorage.getItem(INSTALLED_KEY) ?? '{}');
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };
  return {
    get(provider) {
      const v = read()[provider];
      return typeof v === 'boolean' ? v : undefined;
    },
    set(provider, installed) {
      try {
        sessionStorage.setItem(INSTALLED_KEY, JSON.stringify({ ...read(), [provider]: installed }));
      } catch {
        // Storage refused: the answer is simply asked again.
      }
    },
  };
}

/** The views load with the first sign-in, not with the first page. */
function mountViews(state: SimState, actions: SimActions): void {
  void retryImport(() => import('./OauthSimHost.vue')).then(
    ({ default: Host }) => {
      const box = document.createElement('div');
      box.className = 'tv-oauth-sim';
      document.body.appendChild(box);
      createApp({ render: () => h(Host, { state, actions }) }).mount(box);
    },
    (err: unknown) => console.error('[oauth] simulator failed to load', err),
  );
}

/**
 * A browser has no messaging apps and no carrier sign-in: simulators stand in for them behind
 * the same interface a phone's shell would give. Their code loads with the first call (the launch's
 * pre-login), apart from the first page's; a load that fails is tried again by the next call.
 */
export function createBrowserOauth(
  settings: { carrierLogin: boolean },
  nav: Pick<Navigator, 'navigateTo' | 'pages'>,
  /** The route of the in-app web page showing an address: where the authorisation screen's terms open */
  termsRoute: (url: string) => string,
): BrowserOauth {
  let sim: OauthSimulator | undefined;
  const load = loadOnce(() =>
    retryImport(() => import('./simulator')).then(
      ({ createOauthSimulator }) =>
        (sim = createOauthSimulator({
          carrierLogin: settings.carrierLogin,
          termsRoute,
          nav,
          mount: mountViews,
          online: () => navigator.onLine !== false,
          installedStore: sessionInstalledStore(),
        })),
    ),
  );
  const ready = (): Promise<OauthSimulator> =>
    load().catch((err: unknown) => {
      console.error('[oauth] simulator failed to load', err);
      throw new OauthError('failed', 'sign-in simulator unavailable');
    });

  return {
    // Without the simulator nobody can be asked: the sign-in that follows says why it failed.
    isInstalled: (provider) =>
      ready().then(
        (s) => s.isInstalled(provider),
        () => true,
      ),
    signIn: (provider) => ready().then((s) => s.signIn(provider)),
    getUserInfo: (provider) => ready().then((s) => s.getUserInfo(provider)),
    carrierPreLogin: () => ready().then((s) => s.carrierPreLogin()),
    carrierSignIn: (screen) =>
      ready().then(
        (s) => s.carrierSignIn(screen),
        (err: OauthError) => ({ ok: false as const, reason: 'failed' as const, message: err.message }),
      ),
    // Nothing is shown before the simulator is there.
    closeCarrierScreen: () => sim?.closeCarrierScreen(),
    backKey: () => sim?.backKey() ?? false,
  };
}
