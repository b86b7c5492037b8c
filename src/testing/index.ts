import { createContext } from '@/common/context';
import type { AppContext, ResponseEnvelope } from '@/common/types';
import type { Settings } from '@/config/settings';
import type { LocationState, Platform, PlatformName } from '@/platform/types';
import { FakeDevice } from './device';
import { FakeHttp } from './http';
import { FakeLocation } from './location';
import { FakeMap } from './map';
import { FakeMedia } from './media';
import { FakeNav } from './nav';
import { FakeOauth } from './oauth';
import { FakeOss } from './oss';
import { FakePay } from './pay';
import { FakeShare } from './share';
import { testSettings } from './settings';
import { FakeSocketService } from './socket';
import { FakeStorage } from './storage';
import { FakeUi } from './ui';
import { FakeWebView } from './webview';
import { TK_KEY } from '@/config/storage-keys';

export * from './device';
export * from './http';
export * from './location';
export * from './map';
export * from './media';
export * from './nav';
export * from './oauth';
export * from './oss';
export * from './pay';
export * from './settings';
export * from './share';
export * from './socket';
export * from './storage';
export * from './ui';
export * from './webview';

export interface FakeContextOptions {
  /** The platform the app runs as; 'web' by default */
  platform?: PlatformName;
  /** Default: the simulated phone's (web 0, android 24, ios 44) */
  statusBarHeight?: number;
  settings?: Partial<Settings>;
  /** Initial storage, key → value */
  storage?: Record<string, unknown>;
  /** Stores TK, so a user counts as logged in */
  token?: string;
  location?: Partial<LocationState>;
  /** The page stack at the start, bottom first, as route strings */
  pages?: string[];
}

export interface FakeKit {
  /** The real app-wide members (vexa, isIos, isGps, filters…) over the fakes below */
  ctx: AppContext;
  platform: Platform;
  settings: Settings;
  storage: FakeStorage;
  http: FakeHttp;
  ui: FakeUi;
  nav: FakeNav;
  socket: FakeSocketService;
  location: FakeLocation;
  map: FakeMap;
  device: FakeDevice;
  oauth: FakeOauth;
  share: FakeShare;
  webview: FakeWebView;
  media: FakeMedia;
  oss: FakeOss;
  pay: FakePay;
}

/** The one fake app every logic test builds on. */
export function createFakeContext(opts: FakeContextOptions = {}): FakeKit {
  const platformName = opts.platform ?? 'web';
  const settings = testSettings({ ...opts.settings, platform: platformName });
  const storage = new FakeStorage(opts.storage);
  if (opts.token !== undefined) storage.set(TK_KEY, opts.token);
  const http = new FakeHttp(settings.apiBase);
  const ui = new FakeUi();
  const nav = new FakeNav(opts.pages);
  const socket = new FakeSocketService();
  const location = new FakeLocation(opts.location);
  const map = new FakeMap();
  const device = new FakeDevice(platformName, opts.statusBarHeight);
  device.info.appid = settings.appid;
  const share = new FakeShare();
  const webview = new FakeWebView();
  const oauth = new FakeOauth();
  const media = new FakeMedia();
  const oss = new FakeOss();
  const pay = new FakePay();
  const platform: Platform = {
    storage,
    http,
    socket,
    location,
    map,
    device,
    ui,
    nav,
    share,
    webview,
    oauth,
    media,
    oss,
    pay,
  };
  return {
    ctx: createContext(platform, settings),
    platform,
    settings,
    storage,
    http,
    ui,
    nav,
    socket,
    location,
    map,
    device,
    oauth,
    share,
    webview,
    media,
    oss,
    pay,
  };
}

/** A success envelope (or any errCode). */
export function envelope<T>(data: T, errCode = 0, msg?: string): ResponseEnvelope<T> {
  return msg === undefined ? { errCode, data } : { errCode, data, msg };
}

/** A refusal with its text in msg, or in message for the endpoints that use that field. */
export function fail(text: string, errCode = 1, field: 'msg' | 'message' = 'msg'): ResponseEnvelope<null> {
  return { errCode, data: null, [field]: text };
}

/** The login-expired answer. */
export function expired(text = '登录已过期'): ResponseEnvelope<null> {
  return fail(text, 10001);
}

/** Lets every promise that can settle now settle (works with fake timers too). */
export async function flush(rounds = 100): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
