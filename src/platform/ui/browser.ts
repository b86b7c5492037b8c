import { h, render } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant';
// The toast's styles without the library's icon font (tens of kB the first page would load for one tick mark).
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './ui.css';
import successIcon from '@/platform/icons/success.svg';
import type { WaitingDialog } from '@/platform/types';
import { createUi, type BrowserUi, type UiDriver } from './ui';
import WaitingBox from './WaitingBox.vue';

type DialogModule = typeof import('./vant-dialog');

// Dialogs are rare at start: their code loads with the first one, or a little after the start, so
// that a dialog still opens once the network has gone. A load that failed is tried again next time.
let dialogModule: Promise<DialogModule> | undefined;
function loadDialog(): Promise<DialogModule> {
  dialogModule ??= import('./vant-dialog').catch((err: unknown) => {
    dialogModule = undefined;
    throw err;
  });
  return dialogModule;
}

/** How long after the start the dialog code is fetched ahead. */
export const DIALOG_PREFETCH_MS = 3000;

export interface BrowserUiOptions {
  /** Shown when a dialog cannot open because its code cannot be fetched; the dialog counts as cancelled */
  unavailableText?: string;
}

function vantDriver(unavailable: () => void): UiDriver {
  return {
    toast({ text, duration, position, success }) {
      showToast({
        type: success ? 'success' : 'text',
        icon: success ? successIcon : '',
        message: text,
        duration,
        position: position === 'center' ? 'middle' : 'bottom',
        wordBreak: 'break-word',
      });
    },
    loading({ text, mask }) {
      showLoadingToast({ message: text, duration: 0, forbidClick: mask, position: 'middle' });
    },
    clear() {
      closeToast();
    },
    dialog(o, done) {
      let closed = false;
      loadDialog().then(
        ({ showDialog }) => {
          if (closed) return;
          showDialog({
            title: o.title,
            message: o.content,
            showCancelButton: o.showCancel,
            cancelButtonText: o.cancelText ?? '取消',
            cancelButtonColor: o.cancelColor,
            confirmButtonText: o.confirmText,
            confirmButtonColor: o.confirmColor,
            // The back key is handled by the shell, which closes the dialog through backKey().
            closeOnPopstate: false,
            allowHtml: false,
          }).then(
            () => done(true),
            () => done(false),
          );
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
      const draw = () => render(h(WaitingBox, { title: current }), container);
      draw();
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

/** The toasts, dialogs and loading indicators of the browser edition. */
export function createBrowserUi(opts: BrowserUiOptions = {}): BrowserUi {
  const ui = createUi(
    vantDriver(() => {
      if (opts.unavailableText)
        ui.toast({ title: opts.unavailableText, duration: 2000, icon: 'none', position: 'bottom' });
    }),
  );
  setTimeout(() => void loadDialog().catch(() => {}), DIALOG_PREFETCH_MS);
  return ui;
}
