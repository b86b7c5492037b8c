import { reactive } from 'vue';
import type { AppContext } from '@/common/types';
import type { Query, WebViewHandle } from '@/platform/types';

export const PROGRESS_COLOR = '#FF3333';

/** The address to show: `xieyi` unchanged, else `data` with the app's mark appended; "" when neither is given. */
export function webViewAddress(query: Query): string {
  if (query.xieyi) return query.xieyi;
  if (query.data) return `${query.data}&fromtuvelonest=1`;
  return '';
}

/** The in-app web page: one address in a sandboxed web view. */
export function webView(ctx: AppContext) {
  const { webview } = ctx.platform;
  const state = reactive({
    url: '',
    /** True when there is nothing that may be shown (no address, or not http/https) */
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
      // Only web addresses are shown; anything else (javascript:, file:, a bare text) is refused.
      if (url === '' || !webview.accepts(url)) {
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
