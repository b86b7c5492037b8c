import { isWebUrl } from '@/platform/device';
import type { WebViewHandle, WebViewOptions, WebViewService } from '@/platform/types';

export interface FakeWebViewOpen extends WebViewOptions {
  host: HTMLElement;
  closed: boolean;
}

/** Records what the web view was asked to show; refuses what the browser's would. */
export class FakeWebView implements WebViewService {
  readonly opened: FakeWebViewOpen[] = [];

  accepts(url: string): boolean {
    return isWebUrl(url);
  }

  open(host: HTMLElement, options: WebViewOptions): WebViewHandle {
    if (!this.accepts(options.url)) throw new Error(`refused address ${options.url}`);
    const rec: FakeWebViewOpen = { ...options, host, closed: false };
    this.opened.push(rec);
    return {
      close: () => {
        rec.closed = true;
      },
    };
  }

  /** The address on screen, or undefined */
  current(): string | undefined {
    return this.opened.filter((o) => !o.closed).pop()?.url;
  }
}
