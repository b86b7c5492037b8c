/*
 * Drives the form from createListingForm in its two modes for an existing listing, edit and
 * relist, against a context whose answers, storage, payments and dialogs each test scripts. A test
 * builds the kit with setup, which registers default answers before creating the form, then calls
 * open to load and show a row, and submit to tap save. Checks read the form's state and the
 * recorded requests, toasts and page moves. Timers are faked, so whatever the form delays after a
 * save happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CANCELLED,
  PAID,
  createFakeContext,
  deferred,
  envelope,
  fail,
  flush,
  noAnswer,
  transportFailure,
  type FakeContextOptions,
  type RecordedRequest,
} from '@/testing';
import { buildRoute } from '@/common/route';
import { parseRoute } from '@/testing/nav';
import { EDIT_LISTING_PAGE } from '@/config/routes';
import { NEEDS_DEPOSIT } from './deposit';
import { createListingForm } from './listingForm';
import type { FormMode } from './types';

/**
 * The first city is the browsing one in setup and the second is where RENT lies. Their codes
 * differ, so a save that took the browsing city's code would show 023 instead of 028.
 */
const CITIES = [
  { name: '重庆市', citycode: '023', center: '106.55,29.56' },
  { name: '成都市', citycode: '028', center: '104.06,30.67' },
];
/**
 * Prefix of the picture urls. The save is expected to send the logo with it cut off, as
 * '/illustrations/2.svg'.
 */
const DOMAIN = 'http://oss.test/bucket';
const PICTURES = [
  { id: 11, url: `${DOMAIN}/illustrations/1.svg` },
  { id: 12, url: `${DOMAIN}/illustrations/2.svg` },
];
/**
 * The ids skip 3, so an id can't be mistaken for a position: marking the first and the third must
 * save as '[1,4]'.
 */
const PROPS = [
  { id: 1, name: '地下车位' },
  { id: 2, name: '地面车位' },
  { id: 4, name: '产权车位' },
];
const DESCS = [
  { id: 1, name: '近地铁' },
  { id: 3, name: '进出方便' },
  { id: 4, name: '有充电桩' },
];
/**
 * What the place search leaves in storage under searchData. The save sends its longitude and
 * latitude as the texts lng and lat.
 */
const PLACE = { info: '新世纪花园', region: '沙坪坝区', latitude: 29.55, longitude: 106.45 };

/** A rent offer of another city than the browsing one, as goods/detail answers it. */
const RENT = {
  id: 51,
  type: 1,
  info: '松林&#雅苑',
  city: '成都市',
  district: '锦江区',
  street: '春熙路街道',
  citycode: '028',
  lng: 104.08,
  lat: 30.65,
  address: { floor: '5', floorU: '栋', unit: '1', unitU: '单元', no: 'A-012' },
  price: '150.50',
  duration: 6,
  is_top: 0,
  logo: `${DOMAIN}/illustrations/2.svg`,
  goods_prop: [{ prop_id: 4, prop: { name: '产权车位' } }],
  goods_desc: [{ desc_id: 3, desc: { name: '进出方便' } }],
  contact: { c_id: 7, c_name: '陈', c_sex: 1, c_mobile: '13700137000', c_wechat: 'chen' },
  is_race: 0,
};

/**
 * Amounts are two-decimal texts and the period is in seconds, so 10 * 86400 reads back as 10 days.
 * The deposit keeps the 30 % rule: 200.00 gives 60.00.
 */
const AUCTION = {
  ...RENT,
  is_race: 1,
  race_info: {
    r_id: 9,
    start_price: '200.00',
    fixed_price: '0.00',
    step: '10.00',
    deposit: '60.00',
    period: 10 * 86400,
  },
};

/**
 * The wanted twin of RENT, lying in the browsing city. Its empty `no` leaves the address with two
 * filled parts instead of three.
 */
const WANTED = {
  ...RENT,
  id: 61,
  type: 2,
  info: '石桥铺新天地',
  city: '重庆市',
  district: '九龙坡区',
  street: '石桥铺街道',
  citycode: '023',
  address: { floor: '2', floorU: '栋', unit: '1', unitU: '单元', no: '' },
};

/**
 * Once the record is made, its id goes into the pay call and its number into the deposit_no of
 * later saves.
 */
const RECORD = { id: 70, no: 'BZJ20261229000070', price: '60.00', status: 0 };
const WX_ORDER = { prepayid: 'wx1', noncestr: 'n1', total_fee: 6000 };

/**
 * Echoes the asked name as the one district found, without children and with code 023 even for
 * 成都市. A save expected to carry 028 therefore proves that the code came from the listing and not
 * from this answer.
 */
