// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
// Besides isolating the tests, this empties Hangzhou again, which the tests that take the first or
// only row of `hangzhou()` depend on.
beforeEach(() => control(service, 'reset', {}));

/** @typedef {Record<string, any>} Row */

const ADDRESS = { floor: '3', floorU: '栋', unit: '2', unitU: '单元', no: '101' };

/** A plain rent offer as the publish tab sends it, in Hangzhou (no shipped listings there). */
function rentBody(changes = {}) {
  // All values are strings, as a form sends them, and the address and the id lists are JSON text
  // inside those strings. `changes` is spread last, so it overrides a default or adds a field.
  // Without an `id` the save creates a listing; with one it rewrites that listing.
  return {
    price: '450',
    address: JSON.stringify(ADDRESS),
    c_mobile: '13800138000',
    c_name: '张先生',
    c_sex: '0',
    c_wechat: '',
    prop_ids: '[1,4]',
    images: '[2]',
    logo: '/illustrations/surface.svg',
    desc: '[3]',
    duration: '6',
    suffix: '1',
    info: '湖滨花园',
    type: '1',
    district: '上城区',
    street: '湖滨街道',
    city: '杭州市',
    lng: '120.169312',
    lat: '30.242404',
    region: '杭州市上城区湖滨街道',
    is_top: '0',
    citycode: '0571',
    is_race: '0',
    ...changes,
  };
}

/**
 * @param {Record<string, string>} form
 * @param {string} [token]
 */
const publish = async (form, token = 'tk-user-1') =>
  (await call(service, 'api/v1/goods/new', { method: 'POST', token, form })).body;

/**
 * @param {Record<string, string>} fields
 * @param {string} [token]
 */
async function unique(fields, token = 'tk-user-1') {
  return (await call(service, `api/v1/member/uniquePosition?${new URLSearchParams(fields)}`, { token })).body;
}

/** The Hangzhou listings of goods/lists, newest first. */
async function hangzhou() {
  // The search is narrowed by city code alone and sent without a token, so it returns what any
  // visitor would see, whoever published it.
  const q = new URLSearchParams({ citycode: '0571', size: '50' });
  return /** @type {Row[]} */ ((await call(service, `api/v1/goods/lists?${q}`)).body.data.list);
}

describe('the option lists of the listing form', () => {
  it('properties and descriptions: ids and names, the tags the shipped listings carry', async () => {
    const props = (await call(service, 'api/v1/goods/properties')).body;
    const descs = (await call(service, 'api/v1/goods/desc')).body;
    expect(props.errCode).toBe(0);
    expect(props.data[0]).toEqual({ id: 1, name: '地下车位' });
    expect(descs.data).toHaveLength(10);
    const byId = (/** @type {Row[]} */ rows) => new Map(rows.map((r) => [r.id, r.name]));
    const propNames = byId(props.data);
    const descNames = byId(descs.data);
    // Each tag on a listing carries both an id and a name. Looking the id up in the option lists
    // catches a name that differs there, as well as an id the form could not offer.
    for (const l of (await call(service, 'api/v1/goods/lists?size=50')).body.data.list) {
      for (const t of l.goods_prop) expect(t.prop.name).toBe(propNames.get(t.prop_id));
      for (const t of l.goods_desc) expect(t.desc.name).toBe(descNames.get(t.desc_id));
    }
  });

  it('illustrations: full picture addresses under the domain, served by the object storage', async () => {
    const { data } = (await call(service, 'api/v1/goods/img_lists')).body;
    expect(data.domain).toBe(`${service.ossUrl}tuvelo-bucket`);
    expect(data.list).toHaveLength(6);
    expect(data.list[0]).toEqual({ id: 1, url: `${data.domain}/illustrations/underground.svg` });
    // The addresses are really fetched, since a well-formed one could still point at nothing.
    // Status, content type and the opening `<svg` tag are checked for each picture.
    for (const { url } of data.list) {
      const res = await fetch(url);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
      expect(await res.text()).toMatch(/^<svg /);
    }
  });
});

