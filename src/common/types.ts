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
  settings: Settings;
  platform: Platform;
  vexa: Vexa;
  mysocket: PushClient;
  isIos(): boolean;
  isGps(): boolean;
  navHeightauto: number;
  downloadUrl: string;
  baseUrl: string;
  filters: Filters;
}
