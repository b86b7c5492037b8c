// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());

/** @param {string} [location] */
async function address(location) {
  const q = location === undefined ? '' : `?${new URLSearchParams({ location })}`;
  return (await call(service, `api/v1/common/address${q}`)).body;
}

describe('api/v1/common/address', () => {
  it.each([
    // 天府广场, between 青羊区's centre (1.6 km) and 武侯区's.
    [
      '104.065735,30.659462',
      '四川省成都市青羊区西御河街道天府广场附近',
      { province: '四川省', citycode: '028', district: '青羊区' },
    ],
    // 解放碑: a municipality is its own province, and its name is said once.
    [
      '106.577,29.559',
      '重庆市渝中区解放碑街道解放碑附近',
      { province: '重庆市', citycode: '023', district: '渝中区' },
    ],
    // 观音桥, with blanks after the comma.
    [
      '106.531, 29.575',
      '重庆市江北区观音桥街道观音桥步行街附近',
      { province: '重庆市', citycode: '023', district: '江北区' },
    ],
    // More than a kilometre from every place of the suggestions: the district alone.
    ['116.397,39.909', '北京市东城区', { province: '北京市', citycode: '010', district: '东城区' }],
  ])(
    'names the nearest district of %s, and the street and place within a kilometre',
    async (location, text, info) => {
      expect(await address(location)).toEqual({ errCode: 0, data: { address: text, info }, msg: '' });
    },
  );

  it.each([[undefined], [''], ['abc'], ['104.06'], ['104.06,30.65,1'], ['104.06;30.65'], ['30.65,104.06e']])(
    'refuses the location %j',
    async (location) => {
      expect(await address(location)).toEqual({ errCode: 1, data: null, msg: '位置参数错误' });
    },
  );

  it('moves with the map at street level: a few hundred metres name another place', async () => {
    const a = await address('106.5099,29.6003');
    const b = await address('106.5180,29.5921');
    expect([a.data.address, b.data.address]).toEqual([
      '重庆市渝北区龙溪街道龙湖西苑附近',
      '重庆市渝北区龙山街道新牌坊附近',
    ]);
  });

  it('refuses a point far from every district', async () => {
    expect(await address('-0.1276,51.5072')).toMatchObject({ errCode: 1, msg: '该位置不在服务范围内' });
  });
});
