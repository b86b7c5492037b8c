// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BadInput } from './lib/errors.mjs';
import { isOnShelf, money, pictureAddress, prepareListing, presentListing } from './lib/listings.mjs';

/**
 * Checks the pure listing helpers without starting a service: amounts, the filling of a seeded
 * row, the shelf rule and the shape sent in an answer. `make` passes one object both as the whole
 * row and as the seed's changes, so it stands for a new listing. Its result feeds the shelf and
 * answer tests. The clock is fixed at 1 March 2026, 04:00 UTC (months count from 0), so times can
 * be compared exactly.
 */
const NOW = Date.UTC(2026, 2, 1, 4, 0, 0);
const NOW_S = NOW / 1000;
const DAY = 86400;

/** @param {Record<string, unknown>} row */
const make = (row) => prepareListing({ id: 1, ...row }, { id: 1, ...row }, NOW);

// Numbers and numeric strings both come out as strings with two decimals. 1.005 is the telling
// row: as a double it lies just below 1.005, so a bare `toFixed(2)` would give '1.00', not '1.01'.
describe('money', () => {
  it.each([
    [300, '300.00'],
    ['12.5', '12.50'],
    [' 99.99 ', '99.99'],
    [1.005, '1.01'],
    [0, '0.00'],
    ['0.00', '0.00'],
  ])('%j is %j', (value, out) => {
    expect(money(value, 'price')).toBe(out);
  });

  // An empty string and null need a check of their own, because `Number` turns both into 0, which
  // is a valid amount.
  it.each([[-1], ['abc'], [''], [null], [Infinity]])('refuses %j', (value) => {
    expect(() => money(value, 'price')).toThrow(new BadInput('price must be an amount of yuan'));
  });
});

describe('a listing made whole', () => {
  it('gets the neutral values a seed leaves out', () => {
    expect(make({})).toEqual({
      id: 1,
      user_id: 1,
      type: 1,
      type_show: 1,
      status: 1,
      status_show: '出租中',
      is_race: 0,
      race_info: null,
      current_price: '0.00',
      count: 0,
      is_top: 0,
      is_hot: 0,
      create_time: NOW_S,
      price: '0.00',
      suffix: 1,
      duration: 0,
      info: '',
      address: { floor: '', floorU: '', unit: '', unitU: '', no: '' },
      city: '',
      district: '',
      street: '',
      region: '',
      citycode: '',
      lat: 0,
      lng: 0,
      logo: '',
      goods_prop: [],
      goods_desc: [],
      contact: { c_id: 1, c_name: '', c_sex: 0, c_mobile: '', c_wechat: '' },
      collect_status: 0,
    });
  });

  // The deposit is worked out from the price: 199.90 × 0.3 = 59.97. The period is in seconds, 7 ×
  // 86400 = 604800.
  it('gives an auction its parts from the price: deposit 30 %, a week', () => {
    expect(make({ is_race: 1, price: '199.90' }).race_info).toEqual({
      r_id: 1,
      start_price: '199.90',
      fixed_price: '0.00',
      step: '10.00',
      deposit: '59.97',
      period: 7 * DAY,
    });
  });

  // The label follows from type, status and the auction flag, but a `status_show` given in the row
  // wins, as the last case shows.
  it.each([
    [{}, '出租中'],
    [{ type: 2 }, '求租中'],
    [{ status: -1 }, '已下架'],
    [{ is_race: 1, status: 0, age: DAY }, '竞拍中'],
    [{ is_race: 1, status: 3, age: 9 * DAY }, '已中标'],
    [{ type_show: 3, status: 4 }, '确认完成'],
    [{ status: -1, status_show: '审核中' }, '审核中'],
  ])('labels %j %j', (row, label) => {
    expect(make(row).status_show).toBe(label);
  });

  // The second argument holds just the fields being changed. It lets a label left over from
  // storage be told from one the seed names, which the merged row alone can't show.
  it('relabels a stored row whose status a seed changes, unless the seed names the label', () => {
    const stored = make({ type: 2, status_show: '求租中' });
    expect(prepareListing({ ...stored, status: -1 }, { status: -1 }, NOW).status_show).toBe('已下架');
    expect(prepareListing({ ...stored, info: '新名' }, { info: '新名' }, NOW).status_show).toBe('求租中');
    const changes = { status: -1, status_show: '违规' };
    expect(prepareListing({ ...stored, ...changes }, changes, NOW).status_show).toBe('违规');
  });

  it('keeps fields it does not know, and takes tags as names', () => {
    const l = make({ race_price: '20.00', goods_desc: ['近地铁', '进出方便'] });
    expect(l).toMatchObject({ race_price: '20.00' });
    expect(l.goods_desc).toEqual([
      { desc_id: 1, desc: { name: '近地铁' } },
      { desc_id: 2, desc: { name: '进出方便' } },
    ]);
  });

  // `make` spreads the row after its own `id: 1`, so the `id: 0` case does reach the check.
  it.each([
    [{ id: 0 }, 'a listing id must be a positive whole number'],
    [{ type: 4 }, 'type must be 1, 2 or 3'],
    [{ is_top: 2 }, 'is_top must be 0 or 1'],
    [{ lat: 'north' }, 'lat must be a number of degrees'],
    [{ address: 'A栋' }, 'address must be an object or null'],
    [{ goods_prop: '地下' }, 'goods_prop must be a list'],
    [{ age: -5 }, 'age must be a whole number of seconds'],
  ])('refuses %j', (row, message) => {
    expect(() => make(row)).toThrow(new BadInput(message));
  });
});

// An auction needs both a fitting status and time left: at 8 days it is a day past its 7-day
// period and comes off, though its status is still 0.
describe('the shelf', () => {
  it.each([
    [{ status: 1 }, true],
    [{ status: 2 }, true],
    [{ status: -1 }, false],
    [{ status: 4, type_show: 3 }, false],
    [{ is_race: 1, status: 0, age: DAY }, true],
    [{ is_race: 1, status: 0, age: 8 * DAY }, false],
    [{ is_race: 1, status: -3, age: DAY }, false],
  ])('%j is on the shelf: %s', (row, shelf) => {
    expect(isOnShelf(make(row), NOW_S)).toBe(shelf);
  });
});

describe('a listing in an answer', () => {
  it('has its picture at the object storage and leaves out the absent parts and the contact', () => {
    const out = presentListing(make({ logo: '/goods/seed-1.svg', address: null }), {
      ossHost: 'http://127.0.0.1:8790/tuvelo-bucket/',
    });
    // The host ends with a slash and the stored path starts with one; the joined address must have
    // a single slash there.
    expect(out.logo).toBe('http://127.0.0.1:8790/tuvelo-bucket/goods/seed-1.svg');
    expect(out).not.toHaveProperty('address');
    expect(out).not.toHaveProperty('race_info');
    // Unlike the two parts above, the contact is a filled object here, so it has to be dropped by
    // name and not for being null.
    expect(out).not.toHaveProperty('contact');
  });

  // An address starting with `//` also starts with a slash, so a leading slash alone doesn't mark
  // a stored path. An empty logo stays empty and doesn't turn into the bare host.
  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['//img.example/a.png', '//img.example/a.png'],
    ['', ''],
  ])('keeps the address %j as it is', (logo, out) => {
    expect(pictureAddress(logo, 'http://127.0.0.1:8790/tuvelo-bucket')).toBe(out);
  });
});
