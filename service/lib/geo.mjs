// Points and distances on the map (GCJ-02 degrees, as the app sends them), and the nearest place of
// the gazetteer for a point.

/** Mean earth radius in metres. */
const EARTH_RADIUS = 6371008.8;

/**
 * @typedef {{ lng: number, lat: number }} Point
 * @typedef {{ citycode: string, adcode: string, name: string, center: string, level: string, districts: RegionNode[] }} RegionNode
 * @typedef {{ province: string, city: string, district: string, citycode: string, point: Point }} Place
 */

/**
 * A point from two numbers, or null when they are not a longitude and a latitude.
 * @param {number} lng
 * @param {number} lat
 * @returns {Point | null}
 */
export function pointOf(lng, lat) {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  if (lng < -180 || lng > 180 || lat < -90 || lat > 90) return null;
  return { lng, lat };
}

/**
 * "lng,lat" as map services write a point (blanks around the numbers allowed); null when it is not one.
 * @param {unknown} value
 * @returns {Point | null}
 */
export function parsePoint(value) {
  if (typeof value !== 'string') return null;
  const parts = value.split(',');
  if (parts.length !== 2) return null;
  const [lng, lat] = parts.map((p) => p.trim());
  const number = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
  if (!number.test(lng) || !number.test(lat)) return null;
  return pointOf(Number(lng), Number(lat));
}

/**
 * Great-circle distance in metres; close enough to a map service's for a few hundred kilometres.
 * @param {Point} a
 * @param {Point} b
 */
export function metresBetween(a, b) {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A distance as a list row shows it: whole metres under a kilometre, else kilometres with two decimals.
 * @param {number} metres
 * @returns {{ distance: string, unit: 'm' | 'km' }}
 */
export function distanceText(metres) {
  if (metres < 1000) return { distance: String(Math.round(metres)), unit: 'm' };
  return { distance: (metres / 1000).toFixed(2), unit: 'km' };
}

/** Places and city provinces of each gazetteer, worked out once per tree. */
/** @type {WeakMap<RegionNode, Place[]>} */
const placesOf = new WeakMap();
/** @type {WeakMap<RegionNode, Map<string, string>>} */
const provincesOf = new WeakMap();

/**
 * Every district of the tree, and every city that has no districts, with its province and centre.
 * @param {RegionNode} country
 * @returns {Place[]}
 */
export function placesIn(country) {
  const known = placesOf.get(country);
  if (known) return known;
  /** @type {Place[]} */
  const places = [];
  for (const province of country.districts) {
    for (const city of province.districts) {
      const leaves = city.districts.length > 0 ? city.districts : [city];
      for (const leaf of leaves) {
        const point = parsePoint(leaf.center);
        if (!point) continue;
        places.push({
          province: province.name,
          city: city.name,
          district: leaf === city ? '' : leaf.name,
          citycode: leaf.citycode || city.citycode,
          point,
        });
      }
    }
  }
  placesOf.set(country, places);
  return places;
}

/**
 * The place whose centre lies nearest to the point, with its distance; null for an empty tree.
 * @param {RegionNode} country
 * @param {Point} point
 * @returns {{ place: Place, metres: number } | null}
 */
export function nearestPlace(country, point) {
  let best = null;
  let bestMetres = Infinity;
  for (const place of placesIn(country)) {
    const metres = metresBetween(point, place.point);
    if (metres < bestMetres) {
      best = place;
      bestMetres = metres;
    }
  }
  return best ? { place: best, metres: bestMetres } : null;
}

/**
 * The province of each city name (a municipality is its own province).
 * @param {RegionNode} country
 * @returns {Map<string, string>}
 */
export function provinceByCity(country) {
  const known = provincesOf.get(country);
  if (known) return known;
  /** @type {Map<string, string>} */
  const out = new Map();
  for (const province of country.districts)
    for (const city of province.districts) out.set(city.name, province.name);
  provincesOf.set(country, out);
  return out;
}
