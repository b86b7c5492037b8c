import { h, render, type Component } from 'vue';
import { loadOnce } from '@/platform/load-once';
import type { WaitingDialog } from '@/platform/types';
import { latestOnLoad } from './latest';
import LoadingBox from './LoadingBox.vue';
import { createUi, type BrowserUi, type UiDriver } from './ui';

// The waiting dialog's box loads with the first one; its mask takes every touch from the start.
let waitingBox: Component | undefined;
const loadWaitingBox = () =>
  import('./WaitingBox.vue').then((m) => {
    waitingBox = m.default;
  });

type ToastModule = typeof import('./vant-toast');
type DialogModule = typeof import('./vant-dialog');

// Dialogs are rare at start: their code loads with the first one, or once the first page is up (see
// prefetch). A load that failed is tried again next time.
const loadDialog = loadOnce<DialogModule>(() => import('./vant-dialog'));

export interface BrowserUiOptions {
  /** Shown when a dialog cannot open because its code cannot be fetched; the dialog counts as cancelled */
  unavailableText?: string;
}

function vantDriver(unavailable: () => void, loadToast: () => Promise<ToastModule>): UiDriver {
  // The first page draws no toast: their code loads with the first one, or once the first page is up
  // (see prefetch). Until then the slot keeps only its
  // latest call, as the drawn slot would: a toast replaced before then is never drawn.
  const slot = latestOnLoad<ToastModule>(loadToast, (err) => console.error('[ui] toast failed to load', err));
  // The loading indicator is the app's own and draws at once; it shares the one slot with the toasts.
  let box: HTMLElement | undefined;
  let toasted = false;
  const hideBox = () => {
    if (!box) return;
    render(null, box);
    box.remove();
    box = undefined;
  };
  const clearToast = () => {
    if (toasted) slot((m) => m.clear());
  };
  return {
    toast(o) {
      hideBox();
      toasted = true;
      slot((m) => m.toast(o));
    },
    loading({ text, mask }) {
      clearToast();
      if (!box) {
        box = document.createElement('div');
        document.body.appendChild(box);
      }
      render(h(LoadingBox, { text, mask }), box);
    },
    clear() {
      hideBox();
      clearToast();
    },
    dialog(o, done) {
      let closed = false;
      loadDialog().then(
        (m) => {
          if (!closed) m.openDialog(o, done);
        },
        (err: unknown) => {
          console.error('[ui] dialog failed to load', err);
          done(false);
          if (!closed) unavailable();
        },
      );
      return () => {
        closed = true;
        void loadDialog().then((m) => m.closeDialog());
      };
    },
    waiting(title): WaitingDialog {
      const container = document.createElement('div');
      document.body.appendChild(container);
      let current = title;
      let closed = false;
      const draw = () =>
        render(
          waitingBox
            ? h(waitingBox, { title: current })
            : h('div', { class: 'tv-waiting-mask', style: 'position:fixed;inset:0;z-index:3000' }),
          container,
        );
      draw();
      if (!waitingBox)
        loadWaitingBox().then(
          () => {
            if (!closed) draw();
          },
          (err: unknown) => console.error('[ui] waiting dialog failed to load', err),
        );
      return {
        setTitle(t) {
          if (closed) return;
          current = t;
          draw();
        },
        close() {
          if (closed) return;
          closed = true;
          render(null, container);
          container.remove();
        },
      };
    },
  };
}

export interface BrowserUiWithPrefetch extends BrowserUi {
  /**
   * Fetches the code of the toasts, dialogs and the waiting dialog ahead, so that they still show once
   * the network has gone. Called once the first page is up, so that it does not hold that page back.
   */
  prefetch(): void;
}

/** The toasts, dialogs and loading indicators of the browser edition. */
export function createBrowserUi(opts: BrowserUiOptions = {}): BrowserUiWithPrefetch {
  const loadToast = loadOnce<ToastModule>(() => import('./vant-toast'));
  const ui = createUi(
    vantDriver(() => {
      if (opts.unavailableText)
        ui.toast({ title: opts.unavailableText, duration: 2000, icon: 'none', position: 'bottom' });
    }, loadToast),
  );
  return {
    ...ui,
    prefetch() {
      void loadToast().catch(() => {});
      void loadDialog().catch(() => {});
      void loadWaitingBox().catch(() => {});
    },
  };
}
