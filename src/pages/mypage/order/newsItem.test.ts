/*
 * Checks what an order card shows, from the distance alone up to the whole model. Raw rows pass
 * through readOrder before newsItemModel, so these cases cover the reading of texts, numbers and
 * gaps together with the card's own rules.
 */
import { describe, expect, it } from 'vitest';
import { readOrder } from '@/common/order';
import { newsItemModel, orderDistance, type OrderRow } from './newsItem';

describe('the distance on an order card', () => {
  // One degree of longitude on the equator is about 111.32 km. Numeric texts count as numbers,
  // while an empty, missing or non-numeric coordinate on either side gives 正在定位.
  it.each([
    [{ lat: 0, lng: 0 }, 0, 1, '111.32km'],
    [{ lat: '29.56301', lng: '106.55156' }, 29.56301, 106.55156, '0.00km'],
    [{ lat: 29.56301, lng: 106.55156 }, '29.573352', '106.536844', '1.83km'],
    [{ lat: undefined, lng: undefined }, 29.5, 106.5, '正在定位'],
    [{ lat: '', lng: '' }, 29.5, 106.5, '正在定位'],
    [{ lat: 29.5, lng: 106.5 }, NaN, 106.5, '正在定位'],
    [{ lat: 'north', lng: 106.5 }, 29.5, 106.5, '正在定位'],
  ])('from %o to (%s, %s): %s', (point, lat, lng, text) => {
    expect(orderDistance(point, lat, lng)).toBe(text);
  });
});

const base = {
  id: 1,
  order_no: 'TV1',
  goods_id: 7,
  status: 3,
  status_show: '进行中',
  create_time: 1734307200,
  // 2024-12-16 09:05 in Shanghai
  update_time: 1734311100,
  limit_days: 7,
  price: '320.40',
  race: { id: 7 },
  goods: {
    id: 7,
    info: '五里店滨江名都',
    district: '江北区',
    lat: 0,
    lng: 1,
    address: { floor: '6', floorU: '栋', unit: '2', unitU: '单元', no: 'B1-066' },
    goods_prop: [{ prop: { name: '地下车位' } }, { prop: { name: '' } }],
    goods_desc: [{ desc: { name: '近地铁' } }, { desc: { name: '进出方便' } }],
  },
};
const ORIGIN = { lat: 0, lng: 0 };

/**
 * The spread is shallow: an override of goods replaces the whole listing, not single fields of it.
 */
function model(over: Record<string, unknown> = {}) {
  const o = readOrder({ ...base, ...over });
  if (!o) throw new Error('no order');
  const row: OrderRow = { ...o, d: 1, h: 2, m: 3, s: 4 };
  return newsItemModel(row, ORIGIN);
}

describe('an order card', () => {
  it('shows an order in progress whole', () => {
    // The unit shows as "2" without its 单元, unlike the building's "6栋". The countdown parts 1, 2,
    // 3 and 4 make 93,784 s, so left is 93,784,000 ms.
    expect(model()).toEqual({
      timeLabel: '截止时间：',
      time: '2024-12-16 09:05',
      hasGoods: true,
      title: '五里店滨江名都 6栋 2 B1-066',
      statusShow: '进行中',
      district: '江北区',
      props: ['地下车位', '暂无数据'],
      descs: ['近地铁', '进出方便'],
      distance: '111.32km',
      price: '320',
      inProgress: true,
      left: (((1 * 24 + 2) * 60 + 3) * 60 + 4) * 1000,
    });
  });

  // Only status 3 opens the buttons and countdown. Status 5 has no label but keeps its time, and 0
  // or an empty change time both read as none.
  it.each([
    [3, 1734311100, '截止时间：', '2024-12-16 09:05', true],
    [4, 1734311100, '完成时间：', '2024-12-16 09:05', false],
    [3, 0, '截止时间：', '暂无信息', true],
    [4, '', '完成时间：', '暂无信息', false],
    [5, 1734311100, '', '2024-12-16 09:05', false],
  ])(
    'status %s, changed at %s: "%s %s", buttons and countdown %s',
    (status, update_time, label, time, open) => {
      expect(model({ status, update_time })).toMatchObject({ timeLabel: label, time, inProgress: open });
    },
  );

  it.each([
    ['0.00', '0'],
    ['320.50', '321'],
    [99.49, '99'],
  ])('a price of %s shows %s', (price, shown) => {
    expect(model({ price }).price).toBe(shown);
  });

  it('leaves missing parts of the listing empty and says so where the card asks', () => {
    // An empty floor drops its 栋 too, so the title's parts are all empty and the trim leaves
    // nothing of the joining spaces.
    const m = model({ goods: { id: 7, address: { floor: '', floorU: '栋', unit: '', no: '' } } });
    expect(m).toMatchObject({ title: '', district: '暂无信息', props: [], descs: [], distance: '正在定位' });
  });

  it('without its listing shows only its time, price and countdown', () => {
    expect(model({ goods: undefined })).toMatchObject({
      hasGoods: false,
      title: '',
      time: '2024-12-16 09:05',
      price: '320',
      inProgress: true,
    });
  });
});
