// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
// One service answers all the tests here, so they share its tables. Only the last test changes
// them, and it resets them before it ends.
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());

/**
 * @param {Record<string, string>} fields
 * @returns {Promise<{ name: string, district: string, address: string, location: string }[]>}
 */
async function tips(fields) {
  // URLSearchParams escapes the Chinese text and the blanks in a field. The errCode check comes
  // first so that a refusal, whose data is null, fails as a plain assertion.
  const res = await call(service, `api/v1/common/area?${new URLSearchParams(fields)}`);
  expect(res.body.errCode).toBe(0);
  return res.body.data.tips;
}

describe('place suggestions', () => {
  it('a typed name finds the places of that city, names that start with it first', async () => {
    // A name that starts with the text scores 5 and one that merely contains it scores 4, so
    // 双龙湖嘉陵花园 comes last; equal scores are ordered by distance from the city's centre.
    const found = await tips({ keywords: '龙湖', city: '023', citylimit: 'true' });
    // Places and the listings' estates (龙湖源著, 双龙湖嘉陵花园) alike.
    expect(found.map((t) => t.name)).toEqual(['龙湖春森彼岸', '龙湖源著', '龙湖西苑', '双龙湖嘉陵花园']);
    expect(found[0]).toEqual({
      id: expect.any(String),
      name: '龙湖春森彼岸',
      district: '江北区',
      address: '江北区北滨二路与建新东路交汇处',
      location: '106.568860,29.574860',
    });
  });

  // An empty city lifts the limit even though citylimit is "true". It also leaves no point to
  // measure from, so the score alone puts 三峡广场 (5) before 沙坪坝三峡广场 (4).
  it.each([
    ['023', ['三峡广场', '沙坪坝三峡广场']],
    ['028', []],
    ['', ['三峡广场', '沙坪坝三峡广场']],
  ])('with citylimit the city %j limits the tips', async (city, names) => {
    expect((await tips({ keywords: '三峡广场', city, citylimit: 'true' })).map((t) => t.name)).toEqual(names);
  });

  it('knows every estate the seeded listings name, with its district, address and point', async () => {
    const found = await tips({ keywords: '金源', city: '023', citylimit: 'true' });
    expect(found).toEqual([
      {
        id: expect.any(String),
        name: '观音桥金源花园',
        district: '江北区',
        address: '江北区观音桥街道',
        location: '106.536844,29.573352',
      },
    ]);
    // The tip's name, sent as the listings' info filter, must lead to listing 1.
    const { body } = await call(
      service,
      'api/v1/goods/lists?type=1&city=重庆市&info=观音桥金源花园&is_const=0',
    );
    expect(body.data.list.map((/** @type {any} */ l) => l.id)).toContain(1);
  });

  // The first text is split at its blank, and 石马河阳光小区 holds both words though in the other order.
  it.each([
    ['every typed word within the name', '阳光 石马河', '023', ['石马河阳光小区']],
    ['an estate of another city', '蜀都', '023', []],
    ['the same text in its own city', '蜀都', '028', ['茶店子蜀都华府', '荷花池蜀都华府', '驷马桥蜀都华府']],
  ])('estates: %s', async (_n, keywords, city, names) => {
    const found = await tips({ keywords, city, citylimit: 'true' });
    // Both sides are sorted because equal scores fall back to distance, an order this test leaves
    // open.
    expect(found.map((t) => t.name).sort()).toEqual([...names].sort());
  });

  it('the estates stay in step with the listings: one entry for each estate they name', () => {
    /** @param {string} name */
    const fixture = (name) =>
      /** @type {Record<string, any>[]} */ (
        JSON.parse(readFileSync(new URL(`fixtures/${name}.json`, import.meta.url), 'utf8'))
      );
    const keys = (/** @type {Record<string, any>[]} */ rows, /** @type {string} */ field) =>
      rows.map((r) => `${r.citycode}|${r[field]}`);
    // Keys join city code and name, so the same name in two cities counts as two estates. Listings
    // with an empty info name none.
    const named = new Set(
      keys(
        fixture('goods').filter((g) => g.info !== ''),
        'info',
      ),
    );
    const estates = keys(fixture('estates'), 'name');
    expect(new Set(estates).size).toBe(estates.length);
    const known = new Set([...estates, ...keys(fixture('places'), 'name')]);
    // A name already among the places needs no estate entry.
    expect([...named].filter((k) => !known.has(k))).toEqual([]);
  });

  it('an estate is found by its name only, not by its street', async () => {
    const found = await tips({ keywords: '观音桥街道', city: '023', citylimit: 'true' });
    // 观音桥金源花园 has this street in its address, yet estates are scored by name alone; 观音桥步行街 comes
    // from the places, whose street counts.
    expect(found.map((t) => t.name)).toEqual(['观音桥步行街']);
  });

  it('an empty text gives up to ten places nearest the city centre, each with a point', async () => {
    const found = await tips({ keywords: '', city: '023', citylimit: 'true' });
    expect(found).toHaveLength(10);
    // The gazetteer puts Chongqing's centre in 渝中区.
    expect(found[0].district).toBe('渝中区');
    // The pattern also rejects an empty location: with no text typed, entries without a point are
    // dropped.
    expect(found.every((t) => /^\d+\.\d+,\d+\.\d+$/.test(t.location))).toBe(true);
  });

  it('a point ranks the places by their distance from it', async () => {
    // A valid location replaces the city's centre as the origin.
    const found = await tips({ keywords: '', city: '023', citylimit: 'true', location: '106.5099,29.6003' });
    expect(found[0].name).toBe('龙湖西苑');
  });

  it('an address picked on the map finds the places of its street', async () => {
    // The match runs backwards here: the long text contains the place's street, 龙溪街道, which gives
    // the lowest score, 1.
    const found = await tips({ keywords: '重庆市渝北区龙溪街道金紫山路', city: '023', citylimit: 'true' });
    expect(found.map((t) => t.name)).toContain('龙湖西苑');
  });

  it('a line has no point: its location is empty', async () => {
    // Typed text keeps an entry without a point; its distance counts as infinite.
    const [line] = await tips({ keywords: '轨道交通', city: '023', citylimit: 'true' });
    expect(line).toMatchObject({ name: '轨道交通3号线', location: '' });
  });

  it('seeded places are found, and a reset takes them away', async () => {
    await control(service, 'seed', {
      places: [
        {
          id: 'T1',
          citycode: '010',
          city: '北京市',
          district: '朝阳区',
          street: '',
          name: '测试家园',
          address: '朝阳区测试路',
          location: '116.46,39.92',
          kind: 'estate',
        },
      ],
    });
    expect((await tips({ keywords: '测试', city: '010', citylimit: 'true' })).map((t) => t.name)).toEqual([
      '测试家园',
    ]);
    // The empty answer afterwards shows that the tip came from the seeded row alone.
    await control(service, 'reset', {});
    expect(await tips({ keywords: '测试', city: '010', citylimit: 'true' })).toEqual([]);
  });
});
