// api/v1/common/region: the administrative tree (fixtures/regions.json, built by tools/build-regions.mjs)
// with the streets of some districts (fixtures/streets.json, built by tools/build-streets.mjs),
// answered the way a map service's district search answers.
import { ok } from '../lib/envelope.mjs';
import { num, record, text } from '../lib/read.mjs';

/**
 * @typedef {{ citycode: string, adcode: string, name: string, center: string, level: string, districts: RegionNode[] }} RegionNode
 */

/** Levels below the country: provinces, cities, districts, streets. */
const MAX_LEVELS = 4;

/**
 * A district's adcode → its streets' names; districts without an entry have no streets.
 * @typedef {Record<string, string[]>} StreetBook
 */

/**
 * The street nodes of a district: as on a map service they carry the district's codes, and here
 * its centre too (the source gives streets no points).
 * @param {RegionNode} district
 * @param {StreetBook} book
 * @returns {RegionNode[]}
 */
function streetsOf(district, book) {
  if (district.level !== 'district' || !Object.hasOwn(book, district.adcode)) return [];
  const names = book[district.adcode];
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
 * `subdistrict` as sent; like the map service, 1 when it is missing or unreadable.
 * @param {unknown} value
 */
function levelsOf(value) {
  const n = num(value);
  if (Number.isNaN(n)) return 1;
  return Math.max(0, Math.min(MAX_LEVELS, Math.trunc(n)));
}

/**
 * A copy of the node with `levels` levels of children; a district's children are its streets.
 * @param {RegionNode} node
 * @param {number} levels
 * @param {StreetBook} book
 * @returns {RegionNode}
 */
function cut(node, levels, book) {
  if (levels <= 0) return { ...node, districts: [] };
  const children = node.level === 'district' ? streetsOf(node, book) : node.districts;
  return { ...node, districts: children.map((child) => cut(child, levels - 1, book)) };
}

/**
 * Every area with that name or code, in tree order (one name can be several districts: 朝阳区).
 * A municipality's name gives its city node, so a city's districts can be asked for by the city's name.
 * Streets are found by name only (they share their district's code).
 * @param {RegionNode} root
 * @param {string} keywords
 * @param {StreetBook} book
 * @returns {RegionNode[]}
 */
function findAreas(root, keywords, book) {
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
    if (node.level === 'district') {
      for (const street of streetsOf(node, book)) if (street.name === keywords) found.push(street);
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
    const book = /** @type {StreetBook} */ (record(req.store.doc('streets')) ?? {});
    const keywords = text(req.fields.keywords).trim();
    const found = keywords === '' ? [country] : findAreas(country, keywords, book);
    if (found.length === 0) return ok({ status: '0', info: '未找到', districts: [] });
    const levels = levelsOf(req.fields.subdistrict);
    return ok({ status: '1', info: 'OK', districts: found.map((node) => cut(node, levels, book)) });
  });
}
