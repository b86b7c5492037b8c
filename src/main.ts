// The app's colours come first, so that every later stylesheet can use them.
import '@/styles/tokens.css';
import { createApp } from 'vue';
import { APP_KEY } from '@/common/inject';
import { foreground, launch } from '@/common/launch';
import { preLogin } from '@/common/login/preLogin';
import { webViewRoute } from '@/common/documents';
import { createContext, navHeightOf, requestFeatureSwitch } from '@/common/members';
import { ENTRY_PAGE, HOME_TAB, LOGIN_PAGE, ROUTES } from '@/config/routes';
import { NETWORK_TEXT } from '@/common/vexa';
import { settings } from '@/config/settings';
import { TAB_BAR } from '@/config/tabbar';
import { loadView } from '@/pages/views';
import { createBrowserDevice } from '@/platform/device';
import { createBrowserHttp } from '@/platform/http';
import { whenIdle } from '@/platform/idle';
import { loadOnce, retryImport } from '@/platform/load-once';
import { createSimulatedInstaller } from '@/platform/install-sim/installer';
import { createBrowserLocation } from '@/platform/location';
import { createBrowserMap, tileSource } from '@/platform/map';
import { createBrowserMedia } from '@/platform/media';
import { createBrowserOauth } from '@/platform/oauth';
import { ossOnFirstUse, webViewOnFirstUse } from '@/platform/on-first-use';
import { createBrowserPay } from '@/platform/pay';
import { createShell } from '@/platform/shell';
import { createBrowserSocket } from '@/platform/socket';
import { createBrowserStorage } from '@/platform/storage';
import { createBrowserShare } from '@/platform/share';
import { createBrowserUi } from '@/platform/ui/browser';
import type { Platform } from '@/platform/types';
import type { LaunchParts } from '@/common/launch';
import type { AppContext } from '@/common/types';
import type { Updater } from '@/common/update';

/**
 * The launch's update checks draw nothing at first and nothing waits for them: they run (and their
 * code loads) at the app's first quiet moment, once the first page is drawn.
 */
function quietUpdater(ctx: AppContext): LaunchParts['updater'] {
  // A load that failed (offline) is asked again by the next check.
  const updater: () => Promise<Updater> = loadOnce(() =>
    whenIdle()
      .then(() => retryImport(() => import('@/common/update')))
      .then((m) => m.createUpdater(ctx)),
  );
  const run = (check: (u: Updater) => Promise<void> | void) => {
    updater().then(check, (err: unknown) => console.error('[app] update checks failed to load', err));
  };
  return {
    launchCheck: () => run((u) => u.launchCheck()),
    cloudCheck: () => run((u) => u.cloudCheck()),
  };
}

async function main(): Promise<void> {
  // Read while the rest is built; the state must be known before the first page asks for it.
  const locating = createBrowserLocation(undefined, { platform: settings.platform });
  const ui = createBrowserUi({ unavailableText: NETWORK_TEXT });
  const device = createBrowserDevice(createSimulatedInstaller(ui), settings);
  // The simulators sit over the pages (the payment's on top), so the back key closes them first. A page (or a
  // dialog) whose code cannot be fetched is told as the request helper tells a failed request.
  const shell = createShell({
    routes: ROUTES,
    loadView,
    tabs: TAB_BAR,
    entryPage: ENTRY_PAGE,
    homeTab: HOME_TAB,
    loginPage: LOGIN_PAGE,
    statusBarHeight: device.statusBarHeight(),
    navHeight: navHeightOf(device),
    interceptBack: () =>
      pay.backKey() || ui.backKey() || oauth.backKey() || media.backKey() || map.backKey() || share.backKey(),
    onPageUnavailable: () => ctx.vexa.toast(NETWORK_TEXT),
  });
  const oauth = createBrowserOauth(settings, shell.nav, webViewRoute);
  const media = createBrowserMedia();
  const http = createBrowserHttp();
  const pay = createBrowserPay(http, { platform: settings.platform, iapStore: settings.iapStore });
  const share = createBrowserShare({}, { platform: settings.platform });
  const location = await locating;
  const map = createBrowserMap({ tiles: tileSource(settings.mapTiles, settings.mapAttribution), location });
  const platform: Platform = {
    storage: createBrowserStorage(),
    http,
    socket: createBrowserSocket(),
    location,
    map,
    device,
    ui,
    nav: shell.nav,
    oauth,
    share,
    webview: webViewOnFirstUse(),
    media,
    oss: ossOnFirstUse(),
    pay,
  };
  const ctx = createContext(platform, settings);

  const app = createApp(shell.view);
  app.provide(APP_KEY, ctx);
  app.config.errorHandler = (err) => console.error('[app]', err);
  app.mount('#app');
  // The page that shows first loads while the launch runs: the one the address names, else the home
  // tab, which the start page relaunches within moments.
  const first = shell.firstPage();
  shell.preload(first === ENTRY_PAGE ? HOME_TAB : first.split('?')[0]);

  void requestFeatureSwitch(ctx);
  launch(ctx, {
    mysocket: ctx.mysocket,
    updater: quietUpdater(ctx),
    // Its outcome is not used: it waits for the first quiet moment too.
    preLogin: () => void whenIdle().then(() => preLogin(ctx)),
    quiet: () => whenIdle(),
  });
  foreground(ctx, ctx.mysocket);
  platform.device.onForeground(() => foreground(ctx, ctx.mysocket));

  await shell.start();
  // Once the first page is up: what a later toast or dialog needs, while the network is there.
  void whenIdle().then(() => ui.prefetch());
}

window.addEventListener('unhandledrejection', (e) => console.error('[app]', e.reason));

main().catch((err) => {
  console.error('[app] start failed', err);
  const box = document.getElementById('app');
  if (box) box.textContent = '启动失败，请刷新重试';
});
