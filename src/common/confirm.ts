import type { UiService } from '@/platform/types';

/** A system dialog with the platform's own confirm and cancel buttons; true on confirm. */
export function platformConfirm(ui: Pick<UiService, 'modal'>, title: string, content = ''): Promise<boolean> {
  return ui
    .modal({
      title,
      content,
      showCancel: true,
      cancelText: '取消',
      cancelColor: '#000000',
      confirmText: '确定',
      confirmColor: '#576B95',
    })
    .catch(() => false);
}
