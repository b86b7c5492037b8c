import { DETAILS_PAGE } from '@/config/routes';
import { buildRoute } from './route';
import { roundNumber } from './numbers';
import { int, isRecord, num, parseJson, record, records, text, type Rec } from './reader';

/** Where a space is inside its estate; the words may be empty. */
export interface ListingAddress {
  /** Building number */
  floor: string;
  /** Its word ("栋", "幢"…) */
  floorU: string;
  /** Entrance number */
  unit: string;
  /** Its word ("单元") */
  unitU: string;
  /** Space number */
  no: string;
}

/** An auction's terms; money in yuan. */
export interface AuctionInfo {
  start_price: number;
  /** Buy-now price; 0 when none */
  fixed_price: number;
  /** Minimum raise */
  step: number;
  /** Seconds from the listing's create_time */
  period: number;
}

export interface ListingContact {
  c_name: string;
  /** 0 "先生", otherwise "女士" */
  c_sex: number;
  c_mobile: string;
  c_wechat: string;
}

export interface ListingProperty {
  prop: { name: string };
}

export interface ListingDescription {
  desc: { name: string };
}

/**
 * A parking space offered for rent (`type` 1), wanted (2) or let (3): the service's `goods`.
 * Numbers that did not come are NaN, texts that did not come are "".
 */
export interface Listing {
  id: number;
  user_id: number;
  /** The owner, in collection entries */
  user?: { mobile: string };
  type: number;
  type_show: number;
  /** −1 off the shelf, 1 on the shelf, 2, 3 and above */
  status: number;
  status_show: string;
  is_race: number;
  is_top: number;
  is_hot: number;
  race_info?: AuctionInfo;
  /** 0 when nobody has bid */
  current_price: number;
  /** Bids so far */
  count: number;
  /** Unix seconds */
  create_time: number;
  /** Yuan; 0 means negotiable */
  price: number;
  /** 1 per month, any other value per day */
  suffix: number;
  /** Months, 0 long-term */
  duration: number;
  /** Estate name */
  info: string;
  address?: ListingAddress;
  city: string;
  district: string;
  street: string;
  region: string;
  citycode: string;
  /** GCJ-02 degrees */
  lat: number;
  lng: number;
  logo: string;
  goods_prop: ListingProperty[];
  goods_desc: ListingDescription[];
  contact?: ListingContact;
  collect_status: number;
  /** As the service sent it, shown with unit */
  distance: string;
  unit: string;
}

/** A listing's address from an answer (an object) or a stored row (the JSON text the forms wrote). */
export function readAddress(v: unknown): ListingAddress | undefined {
  // Written as JSON text by the forms; the service may hand either form back.
  const r = record(v) ?? record(parseJson(v));
  if (!r) return undefined;
  return {
    floor: text(r.floor),
    floorU: text(r.floorU),
    unit: text(r.unit),
    unitU: text(r.unitU),
    no: text(r.no),
  };
}

function readAuction(v: unknown): AuctionInfo | undefined {
  const r = record(v);
  if (!r) return undefined;
  return {
    start_price: num(r.start_price),
    fixed_price: num(r.fixed_price),
    step: num(r.step),
    period: num(r.period),
  };
}

function readContact(v: unknown): ListingContact | undefined {
  const r = record(v);
  if (!r) return undefined;
  return {
    c_name: text(r.c_name),
    c_sex: num(r.c_sex),
    c_mobile: text(r.c_mobile),
    c_wechat: text(r.c_wechat),
  };
}

/** Tags without their `prop` (or `desc`) record are skipped. */
function readTags<K extends 'prop' | 'desc'>(v: unknown, key: K): Record<K, { name: string }>[] {
  return records(v)
    .map((t) => record(t[key]))
    .filter((t): t is Rec => t !== undefined)
    .map((t) => ({ [key]: { name: text(t.name) } }) as Record<K, { name: string }>);
}

/** A `Listing` from a service answer; undefined when it has no whole-number id. */
export function readListing(v: unknown): Listing | undefined {
  if (!isRecord(v)) return undefined;
  const id = int(v.id);
  if (Number.isNaN(id)) return undefined;
  const user = record(v.user);
  return {
    id,
    user_id: int(v.user_id),
    ...(user ? { user: { mobile: text(user.mobile) } } : {}),
    type: int(v.type),
    type_show: int(v.type_show),
    status: int(v.status),
    status_show: text(v.status_show),
    is_race: int(v.is_race, 0),
    is_top: int(v.is_top, 0),
    is_hot: int(v.is_hot, 0),
    race_info: readAuction(v.race_info),
    current_price: num(v.current_price),
    count: num(v.count),
    create_time: num(v.create_time),
    price: num(v.price),
    suffix: num(v.suffix),
    duration: num(v.duration),
    info: text(v.info),
    address: readAddress(v.address),
    city: text(v.city),
    district: text(v.district),
    street: text(v.street),
    region: text(v.region),
    citycode: text(v.citycode),
    lat: num(v.lat),
    lng: num(v.lng),
    logo: text(v.logo),
    goods_prop: readTags(v.goods_prop, 'prop'),
    goods_desc: readTags(v.goods_desc, 'desc'),
    contact: readContact(v.contact),
    collect_status: num(v.collect_status),
    distance: text(v.distance),
    unit: text(v.unit),
  };
}

