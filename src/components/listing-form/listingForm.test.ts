/*
 * Drives the form built by `createListingForm` through its public groups (region, position, tags,
 * terms, contact, promotion, auction) and checks its state, the requests it sends, its toasts and
 * dialogs, and its page moves. `setup` builds a fake context with stored cities and canned
 * answers, `start` runs `load`, `show` and a flush, and `fill` goes on from there to a form that
 * can be published. Storage is the channel between pages: tests write a hand-off key and call
 * `show` again, as if the user had come back from a picker. Requests settle on `flush`, while the
 * form's own 500 ms delays pass when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeContext,
  envelope,
  expired,
  fail,
  flush,
  noAnswer,
  raw,
  transportFailure,
  type FakeContextOptions,
  type RecordedRequest,
} from '@/testing';
import { createListingForm, type ListingForm } from './listingForm';
import type { FormMode } from './types';

/**
 * The form narrows this list by the stored city code: '023' leaves 重庆市 alone, '010' leaves 北京市,
 * and an empty code leaves the three of them. The order matters to the test that taps `curCity[0]`
 * and then `curCity[1]`, expecting the chosen city first and 北京市 second.
 */
const CITIES = [
  { name: '重庆市', citycode: '023', center: '106.55,29.56' },
  { name: '北京市', citycode: '010', center: '116.40,39.90' },
  { name: '天津市', citycode: '022', center: '117.20,39.13' },
];
/**
 * One table serves both levels of the walk: a city name leads to its districts, a district name to
 * its streets. Tests pick by position, so `seleDistricts[1]` has to stay 江北区 and its
 * `streetAll[0]` 观音桥街道; reordering these arrays breaks `fill` and the expected save body.
 */
const DISTRICTS: Record<string, string[]> = {
  重庆市: ['渝中区', '江北区'],
  北京市: ['朝阳区', '东城区'],
  江北区: ['观音桥街道', '五里店街道'],
  渝中区: ['解放碑街道'],
  朝阳区: ['三里屯街道'],
};
/**
 * The `region` here is the same district that `fill` chooses, and the uniqueness check is expected
 * to carry it. The coordinates are numbers here and reach the save as the texts `lng` and `lat`.
 */
const PLACE = { info: '金源花园', region: '江北区', latitude: 29.573352, longitude: 106.536844 };
/**
 * Put in front of the picture addresses below, so that a test can see it taken off again:
 * `${DOMAIN}/illustrations/1.svg` is sent as the logo `/illustrations/1.svg`.
 */
const DOMAIN = 'http://oss.test/bucket';
const PROPS = [
  { id: 1, name: '地下车位' },
  { id: 2, name: '地面车位' },
];
/**
 * The ids differ from the positions on purpose of the checks: marking the picture at index 0 must
 * send `[11]`, so sending an index in place of an id would show up.
 */
const PICTURES = [
  { id: 11, url: `${DOMAIN}/illustrations/1.svg` },
  { id: 12, url: `${DOMAIN}/illustrations/2.svg` },
];
const DESCS = [
  { id: 1, name: '近地铁' },
  { id: 3, name: '进出方便' },
];
/**
 * Stored as an object, unlike the city list, which is stored as JSON text. Tests spread it and
 * change `is_member` to get a non-member.
 */
const MEMBER = { id: 1, name: '张伟', mobile: '13800138000', is_member: 1 };

/** The region service: the children of the named node, or the answer given for that name. */
function regionAnswer(req: RecordedRequest) {
  const name = String(req.fields.keywords);
  // A name without an entry, such as 东城区, gets a node with no children. That is still a good
  // answer, unlike an empty `districts` array, which the form reports as an error.
  const kids = DISTRICTS[name] ?? [];
  // The code is '023' whatever name is asked for. Tests that move to 北京市 (code '010') still expect
  // its districts, so the form has to accept a lone node whose code is not the chosen one; the
  // code decides when several nodes share a name.
  return envelope({
    status: '1',
    info: 'OK',
    districts: [{ name, citycode: '023', districts: kids.map((n) => ({ name: n, citycode: '023' })) }],
  });
}

/**
 * `storage` is merged key by key after `...opts`; without that, a test passing one key would lose
 * the stored cities and the user. A key given as undefined replaces its default, which is how
 * tests get a start without a city list, a city name or a user.
 */
function setup(opts: FakeContextOptions & { mode?: FormMode; lists?: boolean } = {}) {
  const kit = createFakeContext({
    token: 'tk-user-1',
    ...opts,
    storage: {
      curCity: JSON.stringify(CITIES),
      nowCurCity: '重庆市',
      nowCitycode: '023',
      userinfo: MEMBER,
      ...opts.storage,
    },
  });
  // Registered as a function because the answer depends on the keyword of the request. A later
  // `on` for the same path takes its place, which the tests for failures and late answers rely on.
  kit.http.on('api/v1/common/region', regionAnswer);
  // With `lists: false` the three list requests stay open, so a test can register its own answers
  // before `start` or answer the recorded requests one by one afterwards.
  if (opts.lists !== false) {
    kit.http.on('api/v1/goods/img_lists', envelope({ domain: DOMAIN, list: PICTURES }));
    kit.http.on('api/v1/goods/properties', envelope(PROPS));
    kit.http.on('api/v1/goods/desc', envelope(DESCS));
  }
  const form = createListingForm(kit.ctx, { mode: opts.mode ?? 'tab' });
  return { ...kit, form };
}

type Kit = ReturnType<typeof setup>;

/**
 * `load` comes before `show`, and the flush lets the canned answers arrive. Districts and option
 * lists are empty until then, so a test that indexes into them has to await this first.
 */
async function start(kit: Kit): Promise<void> {
  kit.form.load();
  kit.form.show();
  await flush();
}

