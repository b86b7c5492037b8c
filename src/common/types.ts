import type { Fields, Platform } from '@/platform/types';
import type { Settings } from '@/config/settings';
import type { Filters } from './filters';

/** Every REST answer. */
export interface ResponseEnvelope<T = unknown> {
  errCode: number;
  data: T;
  msg?: string;
  /** The failure text on a few endpoints instead of msg */
  message?: string;
}

export interface RequestOptions {
  /** No loading indicator. */
  noLoading?: boolean;
  /** Show the indicator only when the answer takes longer than 1 s. */
  delay?: boolean;
}

export interface Vexa {
  /**
   * Resolves with the answer's envelope (any HTTP status). Rejects with a TransportError when no
   * answer came, or with a BadAnswer when the body is not an envelope; callers treat both alike.
   */
  request<T = unknown>(
    path: string,
    method: 'GET' | 'POST',
    data?: Fields,
    options?: RequestOptions,
  ): Promise<ResponseEnvelope<T>>;
  toast(text?: string, duration?: number, success?: boolean): void;
  modal(
    title?: string,
    content?: string,
    showCancel?: boolean,
    callback?: (confirmed: boolean) => void,
    confirmColor?: string,
    confirmText?: string,
  ): void;
  showLoading(title?: string, mask?: boolean): void;
  isLogin(redirect?: boolean): boolean;
}

/** The push channel's client (`mysocket`): one socket at most. */
export interface PushClient {
  /** At launch: writes the initial state, then asks whether the socket is app-wide. */
  reset(): void;
  isglobalsocket(): void;
  /** Opens the socket when a token is stored; keeps a socket that is opening or open. Arguments are ignored. */
  connectSocket(_connected?: boolean, _connecting?: boolean, _first?: boolean): void;
  closeSocket(): void;
  bandNotice(client_id: string): void;
  setTabbarRedDot(): void;
}

/** What every page finds ready: built once at start, handed to pages as one object. */
export interface AppContext {
  /** The build's settings (service addresses, platform, hosts); fixed for the app's life */
  settings: Settings;
  /** The platform services (shell, storage, HTTP, location, payments…); the only way to the browser */
  platform: Platform;
  /** The request helper: requests, toasts, dialogs, the loading indicator, the login check */
  vexa: Vexa;
  /** The push client: one socket at most, shared by every page */
  mysocket: PushClient;
  /** True on any platform but iOS; on iOS the service's feature switch, true until it answers */
  isIos(): boolean;
  /** Whether the location service counts as on, as the platform keeps it current */
  isGps(): boolean;
  /** px of the status bar and the page bar under it (+42, on Android +46); set once at start */
  navHeightauto: number;
  /** The web site's root (a setting); the app share links its `download/` */
  downloadUrl: string;
  /** The web edition's base for listing links (a setting) */
  baseUrl: string;
  /** The display filters (distance, the end-time texts, `tofixed`) */
  filters: Filters;
}
