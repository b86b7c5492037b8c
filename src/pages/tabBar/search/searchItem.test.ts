/*
 * Checks what itemModel puts in a map row: title, badge, status, tags and distance. Raw records
 * pass through readListing first, so the expected texts cover parsing and card building together.
 */
import { describe, expect, it } from 'vitest';
import { readListing } from '@/common/listing';
import { itemModel } from './searchItem';

const base = {
  id: 1,
  info: '龙湖西苑',
  address: { floor: '3', floorU: '栋', unit: '2', unitU: '单元', no: '' },
  price: '300.50',
  suffix: 1,
  district: '渝北区',
  status_show: '出租中',
  type_show: 3,
  goods_desc: [1, 2, 3, 4, 5].map((n) => ({ desc: { name: `标签${n}` } })),
  distance: '1.25',
  unit: 'km',
};

/**
 * The spread is shallow, so a case replaces a whole top-level field: { address: null } drops the
 * floor and unit parts too. The throw makes a record that readListing rejects fail here.
 */
function model(more: Record<string, unknown>) {
  const l = readListing({ ...base, ...more });
  if (!l) throw new Error('no listing');
  return itemModel(l);
}

describe('map tab row', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['estate and address', {}, '龙湖西苑 3栋 2单元'],
    ['no estate name', { info: '' }, ''],
    ['no address', { address: null }, ''],
  ])('title with %s: %j', (_n, more, title) => {
    expect(model(more).title).toBe(title);
  });

  // The half rounds up, so 300.5 reads 301, and suffix 1 or 2 picks month or day.
  it.each<[string, Record<string, unknown>, string]>([
    ['an auction of 300.5', { is_race: 1, race_info: { start_price: 300.5 } }, '301元起拍'],
    ['a price "0.00"', { price: '0.00' }, '面议'],
    ['a price of numeric 0', { price: 0 }, '面议'],
    ['300.5 a month', {}, '301元/月'],
    ['300.5 a day', { suffix: 2 }, '301元/日'],
  ])('badge of %s: %s', (_n, more, badge) => {
    expect(model(more).badge).toBe(badge);
  });

  it('shows the status of a let listing, no stamp, three tags, "暂无信息" and the distance as sent', () => {
    // base carries five tags, so the three expected ones prove the cut.
    const m = model({ district: '' });
    expect(m).toMatchObject({ status: '出租中', stamp: false, district: '暂无信息', distance: '1.25km' });
    expect(m.descs).toEqual(['标签1', '标签2', '标签3']);
  });
});
