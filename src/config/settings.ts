import type { PlatformName } from '@/platform/types';

// Build-time settings (VITE_… in the environment or a .env file). Defaults point at the stand-in service.
export interface Settings {
  /** REST base, ends with "/" */
  apiBase: string;
  /** WebSocket address of the push channel */
  wsUrl: string;
  /** Base of the service's documents (xieyi?type=N), ends with "/" */
  docsBase: string;
  /** A TLS base of the same documents for the carrier screen's terms, ends with "/"; "" when there is none */
  docsSecureBase: string;
  /** The web site's root, ends with "/" */
  downloadUrl: string;
  /** The web edition's base for listing links, ends with "/" */
  baseUrl: string;
  /** Article server's API base, ends with "/" */
  articleBase: string;
  /** Base of the article pages, ends with "/" */
  articlePageBase: string;
  /** The simulated App Store the browser's Apple payment asks (products, purchase), ends with "/" */
  iapStore: string;
  /** The cloud update function's address (the check adds /http/update) */
  cloudUpdateBase: string;
  appStoreUrl: string;
  appid: string;
  /** Hosts update packages may come from besides those of the API and the cloud function */
  updateHosts: string[];
  /** Hosts the in-app web page may show besides the documents, the article pages and the API */
  webviewHosts: string[];
  /** Origins of the object store and of the pictures the services name (the upload posts there too) */
  pictureHosts: string[];
  platform: PlatformName;
  /** Whether the carrier's one-click login is offered (its pre-login can succeed) */
  carrierLogin: boolean;
  /** Map tiles: a URL template ({z}, {x}, {y}, {s}); empty: no tiles, and no map host is contacted */
  mapTiles: string;
  /** The tile provider's credit line, shown on the map */
  mapAttribution: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function withSlash(s: string): string {
  return s.endsWith('/') ? s : `${s}/`;
}

/** A switch that is on unless it says otherwise. */
function switchOn(env: Env, key: string): boolean {
  return !['0', 'false', 'off', 'no'].includes(text(env, key, 'on').toLowerCase());
}

/** An https base with its closing slash; anything else counts as none. */
function secureBase(v: string): string {
  return /^https:\/\//i.test(v) ? withSlash(v) : '';
}

function list(env: Env, key: string, fallback = ''): string[] {
  return text(env, key, fallback)
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
}

function platformOf(v: string): PlatformName {
  return v === 'android' || v === 'ios' ? v : 'web';
}

/** The app's own address, without its query and hash. */
function ownAddress(): string {
  if (typeof location === 'undefined') return 'http://127.0.0.1:5173/';
  return withSlash(location.origin + location.pathname.replace(/[^/]*$/, ''));
}

export const STAND_IN = 'http://127.0.0.1:8787/';
/**
 * Where pictures come from unless set: the API's host on any port, since the stand-in serves its
 * object store (uploads and seeded pictures) beside the API on a port of its own setting.
 */
function picturesBeside(api: URL): string {
  return `${api.protocol}//${api.hostname}:*`;
}

export function readSettings(env: Env): Settings {
  const api = withSlash(text(env, 'VITE_API_BASE', STAND_IN));
  const apiUrl = new URL(api);
  const wsDefault = `${apiUrl.protocol === 'https:' ? 'wss:' : 'ws:'}//${apiUrl.host}/ws/`;
  return {
    apiBase: api,
    wsUrl: text(env, 'VITE_WS_URL', wsDefault),
    docsBase: withSlash(text(env, 'VITE_DOCS_BASE', api)),
    docsSecureBase: secureBase(text(env, 'VITE_DOCS_SECURE_BASE', '')),
    downloadUrl: withSlash(text(env, 'VITE_DOWNLOAD_URL', api)),
    baseUrl: withSlash(text(env, 'VITE_BASE_URL', ownAddress())),
    articleBase: withSlash(text(env, 'VITE_ARTICLE_BASE', 'http://127.0.0.1:8788/')),
    articlePageBase: withSlash(text(env, 'VITE_ARTICLE_PAGE_BASE', 'http://127.0.0.1:8788/article/')),
    iapStore: withSlash(text(env, 'VITE_IAP_STORE', `${api}iap/`)),
    cloudUpdateBase: text(env, 'VITE_CLOUD_UPDATE', 'http://127.0.0.1:8789').replace(/\/+$/, ''),
    appStoreUrl: text(env, 'VITE_APP_STORE_URL', 'https://apps.apple.com/cn/app/id0000000000'),
    appid: text(env, 'VITE_APP_ID', 'TUVELO0001'),
    updateHosts: list(env, 'VITE_UPDATE_HOSTS'),
    webviewHosts: list(env, 'VITE_WEBVIEW_HOSTS'),
    pictureHosts: list(env, 'VITE_PICTURE_HOSTS', picturesBeside(apiUrl)),
    platform: platformOf(text(env, 'VITE_PLATFORM', 'web')),
    carrierLogin: switchOn(env, 'VITE_CARRIER_LOGIN'),
    mapTiles: text(env, 'VITE_MAP_TILES', ''),
    mapAttribution: text(env, 'VITE_MAP_ATTRIBUTION', ''),
  };
}

// The build reads the same settings in Node, where there is no import.meta.env.
export const settings: Settings = readSettings((import.meta.env ?? {}) as Env);