function regionAnswer(req: RecordedRequest) {
  const name = String(req.fields.keywords);
  return envelope({ status: '1', info: 'OK', districts: [{ name, citycode: '023', districts: [] }] });
}

interface Setup extends FakeContextOptions {
  mode?: FormMode;
  /** The row handed over in `item` */
  item?: Record<string, unknown>;
  /** The read-back's record; null leaves goods/detail unanswered */
  detail?: Record<string, unknown> | null;
}

/**
 * The options are spread after the token, so a test can replace it, and storage is merged key by
 * key, so a test adds to the stored defaults without losing them.
 */
function setup(opts: Setup = {}) {
  const kit = createFakeContext({
    token: 'tk-user-3',
    ...opts,
    storage: {
      curCity: JSON.stringify(CITIES),
      nowCurCity: '重庆市',
      nowCitycode: '023',
      userinfo: { id: 3, is_member: 0 },
      ...opts.storage,
    },
  });
  const { http } = kit;
  http.on('api/v1/common/region', regionAnswer);
  http.on('api/v1/goods/img_lists', envelope({ domain: DOMAIN, list: PICTURES }));
  http.on('api/v1/goods/properties', envelope(PROPS));
  http.on('api/v1/goods/desc', envelope(DESCS));
  // Left out, the read-back answers with the row itself, or RENT when there is none. Null keeps
  // the request open, so a test can look at the form before the record arrives and then respond by
  // hand.
  const detail = opts.detail === undefined ? (opts.item ?? RENT) : opts.detail;
  http.on('api/v1/goods/detail', detail === null ? noAnswer() : envelope(detail));
  http.on('api/v1/member/uniquePosition', envelope(true));
  http.on('api/v1/goods/new', envelope({ id: Number((opts.item ?? RENT).id) }));
  // Succeeds by default. Answers queued with `once` are used up first, so two queued refusals make
  // the third put-up go through.
  http.on('api/v1/goods/up', envelope(null));
  http.on('api/v1/deposit/new', envelope(RECORD));
  http.on('api/v1/deposit/pay', envelope(WX_ORDER));
  const form = createListingForm(kit.ctx, { mode: opts.mode ?? 'edit' });
  return { ...kit, form };
}

type Kit = ReturnType<typeof setup>;

/** Opens the form as the own listings do: the row as JSON text in `item`, through the route helper. */
async function open(kit: Kit, item: Record<string, unknown> = RENT): Promise<void> {
  // Going through the route helper puts the estate name 松林&#雅苑 into a real query. An unescaped &
  // would end the value in the middle of the JSON text.
  const { query } = parseRoute(buildRoute(EDIT_LISTING_PAGE, { item: JSON.stringify(item) }));
  kit.form.load({ item: query.item });
  // Show comes after load. It is also where the form picks up a city or place left in storage,
  // which is why some tests call it a second time.
  kit.form.show();
  await flush();
}

/**
 * The flush settles answers but moves no timer. What follows a successful save, going back or the
 * put-up, needs a further advance of 500 ms.
 */
function submit(kit: Kit): Promise<void> {
  kit.form.formSubmit();
  return flush();
}

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so no faked clock leaks into the next.
afterEach(() => vi.useRealTimers());

