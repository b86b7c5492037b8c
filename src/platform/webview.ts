import { isWebUrl } from './device';
import type { WebViewHandle, WebViewOptions, WebViewService } from './types';

/**
 * The frame runs the page's own scripts and forms, but without allow-same-origin it is an opaque
 * origin: no way into the app's storage or its window, no navigating the app away.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms';

/** How often the bar creeps on while the page loads (a frame reports no progress of its own). */
const STEP_MS = 200;

export function createBrowserWebView(): WebViewService {
  return {
    accepts: isWebUrl,

    open(host: HTMLElement, { url, progressColor }: WebViewOptions): WebViewHandle {
      if (!isWebUrl(url)) throw new Error('the web view loads only http and https addresses');
      const doc = host.ownerDocument;
      const box = doc.createElement('div');
      box.className = 'tv-webview';
      box.style.cssText = 'position:relative;width:100%;height:100%;overflow:hidden;';

      const bar = doc.createElement('div');
      bar.className = 'tv-webview__progress';
      bar.setAttribute('role', 'progressbar');
      bar.style.cssText =
        'position:absolute;left:0;top:0;height:2px;width:0;z-index:1;' +
        `background:${progressColor};transition:width 200ms linear,opacity 300ms;`;

      const frame = doc.createElement('iframe');
      frame.className = 'tv-webview__frame';
      frame.setAttribute('sandbox', FRAME_SANDBOX);
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.setAttribute('title', '网页');
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff;';

      let progress = 8;
      const draw = () => {
        bar.style.width = `${progress}%`;
      };
      draw();
      let timer: ReturnType<typeof setInterval> | undefined = setInterval(() => {
        // Creeps towards 90 % and waits there for the load event.
        progress += (90 - progress) * 0.15;
        draw();
      }, STEP_MS);
      const stop = () => {
        if (timer !== undefined) clearInterval(timer);
        timer = undefined;
      };
      frame.addEventListener('load', () => {
        stop();
        progress = 100;
        draw();
        bar.style.opacity = '0';
      });

      frame.src = url;
      box.append(bar, frame);
      host.appendChild(box);

      return {
        close() {
          stop();
          box.remove();
        },
      };
    },
  };
}