/** A form filled as a user would, ready to publish: region walk, estate, position, price, contact. */
async function fill(kit: Kit, kind: 0 | 1 = 0): Promise<void> {
  const { form, storage } = kit;
  const s = form.state;
  await start(kit);
  // The kind is 0 for rent and 1 for wanted, the same numbers as the tab positions. The save sends
  // it one higher, as `type` '1' or '2'.
  if (kind === 1) form.clickCuringShopList(s.tabs[1]);
  form.popup.toggle('top', 0);
  // Choosing the district asks for its streets. Without the flush on the next line `streetAll[0]`
  // would be undefined when the street is chosen.
  form.region.selcurQuXian(s.seleDistricts[1]);
  await flush();
  form.region.selcurZheng(s.streetAll[0]);
  form.region.confir();
  // This tap has to come before `show`: a place in `searchData` is ignored as long as the estate
  // row has not been tapped. It also records a page move, one reason why `nav.calls` is emptied at
  // the end.
  form.region.isclick();
  storage.set('searchData', JSON.stringify(PLACE));
  form.show();
  form.position.showWrite();
  // The fields are filled while the dialog is open, and `cheweiConfir` then builds the row text,
  // here "3栋 2单元 101". Setting the fields without confirming would leave `addressContent` behind,
  // which the form checks on its own.
  Object.assign(s.address, { floor: '3', unit: '2', no: '101' });
  form.position.cheweiConfir();
  s.price = '450';
  s.c_name = '张先生';
  s.c_mobile = '13800138000';
  // Toasts and page moves made while filling are dropped, so a test can say `nav.calls` equals
  // `[]` or holds just the move after the save. Setting the length empties the same arrays in
  // place instead of swapping in new ones.
  kit.ui.toasts.length = 0;
  kit.nav.calls.length = 0;
}

// The form waits 500 ms before some toasts and page moves. With the fake clock a test can stand
// right before that moment, as at 499 ms, and step over it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('listing form: start-up', () => {
  it('a new form: rent, the browsing city marked with its districts, the first of each list, one month, "先生"', async () => {
    const kit = setup({ storage: { createCity: '北京市', nowCreateCitycode: '010' } });
    await start(kit);
    const s = kit.form.state;
    // A pick left in storage before the start is thrown away rather than used: 北京市 was stored as
    // the picked city, yet the form opens on 重庆市, the browsing city.
    expect(kit.storage.get('createCity')).toBeUndefined();
    expect(kit.storage.get('nowCreateCitycode')).toBeUndefined();
    expect(s.title).toBe('出租发布');
    expect(s.tabs.map((t) => t.isActive)).toEqual([true, false]);
    expect(s.CityCode).toBe('023');
    expect(s.curCity.map((c) => [c.name, c.isActive])).toEqual([['重庆市', true]]);
    expect([s.city, s.district, s.street, s.changequyu]).toEqual(['重庆市', '', '', '点击选择']);
    expect(s.seleDistricts.map((d) => d.name)).toEqual(['渝中区', '江北区']);
    expect(kit.http.last('api/v1/common/region').fields).toEqual({
      keywords: '重庆市',
      subdistrict: 1,
      extensions: 'base',
    });
    expect(s.carProp.map((p) => p.isActive)).toEqual([true, false]);
    expect(s.carImgList.map((p) => p.isActive)).toEqual([true, false]);
    expect(s.desc.map((p) => p.isActive)).toEqual([true, false]);
    expect(s.domain).toBe(DOMAIN);
    // `month` is an index into `monthArray`, not a number of months, so the test looks the value
    // up to find one month.
    expect([kit.form.terms.monthArray[s.month], s.checked, s.checked1, s.is_top, s.status]).toEqual([
      1,
      false,
      false,
      0,
      'more',
    ]);
    expect(s.six.map((c) => c.isActive)).toEqual([true, false]);
    expect(s.islogin).toBe(true);
    // The lists come without an indicator; only the region walk shows the helper's own.
    for (const p of ['api/v1/goods/img_lists', 'api/v1/goods/properties', 'api/v1/goods/desc'])
      expect(kit.http.last(p).method).toBe('GET');
    // The whole history is compared. One pair for the district request is right; a list request
    // that showed an indicator of its own would add entries and fail here.
    expect(kit.ui.loadingHistory()).toEqual(['show:请稍候...', 'hide']);
  });

  // The marked city and the held name can differ. With '重庆' the list marks 重庆市 but `city` stays
  // '重庆' as stored, while '四川省' is replaced by the marked city. With no name at all the marked
  // city is taken too.
  it.each([
    [
      'a name that matches no city of the code marks the first of that code',
      '重庆',
      '023',
      ['重庆市'],
      '重庆',
    ],
    ['a province name marks the first city of its code', '四川省', '023', ['重庆市'], '重庆市'],
    ['no stored name marks the first city of the code', undefined, '010', ['北京市'], '北京市'],
  ])('%s', async (_, name, code, marked, city) => {
    const kit = setup({ storage: { nowCurCity: name, nowCitycode: code } });
    await start(kit);
    const s = kit.form.state;
    expect(s.curCity.filter((c) => c.isActive).map((c) => c.name)).toEqual(marked);
    expect(s.city).toBe(city);
  });

  it('two cities of one code: only the one bearing the name is marked and asked for', async () => {
    const cities = [
      { name: '甲市', citycode: '0999' },
      { name: '乙市', citycode: '0999' },
    ];
    const kit = setup({
      storage: { curCity: JSON.stringify(cities), nowCurCity: '乙市', nowCitycode: '0999' },
    });
    await start(kit);
    // Both cities pass the filter by code, so the name has to decide. Marking by code alone would
    // give two marks, or the first city, and ask for the wrong districts.
    expect(kit.form.state.curCity.map((c) => c.isActive)).toEqual([false, true]);
    expect(kit.http.calls('api/v1/common/region').map((r) => r.fields.keywords)).toEqual(['乙市']);
  });

  it.each([
    ['no city list', undefined],
    ['a city list that is no JSON', '[{"name":'],
  ])('%s: the city stays empty, nothing is asked, the rest starts', async (_, curCity) => {
    // Neither a missing list nor broken JSON may stop `load`: the option lists are still expected
    // to arrive, so the parse error has to be caught on the way.
    const kit = setup({ storage: { curCity } });
    await start(kit);
    expect(kit.form.state.city).toBe('');
    expect(kit.http.calls('api/v1/common/region')).toEqual([]);
    expect(kit.form.state.carProp).toHaveLength(2);
  });

  // A refusal shows the service's own text; a transport failure or an answer of the wrong shape
  // shows '系统错误'. For `properties` an object counts as wrong, since that list comes as a bare
  // array, whereas `img_lists` wraps its list together with a domain. The `desc` toast is shorter,
  // 1500 ms against 2000.
  it.each([
    ['img_lists', 'api/v1/goods/img_lists', fail('图示维护中'), '图示维护中', 2000],
    ['properties', 'api/v1/goods/properties', fail('属性维护中'), '属性维护中', 2000],
    ['desc', 'api/v1/goods/desc', fail('说明维护中'), '说明维护中', 1500],
    ['img_lists', 'api/v1/goods/img_lists', transportFailure(), '系统错误', 2000],
    ['desc', 'api/v1/goods/desc', transportFailure(), '系统错误', 1500],
    ['properties', 'api/v1/goods/properties', envelope({ list: [] }), '系统错误', 2000],
    ['img_lists', 'api/v1/goods/img_lists', raw('<html>'), '系统错误', 2000],
  ])('a failing %s list stays empty and says so', async (_, path, answer, title, duration) => {
    const kit = setup({ lists: false });
    // The other two lists answer empty but well formed, so the last toast can come from the
    // failing one alone.
    for (const p of ['api/v1/goods/img_lists', 'api/v1/goods/properties', 'api/v1/goods/desc'])
      kit.http.on(p, p === path ? answer : envelope(p.endsWith('img_lists') ? { domain: '', list: [] } : []));
    await start(kit);
    expect(kit.ui.lastToast()).toMatchObject({ title, duration });
    expect(kit.http.calls(path)).toHaveLength(1);
    // Answered, even if badly: its block gives back the room it kept.
    expect(kit.form.state.awaiting).toEqual({ carImgList: false, carProp: false, desc: false });
  });

  it('each option block waits from the start until its own list has answered', async () => {
    const kit = setup({ lists: false });
    const s = kit.form.state;
    // Before load: the first frame already keeps the room.
    expect(s.awaiting).toEqual({ carImgList: true, carProp: true, desc: true });
    await start(kit);
    expect(s.awaiting).toEqual({ carImgList: true, carProp: true, desc: true });
    // The requests are answered one at a time to show that a flag follows its own list. The failed
    // `desc` further down ends its wait as well, with no entries, so a block does not keep empty
    // room after an error.
    kit.http.last('api/v1/goods/properties').respond(envelope(PROPS));
    await flush();
    expect(s.awaiting).toEqual({ carImgList: true, carProp: false, desc: true });
    kit.http.last('api/v1/goods/desc').respond(transportFailure());
    kit.http.last('api/v1/goods/img_lists').respond(envelope({ domain: DOMAIN, list: PICTURES }));
    await flush();
    expect(s.awaiting).toEqual({ carImgList: false, carProp: false, desc: false });
    expect([s.carProp.length, s.carImgList.length, s.desc.length]).toEqual([2, 2, 0]);
  });
});

