import { cardModel, type CardModel } from '@/components/listing-card/listingCard';
import type { Listing } from '@/common/listing';

/**
 * What a row of the map tab shows: the listing card's model, with the title only when the listing
 * has both its estate name and its address, the status always, and no let stamp.
 */
export function itemModel(l: Listing): CardModel {
  const card = cardModel(l, { stamp: false, showStatus: true });
  return { ...card, title: l.info !== '' && l.address ? card.title : '' };
}
