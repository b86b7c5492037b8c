import { reactive } from 'vue';
import type { AppContext } from '@/common/types';
import { isAppWebPage } from '@/common/webPages';
import type { Query, WebViewHandle } from '@/platform/types';

export const PROGRESS_COLOR = '#FF3333';

const MARK = 'fromtuvelonest=1';

/**
 * The address with the app's mark where the page reads it: in the query before any "#" (a new one
 * when there is none), or at the very end when the query lives inside the "#" (a hash-routed page).
 */
export function markedAddress(address: string): string {
  const hash = address.indexOf('#');
  const beforeHash = hash < 0 ? address : address.slice(0, hash);
  const rest = hash < 0 ? '' : address.slice(hash);
  const q = beforeHash.indexOf('?');
  if (q < 0 && rest.includes('?')) return `${address}&${MARK}`;
  if (q < 0) return `${beforeHash}?${MARK}${rest}`;
  const joiner = q === beforeHash.length - 1 || beforeHash.endsWith('&') ? '' : '&';
  return `${beforeHash}${joiner}${MARK}${rest}`;
}

/** The address to show: `xieyi` unchanged, else `data` with the app's mark; "" when neither is given. */
export function webViewAddress(query: Query): string {
  if (query.xieyi) return query.xieyi;
  if (query.data) return markedAddress(query.data);
  return '';
}

/** The in-app web page: one address in a sandboxed web view. */
export function webView(ctx: AppContext) {
  const { webview } = ctx.platform;
  const state = reactive({
    /** The address shown, from `xieyi` or `data` of the query; "" while none may be */
    url: '',
    /** True when there is nothing that may be shown (no address, not http/https, not the app's own) */
    refused: false,
  });
  let host: HTMLElement | undefined;
  let handle: WebViewHandle | undefined;

  function show(): void {
    if (handle || !host || state.url === '') return;
    try {
      handle = webview.open(host, { url: state.url, progressColor: PROGRESS_COLOR });
    } catch {
      state.refused = true;
    }
  }

  return {
    state,

    onLoad(query: Query) {
      const url = webViewAddress(query);
      // Only web addresses are shown (no javascript:, file:, a bare text), and only the app's own pages.
      if (url === '' || !webview.accepts(url) || !isAppWebPage(ctx.settings, url)) {
        state.refused = true;
        return;
      }
      state.url = url;
      show();
    },
    onUnload() {
      handle?.close();
      handle = undefined;
    },

    /** The view hands over the element the web view fills. */
    attach(el: HTMLElement): void {
      host = el;
      show();
    },
  };
}