describe('listing form: show and the hand-offs', () => {
  it('reads the hand-offs in their order: kind, picked city code, picked city, chosen place', async () => {
    const kit = setup({ storage: { setCurrent: 1 } });
    await start(kit);
    // Arms the place hand-off; without this tap `show` would not take `searchData` and the fourth
    // key would be missing from the recorded reads.
    kit.form.region.isclick();
    kit.storage.set('createCity', '北京市');
    kit.storage.set('nowCreateCitycode', '010');
    kit.storage.set('searchData', JSON.stringify(PLACE));
    // The spy is set after the start, so it records just the reads of the second `show`.
    const get = vi.spyOn(kit.storage, 'get');
    kit.form.show();
    const HAND_OFFS = ['setCurrent', 'nowCreateCitycode', 'createCity', 'searchData'];
    // Checks the order and that a key is read once. The code has to come before the city: it
    // narrows the list to 北京市, and the name is then marked within that narrowed list.
    expect(get.mock.calls.map((c) => c[0]).filter((k) => HAND_OFFS.includes(k))).toEqual(HAND_OFFS);
    await flush();
    const s = kit.form.state;
    expect([s.current, s.title]).toEqual([1, '求租发布']);
    expect(s.CityCode).toBe('010');
    expect(s.curCity.map((c) => [c.name, c.isActive])).toEqual([['北京市', true]]);
    expect(s.city).toBe('北京市');
    expect(s.seleDistricts.map((d) => d.name)).toEqual(['朝阳区', '东城区']);
    expect(s.info).toEqual(PLACE);
  });

  it('the place search result is taken only once the estate row has been tapped, and a bad one is ignored', async () => {
    const kit = setup({ storage: { searchData: JSON.stringify(PLACE) } });
    await start(kit);
    expect(kit.form.state.info).toBeNull();
    kit.form.region.isclick();
    expect(kit.nav.urls('navigateTo')).toEqual([
      '/pages/mypage/searchForRealEstate/searchForRealEstate?from=release',
    ]);
    kit.form.show();
    expect(kit.form.state.info).toEqual(PLACE);
    // Cut-off JSON must neither throw nor wipe the place chosen before.
    kit.storage.set('searchData', '{"info":');
    kit.form.show();
    expect(kit.form.state.info).toEqual(PLACE);
  });

  // Membership is refused for a stored `is_member` of 0, as a number or as text. With no stored
  // user promotion is allowed, so a missing user must not be treated like a non-member.
  it.each([
    ['a member', MEMBER, true],
    ['a non-member', { ...MEMBER, is_member: 0 }, false],
    ['a non-member written as text', { ...MEMBER, is_member: '0' }, false],
    ['no stored user', undefined, true],
  ])('%s: promotion allowed is %s', async (_, userinfo, allowed) => {
    const kit = setup({ storage: { userinfo } });
    await start(kit);
    expect(kit.form.state.is_member).toBe(allowed);
  });

  it('without a token the form knows it is logged out, and still loads its lists', async () => {
    const kit = setup({ token: undefined });
    await start(kit);
    expect(kit.form.state.islogin).toBe(false);
    expect(kit.form.state.carProp).toHaveLength(2);
  });

  it('the publish page neither reads nor writes the remembered kind', async () => {
    const kit = setup({ mode: 'page', storage: { setCurrent: 1 } });
    await start(kit);
    expect(kit.form.state.current).toBe(0);
    kit.form.clickCuringShopList(kit.form.state.tabs[1]);
    expect(kit.storage.get('setCurrent')).toBe(1);
    // This second tap is the telling one. Storing kind 1 on the first tap would leave the stored 1
    // looking untouched, but storing kind 0 here would change it.
    kit.form.clickCuringShopList(kit.form.state.tabs[0]);
    expect(kit.storage.get('setCurrent')).toBe(1);
  });
});

