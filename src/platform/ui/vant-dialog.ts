// Loaded with the first dialog. Styles one by one, without the library's icon font.
import { showDialog } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import type { ModalOptions } from '@/platform/types';

export { closeDialog } from 'vant';

/** Opens the library's dialog; `done` gets true on confirm, false on cancel. */
export function openDialog(o: ModalOptions, done: (confirmed: boolean) => void): void {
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
}
