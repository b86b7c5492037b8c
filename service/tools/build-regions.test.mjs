// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRegions } from './build-regions.mjs';

/**
 * Two package folders shaped like the real ones, holding a handful of places.
 * @param {string} root
 */
function writePackages(root) {
  /** @param {string} path @param {unknown} value */
  const put = (path, value) => {
    // Creates the parent folders on demand and accepts ones that already exist, so the calls below
    // can come in any order.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    // Strings go out untouched because the map files are scripts; all other values become JSON
    // text.
    writeFileSync(join(root, path), typeof value === 'string' ? value : JSON.stringify(value));
  };
  /** @param {string} name @param {[number, number]} [cp] @param {string} [id] @param {unknown} [geometry] */
  const feature = (name, cp, id, geometry = null) => ({
    type: 'Feature',
    ...(id ? { id } : {}),
    properties: { name, ...(cp ? { cp } : {}) },
    geometry,
  });
  /** @param {unknown[]} features */
  const collection = (features) => ({ type: 'FeatureCollection', features });
  /** A map script as the package ships it: a registerMap call around the collection. */
  const script = (/** @type {string} */ name, /** @type {unknown[]} */ features) =>
    `(function (root, factory) {factory({}, root.echarts);}(this, function (exports, echarts) {echarts.registerMap('${name}', ${JSON.stringify({ ...collection(features), UTF8Encoding: true })});}));`;

  // One province for each path through buildRegions: 50 is a municipality, 42 has an ordinary city
  // and counties directly under it, 52 a renamed prefecture, 71 no cities at all, 81 a special
  // region.
  put('pcc/dist/province.json', [
    { code: '500000', name: '重庆市', province: '50' },
    { code: '420000', name: '湖北省', province: '42' },
    { code: '520000', name: '贵州省', province: '52' },
    { code: '710000', name: '台湾省', province: '71' },
    { code: '810000', name: '香港特别行政区', province: '81' },
  ]);
  // 重庆市 has no row here, as its city node is made from the province row. The 直辖县级 in the second
  // name is what turns the counties of city 90 into cities.
  put('pcc/dist/city.json', [
    { code: '420100', name: '武汉市', province: '42', city: '01' },
    { code: '429000', name: '湖北省-自治区直辖县级行政区划', province: '42', city: '90' },
    { code: '520500', name: '毕节市', province: '52', city: '05' },
  ]);
  // 城口县 carries city 02, yet must end up beside the 01 districts, since a municipality takes its
  // rows by province alone. 市辖区 and the zone with area 71 are there to be dropped.
  put('pcc/dist/area.json', [
    { code: '500101', name: '万州区', province: '50', city: '01', area: '01' },
    { code: '500103', name: '渝中区', province: '50', city: '01', area: '03' },
    { code: '500229', name: '城口县', province: '50', city: '02', area: '29' },
    { code: '420101', name: '市辖区', province: '42', city: '01', area: '01' },
    { code: '420102', name: '江岸区', province: '42', city: '01', area: '02' },
    { code: '420171', name: '武汉经济技术开发区', province: '42', city: '01', area: '71' },
    { code: '420120', name: '新洲区', province: '42', city: '01', area: '20' },
    { code: '429004', name: '仙桃市', province: '42', city: '90', area: '04' },
    { code: '520502', name: '七星关区', province: '52', city: '05', area: '02' },
  ]);
  // 毕节 is listed only under its prefecture name, to exercise the 市 → 地区 fallback, and 香港特别行政区 is
  // left out so that one city has no code.
  put('pcc/dist/district-code.json', [
    { name: '重庆市', code: '023' },
    { name: '武汉市', code: '027' },
    { name: '仙桃市', code: '0728' },
    { name: '毕节地区', code: '0857' },
  ]);
  put('pcc/dist/hongkong.json', [{ code: '810001', name: '中西区', province: '81', city: '00', area: '01' }]);
  put('pcc/dist/macau.json', []);

  // 新洲区 has no point, only an outline in the compact form: the square 114°–115° E, 30°–31° N.
  const z = (/** @type {number} */ v) => String.fromCharCode((v >= 0 ? 2 * v : -2 * v - 1) + 64);
  // Five points of two characters each, every one a step from the point before. z(1024) is code
  // 2112 and z(-1024) is 2111, which ringPoints turns back into +1024 and -1024, one degree each
  // way. The last step returns to the start: centroidOf pairs neighbouring points without wrapping
  // round, so the ring has to be closed.
  const square = [z(0) + z(0), z(1024) + z(0), z(0) + z(1024), z(-1024) + z(0), z(0) + z(-1024)].join('');
  // 江岸区 is found by its id. 新洲县 has no id and a different name from 新洲区, so only the comparison of
  // stems (新洲) can join them.
  put(
    'ecc/src/湖北/武汉市.js',
    script('武汉', [
      feature('江岸区', [114.30911, 30.600052], '420102'),
      feature('新洲县', undefined, undefined, {
        type: 'Polygon',
        coordinates: [square],
        encodeOffsets: [[114 * 1024, 30 * 1024]],
      }),
    ]),
  );
  // The feature is a street, not a district: a county made into a city has no district rows and
  // takes the first point on its map.
  put('ecc/src/湖北/仙桃市.js', script('仙桃', [feature('沙嘴街道', [113.45, 30.37])]));
  put('ecc/src/贵州/毕节地区.js', script('毕节', [feature('七星关区', [105.28, 27.3])]));
  const shapes = 'ecc/geojson/shape-with-internal-borders';
  put(
    `${shapes}/chongqing.geojson`,
    collection([
      feature('万州区', [108.38, 30.81], '500101'),
      feature('渝中区', [106.56, 29.56], '500103'),
      feature('城口县', [108.66, 31.95], '500229'),
    ]),
  );
  put(`${shapes}/xianggang.geojson`, collection([feature('中西区', [114.15, 22.28], '810001')]));
  // buildRegions reads these maps before it looks at the provinces, and a missing file would
  // throw, so empty collections are enough.
  for (const name of ['beijing', 'tianjin', 'shanghai', 'aomen'])
    put(`${shapes}/${name}.geojson`, collection([]));
}

