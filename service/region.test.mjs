// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
// There is no reset between tests here, because the region requests only read. The last test
// relies on that to show that earlier answers leave the data as it was.
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());

/**
 * @typedef {{ name: string, citycode: string, adcode: string, center: string, level: string, districts: Node[] }} Node
 */

/**
 * @param {string} keywords
 * @param {number | string} [subdistrict]
 * @returns {Promise<{ status: string, info: string, districts: Node[] }>}
 */
async function region(keywords, subdistrict = 1) {
  // The subdistrict is the number of levels wanted below the matched area. It is sent as text, so
  // 0 and '0' make the same request.
  const q = new URLSearchParams({ keywords, subdistrict: String(subdistrict), extensions: 'base' });
  const res = await call(service, `api/v1/common/region?${q}`);
  // This holds for an unknown name too: the envelope reports success, and the inner `status` tells
  // whether anything was found.
  expect(res.body.errCode).toBe(0);
  return res.body.data;
}

/**
 * @param {Node[]} list
 * @param {string} name
 */
const named = (list, name) => /** @type {Node} */ (list.find((n) => n.name === name));

describe('the whole country', () => {
  it('gives the provinces with their cities at subdistrict 2, and nothing below', async () => {
    // Empty keywords stand for the whole country, so two levels down are the provinces and their
    // cities.
    const data = await region('', 2);
    expect([data.status, data.districts.length]).toEqual(['1', 1]);
    const [country] = data.districts;
    expect(country).toMatchObject({ name: '中华人民共和国', level: 'country', citycode: '' });
    const provinces = country.districts;
    expect(provinces).toHaveLength(34);
    expect(provinces.map((p) => p.name)).toEqual(
      expect.arrayContaining(['北京市', '四川省', '台湾省', '香港特别行政区', '澳门特别行政区']),
    );
    for (const p of provinces) {
      // Provinces carry an empty city code; only cities and what lies below them have one.
      expect([p.level, p.citycode]).toEqual(['province', '']);
      // The depth stops at the cities, so each must come with an empty list and not with its
      // districts.
      for (const c of p.districts) expect([c.level, c.districts]).toEqual(['city', []]);
    }
    // The data has no cities for Taiwan: a province without cities.
    expect(named(provinces, '台湾省').districts).toEqual([]);
    expect(named(named(provinces, '四川省').districts, '成都市').citycode).toBe('028');
  });

  it('places every centre in China as "lng,lat" (longitude first)', async () => {
    const [country] = (await region('', 3)).districts;
    /** @type {string[]} */
    const misplaced = [];
    /** @param {Node} node */
    const walk = (node) => {
      // The pattern takes two plain decimals and one comma. Without a match `m` is null, and the
      // node counts as misplaced.
      const m = /^(\d+(?:\.\d+)?),(\d+(?:\.\d+)?)$/.exec(node.center);
      // Longitude must lie between 73 and 136 and latitude between 3 and 54. The ranges do not
      // overlap, so a swapped pair always fails: in "39.9,116.4" the 39.9 is not above 73.
      const ok = m && +m[1] > 73 && +m[1] < 136 && +m[2] > 3 && +m[2] < 54;
      // Misplaced nodes are collected and not asserted one by one, so a failure names them all at
      // once.
      if (!ok && node.name !== '台湾省') misplaced.push(`${node.name} ${node.center}`);
      node.districts.forEach(walk);
    };
    walk(country);
    expect(misplaced).toEqual([]);
  });
});

describe('a municipality', () => {
  it('is a province holding one city of its own name, which holds the districts', async () => {
    // Three levels are needed to reach the districts: province, the city of the same name, then
    // its districts.
    const [country] = (await region('', 3)).districts;
    const chongqing = named(country.districts, '重庆市');
    expect(chongqing).toMatchObject({ level: 'province', citycode: '', adcode: '500000' });
    expect(chongqing.districts.map((c) => [c.name, c.level, c.citycode])).toEqual([
      ['重庆市', 'city', '023'],
    ]);
    const districts = chongqing.districts[0].districts;
    expect(named(districts, '渝中区')).toMatchObject({ level: 'district', citycode: '023', districts: [] });
    // The city's centre is its seat, not its first listed district (万州区).
    expect(chongqing.districts[0].center).toBe(named(districts, '渝中区').center);
    // The province takes the same centre, so both nodes named 重庆市 point to one place.
    expect(chongqing.center).toBe(chongqing.districts[0].center);
  });

  it('asked by name gives the city node, so a city walk gets the districts', async () => {
    // The name fits both the province and the city inside it. Were the province given, one level
    // down would hold just the city and none of the 16 districts.
    const data = await region('北京市', 1);
    expect(data.districts).toHaveLength(1);
    expect(data.districts[0]).toMatchObject({ name: '北京市', level: 'city', citycode: '010' });
    expect(data.districts[0].districts).toHaveLength(16);
    expect(data.districts[0].districts.every((d) => d.citycode === '010' && d.districts.length === 0)).toBe(
      true,
    );
  });
});