describe('held listing: the read-back', () => {
  it('fills the form from the record: whole price, months, contact, position, region, kind', async () => {
    const kit = setup();
    await open(kit);
    const s = kit.form.state;
    expect(kit.http.last('api/v1/goods/detail').fields).toEqual({ id: 51 });
    expect([s.title, s.current, s.locked]).toEqual(['出租编辑', 0, true]);
    expect([s.city, s.district, s.street, s.changequyu]).toEqual([
      '成都市',
      '锦江区',
      '春熙路街道',
      '锦江区春熙路街道',
    ]);
    expect(s.info).toEqual({ info: '松林&#雅苑', region: '', latitude: 30.65, longitude: 104.08 });
    expect(s.addressContent).toBe('5栋 1单元 A-012');
    // The month and day fields hold positions in the picker, not values, so they are read through
    // their arrays. The price 150.50 loses its fraction and shows as 150.
    expect([s.price, s.checked, kit.form.terms.monthArray[s.month], s.checked1]).toEqual([
      '150',
      false,
      6,
      false,
    ]);
    expect([s.c_name, s.c_mobile, s.c_wechat]).toEqual(['陈', '13700137000', 'chen']);
    expect(s.six.map((c) => c.isActive)).toEqual([false, true]);
    expect(s.checked3).toBe(false);
    // The region popup offers the listing's own city and its districts.
    expect(s.curCity.map((c) => [c.name, c.isActive])).toEqual([['成都市', true]]);
    expect(kit.http.last('api/v1/common/region').fields).toMatchObject({ keywords: '成都市' });
  });

  // A price of 0.00 and a missing one both tick negotiable but leave different texts, '0' and ''.
  // A duration of 15 months is past the picker and stops at position 11, while 0 means long-term
  // and leaves position 0.
  it.each([
    ['negotiable', { price: '0.00' }, { price: '0', checked: true }],
    ['no number', { price: '' }, { price: '', checked: true }],
    ['long-term', { duration: 0 }, { checked1: true, month: 0 }],
    ['a term past the picker', { duration: 15 }, { checked1: false, month: 11 }],
    ['promoted', { is_top: 1 }, { is_top: 1 }],
  ])('%s', async (_, change, expected) => {
    const kit = setup({ detail: { ...RENT, ...change } });
    await open(kit);
    expect(kit.form.state).toMatchObject(expected);
  });

  it.each([
    ['edit', '车位编辑', RENT, '出租编辑'],
    ['edit', '车位编辑', WANTED, '求租编辑'],
    ['relist', '车位上架', RENT, '车位上架'],
    ['relist', '车位上架', WANTED, '求租编辑'],
  ] as const)('%s form titled %s, then by kind', async (mode, before, item, after) => {
    // Holding the read-back open shows the title used while the kind is still unknown. The relist
    // title stays for a rent offer and changes only for a wanted one.
    const kit = setup({ mode, item, detail: null });
    await open(kit, item);
    expect(kit.form.state.title).toBe(before);
    kit.http.last('api/v1/goods/detail').respond(envelope(item));
    await flush();
    expect(kit.form.state.title).toBe(after);
  });

  it('an auction reads back its terms: whole parts, no buy-now at 0, the deposit as sent, its days', async () => {
    const kit = setup({ detail: AUCTION });
    await open(kit, AUCTION);
    const s = kit.form.state;
    expect(s.checked3).toBe(true);
    // The fields go by position: start price, buy-now price, step, deposit. Tests that set a
    // buy-now price rely on it being at index 1.
    expect(s.auction.map((c) => c.value)).toEqual(['200', '', '10', '60.00', '']);
    expect(kit.form.auction.dayArray[s.day]).toBe(10);
  });

  // The days are held between 1 and 12: 20 days become 12, while half a day or an unusable number
  // becomes 1. The limited value is also what gets sent, so opening and saving a 20-day auction
  // sends 12 * 86400 = 1036800 seconds.
  it.each([
    [20 * 86400, 12],
    [0.5 * 86400, 1],
    [NaN, 1],
  ])('an auction of %s seconds shows and sends %s days', async (period, days) => {
    const detail = { ...AUCTION, race_info: { ...AUCTION.race_info, period } };
    const kit = setup({ detail });
    await open(kit, detail);
    expect(kit.form.auction.dayArray[kit.form.state.day]).toBe(days);
    await submit(kit);
    expect(kit.http.last('api/v1/goods/new').fields.period).toBe(String(days * 86400));
  });
});

describe('held listing: the option lists marked from the record held when each answer comes', () => {
  it('lists before the read-back take the marks of the item row', async () => {
    // Picture 1 and property 2 differ from RENT's picture 2 and property 4, so the marks tell
    // which of the two records was used.
    const item = { ...RENT, logo: `${DOMAIN}/illustrations/1.svg`, goods_prop: [{ prop_id: 2 }] };
    const kit = setup({ item, detail: null });
    await open(kit, item);
    const s = kit.form.state;
    expect(s.carImgList.map((c) => c.isActive)).toEqual([true, false]);
    // Property 2 comes from the row, and the first property is marked whatever the record says.
    expect(s.carProp.map((c) => c.isActive)).toEqual([true, true, false]);
    // The record read back later fills the values, not the marks.
    kit.http.last('api/v1/goods/detail').respond(envelope(RENT));
    await flush();
    expect(s.carProp.map((c) => c.isActive)).toEqual([true, true, false]);
    expect(s.price).toBe('150');
  });

  it('lists after the read-back take the marks of the record read back', async () => {
    const item = { ...RENT, logo: `${DOMAIN}/illustrations/1.svg`, goods_prop: [] };
    const kit = setup({ item, detail: RENT });
    // Registering a path again replaces the default from setup. With these two lists held back,
    // the read-back is in place before they are answered.
    kit.http.on('api/v1/goods/properties', noAnswer());
    kit.http.on('api/v1/goods/img_lists', noAnswer());
    await open(kit, item);
    kit.http.last('api/v1/goods/properties').respond(envelope(PROPS));
    kit.http.last('api/v1/goods/img_lists').respond(envelope({ domain: DOMAIN, list: PICTURES }));
    await flush();
    const s = kit.form.state;
    // The first is marked even when the listing lacks it.
    expect(s.carProp.map((c) => c.isActive)).toEqual([true, false, true]);
    expect(s.carImgList.map((c) => c.isActive)).toEqual([false, true]);
    expect(s.desc.map((c) => c.isActive)).toEqual([true, true, false]);
  });

  it('a logo that is no illustration marks none, and the save asks for one', async () => {
    const detail = { ...RENT, logo: 'http://elsewhere.test/p.png' };
    const kit = setup({ item: detail });
    await open(kit, detail);
    expect(kit.form.state.carImgList.map((c) => c.isActive)).toEqual([false, false]);
    await submit(kit);
    expect(kit.ui.lastToast()?.title).toBe('请选择车位图示');
    // The picture check comes before the uniqueness request, so a form without a picture sends
    // neither that request nor the save.
    expect(kit.http.calls('api/v1/member/uniquePosition')).toEqual([]);
  });
});

