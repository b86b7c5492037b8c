import type { AppContext } from '@/common/types';
import { createListingForm } from '@/components/listing-form';
import type { Query } from '@/platform/types';

/**
 * The edit form: one of the user's listings (`item`, the own listings' row as JSON text) read back
 * into the listing form and saved under its ids; back one page after the save.
 */
export function goodsEdit(ctx: AppContext) {
  const form = createListingForm(ctx, { mode: 'edit' });
  return {
    ...form,
    onLoad: (query: Query) => form.load({ item: query.item }),
    onShow: form.show,
    onHide: form.hide,
    onUnload: form.unload,
  };
}

export type GoodsEdit = ReturnType<typeof goodsEdit>;
