import { h, render, type Component, type VNode } from 'vue';
import { lazyModule, loadOnce, retryImport } from '@/platform/load-once';
import type { WaitingDialog } from '@/platform/types';
import LoadingBox from './LoadingBox.vue';
import ToastBox from './ToastBox.vue';
import { createUi, type BrowserUi, type UiDriver } from './ui';

// The waiting dialog's box loads with the first one; its mask takes every touch from the start.
let waitingBox: Component | undefined;
const loadWaitingBox = loadOnce(() =>
  retryImport(() => import('./WaitingBox.vue')).then((m) => {
    waitingBox = m.default;
  }),
);

type DialogModule = typeof import('./vant-dialog');

// Dialogs are rare at start: their code loads with the first one, or once the first page is up (see
// prefetch). A load that failed is tried again next time.
const loadDialog = lazyModule<DialogModule>(() => import('./vant-dialog'));

export interface BrowserUiOptions {
  /** Shown when a dialog cannot open because its code cannot be fetched; the dialog counts as cancelled */
  unavailableText?: string;
}

function browserDriver(unavailable: () => void): UiDriver {
  // The toast and loading slot is the app's own and draws at once, offline too: one box, which each
  // call replaces. A toast goes by itself after its duration.
  let box: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shown = 0;
  const draw = (node: VNode) => {
    clearTimeout(timer);
    if (!box) {
      box = document.createElement('div');
      document.body.appendChild(box);
    }
    render(node, box);
  };
  const hide = () => {
    clearTimeout(timer);
    if (!box) return;
    render(null, box);
    box.remove();
    box = undefined;
  };
  return {
    toast({ text, duration, position, success }) {
      // A new element each time, so that a toast after a toast appears anew.
      draw(h(ToastBox, { key: ++shown, text, position, success }));
      timer = setTimeout(hide, duration);
    },
    loading({ text, mask }) {
      draw(h(LoadingBox, { key: ++shown, text, mask }));
    },
    clear: hide,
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
   * Fetches the code of the dialogs and the waiting dialog ahead, so that they still show once
   * the network has gone. Called once the first page is up, so that it does not hold that page back.
   */
  prefetch(): void;
}

/** The toasts, dialogs and loading indicators of the browser edition. */
export function createBrowserUi(opts: BrowserUiOptions = {}): BrowserUiWithPrefetch {
  const ui = createUi(
    browserDriver(() => {
      if (opts.unavailableText)
        ui.toast({ title: opts.unavailableText, duration: 2000, icon: 'none', position: 'bottom' });
    }),
  );
  return {
    ...ui,
    prefetch() {
      void loadDialog().catch(() => {});
      void loadWaitingBox().catch(() => {});
    },
  };
}
