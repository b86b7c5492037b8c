import type { Fields, Platform } from '@/platform/types';
import type { Settings } from '@/config/settings';
import type { Filters } from './filters';
import type { PushClient } from './socket';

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
