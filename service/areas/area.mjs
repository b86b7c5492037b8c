// api/v1/common/area: place suggestions (estates, streets, landmarks) for a typed text within a city,
// answered the way a map service's input tips answer. Places: table `places` (fixtures/places.json).
import { ok } from '../lib/envelope.mjs';

/**
 * A place of the fixture; `location` is "lng,lat" in GCJ-02, "" for a place without a point (a line).
 * @typedef {{ id: string, citycode: string, city: string, district: string, street: string, name: string, address: string, location: string, kind: string }} Place
 * @typedef {{ lng: number, lat: number }} Point
 */

/** At most this many tips, as the map service gives. */
const MAX_TIPS = 10;

/**
 * "lng,lat" as a point, or undefined.
 * @param {unknown} value
 * @returns {Point | undefined}
 */
export function pointOf(value) {
  if (typeof value !== 'string') return undefined;
  const parts = value.split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return undefined;
  const [lng, lat] = parts.map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    ? { lng, lat }
    : undefined;
}

/**
 * Haversine distance in km.
 * @param {Point} a
 * @param {Point} b
 */
function km(a, b) {
  const rad = (/** @type {number} */ d) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(a.lat - b.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(a.lng - b.lng) / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(h)) * 6371;
}

/**
 * The centre of the city with that telephone code, from the gazetteer.
 * @param {unknown} tree
 * @param {string} citycode
 * @returns {Point | undefined}
 */
function cityCentre(tree, citycode) {
  /** @type {Point | undefined} */
  let found;
  /** @param {any} node */
  const walk = (node) => {
    if (found || typeof node !== 'object' || node === null) return;
    if (node.level === 'city' && node.citycode === citycode) {
      found = pointOf(node.center);
      return;
    }
    if (Array.isArray(node.districts)) node.districts.forEach(walk);
  };
  walk(tree);
  return found;
}

/**
 * How well a place answers the text: 0 no match; higher is better. A long text (an address picked on
 * the map) finds the places of the street or the estate it names.
 * @param {Place} place
 * @param {string} keywords
 */
function score(place, keywords) {
  if (keywords === '') return 1;
  if (place.name.startsWith(keywords)) return 5;
  if (place.name.includes(keywords)) return 4;
  if (keywords.includes(place.name)) return 3;
  if (place.address.includes(keywords) || (place.district + place.street).includes(keywords)) return 2;
  if (place.street !== '' && keywords.includes(place.street)) return 1;
  return 0;
}

/**
 * The tip as the app reads it: name, district, address and location.
 * @param {Place} place
 */
function tipOf(place) {
  const { id, name, district, address, location } = place;
  return { id, name, district, address, location };
}

/**
 * The tips for a request's fields. `city` is the city's telephone code; with `citylimit` "true" only
 * that city's places come (every city's when it is empty). `location` ("lng,lat") ranks by distance
 * from that point; otherwise from the city's centre. An empty text gives the places nearest that point.
 * @param {Place[]} places
 * @param {unknown} regions the gazetteer
 * @param {Record<string, unknown>} fields
 */
export function suggest(places, regions, fields) {
  const keywords = String(fields.keywords ?? '').trim();
  const city = String(fields.city ?? '').trim();
  const limit = String(fields.citylimit ?? '') === 'true';
  const origin = pointOf(fields.location) ?? (city === '' ? undefined : cityCentre(regions, city));
  const ranked = places
    .filter((p) => !limit || city === '' || p.citycode === city)
    .map((p) => {
      const point = pointOf(p.location);
      return {
        place: p,
        score: score(p, keywords),
        // Places of the asked city first when the city does not limit; pointless places last.
        cityFirst: city === '' || p.citycode === city ? 0 : 1,
        distance: point && origin ? km(point, origin) : Number.POSITIVE_INFINITY,
      };
    })
    // With an empty text only places with a point are near anything.
    .filter((r) => r.score > 0 && (keywords !== '' || Number.isFinite(r.distance) || !origin));
  ranked.sort((a, b) => a.cityFirst - b.cityFirst || b.score - a.score || a.distance - b.distance);
  return ranked.slice(0, MAX_TIPS).map((r) => tipOf(r.place));
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.get('api/v1/common/area', (req) => {
    const places = /** @type {Place[]} */ (/** @type {unknown} */ (req.store.table('places')));
    const tips = suggest(places, req.store.doc('regions'), req.fields);
    return ok({ count: String(tips.length), tips });
  });
}