describe('listing form: kinds', () => {
  it('a tab stores the kind and names the bar; wanted turns the auction off; the marked tab does nothing', async () => {
    const kit = setup();
    await start(kit);
    const s = kit.form.state;
    // Set by hand so that the change to wanted has something to turn off. Going back to rent does
    // not turn it on again.
    s.checked3 = true;
    kit.form.clickCuringShopList(s.tabs[1]);
    expect([kit.storage.get('setCurrent'), s.current, s.title, s.checked3]).toEqual([
      1,
      1,
      '求租发布',
      false,
    ]);
    kit.form.clickCuringShopList(s.tabs[0]);
    expect([kit.storage.get('setCurrent'), s.current, s.title, s.checked3]).toEqual([
      0,
      0,
      '出租发布',
      false,
    ]);
    // The key is removed first so that a write would be seen: a tap on the tab already marked must
    // return before it stores anything.
    kit.storage.remove('setCurrent');
    kit.form.clickCuringShopList(s.tabs[0]);
    expect(kit.storage.get('setCurrent')).toBeUndefined();
  });
});

describe('listing form: region walk', () => {
  it('city, district and street choices, "重置" and "确定"', async () => {
    const kit = setup();
    await start(kit);
    const { form } = kit;
    const s = form.state;
    form.popup.toggle('top', 0);
    expect([s.popupOpen, s.popupFrom, s.isboxType]).toEqual([true, 'top', 0]);
    // Confirming without a district is refused and the popup stays open for another try.
    form.region.confir();
    expect(kit.ui.lastToast()).toMatchObject({ title: '请正确选择区域', duration: 1500 });
    expect(s.popupOpen).toBe(true);
    form.region.selcurQuXian(s.seleDistricts[1]);
    await flush();
    expect([s.district, s.streetAll.map((n) => n.name)]).toEqual(['江北区', ['观音桥街道', '五里店街道']]);
    form.region.selcurZheng(s.streetAll[1]);
    form.region.selcurZheng(s.streetAll[0]);
    expect([s.street, s.streetAll.map((n) => n.isActive)]).toEqual(['观音桥街道', [true, false]]);
    // A tap on the marked street unchooses it.
    form.region.selcurZheng(s.streetAll[0]);
    expect(s.street).toBe('');
    form.region.selcurZheng(s.streetAll[1]);
    form.region.confir();
    // The link text joins district and street without the city, and changes on "确定" alone. That is
    // why the reset below empties the choices yet leaves the old text standing; the city also
    // survives the reset.
    expect([s.popupOpen, s.changequyu]).toEqual([false, '江北区五里店街道']);
    form.popup.toggle('top', 0);
    form.region.reset();
    expect([s.city, s.district, s.street, s.streetAll, s.seleDistricts.some((d) => d.isActive)]).toEqual([
      '重庆市',
      '',
      '',
      [],
      false,
    ]);
    // Closing the popup by a tap outside leaves the link text.
    form.popup.closePopup();
    expect(s.changequyu).toBe('江北区五里店街道');
  });

  it('another district drops the street of the former one; the same district keeps it', async () => {
    const kit = setup();
    await start(kit);
    const { form } = kit;
    const s = form.state;
    form.region.selcurQuXian(s.seleDistricts[1]);
    await flush();
    form.region.selcurZheng(s.streetAll[0]);
    form.region.selcurQuXian(s.seleDistricts[1]);
    expect(s.street).toBe('观音桥街道');
    form.region.selcurQuXian(s.seleDistricts[0]);
    // Checked before the flush: the street goes at the moment of the tap, not when the new streets
    // arrive. Otherwise a slow answer would leave a street of the former district chosen.
    expect(s.street).toBe('');
    await flush();
    expect(s.streetAll.map((n) => n.name)).toEqual(['解放碑街道']);
  });

  it('another city in the column empties district, street and streets, and loads its districts', async () => {
    // An empty code switches the filter off, which gives the column three cities to choose from.
    const kit = setup({ storage: { nowCitycode: '' } });
    await start(kit);
    const { form } = kit;
    const s = form.state;
    expect(s.curCity).toHaveLength(3);
    form.region.selcurQuXian(s.seleDistricts[1]);
    await flush();
    form.region.selcurZheng(s.streetAll[0]);
    // The number of requests is kept to prove that a tap on the city already chosen asks for
    // nothing and so does not disturb the district and street.
    const before = kit.http.calls('api/v1/common/region').length;
    form.region.selcurCity(s.curCity[0]);
    expect(kit.http.calls('api/v1/common/region')).toHaveLength(before);
    form.region.selcurCity(s.curCity[1]);
    expect([s.city, s.district, s.street, s.streetAll]).toEqual(['北京市', '', '', []]);
    await flush();
    expect(s.seleDistricts.map((d) => d.name)).toEqual(['朝阳区', '东城区']);
    expect(s.curCity.map((c) => c.isActive)).toEqual([false, true, false]);
  });

  it('a city picked in the city picker: the same city keeps the choices, another city clears them', async () => {
    const kit = setup();
    await start(kit);
    const { form, storage } = kit;
    const s = form.state;
    form.region.selcurQuXian(s.seleDistricts[1]);
    await flush();
    form.region.selcurZheng(s.streetAll[0]);
    form.region.confir();
    form.region.openCityPicker();
    expect(kit.nav.urls('navigateTo')).toEqual(['/pages/mypage/selectCityOne/selectCityOne?path=release']);
    storage.set('createCity', '重庆市');
    storage.set('nowCreateCitycode', '023');
    form.show();
    await flush();
    expect([s.city, s.district, s.street, s.changequyu]).toEqual([
      '重庆市',
      '江北区',
      '观音桥街道',
      '江北区观音桥街道',
    ]);
    // With the same city picked, the choices and the link text stayed. A different city clears
    // them and sets the link back to '点击选择', since 江北区 would make no sense under 北京市.
    storage.set('createCity', '北京市');
    storage.set('nowCreateCitycode', '010');
    form.show();
    await flush();
    expect([s.city, s.district, s.street, s.changequyu, s.CityCode]).toEqual([
      '北京市',
      '',
      '',
      '点击选择',
      '010',
    ]);
    expect(s.seleDistricts.map((d) => d.name)).toEqual(['朝阳区', '东城区']);
  });

  it('a picked city whose name matches no city of its code marks nothing and keeps the city', async () => {
    const kit = setup({ storage: { createCity: undefined } });
    await start(kit);
    kit.storage.set('createCity', '不存在市');
    kit.storage.set('nowCreateCitycode', '010');
    kit.form.show();
    await flush();
    const s = kit.form.state;
    // The list has already followed the new code, but no city is marked and 重庆市 stays held. This
    // differs from the start, where a name without a match marks the first city of the code.
    expect(s.curCity.map((c) => [c.name, c.isActive])).toEqual([['北京市', false]]);
    expect(s.city).toBe('重庆市');
  });

  it('of areas sharing a name, the streets of the chosen city’s one are taken', async () => {
    const kit = setup();
    await start(kit);
    const s = kit.form.state;
    // The 江北区 of another code comes first in the answer, so taking the first node would give 外滩街道.
    // The chosen city's code '023' has to pick the second node.
    kit.http.once(
      'api/v1/common/region',
      envelope({
        status: '1',
        districts: [
          { name: '江北区', citycode: '0574', districts: [{ name: '外滩街道', citycode: '0574' }] },
          { name: '江北区', citycode: '023', districts: [{ name: '观音桥街道', citycode: '023' }] },
        ],
      }),
    );
    kit.form.region.selcurQuXian(s.seleDistricts[1]);
    await flush();
    expect(s.streetAll.map((n) => n.name)).toEqual(['观音桥街道']);
  });

  it('an answer overtaken by a newer choice is dropped', async () => {
    const kit = setup();
    await start(kit);
    const { form, http } = kit;
    const s = form.state;
    http.on('api/v1/common/region', noAnswer());
    form.region.selcurQuXian(s.seleDistricts[1]);
    form.region.selcurQuXian(s.seleDistricts[0]);
    const [older, newer] = http.calls('api/v1/common/region').slice(-2);
    // The newer request is answered first and the older one after it. If the last arrival won, the
    // streets of 江北区 would end up under the chosen 渝中区.
    newer.respond(regionAnswer(newer));
    older.respond(regionAnswer(older));
    await flush();
    expect(s.streetAll.map((n) => n.name)).toEqual(['解放碑街道']);
  });

  it.each([
    [
      'a refusal: its info, 500 ms later',
      fail('x'),
      { errCode: 1, data: { info: '查询失败' }, msg: 'x' },
      '查询失败',
    ],
    ['a transport failure', transportFailure(), undefined, '系统错误'],
    ['an answer without a first node', envelope({ status: '1', districts: [] }), undefined, '系统错误'],
  ])('%s', async (_, plain, shaped, text) => {
    const kit = setup();
    await start(kit);
    const s = kit.form.state;
    const before = s.streetAll;
    // The first case carries a whole answer in `shaped`, with different texts in `data.info` and
    // `msg`, to prove that the first of them is shown. The other cases use `plain`.
    kit.http.on('api/v1/common/region', shaped ?? plain);
    kit.form.region.selcurQuXian(s.seleDistricts[0]);
    await flush();
    if (shaped) {
      expect(kit.ui.toastTitles()).not.toContain(text);
      vi.advanceTimersByTime(500);
    }
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 2000 });
    expect(s.streetAll).toEqual(before);
  });

  it('an answer of another status changes nothing and says nothing', async () => {
    const kit = setup();
    await start(kit);
    // The envelope succeeds while the region service's own `status` does not. The form takes the
    // answer on '1' and stays silent here, unlike a refusal by the envelope itself.
    kit.http.on('api/v1/common/region', envelope({ status: '0', info: '未找到', districts: [] }));
    kit.form.region.selcurQuXian(kit.form.state.seleDistricts[0]);
    await flush();
    expect(kit.ui.toasts).toEqual([]);
    expect(kit.form.state.streetAll).toEqual([]);
  });
});