/** @type {string} */
let root;
/** @type {ReturnType<typeof buildRegions>} */
let built;
// One build serves all the tests, which only read its result.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'regions-'));
  writePackages(root);
  built = buildRegions(join(root, 'pcc'), join(root, 'ecc'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** @param {string} name */
const province = (name) => built.country.districts.find((p) => p.name === name);

describe('build-regions', () => {
  it('gives a municipality one city of its name over all its districts, centred on its seat', () => {
    const p = province('重庆市');
    // The code 500100 is the province key 50 followed by 0100.
    expect(p?.districts.map((c) => [c.name, c.adcode, c.citycode, c.level])).toEqual([
      ['重庆市', '500100', '023', 'city'],
    ]);
    const city = p?.districts[0];
    expect(city?.districts.map((d) => d.name)).toEqual(['万州区', '渝中区', '城口县']);
    // 万州区 comes first in code order, so this centre can only come from the 渝中区 entry in SEATS; the
    // province then copies its first city.
    expect([city?.center, p?.center]).toEqual(['106.56,29.56', '106.56,29.56']);
  });

  it('keeps only administrative districts and finds a centre for each', () => {
    const wuhan = province('湖北省')?.districts[0];
    expect(wuhan?.districts.map((d) => [d.name, d.citycode, d.center])).toEqual([
      ['江岸区', '027', '114.30911,30.600052'],
      // No point on the map, and an older name there (新洲县): the centroid of its outline.
      ['新洲区', '027', '114.5,30.5'],
    ]);
  });

  it('makes counties under a province cities of their own, centred on their own map', () => {
    expect(province('湖北省')?.districts.map((c) => [c.name, c.adcode, c.citycode, c.center])).toEqual([
      ['武汉市', '420100', '027', '114.30911,30.600052'],
      ['仙桃市', '429004', '0728', '113.45,30.37'],
    ]);
  });

  it('takes the area code and the map of a prefecture that became a city', () => {
    expect(province('贵州省')?.districts[0]).toMatchObject({
      name: '毕节市',
      citycode: '0857',
      districts: [{ name: '七星关区', citycode: '0857', center: '105.28,27.3' }],
    });
  });

  it('keeps provinces without cities, and the special regions as one city', () => {
    // With no first city to copy from, the centre stays an empty string.
    expect(province('台湾省')).toMatchObject({ center: '', districts: [] });
    expect(province('香港特别行政区')?.districts).toMatchObject([
      { name: '香港特别行政区', citycode: '', districts: [{ name: '中西区', center: '114.15,22.28' }] },
    ]);
    // The list covers the whole build, so it also shows that 毕节市 got its code through the old
    // name.
    expect(built.stats.citiesWithoutPhone).toEqual(['香港特别行政区']);
  });
});
