// The app's colours come first, so that every later stylesheet can use them.
import '@/styles/tokens.css';
import { createApp } from 'vue';
import { APP_KEY } from '@/common/inject';
import { foreground, launch } from '@/common/launch';
import { preLogin } from '@/common/login/preLogin';
import { webViewRoute } from '@/common/documents';
import { createContext, navHeightOf, requestFeatureSwitch } from '@/common/members';
import { createUpdater } from '@/common/update';
import { ENTRY_PAGE, HOME_TAB, LOGIN_PAGE, ROUTES } from '@/config/routes';
import { NETWORK_TEXT } from '@/common/vexa';
import { settings } from '@/config/settings';
import { TAB_BAR } from '@/config/tabbar';
import { loadView } from '@/pages/views';
import { createBrowserDevice } from '@/platform/device';
import { createBrowserHttp } from '@/platform/http';
import { createSimulatedInstaller } from '@/platform/install-sim/installer';
import { createBrowserLocation } from '@/platform/location';
import { createBrowserMap, tileSource } from '@/platform/map';
import { createBrowserMedia } from '@/platform/media';
import { createBrowserOauth } from '@/platform/oauth';
import { createBrowserOss } from '@/platform/oss';
import { createBrowserPay } from '@/platform/pay';
import { createShell } from '@/platform/shell';
import { createBrowserSocket } from '@/platform/socket';
import { createBrowserStorage } from '@/platform/storage';
import { createBrowserShare } from '@/platform/share';
import { createBrowserWebView } from '@/platform/webview';
import { createBrowserUi } from '@/platform/ui/browser';
import type { Platform } from '@/platform/types';

async function main(): Promise<void> {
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
  // The location state must be known before the first page asks for it.
  const location = await createBrowserLocation(undefined, { platform: settings.platform });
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
    webview: createBrowserWebView(),
    media,
    oss: createBrowserOss(),
    pay,
  };
  const ctx = createContext(platform, settings);

  const app = createApp(shell.view);
  app.provide(APP_KEY, ctx);
  app.config.errorHandler = (err) => console.error('[app]', err);
  app.mount('#app');

  void requestFeatureSwitch(ctx);
  launch(ctx, { mysocket: ctx.mysocket, updater: createUpdater(ctx), preLogin: () => preLogin(ctx) });
  foreground(ctx, ctx.mysocket);
  platform.device.onForeground(() => foreground(ctx, ctx.mysocket));

  await shell.start();
}

window.addEventListener('unhandledrejection', (e) => console.error('[app]', e.reason));

main().catch((err) => {
  console.error('[app] start failed', err);
  const box = document.getElementById('app');
  if (box) box.textContent = '启动失败，请刷新重试';
});
