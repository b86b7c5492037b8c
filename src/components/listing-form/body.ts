import type { Fields } from '@/platform/types';
import { addressJson } from './address';
import type { AuctionTerms } from './auction';
import type { Fixed } from './checks';
import type { ChosenPlace, Kind, ListingAddress } from './types';

/** What the save sends besides the checked values. */
export interface SaveInput {
  fixed: Fixed;
  kind: Kind;
  /** With its blanks already removed */
  address: ListingAddress;
  c_sex: 0 | 1;
  place: ChosenPlace;
  city: string;
  district: string;
  street: string;
  is_top: 0 | 1;
  citycode: string;
}

/** A coordinate as its decimal text; "" when the place carries none. */
function degrees(n: number): string {
  return Number.isFinite(n) ? String(n) : '';
}

/** The fields every save of the form starts with, in the order the service reads them. */
function listingFields(s: SaveInput): Fields {
  return {
    price: s.fixed.price,
    address: addressJson(s.address),
    c_mobile: s.fixed.c_mobile,
    c_name: s.fixed.c_name,
    c_sex: String(s.c_sex),
    c_wechat: s.fixed.c_wechat,
    prop_ids: JSON.stringify(s.fixed.prop_ids),
    images: JSON.stringify(s.fixed.images),
    logo: s.fixed.imagesLog[0] ?? '',
    desc: JSON.stringify(s.fixed.isDesc),
    duration: String(s.fixed.duration),
    suffix: '1',
    info: s.place.info,
    type: s.kind === 0 ? '1' : '2',
    district: s.district,
    street: s.street,
    city: s.city,
    lng: degrees(s.place.longitude),
    lat: degrees(s.place.latitude),
  };
}

/** The body of `api/v1/goods/new` for a listing without an auction. */
export function plainBody(s: SaveInput): Fields {
  return {
    ...listingFields(s),
    region: s.city + s.district + s.street,
    is_top: String(s.is_top),
    citycode: s.citycode,
    is_race: '0',
  };
}

/** The body of `api/v1/goods/new` for an auction (rent only), with its paid deposit. */
export function auctionBody(
  s: SaveInput,
  terms: AuctionTerms,
  paid: { deposit: string; deposit_no: string },
): Fields {
  return {
    ...listingFields(s),
    start_price: terms.start_price,
    fixed_price: terms.fixed_price,
    step: terms.step,
    period: String(terms.period),
    deposit: paid.deposit,
    region: s.city + s.district + s.street,
    is_top: String(s.is_top),
    is_race: '1',
    citycode: s.citycode,
    deposit_no: paid.deposit_no,
  };
}

/** The query of `api/v1/member/uniquePosition` on the publish forms. */
export function uniqueQuery(address: ListingAddress, place: ChosenPlace): Fields {
  return { address: addressJson(address), info: place.info, region: place.region };
}

/** The ids a save of a listing held sends back, so the service rewrites that listing. */
export interface HeldIds {
  id: number;
  /** Its contact's */
  c_id: string;
  /** Its auction's; "" when it has none */
  r_id: string;
}

/**
 * The body of `api/v1/goods/new` that rewrites a listing (the edit and relist forms): its ids first,
 * then the listing as the publish forms write it. With terms it is the auction body, which the relist
 * form sends with `status` 1.
 */
export function heldBody(
  s: SaveInput,
  ids: HeldIds,
  auction?: { terms: AuctionTerms; deposit: string; deposit_no: string; status: boolean },
): Fields {
  const head: Fields = auction
    ? { id: String(ids.id), c_id: ids.c_id, r_id: ids.r_id }
    : { id: String(ids.id), c_id: ids.c_id };
  const tail: Fields = {
    region: s.city + s.district + s.street,
    is_top: String(s.is_top),
    is_race: auction ? '1' : '0',
    citycode: s.citycode,
  };
  if (!auction) return { ...head, ...listingFields(s), ...tail };
  const { terms } = auction;
  return {
    ...head,
    ...listingFields(s),
    start_price: terms.start_price,
    fixed_price: terms.fixed_price,
    step: terms.step,
    period: String(terms.period),
    deposit: auction.deposit,
    ...tail,
    deposit_no: auction.deposit_no,
    ...(auction.status ? { status: '1' } : {}),
  };
}

/** The query of `api/v1/member/uniquePosition` for a listing held: the form's region and its id. */
export function heldUniqueQuery(
  address: ListingAddress,
  info: string,
  region: { city: string; district: string; street: string },
  id: number,
): Fields {
  return {
    address: addressJson(address),
    info,
    region: region.city + region.district + region.street,
    id: String(id),
  };
}
