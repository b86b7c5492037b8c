// What pages may take from the listing form; the rest of this folder is its own.
// A page without the form takes the deposit road and its payment choice from `./deposit` and
// `./PaymentChoice.vue` alone: through this file it would load the whole form with them.
export { default as ListingForm } from './ListingForm.vue';
export { default as PaymentChoice } from './PaymentChoice.vue';
export { createListingForm, type ListingFormOptions } from './listingForm';
export { NEEDS_DEPOSIT, createDepositRoad } from './deposit';
export { parseItem } from './readBack';