describe('held listing: locks by kind', () => {
  it('a rent listing: city, region and estate prompt "提醒" and offer the publish page', async () => {
    const kit = setup();
    await open(kit);
    const { form, ui, nav } = kit;
    // The methods are called detached from form.region, so they must work without `this`.
    for (const tap of [form.region.openCityPicker, form.region.openRegion, form.region.isclick]) {
      tap();
      await flush();
      const d = ui.openDialog();
      expect(d?.options).toMatchObject({
        title: '提醒',
        content: '城市和楼盘信息不支持编辑，\n如需编辑，请重新发布。',
        confirmText: '重新发布',
        showCancel: true,
      });
      // Each dialog is closed before the next tap, so openDialog finds the one that tap opened.
      // The empty navigation list below shows that cancelling leads nowhere.
      ui.cancel();
      await flush();
    }
    expect(nav.calls).toEqual([]);
    expect(form.state.popupOpen).toBe(false);
    form.region.isclick();
    ui.confirm();
    await flush();
    expect(nav.urls('navigateTo')).toEqual(['/pages/mypage/release/release']);
    expect(form.state.isinfo).toBe(false);
  });

  it('a wanted listing: the city picker, the region popup and the place search', async () => {
    const kit = setup({ item: WANTED });
    await open(kit, WANTED);
    const { form, nav, ui } = kit;
    form.region.openCityPicker();
    form.region.openRegion();
    form.region.isclick();
    expect(ui.dialogs).toEqual([]);
    expect(form.state.popupOpen).toBe(true);
    // The region popup opens within the page, so three taps give just two page moves.
    expect(nav.urls('navigateTo')).toEqual([
      '/pages/mypage/selectCityOne/selectCityOne?path=release',
      '/pages/mypage/searchForRealEstate/searchForRealEstate?from=release',
    ]);
  });
});

