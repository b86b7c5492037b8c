import { int, isRecord, num, parseJson, record, records, text } from '@/common/reader';
import {
  auctionCells,
  DEPOSIT_CELL,
  FIXED_CELL,
  START_CELL,
  STEP_CELL,
  wholePart,
  type AuctionCell,
} from './auction';
import { readAddress } from '@/common/listing';
import { positionText } from './address';
import type { ChosenPlace, IllustrationChoice, Kind, ListingAddress } from './types';

/** The contact of a listing held by the edit and relist forms. */
export interface HeldContact {
  /** Sent back as `c_id`; "" when the record has none */
  c_id: string;
  c_name: string;
  /** NaN when the record gives none */
  c_sex: number;
  c_mobile: string;
  c_wechat: string;
}

/** The auction terms of a listing held, as the service wrote them. */
export interface HeldAuction {
  /** Sent back as `r_id`; "" when the record has none */
  r_id: string;
  start_price: string;
  fixed_price: string;
  step: string;
  deposit: string;
  /** Seconds; NaN when none */
  period: number;
}

/**
 * The listing an edit or relist form holds: the row handed over in `item` first, then the record
 * `api/v1/goods/detail` answers. Only what the forms read of it.
 */
export interface HeldListing {
  id: number;
  /** 1 a rent offer; any other value counts as wanted */
  type: number;
  info: string;
  city: string;
  district: string;
  street: string;
  /** The listing's own city code */
  citycode: string;
  /** GCJ-02 degrees; NaN when missing */
  lng: number;
  lat: number;
  address?: ListingAddress;
  /** As sent ("150.50") */
  price: string;
  /** Months, 0 long-term; NaN when missing */
  duration: number;
  is_top: 0 | 1;
  contact?: HeldContact;
  is_race: number;
  race_info?: HeldAuction;
  /** The full picture address */
  logo: string;
  /** The ids of its property and description tags, as texts */
  prop_ids: string[];
  desc_ids: string[];
}

function readContact(v: unknown): HeldContact | undefined {
  const r = record(v);
  if (!r) return undefined;
  return {
    c_id: text(r.c_id),
    c_name: text(r.c_name),
    c_sex: int(r.c_sex),
    c_mobile: text(r.c_mobile),
    c_wechat: text(r.c_wechat),
  };
}

function readAuction(v: unknown): HeldAuction | undefined {
  const r = record(v);
  if (!r) return undefined;
  return {
    r_id: text(r.r_id),
    start_price: text(r.start_price),
    fixed_price: text(r.fixed_price),
    step: text(r.step),
    deposit: text(r.deposit),
    period: num(r.period),
  };
}

/** The ids a tag list names under `key` (`prop_id`, `desc_id`), as texts. */
function tagIds(v: unknown, key: 'prop_id' | 'desc_id'): string[] {
  return records(v)
    .map((t) => text(t[key]))
    .filter((id) => id !== '');
}

/** A listing record as the forms hold it; undefined when it is none (no whole-number id above 0). */
export function readHeld(v: unknown): HeldListing | undefined {
  if (!isRecord(v)) return undefined;
  const id = int(v.id);
  if (!(id > 0)) return undefined;
  return {
    id,
    type: int(v.type),
    info: text(v.info),
    city: text(v.city),
    district: text(v.district),
    street: text(v.street),
    citycode: text(v.citycode),
    lng: num(v.lng),
    lat: num(v.lat),
    address: readAddress(v.address),
    price: text(v.price),
    duration: num(v.duration),
    is_top: int(v.is_top, 0) === 1 ? 1 : 0,
    contact: readContact(v.contact),
    is_race: int(v.is_race, 0),
    race_info: readAuction(v.race_info),
    logo: text(v.logo),
    prop_ids: tagIds(v.goods_prop, 'prop_id'),
    desc_ids: tagIds(v.goods_desc, 'desc_id'),
  };
}

/** The `item` of the edit and relist routes: the JSON text of the row; undefined when it is none. */
export function parseItem(item: string | undefined): HeldListing | undefined {
  return readHeld(parseJson(item));
}

/** The kind of the form for a listing held: 1 is rent, any other value wanted. */
export function kindOf(l: Pick<HeldListing, 'type'>): Kind {
  return l.type === 1 ? 0 : 1;
}

/** The whole part of an amount as the form's field shows it: "150" for "150.50", "" when none. */
export function wholeText(value: string): string {
  const w = wholePart(value);
  return w === null ? '' : String(w);
}

/** An index held inside a picker of `size` entries, so the entry shown is the one sent. */
export function clampIndex(index: number, size: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.round(index), 0), size - 1);
}

/** What the read-back puts into the form. */
export interface ReadBack {
  kind: Kind;
  /** The estate with the listing's point */
  info: ChosenPlace;
  city: string;
  district: string;
  street: string;
  changequyu: string;
  address?: ListingAddress;
  addressContent?: string;
  price: string;
  /** "面议" */
  checked: boolean;
  month: number;
  /** "长期" */
  checked1: boolean;
  is_top: 0 | 1;
  c_name: string;
  c_mobile: string;
  c_wechat: string;
  /** The sex chip to mark: its id, or null for none */
  sex: number | null;
  /** The auction switch and its cells; absent for a listing that is no auction */
  auction?: { cells: AuctionCell[]; day: number };
}

/**
 * The form's values from a listing read back. The price is its whole part ("面议" for 0 or none);
 * month and day indexes stand inside their pickers, so what shows is what a save sends.
 */
export function readBack(l: HeldListing, months: number, days: number): ReadBack {
  const price = wholeText(l.price);
  const out: ReadBack = {
    kind: kindOf(l),
    info: { info: l.info, region: '', latitude: l.lat, longitude: l.lng },
    city: l.city,
    district: l.district,
    street: l.street,
    changequyu: l.district + l.street,
    price,
    checked: price === '' || price === '0',
    month: clampIndex(l.duration - 1, months),
    checked1: l.duration === 0,
    is_top: l.is_top,
    c_name: l.contact?.c_name ?? '',
    c_mobile: l.contact?.c_mobile ?? '',
    c_wechat: l.contact?.c_wechat ?? '',
    sex: l.contact && (l.contact.c_sex === 0 || l.contact.c_sex === 1) ? l.contact.c_sex : null,
  };
  if (l.address) {
    out.address = { ...l.address };
    out.addressContent = positionText(l.address);
  }
  if (l.is_race === 1) {
    const cells = auctionCells();
    const race = l.race_info;
    const set = (i: number, v: string) => {
      const cell = cells[i];
      if (cell) cell.value = v;
    };
    if (race) {
      set(START_CELL, wholeText(race.start_price));
      const fixed = wholeText(race.fixed_price);
      set(FIXED_CELL, fixed === '0' ? '' : fixed);
      set(STEP_CELL, wholeText(race.step));
      set(DEPOSIT_CELL, race.deposit);
    }
    out.auction = { cells, day: clampIndex((race?.period ?? NaN) / 86400 - 1, days) };
  }
  return out;
}

/**
 * The illustrations marked for a listing: exactly those whose address is its `logo` (none when
 * none is), the first when it has no `logo`.
 */
export function markIllustrations(list: IllustrationChoice[], l: Pick<HeldListing, 'logo'>): void {
  list.forEach((c, i) => (c.isActive = l.logo === '' ? i === 0 : c.url === l.logo));
}

/** The tags marked for a listing: the first always, and every one it carries. */
export function markTags(list: { id: unknown; isActive: boolean }[], ids: readonly string[]): void {
  list.forEach((t, i) => (t.isActive = i === 0 || ids.includes(text(t.id))));
}
