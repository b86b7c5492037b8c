import type { LoadingOptions, ModalOptions, ToastOptions, UiService, WaitingDialog } from '@/platform/types';

/** What draws the controls; the rules of the slot and the queue live above it. */
export interface UiDriver {
  toast(o: { text: string; duration: number; position: 'bottom' | 'center'; success: boolean }): void;
  loading(o: { text: string; mask: boolean }): void;
  /** Empties the toast and loading slot. */
  clear(): void;
  /** Opens a dialog; `done` gets true on confirm, false on cancel. Returns a way to close it unanswered. */
  dialog(o: ModalOptions, done: (confirmed: boolean) => void): () => void;
  waiting(title: string): WaitingDialog;
}

export interface BrowserUi extends UiService {
  /** The back key while a dialog is open closes it as cancelled; true when it did. */
  backKey(): boolean;
}

const DEFAULT_DURATION = 2000;

interface OpenDialog {
  finish(confirmed: boolean): void;
  dismiss?: () => void;
}

interface Queued {
  opts: ModalOptions;
  resolve(confirmed: boolean): void;
}

export function createUi(driver: UiDriver): BrowserUi {
  let slot: 'empty' | 'toast' | 'loading' = 'empty';
  const queue: Queued[] = [];
  let open: OpenDialog | undefined;

  function pump(): void {
    if (open) return;
    const next = queue.shift();
    if (!next) return;
    let settled = false;
    const current: OpenDialog = {
      finish(confirmed) {
        if (settled) return;
        settled = true;
        if (open === current) open = undefined;
        next.resolve(confirmed);
        pump();
      },
    };
    open = current;
    current.dismiss = driver.dialog(next.opts, (confirmed) => current.finish(confirmed === true));
  }

  return {
    toast(o: ToastOptions) {
      slot = 'toast';
      driver.toast({
        text: o.title,
        duration: o.duration > 0 ? o.duration : DEFAULT_DURATION,
        position: o.position ?? 'bottom',
        success: o.icon === 'success',
      });
    },
    showLoading(o: LoadingOptions) {
      slot = 'loading';
      driver.loading({ text: o.title, mask: o.mask });
    },
    hideLoading() {
      if (slot !== 'loading') return;
      slot = 'empty';
      driver.clear();
    },
    modal(opts: ModalOptions) {
      return new Promise<boolean>((resolve) => {
        queue.push({ opts, resolve });
        pump();
      });
    },
    showWaiting(title: string) {
      return driver.waiting(title);
    },
    backKey() {
      const current = open;
      if (!current) return false;
      current.dismiss?.();
      current.finish(false);
      return true;
    },
  };
}
