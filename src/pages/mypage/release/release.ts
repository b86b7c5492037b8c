import type { AppContext } from '@/common/types';
import { createListingForm } from '@/components/listing-form';

/**
 * The publish page: the listing form pushed over the page that opened it, built afresh each time.
 * No reset, no login mask, no remembered kind; after a save it goes back two pages.
 */
export function releasePage(ctx: AppContext) {
  const form = createListingForm(ctx, { mode: 'page' });
  return {
    ...form,
    onLoad: () => form.load(),
    onShow: form.show,
    onHide: form.hide,
    onUnload: form.unload,
  };
}

export type ReleasePage = ReturnType<typeof releasePage>;
