import type { Fields } from '@/platform/types';
import { readListings, type Listing } from './listing';
import { isRecord, record, text } from './reader';
import { step, type Life, type Outcome } from './step';
import type { Vexa } from './types';

export const GOODS_LISTS = 'api/v1/goods/lists';
export const COMMON_ADDRESS = 'api/v1/common/address';

/** A coordinate as a page holds it: a number, a stored text, or "" while none is known. */
export type Coord = number | string;
/** The cursor, sent back exactly as the service gave it. */
export type Cursor = number | string;

export const PAGE_SIZE = 10;

// Each caller sends exactly its own fields: a field it does not send is absent, never empty.

/** The home tab's nearby rent offers: no cursor, no `is_new`. */
export function nearbyFields(p: { lng: Coord; lat: Coord; city: string; citycode: string }): Fields {
  return { page: 1, size: PAGE_SIZE, lng: p.lng, lat: p.lat, type: 1, city: p.city, citycode: p.citycode };
}

/** The home tab's newest rent offers: always the first page, no `city`. */
export function newestFields(p: { lng: Coord; lat: Coord; citycode: string }): Fields {
  return {
    page: 1,
    size: PAGE_SIZE,
    lng: p.lng,
    lat: p.lat,
    type: 1,
    citycode: p.citycode,
    offset: 0,
    is_new: 1,
  };
}

/** The map search tab: around the map's point, in the place of its query. */
export function mapFields(p: {
  page: number;
  lng: Coord;
  lat: Coord;
  region: string;
  info: string;
  type: 1 | 2;
  city: string;
  offset: Cursor;
}): Fields {
  return {
    page: p.page,
    size: PAGE_SIZE,
    lng: p.lng,
    lat: p.lat,
    region: p.region,
    info: p.info,
    type: p.type,
    city: p.city,
    offset: p.offset,
  };
}

/** The filtered listing list; `is_const` 0 while it searches by estate. */
export function filteredFields(p: {
  page: number;
  lng: Coord;
  lat: Coord;
  region: string;
  info: string;
  type: 1 | 2 | 3;
  city: string;
  offset: Cursor;
  is_const: 0 | 1;
}): Fields {
  return {
    page: p.page,
    size: PAGE_SIZE,
    lng: p.lng,
    lat: p.lat,
    region: p.region,
    info: p.info,
    type: p.type,
    city: p.city,
    offset: p.offset,
    is_const: p.is_const,
  };
}

/** The cursor of a page: 0 for the first, else the `data.offset` of the answer before, unchanged. */
export function cursorFor(page: number, previous: Cursor | undefined): Cursor {
  return page <= 1 || previous === undefined ? 0 : previous;
}

export interface ListsPage {
  list: Listing[];
  /** The cursor for the next page; 0 when the answer gave none */
  offset: Cursor;
}

/** A lists answer's data; undefined when it holds no list of rows. */
export function readListsPage(data: unknown): ListsPage | undefined {
  if (!isRecord(data) || !Array.isArray(data.list)) return undefined;
  const o = data.offset;
  return { list: readListings(data.list), offset: typeof o === 'number' || typeof o === 'string' ? o : 0 };
}

/**
 * One `goods/lists` request (GET, no indicator). An answer without a list of rows counts as a
 * failure: `failText` is shown for it as for a failed request.
 */
export async function askLists(
  vexa: Pick<Vexa, 'request' | 'toast'>,
  life: Life | undefined,
  fields: Fields,
  failText: string,
): Promise<Outcome<ListsPage>> {
  const o = await step(vexa, life, GOODS_LISTS, 'GET', fields, { noLoading: true, failText });
  if (o.kind !== 'answered') return o as Outcome<ListsPage>;
  const page = readListsPage(o.data);
  if (!page) {
    vexa.toast(failText, 2000);
    return { kind: 'failed', error: new Error('no list in the answer') };
  }
  return { kind: 'answered', data: page, envelope: { ...o.envelope, data: page } };
}

/** A point as `common/address` takes it: longitude, a comma, latitude. */
export function locationText(lng: Coord, lat: Coord): string {
  return `${lng},${lat}`;
}

export interface AddressInfo {
  province: string;
  citycode: string;
  district: string;
}

export interface PointAddress {
  /** The address text */
  address: string;
  /** Absent when the answer carried no `info` record */
  info?: AddressInfo;
}

export function readPointAddress(data: unknown): PointAddress {
  const d = record(data);
  const info = record(d?.info);
  return {
    address: text(d?.address),
    ...(info
      ? {
          info: {
            province: text(info.province),
            citycode: text(info.citycode),
            district: text(info.district),
          },
        }
      : {}),
  };
}

/** One `common/address` request (GET, no indicator); `failText` is shown when it fails. */
export async function askAddress(
  vexa: Pick<Vexa, 'request' | 'toast'>,
  life: Life | undefined,
  lng: Coord,
  lat: Coord,
  failText: string,
): Promise<Outcome<PointAddress>> {
  const o = await step(
    vexa,
    life,
    COMMON_ADDRESS,
    'GET',
    { location: locationText(lng, lat) },
    {
      noLoading: true,
      failText,
    },
  );
  if (o.kind !== 'answered') return o as Outcome<PointAddress>;
  const data = readPointAddress(o.data);
  return { kind: 'answered', data, envelope: { ...o.envelope, data } };
}
