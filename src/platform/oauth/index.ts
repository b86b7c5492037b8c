import { createApp, h } from 'vue';
import type { Navigator, OauthService } from '@/platform/types';
import { createOauthSimulator, type SimActions, type SimState } from './simulator';

export { createOauthSimulator } from './simulator';
export type { OauthSimulator, SimActions, SimState } from './simulator';

export interface BrowserOauth extends OauthService {
  /** The back key while a sign-in sheet or the authorisation screen is up: it closes that; true when it did. */
  backKey(): boolean;
}

/** The views load with the first sign-in, not with the first page. */
function mountViews(state: SimState, actions: SimActions): void {
  void import('./OauthSimHost.vue').then(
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
 * the same interface a phone's shell would give.
 */
export function createBrowserOauth(
  settings: { carrierLogin: boolean },
  nav: Pick<Navigator, 'navigateTo' | 'pages'>,
  /** The route of the in-app web page showing an address: where the authorisation screen's terms open */
  termsRoute: (url: string) => string,
): BrowserOauth {
  return createOauthSimulator({
    carrierLogin: settings.carrierLogin,
    termsRoute,
    nav,
    mount: mountViews,
    online: () => navigator.onLine !== false,
  });
}