describe('the position check', () => {
  // `free` is the expected `data`: true when nobody holds the position. In the third case blanks
  // lead the estate and the floor and also sit inside 'B2 -118', yet it still matches B2-118, so
  // blanks within a value are ignored as well as those around it.
  it.each([
    ['a free position', '湖滨花园', ADDRESS, true],
    ['a shipped listing’s position', '观音桥金源花园', { ...ADDRESS, no: 'B2-118' }, false],
    ['the same, typed with blanks', ' 观音桥金源花园', { ...ADDRESS, floor: ' 3', no: 'B2 -118' }, false],
    ['another space of that building', '观音桥金源花园', { ...ADDRESS, no: 'B2-119' }, true],
  ])('%s: unique %s', async (_, info, address, free) => {
    const body = await unique({ address: JSON.stringify(address), info, region: '江北区' });
    expect(body).toMatchObject({ errCode: 0, data: free });
  });

  it('a listing does not count against itself when its id is sent', async () => {
    const address = JSON.stringify({ ...ADDRESS, no: 'B2-118' });
    // Listing 1 is the one that holds B2-118. Sending its id leaves it out of the comparison;
    // without the id the same position is reported as taken, as the cases above show.
    expect((await unique({ address, info: '观音桥金源花园', region: '', id: '1' })).data).toBe(true);
  });

  it.each([
    ['no token', '', { errCode: 1, msg: '请先登录' }],
    ['an expired token', 'tk-expired-1', { errCode: 10001 }],
  ])('needs a user: %s', async (_, token, answer) => {
    expect(
      await unique({ address: JSON.stringify(ADDRESS), info: '湖滨花园', region: '' }, token),
    ).toMatchObject(answer);
  });

  it('refuses an address that is no position', async () => {
    // 'three' is not valid JSON. The check must answer with an ordinary error envelope, not break
    // on parsing.
    expect(await unique({ address: 'three', info: '湖滨花园', region: '' })).toMatchObject({
      errCode: 1,
      msg: '参数错误',
    });
  });
});

describe('goods/new', () => {
  it('creates the listing of the sender, on the shelf, shown in the listing search', async () => {
    const answer = await publish(rentBody());
    expect(answer.errCode).toBe(0);
    const [row] = await hangzhou();
    // The row is the form after conversion: the price '450' becomes '450.00', duration and
    // coordinates become numbers, the address is an object again, the logo path gains the storage
    // address, and ids 1 and 4 are joined with their names.
    expect(row).toMatchObject({
      id: answer.data.id,
      user_id: 1,
      type: 1,
      status: 1,
      status_show: '出租中',
      price: '450.00',
      duration: 6,
      info: '湖滨花园',
      address: ADDRESS,
      city: '杭州市',
      district: '上城区',
      street: '湖滨街道',
      region: '杭州市上城区湖滨街道',
      citycode: '0571',
      lng: 120.169312,
      lat: 30.242404,
      logo: `${service.ossUrl}tuvelo-bucket/illustrations/surface.svg`,
      goods_prop: [
        { prop_id: 1, prop: { name: '地下车位' } },
        { prop_id: 4, prop: { name: '产权车位' } },
      ],
      goods_desc: [{ desc_id: 3, desc: { name: '进出方便' } }],
      is_top: 0,
      is_race: 0,
    });
    // Its position is taken from now on.
    expect(
      (await unique({ address: JSON.stringify(ADDRESS), info: '湖滨花园', region: '上城区' })).data,
    ).toBe(false);
  });

  it('a wanted request, negotiable and long-term', async () => {
    // Zero stands for an open value in both fields: price '0' is negotiable and duration '0'
    // long-term. The empty space number is accepted here for type 2.
    await publish(
      rentBody({ type: '2', price: '0', duration: '0', address: JSON.stringify({ ...ADDRESS, no: '' }) }),
    );
    const [row] = await hangzhou();
    expect(row).toMatchObject({ type: 2, price: '0.00', duration: 0, status_show: '求租中' });
  });

  it.each([
    ['a member', 'tk-user-1', 1],
    ['a non-member (ignored, not refused)', 'tk-user-2', 0],
  ])('promotion asked by %s', async (_, token, top) => {
    // Both saves succeed; only the stored `is_top` differs. A non-member's request for promotion
    // is dropped silently, so the flag has to be read back from the listing.
    expect((await publish(rentBody({ is_top: '1' }), token)).errCode).toBe(0);
    expect((await hangzhou())[0].is_top).toBe(top);
  });

  it('rewrites the sender’s own listing under its id, keeping its contact record', async () => {
    const { data } = await publish(rentBody());
    await publish(rentBody({ id: String(data.id), price: '520', c_name: '张伟' }));
    const rows = await hangzhou();
    // Comparing the whole list shows that the second save replaced the row under the same id; an
    // added row would make it two.
    expect(rows.map((r) => [r.id, r.price])).toEqual([[data.id, '520.00']]);
  });

  // Each case spoils one thing in an otherwise valid form, so the message names the rule that
  // refused it. '[1,99]' fails although 1 is known, a street of one blank counts as missing, and
  // 13 is the first duration past the limit of twelve.
  it.each([
    ['someone else’s listing', { id: '1' }, 'tk-user-2', '只能修改自己的车位'],
    ['a listing that does not exist', { id: '99999' }, 'tk-user-1', '车位不存在'],
    ['no user', {}, '', '请先登录'],
    ['an unknown property', { prop_ids: '[1,99]' }, 'tk-user-1', '车位属性不存在'],
    ['an unknown description', { desc: '[42]' }, 'tk-user-1', '车位说明不存在'],
    ['an unknown illustration', { images: '[77]' }, 'tk-user-1', '请选择车位图示'],
    ['no estate', { info: '' }, 'tk-user-1', '请选择楼盘信息'],
    ['no street', { street: ' ' }, 'tk-user-1', '请选择所在城市'],
    ['a price that is no amount', { price: 'cheap' }, 'tk-user-1', '请输入期望价格'],
    ['a kind other than rent or wanted', { type: '3' }, 'tk-user-1', '参数错误'],
    ['a term over twelve months', { duration: '13' }, 'tk-user-1', '参数错误'],
    ['an address that is no position', { address: '3栋' }, 'tk-user-1', '请填写车位位置'],
  ])('refuses %s and stores nothing', async (_, changes, token, msg) => {
    // The form always carries the Hangzhou city code, so a listing wrongly created or moved by the
    // save would appear in this search and break the comparison.
    const before = await hangzhou();
    expect(await publish(rentBody(changes), token)).toMatchObject({ errCode: 1, msg });
    expect(await hangzhou()).toEqual(before);
  });
});