describe('held listing: checks and the save', () => {
  it('checks the price before the tags', async () => {
    const kit = setup();
    await open(kit);
    const s = kit.form.state;
    s.price = '';
    // Price and tags are now both missing, so the first toast reveals which check runs first. With
    // the price filled in, the second submit gets as far as the tags.
    s.carProp.forEach((p) => (p.isActive = false));
    await submit(kit);
    expect(kit.ui.lastToast()?.title).toBe('请输入期望价格');
    s.price = '300';
    await submit(kit);
    expect(kit.ui.lastToast()?.title).toBe('请选择车位属性');
  });

  it('edit, rent: uniqueness with its id and region, then the save under its ids, its point and its city code', async () => {
    const kit = setup();
    await open(kit);
    const s = kit.form.state;
    s.price = '320';
    // The spaces have to be gone from the uniqueness request as well as from the save. Trimming in
    // only one of them would check a different address from the one stored.
    s.address.floor = ' 5 ';
    await submit(kit);
    expect(kit.http.last('api/v1/member/uniquePosition').fields).toEqual({
      address: JSON.stringify({ floor: '5', floorU: '栋', unit: '1', unitU: '单元', no: 'A-012' }),
      info: '松林&#雅苑',
      region: '成都市锦江区春熙路街道',
      id: '51',
    });
    const body = kit.http.last('api/v1/goods/new').fields;
    // The order of the keys is checked on its own because toEqual ignores it.
    expect(Object.keys(body).slice(0, 3)).toEqual(['id', 'c_id', 'price']);
    // Single values are sent as text and lists as JSON text. '[1,4]' is the first property, marked
    // by default, plus the listing's own 4, and '[12]' is the picture whose full url equals the
    // logo.
    expect(body).toEqual({
      id: '51',
      c_id: '7',
      price: '320',
      address: JSON.stringify({ floor: '5', floorU: '栋', unit: '1', unitU: '单元', no: 'A-012' }),
      c_mobile: '13700137000',
      c_name: '陈',
      c_sex: '1',
      c_wechat: 'chen',
      prop_ids: '[1,4]',
      images: '[12]',
      logo: '/illustrations/2.svg',
      desc: '[1,3]',
      duration: '6',
      suffix: '1',
      info: '松林&#雅苑',
      type: '1',
      district: '锦江区',
      street: '春熙路街道',
      city: '成都市',
      lng: '104.08',
      lat: '30.65',
      region: '成都市锦江区春熙路街道',
      is_top: '0',
      is_race: '0',
      // Its own city, not the browsing one: the listing stays filed under 成都市.
      citycode: '028',
    });
    // The loading sign stays up after the answer until the page goes back 500 ms later, and
    // success shows no toast.
    expect(kit.ui.loading?.title).toBe('正在保存');
    vi.advanceTimersByTime(500);
    expect(kit.nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }]);
    expect(kit.ui.toastTitles()).toEqual([]);
  });

  describe('a wanted listing of another city than the browsing one', () => {
    const CHENGDU = {
      ...WANTED,
      city: '成都市',
      district: '锦江区',
      street: '春熙路街道',
      citycode: '028',
    };

    /** The region service as it is: each city and district with its own children. */
    function regions(req: RecordedRequest) {
      const name = String(req.fields.keywords);
      // Maps a name to its city code and children. Districts carry the code of their city, and a
      // name not listed gets an empty code and no children.
      const kids: Record<string, [string, string[]]> = {
        重庆市: ['023', ['渝中区', '江北区']],
        成都市: ['028', ['锦江区', '青羊区']],
        青羊区: ['028', ['少城街道']],
        渝中区: ['023', ['七星岗街道']],
      };
      const [code, names] = kids[name] ?? ['', []];
      return envelope({
        status: '1',
        info: 'OK',
        districts: [{ name, citycode: code, districts: names.map((n) => ({ name: n, citycode: code })) }],
      });
    }

    it.each(['edit', 'relist'] as const)(
      '%s: its own city code is saved, and the popup offers that city’s districts only',
      async (mode) => {
        const kit = setup({ mode, item: CHENGDU, detail: CHENGDU });
        kit.http.on('api/v1/common/region', regions);
        await open(kit, CHENGDU);
        const { form } = kit;
        expect(form.state.seleDistricts.map((d) => d.name)).toEqual(['锦江区', '青羊区']);
        // Another district of the same city, and one of its streets.
        form.popup.toggle('top', 0);
        form.region.selcurQuXian(form.state.seleDistricts[1]);
        // Picking a district asks for its streets, so streetAll[0] may be read only after this
        // flush.
        await flush();
        form.region.selcurZheng(form.state.streetAll[0]);
        form.region.confir();
        await submit(kit);
        expect(kit.http.last('api/v1/goods/new').fields).toMatchObject({
          city: '成都市',
          district: '青羊区',
          street: '少城街道',
          region: '成都市青羊区少城街道',
          citycode: '028',
        });
      },
    );

    it('a city picked in the city picker: its code is saved', async () => {
      const kit = setup({ item: CHENGDU, detail: CHENGDU });
      kit.http.on('api/v1/common/region', regions);
      await open(kit, CHENGDU);
      // The city picker hands over its choice through these two keys, and the next show takes it
      // up, replacing the listing's city together with its districts.
      kit.storage.set('createCity', '重庆市');
      kit.storage.set('nowCreateCitycode', '023');
      kit.form.show();
      await flush();
      const { form } = kit;
      expect(form.state.seleDistricts.map((d) => d.name)).toEqual(['渝中区', '江北区']);
      form.region.selcurQuXian(form.state.seleDistricts[0]);
      await flush();
      form.region.selcurZheng(form.state.streetAll[0]);
      // Here `confir` is never called, and the save still carries the picked district and street.
      await submit(kit);
      expect(kit.http.last('api/v1/goods/new').fields).toMatchObject({
        region: '重庆市渝中区七星岗街道',
        citycode: '023',
      });
    });
  });

  it('edit, wanted: the point and city code of the form; unchanged it sends the listing as read', async () => {
    const kit = setup({ item: WANTED });
    await open(kit, WANTED);
    const { form, storage } = kit;
    // Same order as in use: the tap leaves for the search, the search stores the place, and coming
    // back shows the form again.
    form.region.isclick();
    storage.set('searchData', JSON.stringify(PLACE));
    form.show();
    await submit(kit);
    const body = kit.http.last('api/v1/goods/new').fields;
    expect(body).toMatchObject({
      id: '61',
      type: '2',
      info: '新世纪花园',
      lng: '106.45',
      lat: '29.55',
      citycode: '023',
      is_race: '0',
    });
    expect(body).not.toHaveProperty('r_id');
    expect(kit.http.last('api/v1/member/uniquePosition').fields.info).toBe('新世纪花园');
  });

  it.each([
    ['edit', { deposit_no: '' }, false],
    ['relist', { deposit_no: '', status: '1' }, true],
  ] as const)('%s, auction: the auction body with its r_id', async (mode, extra, relist) => {
    const kit = setup({ mode, item: AUCTION });
    await open(kit, AUCTION);
    kit.form.state.auction[1].value = '500';
    await submit(kit);
    const body = kit.http.last('api/v1/goods/new').fields;
    expect(body).toMatchObject({
      id: '51',
      c_id: '7',
      r_id: '9',
      start_price: '200',
      fixed_price: '500',
      step: '10',
      period: String(10 * 86400),
      deposit: '60.00',
      is_race: '1',
      ...extra,
    });
    if (!relist) expect(body).not.toHaveProperty('status');
    // deposit_no is present but empty because nothing has been paid. Relisting adds status after
    // it as the last key.
    expect(Object.keys(body).slice(-2)).toEqual(
      relist ? ['deposit_no', 'status'] : ['citycode', 'deposit_no'],
    );
  });

  it('an auction switched off saves the plain body, without r_id', async () => {
    const kit = setup({ item: AUCTION });
    await open(kit, AUCTION);
    kit.form.auction.isChecked3();
    await submit(kit);
    const body = kit.http.last('api/v1/goods/new').fields;
    expect(body.is_race).toBe('0');
    expect(body).not.toHaveProperty('r_id');
    expect(body).not.toHaveProperty('start_price');
  });

  it('an auction read back on iOS with the feature switch off stays an auction', async () => {
    const kit = setup({ platform: 'ios', item: AUCTION });
    // The platform is iOS but the context denies it, which turns isTrue off. The auction state
    // read from the record must still decide what is saved.
    vi.spyOn(kit.ctx, 'isIos').mockReturnValue(false);
    await open(kit, AUCTION);
    expect(kit.form.state.isTrue).toBe(false);
    await submit(kit);
    expect(kit.http.last('api/v1/goods/new').fields.is_race).toBe('1');
  });

  it('without a marked chip the sex is the listing’s own', async () => {
    const kit = setup();
    await open(kit);
    // The listing's own chip is the marked one, so this tap clears it and leaves none. The save
    // then falls back to the c_sex of the record.
    kit.form.contact.isSix(1);
    expect(kit.form.state.six.map((c) => c.isActive)).toEqual([false, false]);
    await submit(kit);
    expect(kit.http.last('api/v1/goods/new').fields.c_sex).toBe('1');
  });

  it('a refused save keeps the form and its label; a transport failure says "系统错误"', async () => {
    const kit = setup();
    await open(kit);
    kit.http.once('api/v1/goods/new', fail('车位不存在'));
    await submit(kit);
    // The refusal text is looked for only after this delay, whereas the transport text below is
    // there straight after the flush.
    vi.advanceTimersByTime(500);
    expect(kit.ui.lastToast()).toMatchObject({ title: '车位不存在', duration: 2000 });
    kit.http.once('api/v1/goods/new', transportFailure());
    await submit(kit);
    expect(kit.ui.lastToast()).toMatchObject({ title: '系统错误', duration: 2000 });
    expect(kit.nav.calls).toEqual([]);
  });
});

