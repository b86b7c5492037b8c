// api/v1/common/region: the administrative tree (fixtures/regions.json, built by tools/build-regions.mjs),
// answered the way a map service's district search answers.
import { ok } from '../lib/envelope.mjs';
import { num, record, text } from '../lib/read.mjs';

/**
 * @typedef {{ citycode: string, adcode: string, name: string, center: string, level: string, districts: RegionNode[] }} RegionNode
 */

/** Levels below the country: provinces, cities, districts, streets. */
const MAX_LEVELS = 4;

/**
 * `subdistrict` as sent; like the map service, 1 when it is missing or unreadable.
 * @param {unknown} value
 */
function levelsOf(value) {
  const n = num(value);
  if (Number.isNaN(n)) return 1;
  return Math.max(0, Math.min(MAX_LEVELS, Math.trunc(n)));
}

/**
 * A district's streets (fixtures/streets.json, by the district's adcode), as nodes at its centre.
 * @param {RegionNode} district
 * @param {Record<string, unknown>} streets
 * @returns {RegionNode[]}
 */
function streetsOf(district, streets) {
  const names = streets[district.adcode];
  if (!Array.isArray(names)) return [];
  return names.map((name) => ({
    citycode: district.citycode,
    adcode: district.adcode,
    name: text(name),
    center: district.center,
    level: 'street',
    districts: [],
  }));
}

/**
 * A copy of the node with `levels` levels of children.
 * @param {RegionNode} node
 * @param {number} levels
 * @param {Record<string, unknown>} streets
 * @returns {RegionNode}
 */
function cut(node, levels, streets) {
  if (levels <= 0) return { ...node, districts: [] };
  const children = node.level === 'district' ? streetsOf(node, streets) : node.districts;
  return { ...node, districts: children.map((child) => cut(child, levels - 1, streets)) };
}

/**
 * Every area with that name or code, in tree order (one name can be several districts: 朝阳区).
 * A municipality's name gives its city node, so a city's districts can be asked for by the city's name.
 * @param {RegionNode} root
 * @param {string} keywords
 * @returns {RegionNode[]}
 */
function findAreas(root, keywords) {
  /** @type {RegionNode[]} */
  const found = [];
  /** @param {RegionNode} node */
  const walk = (node) => {
    if (node.adcode === keywords) {
      found.push(node);
      return;
    }
    if (node.name === keywords) {
      let area = node;
      while (area.districts.length === 1 && area.districts[0].name === area.name) area = area.districts[0];
      found.push(area);
      return;
    }
    for (const child of node.districts) walk(child);
  };
  walk(root);
  return found;
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.get('api/v1/common/region', (req) => {
    const country = /** @type {RegionNode} */ (req.store.doc('regions'));
    const keywords = text(req.fields.keywords).trim();
    const found = keywords === '' ? [country] : findAreas(country, keywords);
    if (found.length === 0) return ok({ status: '0', info: '未找到', districts: [] });
    const levels = levelsOf(req.fields.subdistrict);
    const streets = /** @type {Record<string, unknown>} */ (record(req.store.doc('streets')) ?? {});
    return ok({ status: '1', info: 'OK', districts: found.map((node) => cut(node, levels, streets)) });
  });
}
