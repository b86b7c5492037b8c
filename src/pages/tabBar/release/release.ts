import { platformConfirm } from '@/common/confirm';
import type { AppContext } from '@/common/types';
import { EMPTY_PAGE } from '@/config/routes';
import { createListingForm } from '@/components/listing-form';
import { KIND_KEY } from '@/config/storage-keys';

/** The publish tab: the listing form, its remembered kind, the reset and the login mask. */
export function releaseTab(ctx: AppContext) {
  const { storage, nav, ui } = ctx.platform;
  const form = createListingForm(ctx, { mode: 'tab' });

  /** "重置": the tab is built afresh through the blank page, on the kind it shows now. */
  async function back(): Promise<void> {
    if (!(await platformConfirm(ui, '', '重置将清空内容'))) return;
    storage.set(KIND_KEY, form.state.current);
    nav.redirectTo(EMPTY_PAGE).catch((err: unknown) => console.error('[release] reset failed', err));
  }

  return {
    ...form,
    back,
    onLoad: form.load,
    onShow: form.show,
    onHide: form.hide,
    onUnload: form.unload,
  };
}

export type ReleaseTab = ReturnType<typeof releaseTab>;