describe('listing form: rows', () => {
  it('the position dialog: rent needs all three, wanted nothing; the text waits for "确定"', async () => {
    const kit = setup();
    await start(kit);
    const { form } = kit;
    const s = form.state;
    form.position.showWrite();
    s.address.floor = '3';
    form.position.cheweiConfir();
    expect(kit.ui.lastToast()).toMatchObject({ title: '单元号必填', duration: 1500 });
    expect(s.cheweiOpen).toBe(true);
    // The unit is typed with its suffix already on it, and the text still reads "2单元", not
    // "2单元单元".
    s.address.unit = '2单元';
    s.address.no = '101';
    form.position.cheweiConfir();
    expect([s.cheweiOpen, s.addressContent]).toEqual([false, '3栋 2单元 101']);

    form.clickCuringShopList(s.tabs[1]);
    Object.assign(s.address, { floor: '', unit: '', no: '' });
    form.position.showWrite();
    form.position.cheweiConfir();
    // With empty fields the suffixes and the blanks remain, so a wanted ad has a position text of
    // "栋 单元 " and not an empty one.
    expect(s.addressContent).toBe('栋 单元 ');
  });

  it('left by its mask, the position dialog puts back what it opened with: saved is what the row shows', async () => {
    const kit = setup();
    await start(kit);
    const { form } = kit;
    const s = form.state;
    form.position.showWrite();
    // Typed and left at once: nothing of it stays.
    s.address.floor = '9';
    form.position.closeMark();
    expect(s.address).toEqual({ floor: '', floorU: '栋', unit: '', unitU: '单元', no: '' });
    form.position.showWrite();
    Object.assign(s.address, { floor: '3', unit: '2', no: '101' });
    form.position.cheweiConfir();
    form.position.showWrite();
    s.address.floor = '5号楼';
    s.address.no = '7';
    form.position.closeMark();
    // The save sends `address`, while the row shows `addressContent`. If the mask left 5号楼 in the
    // fields, the form would publish a position the user cannot see in the row.
    expect(s.address).toEqual({ floor: '3', floorU: '栋', unit: '2', unitU: '单元', no: '101' });
    expect(s.addressContent).toBe('3栋 2单元 101');
  });

  it('tags toggle; the picture is always one; "面议", "长期" and the month', async () => {
    const kit = setup();
    await start(kit);
    const { form } = kit;
    const s = form.state;
    // The arguments are positions, not ids. Index 1 adds the second property and index 0 then
    // takes the first away. `setCar` behaves like a radio button: a second tap on the same picture
    // does not unmark it.
    form.tags.getProp(1);
    form.tags.getProp(0);
    form.tags.isClick(1);
    form.tags.setCar(1);
    form.tags.setCar(1);
    expect(s.carProp.map((p) => p.isActive)).toEqual([false, true]);
    expect(s.desc.map((p) => p.isActive)).toEqual([true, true]);
    expect(s.carImgList.map((p) => p.isActive)).toEqual([false, true]);
    form.terms.isChecked();
    form.terms.isChecked1();
    form.terms.getMonth(11);
    // Out of range: the month indexes run from 0 to 11, so this tap is ignored and 11 stays.
    form.terms.getMonth(12);
    expect([s.checked, s.checked1, s.month]).toEqual([true, true, 11]);
  });

  it('sex chips: a tap on the marked one leaves neither marked', async () => {
    const kit = setup();
    await start(kit);
    const { form } = kit;
    form.contact.isSix(1);
    expect(form.state.six.map((c) => c.isActive)).toEqual([false, true]);
    form.contact.isSix(1);
    expect(form.state.six.map((c) => c.isActive)).toEqual([false, false]);
  });

  it('help texts: the icon toggles its own, any tap in the form hides both', async () => {
    const kit = setup();
    await start(kit);
    const { form } = kit;
    form.promotion.isHelp1();
    expect(form.state.help1).toBe(true);
    form.promotion.isHelp1();
    expect(form.state.help1).toBe(false);
    form.promotion.isHelp1();
    form.state.help = true;
    form.colseHelp();
    expect([form.state.help1, form.state.help]).toEqual([false, false]);
  });

  it('promotion: a member switches it; a non-member gets the membership dialog and no change', async () => {
    const kit = setup({ storage: { userinfo: { ...MEMBER, is_member: 0 } } });
    await start(kit);
    const { form, ui, nav } = kit;
    form.promotion.issettop();
    form.promotion.istopchange(true);
    expect(form.state.is_top).toBe(0);
    expect(ui.openDialog()?.options).toMatchObject({
      title: '友情提示',
      content: '您好，会员才能推广哦，是否前往会员中心？',
      showCancel: true,
      confirmText: '前往',
      confirmColor: '#0099FF',
    });
    ui.confirm();
    await flush();
    expect(nav.urls('navigateTo')).toEqual(['/pages/mypage/member/member']);

    kit.storage.set('userinfo', MEMBER);
    form.show();
    form.promotion.issettop();
    form.promotion.istopchange(true);
    // One dialog in total, the one shown to the non-member earlier; the member's switch opened
    // none. `show` reads the stored user again, which is how the membership takes effect without a
    // new form.
    expect([form.state.is_top, ui.dialogs.length]).toEqual([1, 1]);
    // Losing the membership later leaves a promotion already on.
    kit.storage.set('userinfo', { ...MEMBER, is_member: 0 });
    form.show();
    expect(form.state.is_top).toBe(1);
  });
});

