/*
 * Checks how an order is read from a service answer, with its defaults for absent values, and
 * which statuses count as open.
 */
import { describe, expect, it } from 'vitest';
import { isOpenOrder, readOrder } from './order';

describe('readOrder', () => {
  it('reads an order of the service with its auction and listing', () => {
    const o = readOrder({
      id: 1,
      order_no: 'TV202412160001',
      goods_id: '7',
      status: '3',
      status_show: '进行中',
      create_time: 1734307200,
      update_time: 1734307200,
      limit_days: 15,
      price: '320.00',
      pay_method: 1,
      race: { id: 7 },
      goods: { id: 7, info: '五里店滨江名都' },
    });
    // Texts become numbers on the way: '7' gives 7 and '320.00' gives 320.
    expect(o).toMatchObject({ id: 1, goods_id: 7, status: 3, price: 320, race: { id: 7 } });
    expect(o?.goods).toMatchObject({ id: 7, info: '五里店滨江名都' });
  });

  it.each([
    ['an empty race', { id: 2, race: {} }],
    ['no race at all', { id: 2 }],
  ])('gives %s no race id, and leaves a missing listing out', (_what, v) => {
    const o = readOrder(v);
    expect(o?.race.id).toBeNaN();
    // The key itself is absent, since `goods` is spread in only when a listing was read.
    expect(o).not.toHaveProperty('goods');
    expect(o?.order_no).toBe('');
  });

  it.each([[null], ['order'], [[{ id: 1 }]], [{ id: 'x' }]])('reads %j as no order', (v) => {
    // Without a whole-number id there is no order.
    expect(readOrder(v)).toBeUndefined();
  });
});

describe('isOpenOrder', () => {
  it.each([
    [2, true],
    [3, true],
    [4, false],
    [5, false],
    [NaN, false],
  ])('status %s: %s', (status, open) => {
    // NaN stands for a status that did not come; it equals neither 2 nor 3.
    expect(isOpenOrder({ status })).toBe(open);
  });
});