describe('held listing: a read-back that fails', () => {
  // The last column is how many milliseconds to advance before the toast can be expected: 500 for
  // a refusal, none for a transport failure.
  it.each([
    ['refused', fail('车位不存在'), '车位不存在', 500],
    ['in transport', transportFailure(), '系统错误', 0],
  ])('%s: the text, and the kind from the item row', async (_, answer, text, later) => {
    const kit = setup({ item: WANTED, detail: null });
    await open(kit, WANTED);
    kit.http.last('api/v1/goods/detail').respond(answer);
    await flush();
    vi.advanceTimersByTime(later);
    expect(kit.ui.toastTitles()).toContain(text);
    const s = kit.form.state;
    // With no record read back, the type in the row decides: 2 gives tab 1, the wanted title and
    // an unlocked region.
    expect([s.current, s.title, s.locked]).toEqual([1, '求租编辑', false]);
    // Filled by hand, it saves as the wanted listing it is, under the item's ids.
    kit.form.region.openRegion();
    s.district = '九龙坡区';
    s.street = '石桥铺街道';
    kit.form.region.isclick();
    kit.storage.set('searchData', JSON.stringify(PLACE));
    kit.form.show();
    s.addressContent = '2栋 1单元 ';
    s.price = '300';
    s.c_name = '陈';
    s.c_mobile = '13700137000';
    await submit(kit);
    expect(kit.http.last('api/v1/goods/new').fields).toMatchObject({ id: '61', type: '2' });
  });

  it('a rent row stays locked and every save stops at the city', async () => {
    const kit = setup({ detail: null });
    await open(kit);
    kit.http.last('api/v1/goods/detail').respond(fail('车位不存在'));
    await flush();
    expect(kit.form.state.locked).toBe(true);
    kit.form.state.price = '300';
    await submit(kit);
    // City and region are filled from the read-back, and the lock keeps the user from entering
    // them by hand. The city therefore stays empty and is the check that stops the save.
    expect(kit.ui.lastToast()?.title).toBe('请选择所在城市');
  });

  it.each([
    ['no item', undefined],
    ['not JSON', '{"id":51'],
    ['no id', '{"type":1}'],
  ])('%s: "系统错误" and nothing is sent', async (_, item) => {
    const kit = setup();
    // Calls load directly because `open` would always build valid JSON text.
    kit.form.load({ item });
    kit.form.show();
    await flush();
    expect(kit.ui.toastTitles()).toEqual(['系统错误']);
    expect(kit.http.requests).toEqual([]);
    // No list is on its way, so no block keeps a placeholder's room.
    expect(kit.form.state.awaiting).toEqual({ carImgList: false, carProp: false, desc: false });
    // Submitting repeats the toast and still sends nothing, since without an id there is no
    // listing to save under.
    kit.form.formSubmit();
    expect(kit.ui.toastTitles()).toEqual(['系统错误', '系统错误']);
    expect(kit.http.requests).toEqual([]);
  });
});