describe('listing form: submission and save', () => {
  // What `fill` must turn into for a rent offer, with the values as texts. Ids go as JSON arrays,
  // `type` is the kind plus one, `region` joins city, district and street, and `logo` is the
  // marked picture's address without the domain. The position is JSON text too, so the order of
  // its keys counts.
  const RENT_BODY = {
    price: '450',
    address: '{"floor":"3","floorU":"栋","unit":"2","unitU":"单元","no":"101"}',
    c_mobile: '13800138000',
    c_name: '张先生',
    c_sex: '0',
    c_wechat: '',
    prop_ids: '[1]',
    images: '[11]',
    logo: '/illustrations/1.svg',
    desc: '[1]',
    duration: '1',
    suffix: '1',
    info: '金源花园',
    type: '1',
    district: '江北区',
    street: '观音桥街道',
    city: '重庆市',
    lng: '106.536844',
    lat: '29.573352',
    region: '重庆市江北区观音桥街道',
    is_top: '0',
    citycode: '023',
    is_race: '0',
  };

  it('rent: the uniqueness check, then the save, "车位发布成功" and 500 ms later the own listings', async () => {
    const kit = setup();
    await fill(kit);
    const { form, http, ui, nav } = kit;
    http.on('api/v1/member/uniquePosition', envelope(true));
    http.on('api/v1/goods/new', envelope({ id: 31 }));
    form.formSubmit();
    await flush();
    const unique = http.last('api/v1/member/uniquePosition');
    expect([unique.method, unique.fields]).toEqual([
      'GET',
      { address: RENT_BODY.address, info: '金源花园', region: '江北区' },
    ]);
    const save = http.last('api/v1/goods/new');
    expect(save.method).toBe('POST');
    expect(save.fields).toEqual(RENT_BODY);
    // `toEqual` does not look at key order, so the names are compared as a list to hold the order
    // of the fields as well.
    expect(Object.keys(save.fields)).toEqual(Object.keys(RENT_BODY));
    expect(http.paths().slice(-2)).toEqual(['api/v1/member/uniquePosition', 'api/v1/goods/new']);
    expect(ui.lastToast()).toMatchObject({ title: '车位发布成功', duration: 1500, position: 'bottom' });
    // The success toast is up but the page has not moved yet; the move follows once 500 ms have
    // passed.
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(nav.urls('navigateTo')).toEqual(['/pages/mypage/myParkingSpace/myParkingSpace?fabu=1']);
    expect(ui.loadingHistory().slice(-3)).toEqual(['show:正在发布', 'toast:车位发布成功', 'hide']);
    // The form keeps its values; the label never changed.
    expect([form.state.addressContent, form.state.price, form.state.status]).toEqual([
      '3栋 2单元 101',
      '450',
      'more',
    ]);
  });

  it('wanted: no uniqueness check, the space number kept as typed, the own listings of kind 2', async () => {
    const kit = setup();
    await fill(kit, 1);
    const { form, http, nav } = kit;
    // For a wanted ad a blank inside the space number is kept, while the one before the floor is
    // still removed. A rent offer turns the same "1 01" into "101".
    form.state.address.no = '1 01';
    form.state.address.floor = ' 3';
    http.on('api/v1/goods/new', envelope({ id: 32 }));
    form.formSubmit();
    await flush();
    expect(http.calls('api/v1/member/uniquePosition')).toEqual([]);
    expect(http.last('api/v1/goods/new').fields).toMatchObject({
      type: '2',
      address: '{"floor":"3","floorU":"栋","unit":"2","unitU":"单元","no":"1 01"}',
    });
    vi.advanceTimersByTime(500);
    expect(nav.urls('navigateTo')).toEqual(['/pages/mypage/myParkingSpace/myParkingSpace?fabu=2']);
  });

  it('blanks are taken out of the saved position but not out of the position text', async () => {
    const kit = setup();
    await fill(kit);
    const { form, http } = kit;
    Object.assign(form.state.address, { floor: ' 3 ', unit: '2', no: '1 01' });
    form.position.cheweiConfir();
    http.on('api/v1/member/uniquePosition', envelope(true));
    http.on('api/v1/goods/new', envelope({ id: 33 }));
    form.formSubmit();
    await flush();
    expect(form.state.addressContent).toBe(' 3 栋 2单元 1 01');
    // The check and the save must carry the same cleaned position. If they differed, the check
    // would approve one position and the save would store another.
    expect(http.last('api/v1/member/uniquePosition').fields.address).toBe(RENT_BODY.address);
    expect(http.last('api/v1/goods/new').fields.address).toBe(RENT_BODY.address);
  });

  it('neither chip marked: the sex held before is sent', async () => {
    const kit = setup();
    await fill(kit);
    const { form, http } = kit;
    // Takes the mark off the first chip, so neither is marked. The save still carries '0', because
    // the held value does not follow the marks when they are cleared.
    form.contact.isSix(0);
    http.on('api/v1/member/uniquePosition', envelope(true));
    http.on('api/v1/goods/new', envelope({}));
    form.formSubmit();
    await flush();
    expect(http.last('api/v1/goods/new').fields.c_sex).toBe('0');
  });

  it('a failed check shows its toast and sends nothing; the validator’s text comes centred', async () => {
    const kit = setup();
    await fill(kit);
    const { form, http, ui } = kit;
    form.state.price = '';
    form.formSubmit();
    expect(ui.lastToast()).toMatchObject({ title: '请输入期望价格', duration: 1500, position: 'bottom' });
    form.state.price = '450';
    form.state.c_mobile = '12345';
    form.formSubmit();
    expect(ui.lastToast()).toMatchObject({
      title: '请输入正确手机号',
      duration: 1500,
      position: 'center',
      icon: 'none',
    });
    // Gives a request the chance to go out, so that the empty list below proves something.
    await flush();
    expect(http.calls('api/v1/member/uniquePosition')).toEqual([]);
  });

  // A check that succeeds with `false` or `null` counts as a taken position; a failed check shows
  // its own text. In none of these cases may the save follow.
  it.each([
    ['a taken position', envelope(false), '不能发布相同位置的车位', 1500],
    ['an empty answer', envelope(null), '不能发布相同位置的车位', 1500],
    ['a refusal', fail('车位信息有误'), '车位信息有误', 2000],
    ['an expired login', expired(), '登录已过期', 2000],
    ['no envelope', raw(''), '系统错误', 2000],
    ['a transport failure', transportFailure(), '网络不给力，请稍后再试~', 2000],
  ])('rent, %s: no save', async (_, answer, title, duration) => {
    const kit = setup();
    await fill(kit);
    kit.http.on('api/v1/member/uniquePosition', answer);
    kit.form.formSubmit();
    await flush();
    expect(kit.http.calls('api/v1/goods/new')).toEqual([]);
    expect(kit.ui.lastToast()).toMatchObject({ title, duration });
    // And the next tap tries again.
    kit.http.on('api/v1/member/uniquePosition', envelope(true));
    // The single save counted below proves that the failed try released the lock against double
    // taps; were it still held, the second submission would be ignored.
    kit.http.on('api/v1/goods/new', envelope({}));
    kit.form.formSubmit();
    await flush();
    expect(kit.http.calls('api/v1/goods/new')).toHaveLength(1);
  });

  it('a second tap while the submission runs is ignored, up to the end of the save', async () => {
    const kit = setup();
    await fill(kit);
    const { form, http, nav } = kit;
    // Both requests are left open so that the test can tap again during the check, during the save
    // and during the wait before the page move.
    http.on('api/v1/member/uniquePosition', noAnswer());
    http.on('api/v1/goods/new', noAnswer());
    form.formSubmit();
    form.formSubmit();
    await flush();
    expect(http.calls('api/v1/member/uniquePosition')).toHaveLength(1);
    http.last('api/v1/member/uniquePosition').respond(envelope(true));
    await flush();
    form.formSubmit();
    await flush();
    expect(http.calls('api/v1/member/uniquePosition')).toHaveLength(1);
    expect(http.calls('api/v1/goods/new')).toHaveLength(1);
    http.last('api/v1/goods/new').respond(envelope({ id: 40 }));
    await flush();
    // The save has succeeded here, yet the lock must hold until the page moves. At 499 ms there is
    // still one check; the last millisecond brings the move and frees the form.
    form.formSubmit();
    vi.advanceTimersByTime(499);
    await flush();
    expect(http.calls('api/v1/member/uniquePosition')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(nav.urls('navigateTo')).toHaveLength(1);
    // Back on the tab, the same form can be sent again (and the service decides).
    form.formSubmit();
    await flush();
    expect(http.calls('api/v1/member/uniquePosition')).toHaveLength(2);
  });

  it('a refused save: 500 ms later its text, the label "发布", the indicator hidden', async () => {
    const kit = setup();
    await fill(kit, 1);
    const { form, http, ui } = kit;
    http.on('api/v1/goods/new', fail('发布失败，请稍后再试'));
    form.formSubmit();
    await flush();
    // The refusal has arrived, but the indicator stays up, with its mask, until the 500 ms are
    // over; text and hiding come together after that.
    expect(ui.loading).toMatchObject({ title: '正在发布', mask: true });
    vi.advanceTimersByTime(500);
    expect(ui.lastToast()).toMatchObject({ title: '发布失败，请稍后再试', duration: 2000 });
    expect(ui.loading).toBeNull();
    expect(form.state.status).toBe('more');
    expect(kit.nav.calls).toEqual([]);
  });

  it('a save that fails in transport: the indicator hidden and "系统错误"', async () => {
    const kit = setup();
    await fill(kit, 1);
    kit.http.on('api/v1/goods/new', transportFailure());
    kit.form.formSubmit();
    await flush();
    // Two toasts come in this order: the network text first, then the form's '系统错误' after the
    // indicator is hidden. Unlike a refusal, this needs no step of the clock.
    expect(kit.ui.loadingHistory().slice(-3)).toEqual([
      'toast:网络不给力，请稍后再试~',
      'hide',
      'toast:系统错误',
    ]);
    expect(kit.ui.lastToast()).toMatchObject({ duration: 2000 });
    kit.form.formSubmit();
    await flush();
    expect(kit.http.calls('api/v1/goods/new')).toHaveLength(2);
  });

  it('the publish page goes back two pages after a save and words the position rule its own way', async () => {
    const kit = setup({ mode: 'page' });
    await fill(kit, 1);
    const { form, http, nav, ui } = kit;
    // A text of 51 characters is refused, though the message speaks of an empty position. On the
    // publish page this is the wording without an auction; with one, the same text gets the other
    // message.
    form.state.addressContent = '1'.repeat(51);
    form.formSubmit();
    expect(ui.lastToast()?.title).toBe('车位位置不能为空');
    // With an auction (a rent offer) every form words it as the publish tab does.
    form.clickCuringShopList(form.state.tabs[0]);
    form.auction.isChecked3();
    form.state.auction[0].value = '100';
    form.state.auction[2].value = '5';
    form.formSubmit();
    expect(ui.lastToast()?.title).toBe('请输入正确车位位置');
    form.auction.isChecked3();
    form.clickCuringShopList(form.state.tabs[1]);
    form.state.addressContent = '3栋 2单元 ';
    http.on('api/v1/goods/new', envelope({}));
    form.formSubmit();
    await flush();
    vi.advanceTimersByTime(500);
    // The publish page steps back two pages where the tab opens the user's own listings, so the
    // mode decides what follows a save.
    expect(nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 2 }]);
  });

  it('a page gone before the answer does nothing with it', async () => {
    const kit = setup();
    await fill(kit, 1);
    kit.http.on('api/v1/goods/new', envelope({}));
    kit.form.formSubmit();
    // Unloaded with the save under way, so its answer meets a page that is gone. The clock then
    // runs past the 500 ms to show that no delayed move was left behind.
    kit.form.unload();
    await flush();
    vi.advanceTimersByTime(1000);
    expect(kit.nav.calls).toEqual([]);
    expect(kit.ui.toastTitles()).not.toContain('车位发布成功');
  });
});

export type { ListingForm };
