import type { AppContext } from '@/common/types';
import { createListingForm } from '@/components/listing-form';
import type { Query } from '@/platform/types';

/**
 * The relist form: a listing off the shelf (`item`, the own listings' row as JSON text) read back,
 * saved under its ids, its auction deposit taken, and put up again; back one page after that.
 */
export function carUp(ctx: AppContext) {
  const form = createListingForm(ctx, { mode: 'relist' });
  return {
    ...form,
    onLoad: (query: Query) => form.load({ item: query.item }),
    onShow: form.show,
    onHide: form.hide,
    onUnload: form.unload,
  };
}

export type CarUp = ReturnType<typeof carUp>;
