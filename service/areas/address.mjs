// api/v1/common/address: the address of a point, from the gazetteer: the district whose centre lies
// nearest, with its province and city code, the way a map service's reverse geocoding answers.
import { fail, ok } from '../lib/envelope.mjs';
import { metresBetween, nearestPlace, parsePoint, provinceByCity } from '../lib/geo.mjs';

/** Farther than this from every district centre, a point lies outside the country's map. */
export const FARTHEST_METRES = 500_000;

/**
 * The address text of a place: province, city (unless a municipality's own name) and district.
 * @param {import('../lib/geo.mjs').Place} place
 */
export function addressText(place) {
  const city = place.city === place.province ? '' : place.city;
  return `${place.province}${city}${place.district}`;
}

/** Within this of a known place (table `places`), the address names its street and the place. */
export const NEAR_PLACE_METRES = 1000;

/**
 * The nearest place of the suggestion fixture within reach of the point, so that an address moves
 * with the map at street level rather than only from district to district.
 * @param {Record<string, unknown>[]} places
 * @param {import('../lib/geo.mjs').Point} point
 */
function nearbyPlace(places, point) {
  let best;
  let bestMetres = NEAR_PLACE_METRES;
  for (const row of places) {
    const at = parsePoint(row.location);
    if (!at) continue;
    const metres = metresBetween(point, at);
    if (metres <= bestMetres) {
      best = row;
      bestMetres = metres;
    }
  }
  return best;
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.get('api/v1/common/address', (req) => {
    const point = parsePoint(req.fields.location);
    if (!point) return fail('位置参数错误');
    const country = /** @type {import('../lib/geo.mjs').RegionNode} */ (req.store.doc('regions'));
    const found = nearestPlace(country, point);
    if (!found || found.metres > FARTHEST_METRES) return fail('该位置不在服务范围内');
    const { place } = found;
    const near = nearbyPlace(req.store.table('places'), point);
    if (near) {
      const city = String(near.city);
      const province = provinceByCity(country).get(city) ?? city;
      const district = String(near.district);
      const named = { ...place, province, city, district, citycode: String(near.citycode) };
      return ok({
        address: `${addressText(named)}${near.street}${near.name}附近`,
        info: { province, citycode: named.citycode, district },
      });
    }
    return ok({
      address: addressText(place),
      info: { province: place.province, citycode: place.citycode, district: place.district },
    });
  });
}
