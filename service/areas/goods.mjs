// api/v1/goods/lists: the listing searches of the home tab, the map search tab and the filtered list.
// A field sent empty is a field not sent: no filter. The cursor `offset` is the index after the last row
// sent, so the next page starts where this one stopped whatever the page size was.
import { ok, refuse } from '../lib/envelope.mjs';
import { distanceText, metresBetween, pointOf, provinceByCity } from '../lib/geo.mjs';
import { hasPoint, isOnShelf, listings, presentListing } from '../lib/listings.mjs';
import { int, num, text } from '../lib/read.mjs';

/** How far the searches around a point reach, unless the list searches by estate (`is_const`). */
export const NEARBY_METRES = 30_000;
const DEFAULT_SIZE = 10;
const MAX_SIZE = 50;

/**
 * @typedef {import('../lib/listings.mjs').Listing} Listing
 * @typedef {import('../lib/geo.mjs').RegionNode} RegionNode
 */

/**
 * A field as sent, trimmed; empty when absent.
 * @param {Record<string, unknown>} fields
 * @param {string} name
 */
function field(fields, name) {
  return text(fields[name]).trim();
}

/**
 * A whole number field at least `min`; the fallback when empty; a refusal when it is something else.
 * @param {Record<string, unknown>} fields
 * @param {string} name
 * @param {number} fallback
 * @param {number} min
 */
function count(fields, name, fallback, min) {
  const sent = field(fields, name);
  if (sent === '') return fallback;
  const n = int(sent);
  if (!(n >= min)) throw refuse('参数错误');
  return n;
}

/**
 * Blanks out, so "重庆市 渝中区" finds what "重庆市渝中区" finds.
 * @param {string} value
 */
const squeeze = (value) => value.replace(/\s+/g, '');

/**
 * The rows a search finds, in order, each with its distance when a point was sent.
 * @param {Listing[]} rows
 * @param {Record<string, unknown>} fields
 * @param {{ provinces: Map<string, string>, now: number }} context `now` in Unix seconds
 * @returns {{ row: Listing, metres: number | null }[]}
 */
export function search(rows, fields, { provinces, now }) {
  const type = field(fields, 'type');
  if (!['', '1', '2', '3'].includes(type)) throw refuse('参数错误');
  const citycode = field(fields, 'citycode');
  const city = field(fields, 'city');
  const region = squeeze(field(fields, 'region'));
  const info = field(fields, 'info');
  const isConst = field(fields, 'is_const');
  const byEstate = isConst === '0' && info !== '';
  const isNew = field(fields, 'is_new');
  const lngText = field(fields, 'lng');
  const latText = field(fields, 'lat');
  let point = null;
  if (lngText !== '' || latText !== '') {
    point = pointOf(num(lngText), num(latText));
    if (!point) throw refuse('参数错误');
  }
  // The newest list is the newest of the city, however far from the point.
  const limited = point !== null && isConst === '' && isNew === '';

  /** @type {{ row: Listing, metres: number | null }[]} */
  const found = [];
  for (const row of rows) {
    if (type === '3' && row.type_show !== 3) continue;
    if ((type === '1' || type === '2') && !(row.type === Number(type) && row.type_show !== 3)) continue;
    if ((type === '1' || type === '2') && !isOnShelf(row, now)) continue;
    if (citycode !== '' && row.citycode !== citycode) continue;
    if (city !== '' && !row.city.includes(city) && !(provinces.get(row.city) ?? '').includes(city)) continue;
    if (region !== '' && !squeeze(`${row.city}${row.district}${row.street}`).includes(region)) continue;
    if (byEstate && !row.info.includes(info) && !(row.info !== '' && info.includes(row.info))) continue;
    const metres = point && hasPoint(row) ? metresBetween(point, { lng: row.lng, lat: row.lat }) : null;
    if (limited && (metres === null || metres > NEARBY_METRES)) continue;
    found.push({ row, metres });
  }
  /** @param {{ row: Listing }} a @param {{ row: Listing }} b */
  const newest = (a, b) => b.row.create_time - a.row.create_time || b.row.id - a.row.id;
  if (point && isNew === '') {
    // Nearest first; rows without a point last, newest first among themselves.
    found.sort((a, b) => {
      if (a.metres === b.metres) return newest(a, b);
      if (a.metres === null) return 1;
      if (b.metres === null) return -1;
      return a.metres - b.metres;
    });
  } else {
    found.sort(newest);
  }
  return found;
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.get('api/v1/goods/lists', (req) => {
    const country = /** @type {RegionNode} */ (req.store.doc('regions'));
    const found = search(listings(req.store), req.fields, {
      provinces: provinceByCity(country),
      now: Math.floor(Date.now() / 1000),
    });
    const page = count(req.fields, 'page', 1, 1);
    const size = Math.min(count(req.fields, 'size', DEFAULT_SIZE, 1), MAX_SIZE);
    const start = count(req.fields, 'offset', (page - 1) * size, 0);
    const ossHost = text(req.store.settings.oss_host);
    const list = found.slice(start, start + size).map(({ row, metres }) => {
      const out = presentListing(row, { ossHost });
      return metres === null ? out : { ...out, ...distanceText(metres) };
    });
    return ok({ list, offset: start + list.length });
  });
}
