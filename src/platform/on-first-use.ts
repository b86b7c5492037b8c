import { isWebUrl } from './device';
import { loadOnce, retryImport } from './load-once';
import { TransportError, type OssService, type WebViewService } from './types';

type WebViewModule = Pick<typeof import('./webview'), 'createBrowserWebView'>;
type OssModule = Pick<typeof import('./oss'), 'createBrowserOss'>;

/**
 * The in-app web page's frame, with its code loaded on the first page that shows one. The frame
 * fills its host once the code is there; a page closed before then never gets one.
 */
export function webViewOnFirstUse(
  load: () => Promise<WebViewModule> = () => retryImport(() => import('./webview')),
): WebViewService {
  let service: WebViewService | undefined;
  const ready = loadOnce(() => load().then((m) => (service ??= m.createBrowserWebView())));
  return {
    accepts: isWebUrl,
    open(host, options) {
      if (service) return service.open(host, options);
      if (!isWebUrl(options.url)) throw new Error('the web view loads only http and https addresses');
      let closed = false;
      let shown: { close(): void } | undefined;
      ready().then(
        (s) => {
          if (!closed) shown = s.open(host, options);
        },
        (err: unknown) => console.error('[webview] failed to load', err),
      );
      return {
        close() {
          closed = true;
          shown?.close();
        },
      };
    },
  };
}

/** The object-storage upload, with its code loaded on the first upload. */
export function ossOnFirstUse(
  load: () => Promise<OssModule> = () => retryImport(() => import('./oss')),
): OssService {
  const ready = loadOnce(() => load().then((m) => m.createBrowserOss()));
  return {
    postObject(post) {
      return ready().then(
        (oss) => oss.postObject(post),
        (err: unknown) => {
          throw new TransportError('network', `upload unavailable: ${String(err)}`);
        },
      );
    },
  };
}