/** The listings of a list answer; rows that are no listing are dropped. */
export function readListings(v: unknown): Listing[] {
  return records(v)
    .map(readListing)
    .filter((l): l is Listing => l !== undefined);
}

// ---------- the pieces several pages draw ----------

/** A value, or the page's own fallback when it is empty. */
export function orFallback(value: string, fallback: string): string {
  return value === '' ? fallback : value;
}

/** The building with its word ("3栋"), "" without an address. */
export function buildingText(l: Pick<Listing, 'address'>): string {
  return l.address ? l.address.floor + l.address.floorU : '';
}

/** The entrance with its word ("2单元"), "" without an address. */
export function entranceText(l: Pick<Listing, 'address'>): string {
  return l.address ? l.address.unit + l.address.unitU : '';
}

/** The title: estate, building and entrance separated by blanks; a missing part shows as nothing. */
export function listingTitle(l: Pick<Listing, 'info' | 'address'>): string {
  return [l.info, buildingText(l), entranceText(l)].filter((p) => p !== '').join(' ');
}

/** One line of the newest ticker: the district directly followed by the title. */
export function tickerLine(l: Pick<Listing, 'district' | 'info' | 'address'>): string {
  return l.district + listingTitle(l);
}

/** The place text of a share: city, district, estate, building and entrance with nothing between. */
export function placeText(l: Pick<Listing, 'city' | 'district' | 'info' | 'address'>): string {
  return l.city + l.district + l.info + buildingText(l) + entranceText(l);
}

/** The share's price: "价格面议" at 0, else the whole yuan (cut, not rounded) and "元/月"; "" without a price. */
export function sharePriceText(l: Pick<Listing, 'price'>): string {
  if (Number.isNaN(l.price)) return '';
  if (l.price === 0) return '价格面议';
  return `${Math.trunc(l.price)}元/月`;
}

/** "车位出租", "车位求租", or "" for any other kind. */
export function kindText(l: Pick<Listing, 'type'>): string {
  if (l.type === 1) return '车位出租';
  if (l.type === 2) return '车位求租';
  return '';
}

/** The share summary: long form (details, own listings) or short form (collection, greeter's listings). */
export function shareSummary(
  l: Pick<Listing, 'price' | 'type' | 'city' | 'district' | 'info' | 'address'>,
  form: 'long' | 'short',
): string {
  const price = sharePriceText(l);
  return form === 'long' ? `${price} ${kindText(l)}→车位在${placeText(l)}` : `${price} 车位在${placeText(l)}`;
}

/** Whole yuan, halves up, as the display filter writes it with 0 decimals. */
export function wholeYuan(n: number): string {
  return roundNumber(n, 0);
}

/**
 * The price badge: an auction's start price ("301元起拍"), "面议" at 0, or the whole yuan with
 * "元/月" (suffix 1) or "元/日"; "" when the price (or the start price) is missing.
 * `auction: false` leaves the auction rule out (lists that show the asking price only).
 */
export function priceBadge(
  l: Pick<Listing, 'is_race' | 'race_info' | 'price' | 'suffix'>,
  opts: { auction?: boolean } = {},
): string {
  if ((opts.auction ?? true) && l.is_race === 1 && l.race_info) {
    const start = l.race_info.start_price;
    return Number.isNaN(start) ? '' : `${wholeYuan(start)}元起拍`;
  }
  if (Number.isNaN(l.price)) return '';
  if (l.price === 0) return '面议';
  return `${wholeYuan(l.price)}元/${l.suffix === 1 ? '月' : '日'}`;
}

/** The names of the property tags. */
export function propNames(l: Pick<Listing, 'goods_prop'>): string[] {
  return l.goods_prop.map((t) => t.prop.name).filter((n) => n !== '');
}

/** The names of the first description tags (three unless told). */
export function descNames(l: Pick<Listing, 'goods_desc'>, most = 3): string[] {
  return l.goods_desc
    .slice(0, most)
    .map((t) => t.desc.name)
    .filter((n) => n !== '');
}

/** The term wanted: "拟租长期" at 0, else "拟租" with the months and "月"; "" without a term. */
export function termText(l: Pick<Listing, 'duration'>): string {
  if (Number.isNaN(l.duration)) return '';
  return l.duration === 0 ? '拟租长期' : `拟租${l.duration}月`;
}

/** The distance joined with its unit, as the service sent them; "" without a distance. */
export function distanceText(l: Pick<Listing, 'distance' | 'unit'>): string {
  return l.distance === '' ? '' : l.distance + l.unit;
}

/** The listing details route of a listing, with `id` alone. */
export function detailsRoute(id: number): string {
  return buildRoute(DETAILS_PAGE, { id });
}
