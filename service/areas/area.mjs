// api/v1/common/area: place suggestions (estates, streets, landmarks) for a typed text within a city,
// answered the way a map service's input tips answer. Places: table `places` (fixtures/places.json),
// and the estates the seeded listings name: table `estates` (fixtures/estates.json, built with the
// listings by tools/build-goods.mjs), found by name only.
import { ok } from '../lib/envelope.mjs';
import { metresBetween, parsePoint } from '../lib/geo.mjs';

/**
 * A place of the fixture; `location` is "lng,lat" in GCJ-02, "" for a place without a point (a line).
 * @typedef {{ id: string, citycode: string, city: string, district: string, street: string, name: string, address: string, location: string, kind: string }} Place
 * @typedef {import('../lib/geo.mjs').Point} Point
 * @typedef {import('../lib/geo.mjs').RegionNode} RegionNode
 */

/** At most this many tips, as the map service gives. */
const MAX_TIPS = 10;

/**
 * The centre of the city with that telephone code, from the gazetteer.
 * @param {RegionNode} country
 * @param {string} citycode
 * @returns {Point | null}
 */
function cityCentre(country, citycode) {
  for (const province of country.districts) {
    for (const city of province.districts) {
      if (city.citycode === citycode) return parsePoint(city.center);
    }
  }
  return null;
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
 * How well an estate's name answers the text: every typed word within the name, a name that starts
 * with the text first.
 * @param {Place} estate
 * @param {string} keywords
 */
function nameScore(estate, keywords) {
  if (keywords === '') return 1;
  const words = keywords.split(/\s+/).filter((w) => w !== '');
  if (!words.every((w) => estate.name.includes(w))) return 0;
  return estate.name.startsWith(keywords) ? 5 : 4;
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
 * @param {RegionNode} country the gazetteer
 * @param {Record<string, unknown>} fields
 * @param {Place[]} [estates] found by their names only
 */
export function suggest(places, country, fields, estates = []) {
  const keywords = String(fields.keywords ?? '').trim();
  const city = String(fields.city ?? '').trim();
  const limit = String(fields.citylimit ?? '') === 'true';
  const origin = parsePoint(fields.location) ?? (city === '' ? null : cityCentre(country, city));
  const ranked = [
    ...places.map((place) => ({ place, byName: false })),
    ...estates.map((place) => ({ place, byName: true })),
  ]
    .filter(({ place: p }) => !limit || city === '' || p.citycode === city)
    .map(({ place: p, byName }) => {
      const point = parsePoint(p.location);
      return {
        place: p,
        score: byName ? nameScore(p, keywords) : score(p, keywords),
        // Places of the asked city first when the city does not limit; pointless places last.
        cityFirst: city === '' || p.citycode === city ? 0 : 1,
        distance: point && origin ? metresBetween(point, origin) : Number.POSITIVE_INFINITY,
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
    const estates = /** @type {Place[]} */ (/** @type {unknown} */ (req.store.table('estates')));
    const country = /** @type {RegionNode} */ (req.store.doc('regions'));
    const tips = suggest(places, country, req.fields, estates);
    return ok({ count: String(tips.length), tips });
  });
}
