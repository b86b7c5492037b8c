// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, controlAnswer, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
// Started once and shared by the tests below. `service` is unset until this hook has run, so
// nothing may read it while the tests are still being collected.
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
// A reset clears scripts, records, sockets and the store, so ids from 9001 up can be seeded anew
// in each test. Hooks of the outer level run before those inside a `describe`, so rows seeded by
// the nested `beforeEach` blocks go in after the reset and survive it.
beforeEach(() => control(service, 'reset', {}));

/**
 * @typedef {Record<string, any>} Row
 * @typedef {{ errCode: number, msg: string, data: { list: Row[], offset: number } }} ListAnswer
 */

/** Hangzhou holds no shipped listings, so rows seeded there are the only ones a search of it finds. */
const HZ = { city: '杭州市', citycode: '0571', district: '上城区', street: '湖滨街道' };
/** 上城区's centre in the gazetteer. */
const CENTRE = { lng: 120.169312, lat: 30.242404 };
/** About 111.2 km of latitude per degree. */
const north = (/** @type {number} */ km) => ({ lng: CENTRE.lng, lat: CENTRE.lat + km / 111.195 });

/**
 * @param {Row[]} rows
 * @returns {Promise<number[]>}
 */
async function seed(rows) {
  // The row is spread after `HZ`, so a test can change one part of the place and keep the rest: a
  // row with only `district: '西湖区'` still lies in 杭州市 under 0571.
  const res = await control(service, 'seed', { goods: rows.map((r) => ({ ...HZ, ...r })) });
  // A refused seed stops the test here. Without this, a test that expects an empty list could pass
  // for the wrong reason.
  expect(res.status).toBe(200);
  return res.body.goods ?? [];
}

/**
 * @param {Record<string, string | number>} fields
 * @returns {Promise<ListAnswer>}
 */
async function lists(fields) {
  // Encoding matters for texts such as `50%&#+小区`, whose signs would otherwise cut or alter the
  // query. An empty string stays in the query as `type=`, which is how a test sends a field empty
  // instead of leaving it out.
  const q = new URLSearchParams(
    Object.entries(fields).map(([k, v]) => /** @type {[string, string]} */ ([k, String(v)])),
  );
  // The HTTP status is not looked at: a refused search is told by `errCode` in the body, which the
  // caller checks.
  return (await call(service, `api/v1/goods/lists?${q}`)).body;
}

/** @param {Record<string, string | number>} fields */
const ids = async (fields) => (await lists({ size: 50, ...fields })).data.list.map((r) => r.id);

/**
 * Every row a search finds, page by page along the cursor.
 * @param {Record<string, string | number>} fields
 */
async function all(fields) {
  /** @type {Row[]} */
  const rows = [];
  let offset = 0;
  for (;;) {
    // `offset` is spread last so that the cursor wins over one in `fields`, while `size` comes
    // first and can be overridden.
    const { data } = await lists({ size: 50, ...fields, offset });
    rows.push(...data.list);
    // An empty page is the end, so the walk costs one request more than the pages that hold rows:
    // 23 rows come in one page with offset 23, then a second request finds nothing. The loop
    // relies on the service moving `offset` on as long as it sends rows.
    if (data.list.length === 0) return rows;
    offset = data.offset;
  }
}

