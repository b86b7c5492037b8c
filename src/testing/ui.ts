import type { LoadingOptions, ModalOptions, ToastOptions, UiService, WaitingDialog } from '@/platform/types';

export interface FakeDialog {
  options: ModalOptions;
  /** undefined while open, then the answer given */
  result: boolean | undefined;
  confirm(): void;
  cancel(): void;
}

export interface FakeWaitingDialog extends WaitingDialog {
  /** Every title it showed, first to last */
  titles: string[];
  closed: boolean;
}

export type UiEvent =
  | { type: 'toast'; toast: ToastOptions }
  | { type: 'showLoading'; loading: LoadingOptions }
  | { type: 'hideLoading' }
  | { type: 'modal'; dialog: FakeDialog }
  | { type: 'waiting'; waiting: FakeWaitingDialog };

/**
 * Records what the user would see. Toasts and the loading indicator share one slot, as on the
 * phone: a toast takes the indicator's place. Dialogs are answered in order with confirm()/cancel().
 */
export class FakeUi implements UiService {
  readonly toasts: ToastOptions[] = [];
  readonly dialogs: FakeDialog[] = [];
  readonly waiting: FakeWaitingDialog[] = [];
  /** Everything in the order it happened */
  readonly events: UiEvent[] = [];
  /** The indicator on screen now, or null */
  loading: LoadingOptions | null = null;

  toast(opts: ToastOptions): void {
    const t = { ...opts };
    this.toasts.push(t);
    this.events.push({ type: 'toast', toast: t });
    this.loading = null;
  }

  modal(opts: ModalOptions): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const dialog: FakeDialog = {
        options: { ...opts },
        result: undefined,
        confirm: () => answer(true),
        cancel: () => answer(false),
      };
      const answer = (ok: boolean) => {
        if (dialog.result !== undefined) throw new Error('dialog already answered');
        dialog.result = ok;
        resolve(ok);
      };
      this.dialogs.push(dialog);
      this.events.push({ type: 'modal', dialog });
    });
  }

  showLoading(opts: LoadingOptions): void {
    this.loading = { ...opts };
    this.events.push({ type: 'showLoading', loading: { ...opts } });
  }

  hideLoading(): void {
    this.loading = null;
    this.events.push({ type: 'hideLoading' });
  }

  showWaiting(title: string): WaitingDialog {
    const w: FakeWaitingDialog = {
      titles: [title],
      closed: false,
      setTitle: (t) => {
        w.titles.push(t);
      },
      close: () => {
        w.closed = true;
      },
    };
    this.waiting.push(w);
    this.events.push({ type: 'waiting', waiting: w });
    return w;
  }

  /** The titles of all toasts, in order. */
  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  /** The dialog on screen: the oldest one not yet answered (dialogs queue). */
  openDialog(): FakeDialog | undefined {
    return this.dialogs.find((d) => d.result === undefined);
  }

  /** Presses confirm on the dialog on screen. */
  confirm(): FakeDialog {
    const d = this.mustOpen();
    d.confirm();
    return d;
  }

  /** Presses cancel on the dialog on screen. */
  cancel(): FakeDialog {
    const d = this.mustOpen();
    d.cancel();
    return d;
  }

  /** The indicator's history: "show:<title>" and "hide", with toasts that took its place as "toast:<title>". */
  loadingHistory(): string[] {
    return this.events.flatMap((e) => {
      if (e.type === 'showLoading') return [`show:${e.loading.title}`];
      if (e.type === 'hideLoading') return ['hide'];
      if (e.type === 'toast') return [`toast:${e.toast.title}`];
      return [];
    });
  }

  private mustOpen(): FakeDialog {
    const d = this.openDialog();
    if (!d) throw new Error('no dialog open');
    return d;
  }
}
