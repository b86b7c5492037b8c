import type { Settings } from '@/config/settings';
import { TransportError, type Fields, type KeyValueStorage, type Platform } from '@/platform/types';
import { isRecord, text } from './reader';
import type { RequestOptions, ResponseEnvelope, Vexa } from './types';
import { TK_KEY } from '@/config/storage-keys';

export const NETWORK_TEXT = '网络不给力，请稍后再试~';
export const LOADING_TEXT = '请稍候...';
/** With the delay option the indicator waits this long for the answer. */
export const LOADING_DELAY = 1000;

/** An answer whose body is not a ResponseEnvelope (an error page, an empty body, null). */
export class BadAnswer extends Error {
  constructor(
    readonly body: unknown,
    readonly status: number,
  ) {
    super('answer is not an envelope');
    this.name = 'BadAnswer';
  }
}

export function isEnvelope(body: unknown): body is ResponseEnvelope {
  return isRecord(body) && typeof body.errCode === 'number';
}

/** The stored access token exactly as stored, or "" when none is. */
export function storedToken(storage: KeyValueStorage): string {
  return text(storage.get(TK_KEY));
}

/**
 * The request helper and the app's feedback calls with their defaults. `openLogin` opens the login
 * page: after a login-expired answer, and for `isLogin(true)` without a token.
 */
export function createVexa(
  platform: Pick<Platform, 'storage' | 'http' | 'ui'>,
  settings: Pick<Settings, 'apiBase'>,
  openLogin: () => void,
): Vexa {
  const { storage, http, ui } = platform;

  const vexa: Vexa = {
    request<T = unknown>(
      path: string,
      method: 'GET' | 'POST',
      data?: Fields,
      options: RequestOptions = {},
    ): Promise<ResponseEnvelope<T>> {
      // The indicator is one for the app: each request that showed it hides it on its own answer.
      let shown = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const show = () => {
        timer = undefined;
        shown = true;
        ui.showLoading({ title: LOADING_TEXT, mask: true });
      };
      if (!options.noLoading) {
        if (options.delay) timer = setTimeout(show, LOADING_DELAY);
        else show();
      }
      const answered = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      };

      return http
        .request({
          url: settings.apiBase + path,
          method,
          data: data ?? {},
          body: method === 'POST' ? 'form' : undefined,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            Authorization: storedToken(storage),
          },
        })
        .then(
          (res) => {
            answered();
            if (shown) ui.hideLoading();
            const body = res.data;
            if (!isEnvelope(body)) throw new BadAnswer(body, res.status);
            if (body.errCode === 10001) {
              vexa.modal(
                '提示',
                '登录已过期,是否重新登录？',
                true,
                (ok) => ok && openLogin(),
                '#0099FF',
                '前往登录',
              );
            }
            return body as ResponseEnvelope<T>;
          },
          (e: unknown) => {
            answered();
            // The toast takes the indicator's place, so nothing is hidden here.
            vexa.toast(NETWORK_TEXT);
            throw e instanceof TransportError ? e : new TransportError('network', String(e));
          },
        );
    },

    toast(text?: string, duration?: number, success?: boolean): void {
      ui.toast({
        title: text || '出错啦~',
        duration: duration || 2000,
        icon: success ? 'success' : 'none',
        position: 'bottom',
      });
    },

    modal(title, content, showCancel, callback, confirmColor, confirmText): void {
      ui.modal({
        title: title || '提示',
        content: content ?? '',
        showCancel: showCancel === true,
        cancelColor: '#555',
        confirmColor: confirmColor || '#5677fc',
        confirmText: confirmText || '确定',
      }).then(
        (ok) => callback?.(ok === true),
        () => callback?.(false),
      );
    },

    showLoading(title?: string, mask?: boolean): void {
      ui.showLoading({ title: title || LOADING_TEXT, mask: mask !== false });
    },

    isLogin(redirect?: boolean): boolean {
      if (storedToken(storage) !== '') return true;
      if (redirect) openLogin();
      return false;
    },
  };
  return vexa;
}
