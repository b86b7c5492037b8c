// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
beforeAll(async () => {
  // One service is shared by the tests here, so whatever a test seeds stays until a reset.
  service = await startQuiet();
});
afterAll(() => service.close());

/**
 * @param {Record<string, string>} fields
 * @returns {Promise<{ name: string, district: string, address: string, location: string }[]>}
 */
async function tips(fields) {
  const res = await call(service, `api/v1/common/area?${new URLSearchParams(fields)}`);
  // Checked here so that a refused request fails on its error code and not later on missing tips.
  expect(res.body.errCode).toBe(0);
  return res.body.data.tips;
}

describe('place suggestions', () => {
  it('a typed name finds the places of that city, names that start with it first', async () => {
    // Both names start with the typed text, and the order is part of the check.
    const found = await tips({ keywords: '龙湖', city: '023', citylimit: 'true' });
    expect(found.map((t) => t.name)).toEqual(['龙湖春森彼岸', '龙湖西苑']);
    expect(found[0]).toEqual({
      id: expect.any(String),
      name: '龙湖春森彼岸',
      district: '江北区',
      address: '江北区北滨二路与建新东路交汇处',
      location: '106.568860,29.574860',
    });
  });

  // The same name is found under 023 and not under 028, while an empty city limits nothing even
  // with citylimit set.
  it.each([
    ['023', ['三峡广场']],
    ['028', []],
    ['', ['三峡广场']],
  ])('with citylimit the city %j limits the tips', async (city, names) => {
    expect((await tips({ keywords: '三峡广场', city, citylimit: 'true' })).map((t) => t.name)).toEqual(names);
  });

  it('an empty text gives up to ten places nearest the city centre, each with a point', async () => {
    const found = await tips({ keywords: '', city: '023', citylimit: 'true' });
    expect(found).toHaveLength(10);
    // The gazetteer puts Chongqing's centre in 渝中区.
    expect(found[0].district).toBe('渝中区');
    // The pattern wants two decimals joined by a comma, so an entry with an empty location, such
    // as a transit line, would fail it.
    expect(found.every((t) => /^\d+\.\d+,\d+\.\d+$/.test(t.location))).toBe(true);
  });

  it('a point ranks the places by their distance from it', async () => {
    // The point is written longitude first. It takes over from the city centre as the origin for
    // ranking, which brings 龙湖西苑 to the front.
    const found = await tips({ keywords: '', city: '023', citylimit: 'true', location: '106.5099,29.6003' });
    expect(found[0].name).toBe('龙湖西苑');
  });

  it('an address picked on the map finds the places of its street', async () => {
    // The text is a full street address and not the start of a place name, so the place has to be
    // found through its street. Other places may come back as well, hence toContain.
    const found = await tips({ keywords: '重庆市渝北区龙溪街道金紫山路', city: '023', citylimit: 'true' });
    expect(found.map((t) => t.name)).toContain('龙湖西苑');
  });

  it('a line has no point: its location is empty', async () => {
    const [line] = await tips({ keywords: '轨道交通', city: '023', citylimit: 'true' });
    expect(line).toMatchObject({ name: '轨道交通3号线', location: '' });
  });

  it('seeded places are found, and a reset takes them away', async () => {
    // The seeded place lies in city 010, and the query has to name that city because citylimit is
    // on.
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
    // The reset is part of the test and also keeps the seeded place out of later ones.
    await control(service, 'reset', {});
    expect(await tips({ keywords: '测试', city: '010', citylimit: 'true' })).toEqual([]);
  });
});
