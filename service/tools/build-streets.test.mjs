// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildStreets } from './build-streets.mjs';

/**
 * @param {string} adcode
 * @param {string} name
 * @param {string} level
 * @param {any[]} [districts]
 */
const node = (adcode, name, level, districts = []) => ({ adcode, name, level, districts });

const country = node('100000', '中华人民共和国', 'country', [
  node('500000', '重庆市', 'province', [
    node('500100', '重庆市', 'city', [
      node('500103', '渝中区', 'district'),
      // The gazetteer's code is older than the statistics office's.
      node('500199', '新区', 'district'),
      node('500198', '无街区', 'district'),
    ]),
  ]),
  node('510000', '四川省', 'province', [
    node('510100', '成都市', 'city', [node('510104', '锦江区', 'district')]),
  ]),
]);

const streets = [
  { code: '500103002', name: '解放碑街道', areaCode: '500103' },
  { code: '500103001', name: '七星岗街道', areaCode: '500103' },
  { code: '500120001', name: '新街道', areaCode: '500120' },
  { code: '510104020', name: '春熙路街道', areaCode: '510104' },
];
const areas = [
  { code: '500103', name: '渝中区', provinceCode: '50' },
  { code: '500120', name: '新区', provinceCode: '50' },
];

describe('the street book', () => {
  it('takes the named cities only, each district by code (in code order) or else by name', () => {
    const out = buildStreets({ streets, areas, country, cities: ['重庆市'] });
    expect(out.streets).toEqual({ 500103: ['七星岗街道', '解放碑街道'], 500199: ['新街道'] });
    expect(out.missing).toEqual(['重庆市无街区']);
  });

  it('refuses a city the gazetteer does not have', () => {
    expect(() => buildStreets({ streets, areas, country, cities: ['不存在市'] })).toThrow('不存在市');
  });
});