describe('goods/new: what a save may not do with money or positions', () => {
  const WEEK = 7 * 86400;
  /** A running auction of user 1's in Hangzhou with bids: start 200, buy-now 600, raise 50, a week. */
  const auction = {
    id: 9001,
    user_id: 1,
    type: 1,
    is_race: 1,
    status: 2,
    count: 2,
    current_price: 260,
    age: 3600,
    race_info: { start_price: 200, fixed_price: 600, step: 50, period: WEEK },
    info: '湖滨花园',
    address: ADDRESS,
    city: '杭州市',
    district: '上城区',
    street: '湖滨街道',
  };
  /** The edit form's save of that auction, unchanged. */
  const auctionEdit = (changes = {}) =>
    rentBody({
      id: '9001',
      r_id: '9001',
      start_price: '200',
      fixed_price: '600',
      step: '50',
      period: String(WEEK),
      deposit: '60.00',
      deposit_no: '',
      is_race: '1',
      ...changes,
    });

  // Each case alters one term of an auction that already has two bids. The deposit of 54.00 goes
  // with the lower start price: it is 30 percent of 180, as 60.00 is of 200.
  it.each([
    ['switch the auction off', { is_race: '0' }, '竞拍已有人出价，不能取消竞拍'],
    ['lower the start price', { start_price: '180', deposit: '54.00' }, '竞拍已有人出价，不能修改竞拍信息'],
    ['drop the buy-now price', { fixed_price: '' }, '竞拍已有人出价，不能修改竞拍信息'],
    ['change the raise', { step: '20' }, '竞拍已有人出价，不能修改竞拍信息'],
    ['lengthen it', { period: String(10 * 86400) }, '竞拍已有人出价，不能修改竞拍信息'],
  ])('an edit of a running auction with bids may not %s', async (_what, changes, msg) => {
    await control(service, 'seed', { goods: [auction] });
    expect(await publish(auctionEdit(changes))).toMatchObject({ errCode: 1, msg });
    // The terms are read straight from the store, where the seeded numbers 200, 600 and 50 stand
    // as two-decimal strings while the period stays a number of seconds.
    expect(service.store.find('goods', 9001)).toMatchObject({
      is_race: 1,
      race_info: { start_price: '200.00', fixed_price: '600.00', step: '50.00', period: WEEK },
    });
  });

  // `price` and `c_name` are not auction terms, so they may change while bids stand. Status and
  // bid count must come through the save untouched.
  it('an edit of a running auction with bids that keeps its terms is taken', async () => {
    await control(service, 'seed', { goods: [auction] });
    expect(await publish(auctionEdit({ price: '500', c_name: '张伟' }))).toMatchObject({ errCode: 0 });
    expect(service.store.find('goods', 9001)).toMatchObject({ price: '500.00', status: 2, count: 2 });
  });

  // The last column is the order's status, which the title does not print. Statuses 2, 3 and 5
  // lock the price and 4 no longer does. The final row sends the price already stored, so even an
  // order in status 3 lets the save through.
  it.each([
    ['an order in progress', '600', 1, 3],
    ['an order paid', '600', 1, 2],
    ['an order with a refund asked', '600', 1, 5],
    ['an order done', '600', 0, 4],
    ['an order in progress', '450.00', 0, 3],
  ])('a listing with %s, the price sent %s: errCode %i', async (_what, price, errCode, status) => {
    await control(service, 'seed', {
      goods: [{ ...auction, id: 9002, is_race: 0, race_info: null, status: 7, count: 0, price: 450 }],
      orders: [{ goods_id: 9002, user_id: 2, owner_id: 1, status, price: 450 }],
    });
    const answer = await publish(rentBody({ id: '9002', price }));
    expect(answer.errCode).toBe(errCode);
    if (errCode) expect(answer.msg).toBe('车位有进行中的订单，不能修改价格');
    // A refused save must leave '450.00' in place; an accepted '600' is stored as '600.00'.
    expect(service.store.find('goods', 9002)?.price).toBe(errCode ? '450.00' : Number(price).toFixed(2));
  });

  it('an offer that becomes an auction is taken off the shelf until its deposit is paid', async () => {
    const { data } = await publish(rentBody());
    const id = String(data.id);
    // The plain offer was on the shelf until this save. Turning it into an auction sets status -1,
    // which takes it out of the search.
    expect(await publish(auctionEdit({ id, r_id: '' }))).toMatchObject({ errCode: 0 });
    expect(service.store.find('goods', data.id)).toMatchObject({
      is_race: 1,
      status: -1,
      status_show: '已下架',
    });
    const offered = async () =>
      (await call(service, 'api/v1/goods/lists?citycode=0571&type=1')).body.data.list.map(
        (/** @type {Row} */ r) => r.id,
      );
    expect(await offered()).toEqual([]);
    const up = () => call(service, 'api/v1/goods/up', { method: 'POST', token: 'tk-user-1', form: { id } });
    expect((await up()).body).toMatchObject({ errCode: 1, msg: '请先缴纳保证金' });
    // Seeding a paid deposit, status 1 and tied to this listing by `goods_id`, stands in for the
    // payment. The same `up` call was refused just before and now succeeds, so the deposit alone
    // makes the difference.
    await control(service, 'seed', {
      deposits: [{ id: 77, no: 'BZJ77', user_id: 1, goods_id: data.id, price: 60, status: 1 }],
    });
    expect((await up()).body).toMatchObject({ errCode: 0 });
    expect(await offered()).toEqual([data.id]);
  });

  const HELD = { city: '重庆市', info: '观音桥金源花园', no: 'B2-118' };
  it.each([
    ['a rent offer at a shipped position of that city', 1, HELD, '1'],
    ['the same, typed with blanks', 1, { ...HELD, info: '观音桥金源花园 ', no: 'B2 -118' }, '1'],
    ['a rent offer at that position in another city', 0, { ...HELD, city: '杭州市' }, '1'],
    ['a wanted request there (the form asks nothing)', 0, HELD, '2'],
    ['a rent offer at another space there', 0, { ...HELD, no: 'B2-119' }, '1'],
  ])('%s: errCode %i', async (_what, errCode, at, type) => {
    // Only type, city, estate and space number vary. District, street and city code keep their
    // Hangzhou values in all the cases, so they cannot account for a different answer.
    const form = rentBody({
      type,
      city: at.city,
      info: at.info,
      address: JSON.stringify({ ...ADDRESS, no: at.no }),
    });
    const answer = await publish(form);
    expect(answer.errCode).toBe(errCode);
    if (errCode) expect(answer.msg).toBe('不能发布相同位置的车位');
  });

  it('an edit may not move a listing into a position another holds, but keeps its own', async () => {
    const { data } = await publish(rentBody());
    const taken = {
      city: '重庆市',
      info: '观音桥金源花园',
      address: JSON.stringify({ ...ADDRESS, no: 'B2-118' }),
    };
    // The move is refused because listing 1 holds B2-118. The next save, under the same id and at
    // its own position, passes because a listing is not compared with itself.
    expect(await publish(rentBody({ id: String(data.id), ...taken }))).toMatchObject({
      errCode: 1,
      msg: '不能发布相同位置的车位',
    });
    expect(await publish(rentBody({ id: String(data.id), price: '520' }))).toMatchObject({ errCode: 0 });
    // Listing 1 itself may be saved where it stands.
    expect(await publish(rentBody({ id: '1', ...taken }))).toMatchObject({ errCode: 0 });
  });
});