describe('relist form: save, deposit, put up', () => {
  it('without an auction: save, then up, "发布成功", back one page', async () => {
    const kit = setup({ mode: 'relist' });
    await open(kit);
    await submit(kit);
    // The put-up is not among the requests yet: it waits for the 500 ms after the save.
    expect(kit.http.paths().slice(-2)).toEqual(['api/v1/member/uniquePosition', 'api/v1/goods/new']);
    vi.advanceTimersByTime(500);
    await flush();
    expect(kit.http.last('api/v1/goods/up').fields).toEqual({ id: 51 });
    expect(kit.ui.lastToast()).toMatchObject({ title: '发布成功', duration: 1500 });
    vi.advanceTimersByTime(500);
    expect(kit.nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }]);
  });

  it('an auction: after the save the put-up, and only when it wants a deposit, the deposit; paid once', async () => {
    const kit = setup({ mode: 'relist', item: AUCTION });
    await open(kit, AUCTION);
    const { form, http, pay, ui } = kit;
    // The first refusal leads to the deposit, the second meets the put-up after payment, and the
    // third put-up gets the default success.
    http.once('api/v1/goods/up', fail(NEEDS_DEPOSIT)).once('api/v1/goods/up', fail('上架失败'));
    await submit(kit);
    vi.advanceTimersByTime(500);
    await flush();
    expect(http.paths().slice(-3)).toEqual(['api/v1/goods/new', 'api/v1/goods/up', 'api/v1/deposit/new']);
    expect(ui.toastTitles()).not.toContain(NEEDS_DEPOSIT);
    // The listing already exists, so its id goes along and the deposit is tied to it. A deposit
    // made this way is not kept in storage.
    expect(http.last('api/v1/deposit/new').fields).toEqual({ goods_id: 51, price: '60.00' });
    expect(form.state.popupOpen).toBe(true);
    // The deposit run is waiting for this choice, and no pay request goes out before it.
    form.auction.selePay(1);
    await flush();
    expect(http.last('api/v1/deposit/pay').fields).toEqual({ id: 70, pay_type: 1 });
    expect(pay.payments).toHaveLength(1);
    expect(ui.lastToast()).toMatchObject({ title: '上架失败', duration: 1500 });
    // After payment a failed put-up leaves 'noMore', whereas a cancelled payment leaves 'more'.
    expect(form.state.status).toBe('noMore');
    expect(kit.nav.calls).toEqual([]);

    // Unchanged, only the put-up runs again.
    const before = http.requests.length;
    // No clock advance is needed here: with nothing to save, the put-up is sent at once.
    await submit(kit);
    expect(http.paths().slice(before)).toEqual(['api/v1/goods/up']);
    expect(ui.lastToast()?.title).toBe('发布成功');
    expect(pay.payments).toHaveLength(1);
  });

  it('changed after a failed put-up: saved again, then up with the deposit the service holds', async () => {
    const kit = setup({ mode: 'relist', item: AUCTION });
    await open(kit, AUCTION);
    const { form, http, pay } = kit;
    http.once('api/v1/goods/up', fail(NEEDS_DEPOSIT)).once('api/v1/goods/up', fail('上架失败'));
    await submit(kit);
    vi.advanceTimersByTime(500);
    await flush();
    form.auction.selePay(1);
    await flush();
    // Any change makes the saved listing outdated, so the whole path from the uniqueness check
    // runs again. The put-up then succeeds without a second payment.
    form.state.price = '999';
    const before = http.requests.length;
    await submit(kit);
    vi.advanceTimersByTime(500);
    await flush();
    expect(http.paths().slice(before)).toEqual([
      'api/v1/member/uniquePosition',
      'api/v1/goods/new',
      'api/v1/goods/up',
    ]);
    expect(http.last('api/v1/goods/new').fields).toMatchObject({ price: '999', deposit_no: RECORD.no });
    expect(pay.payments).toHaveLength(1);
  });

  it('a cancelled payment: "支付失败", nothing put up; the next try saves and makes a new record', async () => {
    const kit = setup({ mode: 'relist', item: AUCTION });
    await open(kit, AUCTION);
    const { form, http, pay, ui } = kit;
    pay.once(CANCELLED);
    // Both tries are told that a deposit is missing, because the first payment never went through.
    http.once('api/v1/goods/up', fail(NEEDS_DEPOSIT)).once('api/v1/goods/up', fail(NEEDS_DEPOSIT));
    await submit(kit);
    vi.advanceTimersByTime(500);
    await flush();
    form.auction.selePay(1);
    await flush();
    expect(ui.lastToast()?.title).toBe('支付失败');
    expect(form.state.status).toBe('more');
    // Only the try before the deposit.
    expect(http.calls('api/v1/goods/up')).toHaveLength(1);
    pay.result = PAID;
    await submit(kit);
    vi.advanceTimersByTime(500);
    await flush();
    expect(http.calls('api/v1/goods/new')).toHaveLength(2);
    // The number is noted when the record is made, not when it is paid, so the second save carries
    // it despite the cancelled payment.
    expect(http.last('api/v1/goods/new').fields.deposit_no).toBe(RECORD.no);
    // An unpaid record is not taken up again: the second try asks for a new one and stops at the
    // payment choice.
    expect(http.calls('api/v1/deposit/new')).toHaveLength(2);
  });

  it('a further tap while the deposit is being paid does nothing', async () => {
    const kit = setup({ mode: 'relist', item: AUCTION });
    await open(kit, AUCTION);
    const { form, http, pay } = kit;
    // Without a result the payment stays open until the test responds, which keeps the first
    // submission running during the second tap.
    pay.result = undefined;
    http.once('api/v1/goods/up', fail(NEEDS_DEPOSIT));
    await submit(kit);
    vi.advanceTimersByTime(500);
    await flush();
    form.auction.selePay(1);
    await flush();
    const before = http.requests.length;
    await submit(kit);
    expect(http.requests.length).toBe(before);
    pay.last().respond(PAID);
    await flush();
    // One put-up was refused before the deposit and one followed the payment. The tap in between
    // added none.
    expect(http.calls('api/v1/goods/up')).toHaveLength(2);
  });

  it('the edit form never takes a deposit', async () => {
    const kit = setup({ mode: 'edit', item: AUCTION });
    await open(kit, AUCTION);
    await submit(kit);
    vi.advanceTimersByTime(500);
    await flush();
    expect(kit.http.calls('api/v1/deposit/new')).toEqual([]);
    expect(kit.http.calls('api/v1/goods/up')).toEqual([]);
    expect(kit.nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }]);
  });

  it('a save gone before its answer leaves nothing behind', async () => {
    const kit = setup({ mode: 'relist' });
    await open(kit);
    const answer = deferred<void>();
    // The answer is held back until the form has been unloaded, so it arrives for a page that is
    // gone.
    kit.http.on('api/v1/goods/new', async () => {
      await answer.promise;
      return envelope({ id: 51 });
    });
    await submit(kit);
    kit.form.unload();
    answer.resolve();
    await flush();
    // Twice the usual 500 ms, so a put-up still scheduled by the late answer would have shown up
    // by now.
    vi.advanceTimersByTime(1000);
    expect(kit.http.calls('api/v1/goods/up')).toEqual([]);
  });
});