describe('a listing row', () => {
  it('carries every field of the record, a picture from the object storage and no contact', async () => {
    const [row] = (await lists({ type: 1, citycode: '023', is_new: 1 })).data.list;
    // The whole key list is compared, so an extra field, such as a contact, fails the test just as
    // a missing one does. Both sides are sorted because the order of keys does not matter.
    expect(Object.keys(row).sort()).toEqual(
      [
        ...[
          'id',
          'user_id',
          'type',
          'type_show',
          'status',
          'status_show',
          'is_race',
          'current_price',
          'count',
        ],
        ...['is_top', 'is_hot', 'create_time', 'price', 'suffix', 'duration', 'info', 'address', 'city'],
        ...['district', 'street', 'region', 'citycode', 'lat', 'lng', 'logo', 'goods_prop', 'goods_desc'],
        'collect_status',
      ].sort(),
    );
    expect(row).toMatchObject({ id: 1, price: '450.00', region: '重庆市江北区观音桥街道' });
    expect(row.goods_prop[0]).toEqual({ prop_id: 1, prop: { name: '地下车位' } });
    expect(row.logo).toBe(`${service.ossUrl}tuvelo-bucket/goods/seed-1.svg`);
    // The address is asked with a resize instruction added, and the answer must still be the SVG.
    const picture = await fetch(`${row.logo}?x-oss-process=image/resize,h_310,w_310`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('leaves out an auction’s parts on other listings and the address where there is none', async () => {
    const rows = await all({ citycode: '023' });
    /** @type {Map<number, Row>} */
    const byId = new Map(rows.map((r) => [r.id, r]));
    const row = (/** @type {number} */ id) => /** @type {Row} */ (byId.get(id));
    // Amounts are strings with two decimals, while the period is a number of seconds: 604800 is 7
    // × 86400.
    expect(row(5).race_info).toEqual({
      r_id: 5,
      start_price: '200.00',
      fixed_price: '600.00',
      step: '50.00',
      deposit: '60.00',
      period: 604800,
    });
    expect(row(1)).not.toHaveProperty('race_info');
    expect(row(9)).not.toHaveProperty('address');
  });
});

describe('the fields of a search', () => {
  it('takes a field sent empty as a field not sent', async () => {
    const empty = { type: '', citycode: '', city: '', region: '', info: '', lng: '', lat: '', is_new: '' };
    const everything = await all({});
    // The floor keeps the next check from passing on two lists that are both empty or cut short.
    expect(everything.length).toBeGreaterThan(140);
    expect((await all(empty)).map((r) => r.id)).toEqual(everything.map((r) => r.id));
    // is_const sent empty is absent too: the 30 km limit holds.
    await seed([{ id: 9001, ...north(40) }]);
    // `Number('')` is 0 in JavaScript, so a plain conversion would turn the empty field into
    // `is_const=0`, which lifts the limit and would find the row 40 km away.
    expect(await ids({ citycode: '0571', ...CENTRE, is_const: '' })).toEqual([]);
  });

  it.each([
    ['1', [9001, 9005, 9006]],
    ['2', [9002]],
    ['3', [9003, 9007]],
    ['', [9001, 9002, 9003, 9004, 9005, 9006, 9007, 9008]],
  ])('type %j finds %j (rent and wanted only on the shelf)', async (type, found) => {
    const day = 86400;
    // `age` is in seconds. Row 9006 is one day into a seven-day auction and counts as a rent offer
    // although its status is 0; 9008 is nine days old, past its period, and shows up only without
    // a type. Rows 9003 and 9007 are found under type 3 through `type_show`, although their own
    // `type` is 1.
    await seed([
      { id: 9001, type: 1 },
      { id: 9002, type: 2 },
      { id: 9003, type: 1, type_show: 3, status: 4 },
      { id: 9004, type: 1, status: -1 },
      { id: 9005, type: 1, status: 2 },
      // An auction runs below 3 inside its period, whatever else its status says.
      { id: 9006, type: 1, is_race: 1, status: 0, age: day, race_info: { period: 7 * day } },
      { id: 9007, type: 1, is_race: 1, status: 3, type_show: 3, age: 9 * day },
      { id: 9008, type: 1, is_race: 1, status: 0, age: 9 * day, race_info: { period: 7 * day } },
    ]);
    // Order is not under test here. The default sort compares as text, which matches numeric order
    // because these ids all have four digits.
    expect((await ids({ citycode: '0571', type })).sort()).toEqual(found);
  });

  it.each([
    ['citycode', { citycode: '0571' }, [9001, 9002]],
    ['citycode (equal, not a part)', { citycode: '057' }, []],
    ['city by its name', { city: '杭州市' }, [9001, 9002]],
    ['city by a part of its name', { city: '杭州' }, [9001, 9002]],
    ['city by its province', { city: '浙江省' }, [9001, 9002]],
    ['city by another province', { city: '四川省', citycode: '0571' }, []],
    ['region: city and district', { region: '杭州市西湖区' }, [9002]],
    ['region: district and street', { region: '西湖区北山街道' }, [9002]],
    ['region: with blanks', { region: '杭州市 西湖区' }, [9002]],
    ['region: another city', { region: '重庆市西湖区' }, []],
  ])('%s', async (_what, fields, found) => {
    // Row 9001 keeps the default 上城区 and 湖滨街道, so the region cases can tell the two apart: 西湖区北山街道
    // is part of 杭州市西湖区北山街道 and of nothing in 9001. Several cases send no citycode and still
    // expect an exact list, which holds because no shipped row lies in this city.
    await seed([
      { id: 9001, info: '湖滨花园' },
      { id: 9002, district: '西湖区', street: '北山街道', info: '北山雅苑' },
    ]);
    expect((await ids(fields)).sort()).toEqual(found);
  });

  it.each([
    ['a part of the estate name', { is_const: 0, info: '金沙' }, [9001, 9002]],
    ['an address that holds the estate name', { is_const: 0, info: '杭州市上城区金沙苑1栋' }, [9001]],
    ['the estate name with signs', { is_const: 0, info: '50%&#+小区' }, [9003]],
    ['no estate filter with is_const 1', { is_const: 1, info: '金沙' }, [9001, 9002, 9003, 9004]],
    ['no estate filter without is_const', { info: '金沙' }, [9001, 9002, 9003, 9004]],
  ])('info: %s', async (_what, fields, found) => {
    // With `is_const` 0 the match works both ways: 金沙 is part of two estate names, and the long
    // address contains the name 金沙苑. Row 9004 guards the second way, since any text contains the
    // empty string and a bare containment test would let a nameless listing match every address.
    await seed([
      { id: 9001, info: '金沙苑' },
      { id: 9002, info: '金沙湾二期' },
      { id: 9003, info: '50%&#+小区' },
      { id: 9004, info: '' },
    ]);
    expect((await ids({ citycode: '0571', ...fields })).sort()).toEqual(found);
  });
});

describe('distance and order', () => {
  beforeEach(async () => {
    // Age and distance run in different orders, so neither sort can pass for the other. By
    // distance the rows go 9002, 9001, 9003, 9004; by age, newest first, they go from 9005 down to
    // 9001. Rows 9003 and 9004 lie one kilometre either side of the 30 km limit, and 9005 sits at
    // 0, 0, which counts as having no point.
    await seed([
      { id: 9001, ...north(2.5), age: 300 },
      { id: 9002, ...north(0.5), age: 200 },
      { id: 9003, ...north(29), age: 100 },
      { id: 9004, ...north(31), age: 50 },
      { id: 9005, lng: 0, lat: 0, age: 10 },
    ]);
  });

  it('gives each row its distance, nearest first, within 30 km', async () => {
    const { data } = await lists({ citycode: '0571', ...CENTRE });
    // Below one kilometre the distance is written in whole metres, from there on in kilometres
    // with two decimals: 0.5 km gives `500` and `m`, 2.5 km gives `2.50` and `km`.
    expect(data.list.map((r) => [r.id, r.distance, r.unit])).toEqual([
      [9002, '500', 'm'],
      [9001, '2.50', 'km'],
      [9003, '29.00', 'km'],
    ]);
  });

  it.each([['0'], ['1']])('reaches farther with is_const %s, rows without a point last', async (isConst) => {
    const { data } = await lists({ citycode: '0571', ...CENTRE, is_const: isConst });
    expect(data.list.map((r) => r.id)).toEqual([9002, 9001, 9003, 9004, 9005]);
    // Measured from 0, 0 the row would get a distance of thousands of kilometres; it must carry
    // none instead.
    expect(data.list[4]).not.toHaveProperty('distance');
  });

  it('puts the newest first without a point, and gives no distance', async () => {
    const { data } = await lists({ citycode: '0571', lng: '', lat: '' });
    expect(data.list.map((r) => r.id)).toEqual([9005, 9004, 9003, 9002, 9001]);
    expect(data.list.some((r) => 'distance' in r || 'unit' in r)).toBe(false);
  });

  it('puts the newest of the city first with is_new, at any distance, still measured from the point', async () => {
    const { data } = await lists({ citycode: '0571', ...CENTRE, is_new: 1 });
    // The row 31 km away stays in, so `is_new` lifts the limit as well as changing the order. An
    // undefined unit marks the row without a point.
    expect(data.list.map((r) => [r.id, r.unit])).toEqual([
      [9005, undefined],
      [9004, 'km'],
      [9003, 'km'],
      [9002, 'm'],
      [9001, 'km'],
    ]);
  });

  it.each([
    [{ lng: 'east', lat: 30 }],
    [{ lng: 120.1 }],
    [{ lng: 120.1, lat: 95 }],
    [{ page: 0 }],
    [{ size: 'ten' }],
    [{ offset: -1 }],
    [{ type: 4 }],
  ])('refuses %j', async (fields) => {
    // Half a point, a longitude without a latitude, is refused too and not taken as no point at
    // all.
    expect(await lists(fields)).toMatchObject({ errCode: 1, msg: '参数错误' });
  });
});

describe('the cursor', () => {
  beforeEach(async () => {
    // The age grows with the id, from 1000 seconds for 9001 to 1000 + 22 × 60 = 2320 for 9023, so
    // newest first is the same as ascending ids.
    await seed(Array.from({ length: 23 }, (_, i) => ({ id: 9001 + i, age: 1000 + i * 60 })));
  });

  it('walks every row once: offset is the index after the last row sent', async () => {
    const seen = [];
    const offsets = [];
    let offset = 0;
    // Four requests for 23 rows: two full pages, one of three rows and one past the end, where the
    // offset has to stay at 23 and not jump by a page.
    for (let page = 1; page <= 4; page += 1) {
      const { data } = await lists({ citycode: '0571', page, size: 10, offset });
      seen.push(...data.list.map((r) => r.id));
      offsets.push(data.offset);
      offset = data.offset;
    }
    expect(offsets).toEqual([10, 20, 23, 23]);
    expect(seen).toEqual(Array.from({ length: 23 }, (_, i) => 9001 + i));
  });

  it('starts at the offset when one is sent, else at the page', async () => {
    const at = async (/** @type {Record<string, number>} */ f) =>
      (await lists({ citycode: '0571', size: 5, ...f })).data.list.map((r) => r.id);
    // Page 3 of size 5 starts at index (3 − 1) × 5 = 10, which is id 9011. In the next line offset
    // 2 overrules the page and starts at 9003.
    expect(await at({ page: 3 })).toEqual([9011, 9012, 9013, 9014, 9015]);
    expect(await at({ page: 3, offset: 2 })).toEqual([9003, 9004, 9005, 9006, 9007]);
    expect((await lists({ citycode: '0571' })).data.list).toHaveLength(10);
  });
});

describe('the shipped listings', () => {
  it.each([
    ['023', '重庆市', { lng: 106.56288, lat: 29.556742 }],
    ['028', '成都市', { lng: 104.117022, lat: 30.598158 }],
    ['010', '北京市', { lng: 116.418757, lat: 39.917544 }],
  ])('fill the lists of %s (%s) on every road', async (citycode, city, centre) => {
    // No limit by distance applies because no point is sent, so these counts cover the whole city.
    // They are minimums, which leaves room to add listings.
    const rent = await all({ type: 1, citycode });
    const wanted = await all({ type: 2, citycode });
    expect(rent.length).toBeGreaterThanOrEqual(25);
    expect(wanted.length).toBeGreaterThanOrEqual(12);
    expect((await all({ type: 3, citycode })).length).toBeGreaterThanOrEqual(3);
    // The home tab's nearby list from the city's centre is full, with the city name sent too.
    expect((await lists({ page: 1, size: 10, ...centre, type: 1, city, citycode })).data.list).toHaveLength(
      10,
    );
    // `every` is true for an empty list; the count checked above rules that out.
    expect(rent.every((r) => r.city === city && r.user_id >= 1 && r.user_id <= 4)).toBe(true);
  });

  it.each([
    [1, 'promoted', { is_top: 1, status: 1 }],
    [2, 'negotiable', { price: '0.00' }],
    [3, 'per day', { price: '12.50', suffix: 2 }],
    [4, 'free-contact counted', { is_hot: 1 }],
    [5, 'an auction with bids and a buy-now price', { is_race: 1, status_show: '竞拍中', count: 4 }],
    [6, 'an auction without bids or buy-now price', { is_race: 1, current_price: '0.00', count: 0 }],
    [7, 'an ended auction', { is_race: 1, status: 3, type_show: 3, status_show: '已中标' }],
    [8, 'let', { is_race: 0, type_show: 3, status: 4 }],
    [10, 'without picture', { logo: '' }],
    [12, 'off the shelf', { status: -1, status_show: '已下架' }],
    [13, 'with signs in its estate name', { info: '星河%&#+壹号院' }],
    [14, 'a wanted request', { type: 2, type_show: 2, status_show: '求租中' }],
    [15, 'beyond 30 km of the centre', { district: '永川区' }],
  ])('have listing %i: %s', async (id, _what, fields) => {
    // The search names no type, since rows let or off the shelf, such as 8 and 12, would be
    // missing from a typed one. A row that is not found is undefined and fails the match.
    const row = (await all({ citycode: '023' })).find((r) => r.id === id);
    expect(row).toMatchObject(fields);
  });

  it('name each auction’s race_info and the buy-now price only where there is one', async () => {
    const rows = await all({ citycode: '023' });
    const race = (/** @type {number} */ id) => rows.find((r) => r.id === id)?.race_info;
    expect(race(6)).toMatchObject({ fixed_price: '0.00', start_price: '150.00' });
    // A `fixed_price` of `0.00` stands for no buy-now price, as on listing 6, so listing 5 has to
    // be above zero.
    expect(Number(race(5).fixed_price)).toBeGreaterThan(0);
    expect((await all({})).filter((r) => r.goods_desc.length > 3).map((r) => r.id)).toContain(11);
  });
});

describe('listings added through the control route', () => {
  it('get every field, and a time from their age', async () => {
    const before = Math.floor(Date.now() / 1000);
    // The next id after the shipped ones (the last is 342).
    expect(await seed([{ info: '新增小区', price: 88, age: 600 }])).toEqual([343]);
    const [row] = (await lists({ citycode: '0571' })).data.list;
    expect(row).toMatchObject({
      id: 343,
      user_id: 1,
      type: 1,
      type_show: 1,
      status: 1,
      status_show: '出租中',
      price: '88.00',
      region: '杭州市上城区湖滨街道',
      address: { floor: '', floorU: '', unit: '', unitU: '', no: '' },
      goods_prop: [],
      collect_status: 0,
    });
    // The clock is read before seeding and may tick over by one second until the row is stored.
    // With `before` at 1000 the time is 400, or 401 after a tick, and the two bounds admit just
    // these.
    expect(row.create_time).toBeGreaterThanOrEqual(before - 600);
    expect(row.create_time).toBeLessThanOrEqual(before - 599);
  });

  it('take a shipped row off the shelf with its label, and a reset puts it back', async () => {
    // Sent directly and not through `seed`, which would add the Hangzhou fields and move listing 1
    // out of 023. Seeding an id that exists changes the row in place, and its label follows the
    // status though none is sent.
    await control(service, 'seed', { goods: [{ id: 1, status: -1 }] });
    expect((await all({ citycode: '023' })).find((r) => r.id === 1)).toMatchObject({ status_show: '已下架' });
    expect(await ids({ type: 1, citycode: '023' })).not.toContain(1);
    await control(service, 'reset', {});
    expect(await ids({ type: 1, citycode: '023' })).toContain(1);
  });

  it('refuse a row they cannot take, and store nothing of it', async () => {
    // `controlAnswer` is used because `seed` insists on status 200. `HZ` is included so that the
    // search below would find the row if it had been stored after all.
    const res = await controlAnswer(service, 'seed', { goods: [{ id: 9001, ...HZ, price: 'cheap' }] });
    expect(res).toEqual({ status: 400, body: { error: 'price must be an amount of yuan' } });
    expect(await ids({ citycode: '0571' })).toEqual([]);
  });
});
