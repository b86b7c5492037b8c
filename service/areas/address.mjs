// api/v1/common/address: the address of a point, from the gazetteer: the district whose centre lies
// nearest, with its province and city code, the way a map service's reverse geocoding answers.
import { fail, ok } from '../lib/envelope.mjs';
import { nearestPlace, parsePoint } from '../lib/geo.mjs';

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

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.get('api/v1/common/address', (req) => {
    const point = parsePoint(req.fields.location);
    if (!point) return fail('位置参数错误');
    const country = /** @type {import('../lib/geo.mjs').RegionNode} */ (req.store.doc('regions'));
    const found = nearestPlace(country, point);
    if (!found || found.metres > FARTHEST_METRES) return fail('该位置不在服务范围内');
    const { place } = found;
    return ok({
      address: addressText(place),
      info: { province: place.province, citycode: place.citycode, district: place.district },
    });
  });
}