describe('an area asked by name', () => {
  // The last column is a child that must be present; null means that the area must have no
  // children.
  it.each([
    ['杭州市', 1, 'city', '0571', '西湖区'],
    ['凉山彝族自治州', 1, 'city', '0834', '西昌市'],
    ['四川省', 1, 'province', '', '成都市'],
    // A county under the province itself is a city of its own, as on a map service.
    ['仙桃市', 1, 'city', '0728', null],
    ['渝中区', 1, 'district', '023', '解放碑街道'],
  ])('%s (subdistrict %i) is a %s with citycode %j', async (name, levels, level, citycode, child) => {
    const data = await region(name, levels);
    expect(data.status).toBe('1');
    const [node] = data.districts;
    expect(node).toMatchObject({ name, level, citycode });
    if (child === null) expect(node.districts).toEqual([]);
    else {
      expect(node.districts.map((d) => d.name)).toContain(child);
      // One level was asked for, so the children must not bring children of their own.
      expect(node.districts.every((d) => d.districts.length === 0)).toBe(true);
    }
  });

  it('gives a district its streets, placed at the district and carrying its codes', async () => {
    // 宁波市's 江北区 comes first in tree order, 重庆市's second.
    const [ningbo, district] = (await region('江北区')).districts;
    expect([ningbo.citycode, district.citycode]).toEqual(['0574', '023']);
    expect(district.districts.slice(0, 3).map((s) => s.name)).toEqual([
      '华新街街道',
      '江北城街道',
      '石马河街道',
    ]);
    // The whole node is compared, so a street must have exactly these fields, with the code and
    // centre of its district.
    expect(district.districts).toContainEqual({
      citycode: '023',
      adcode: district.adcode,
      name: '观音桥街道',
      center: district.center,
      level: 'street',
      districts: [],
    });
    // Beijing's 朝阳区 and Changchun's each have their own.
    const [beijing, changchun] = (await region('朝阳区')).districts;
    // Streets have to be looked up by the district itself and not by its name, or both areas
    // called 朝阳区 would get the same list.
    expect(beijing.districts.map((s) => s.name)).toContain('三里屯街道');
    expect(changchun.districts.map((s) => s.name)).not.toContain('三里屯街道');
    // Asked two levels down from the city, the streets come with the districts.
    const [city] = (await region('重庆市', 2)).districts;
    expect(named(city.districts, '渝中区').districts.map((s) => s.name)).toContain('解放碑街道');
  });

  it('gives every area of a shared name, in tree order', async () => {
    const data = await region('朝阳区');
    expect(data.districts.map((d) => d.citycode)).toEqual(['010', '0431']);
  });

  it.each([0, '0'])('gives no children at subdistrict %j', async (levels) => {
    // 0 is a real depth that gives the area alone. The default of 1 in `region` steps in only when
    // the argument is left out.
    const [node] = (await region('成都市', levels)).districts;
    expect(node.districts).toEqual([]);
  });

  it('answers status "0" for an unknown name', async () => {
    expect(await region('不存在市', 1)).toEqual({ status: '0', info: '未找到', districts: [] });
  });

  it('keeps the stored tree whole however deep it was asked', async () => {
    // The shallow requests come first on purpose: if cutting an answer to depth also cut the
    // stored tree, the deeper request after them would find cities missing.
    await region('', 0);
    await region('四川省', 1);
    const [country] = (await region('', 2)).districts;
    expect(named(country.districts, '四川省').districts.length).toBeGreaterThan(20);
    await control(service, 'reset', {});
    // The tree must still be whole after a reset, down to the districts of a city.
    expect((await region('成都市')).districts[0].districts.length).toBeGreaterThan(10);
  });
});
