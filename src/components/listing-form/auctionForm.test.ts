/*
 * Runs a listing form built over a fake context through its auction submissions and checks the
 * requests, toasts, navigation and storage that result. `setup` scripts the service's answers,
 * `fill` brings the form to a rent offer with the auction on, and `submitToChoice` takes it on to
 * the payment choice. From there the road is pay order, payment and save, and a test breaks it by
 * scripting another answer, closing the choice or hiding the form. Timers are fake, so the form's
 * delayed steps come only after `advanceTimersByTime`, while `flush` is awaited wherever an answer
 * has to arrive first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestFeatureSwitch } from '@/common/context';
import {
  CANCELLED,
  PAID,
  PAY_FAILED,
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  transportFailure,
  type FakeContextOptions,
  type RecordedRequest,
} from '@/testing';
import { createListingForm } from './listingForm';
import { PAID_DEPOSITS_KEY } from '@/config/storage-keys';

const CITIES = [{ name: '重庆市', citycode: '023', center: '106.55,29.56' }];
/**
 * Children by parent name, one child per level, so index 0 is a valid pick for both the district
 * and the street.
 */
const CHILDREN: Record<string, string[]> = { 重庆市: ['江北区'], 江北区: ['观音桥街道'] };
const PLACE = { info: '金源花园', region: '江北区', latitude: 29.573352, longitude: 106.536844 };
const DOMAIN = 'http://oss.test/bucket';
/**
 * One order is an object and the other a string, so the tests that compare `orderInfo` cover both
 * shapes being passed on unaltered.
 */
const WX_ORDER = { prepayid: 'wx1', noncestr: 'n1', total_fee: 3000, notify_url: 'http://svc.test/notify' };
const ALI_ORDER = 'app_id=1&biz_content=%7B%7D&sign=s';
/**
 * The price fits the default start price of `fill`: 30 % of 100 is 30.00. The `id` goes into the
 * pay call and the `no` into the save as `deposit_no`, so the two must not be mixed up.
 */
const RECORD = { id: 7, no: 'BZJ20261228000007', price: '30.00', status: 0 };

/**
 * Answers by the `keywords` asked for; a name without an entry in `CHILDREN` gets an empty
 * district list, not an error.
 */
function regionAnswer(req: RecordedRequest) {
  const name = String(req.fields.keywords);
  const kids = (CHILDREN[name] ?? []).map((n) => ({ name: n, citycode: '023' }));
  return envelope({ status: '1', info: 'OK', districts: [{ name, citycode: '023', districts: kids }] });
}

function setup(opts: FakeContextOptions = {}) {
  // `storage` stands after `...opts` and merges `opts.storage` itself. A test that seeds one key
  // therefore keeps the city and user defaults; without the merge its storage would replace them
  // all.
  const kit = createFakeContext({
    token: 'tk-user-1',
    ...opts,
    storage: {
      curCity: JSON.stringify(CITIES),
      nowCurCity: '重庆市',
      nowCitycode: '023',
      userinfo: { id: 1, is_member: 1 },
      ...opts.storage,
    },
  });
  const { http } = kit;
  // Standing answers for a road that succeeds. A test swaps one for good with `on`, or for a
  // single request with `once`, after which the standing answer applies again.
  http.on('api/v1/common/region', regionAnswer);
  http.on('api/v1/goods/img_lists', envelope({ domain: DOMAIN, list: [{ id: 11, url: `${DOMAIN}/1.svg` }] }));
  http.on('api/v1/goods/properties', envelope([{ id: 1, name: '地下车位' }]));
  http.on('api/v1/goods/desc', envelope([{ id: 1, name: '近地铁' }]));
  // `true` means the position is free; `false` ends the submission before a deposit record is
  // asked for.
  http.on('api/v1/member/uniquePosition', envelope(true));
  http.on('api/v1/deposit/new', envelope(RECORD));
  http.on('api/v1/deposit/pay', envelope(WX_ORDER));
  http.on('api/v1/goods/new', envelope({ id: 31 }));
  const form = createListingForm(kit.ctx, { mode: 'tab' });
  return { ...kit, form };
}

type Kit = ReturnType<typeof setup>;

/** A rent offer filled in, with the auction on: start price, step, and the longest length. */
async function fill(kit: Kit, start = '100'): Promise<void> {
  // The order matters: the region is picked before the place, the place before the position, and
  // the auction cells are typed last.
  const { form, storage } = kit;
  const s = form.state;
  form.load();
  form.show();
  await flush();
  form.popup.toggle('top', 0);
  form.region.selcurQuXian(s.seleDistricts[0]);
  // The streets of the chosen district come from a request, so `streetAll[0]` can be read only
  // once that answer has landed.
  await flush();
  form.region.selcurZheng(s.streetAll[0]);
  form.region.confir();
  form.region.isclick();
  // The place reaches the form through storage, as text; the `show` that follows is the form's
  // chance to pick it up.
  storage.set('searchData', JSON.stringify(PLACE));
  form.show();
  form.position.showWrite();
  // Merges into the existing address object, so `floorU` and `unitU` keep the words they already
  // hold.
  Object.assign(s.address, { floor: '3', unit: '2', no: '101' });
  form.position.cheweiConfir();
  s.price = '450';
  s.c_name = '张先生';
  s.c_mobile = '13800138000';
  form.auction.isChecked3();
  typeCell(kit, 0, start);
  typeCell(kit, 2, '5');
  // The argument is an index, not a number of days: 6 is the seventh entry, 7 days, which the save
  // sends as 7 × 86400 = 604800 seconds.
  form.auction.getDay(6);
  // Drops what filling in the form caused, so later checks for empty or exact lists see the
  // submission alone. Setting `length` empties the same array the fake writes to; a new array
  // would cut that link.
  kit.ui.toasts.length = 0;
  kit.nav.calls.length = 0;
}

function typeCell(kit: Kit, index: number, value: string): void {
  const cell = kit.form.state.auction[index];
  // Stops at once on a wrong index, so a typing mistake in a test does not pass for a form that
  // ignored the input.
  if (!cell) throw new Error(`no cell ${index}`);
  cell.value = value;
  // The value is set first because this call works out the deposit cell from what the start price
  // cell holds at that moment.
  kit.form.auction.cutbzj(index);
}

/** Submits and waits until the payment choice is up. */
async function submitToChoice(kit: Kit): Promise<void> {
  // Leaves the choice open with nothing paid: the uniqueness check and the deposit record have
  // been answered, and the next step belongs to the test.
  kit.form.formSubmit();
  await flush();
  expect(kit.form.state).toMatchObject({ popupOpen: true, popupFrom: 'bottom', isboxType: 1 });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('auction row and cells', () => {
  it('the deposit cell: empty at first, 30 % of the start price as typed, "0.00" once cleared', async () => {
    const kit = setup();
    const cells = kit.form.state.auction;
    expect(cells.map((c) => c.name)).toEqual(['起拍价格', '一口价', '加价幅度', '保证金', '竞拍时长']);
    expect(cells[3].value).toBe('');
    typeCell(kit, 0, '33');
    // 30 % of 33 is 9.9, kept as text with two decimals. The buy-now price typed next must not
    // move it, since the deposit rests on the start price alone.
    expect(cells[3].value).toBe('9.90');
    typeCell(kit, 1, '50');
    expect(cells[3].value).toBe('9.90');
    typeCell(kit, 0, '');
    // Clearing the start price does not bring back the initial empty text: the deposit is computed
    // again and gives zero.
    expect(cells[3].value).toBe('0.00');
  });

  it('the switch, its help and the length picker', async () => {
    const kit = setup();
    const { form } = kit;
    form.auction.isChecked3();
    form.auction.isHelp();
    expect([form.state.checked3, form.state.help]).toEqual([true, true]);
    form.colseHelp();
    expect(form.state.help).toBe(false);
    expect(form.auction.dayArray).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Seven lengths have the indexes 0 to 6, so 7 is out of range and `day` is 0 afterwards. Index
    // 3 is accepted and stands for 4 days.
    form.auction.getDay(7);
    expect(form.state.day).toBe(0);
    form.auction.getDay(3);
    expect(form.state.day).toBe(3);
  });

  it('"求租发布" turns the auction off; "出租发布" again leaves it off, the cells keep their values', async () => {
    const kit = setup();
    await fill(kit);
    const { form } = kit;
    form.clickCuringShopList(form.state.tabs[1]);
    expect(form.state.checked3).toBe(false);
    form.clickCuringShopList(form.state.tabs[0]);
    expect(form.state.checked3).toBe(false);
    // The deposit stays at 30.00 along with the typed cells. The last cell is empty even though a
    // length was picked, because the pick is held in `day` as an index.
    expect(form.state.auction.map((c) => c.value)).toEqual(['100', '', '5', '30.00', '']);
    form.formSubmit();
    await flush();
    // Cells that still hold terms do not make an auction: with the switch off the form saves
    // directly, with no deposit step.
    expect(kit.http.calls('api/v1/deposit/new')).toEqual([]);
    expect(kit.http.last('api/v1/goods/new').fields.is_race).toBe('0');
  });

  it('on iOS with the feature switch off at load, no auction is sent even with the switch set', async () => {
    const kit = setup({ platform: 'ios' });
    kit.http.on('api/v1/common/open_status', envelope(0));
    // The switch has to be fetched before `fill`, because `fill` calls `load` and the form takes
    // the switch's state from there.
    await requestFeatureSwitch(kit.ctx);
    await fill(kit);
    expect(kit.form.state.isTrue).toBe(false);
    kit.form.formSubmit();
    await flush();
    expect(kit.http.calls('api/v1/deposit/new')).toEqual([]);
    expect(kit.http.last('api/v1/goods/new').fields.is_race).toBe('0');
  });

  it('the buy-now check and the two rules come with their toasts, before any request', async () => {
    const kit = setup();
    await fill(kit);
    const { form, ui, http } = kit;
    // 99 is below the start price of 100, so the buy-now check stops the submission. The toast is
    // read without a `flush`, which holds the check to running synchronously.
    typeCell(kit, 1, '99');
    form.formSubmit();
    expect(ui.lastToast()).toMatchObject({
      title: '一口价不能小于起拍价格',
      duration: 1500,
      position: 'bottom',
    });
    // A buy-now price equal to the start price passes, so this submission gets as far as the
    // validator, which refuses the empty step. Its toast sits in the centre, while that of the
    // buy-now check sits at the bottom.
    typeCell(kit, 1, '100');
    typeCell(kit, 2, '');
    form.formSubmit();
    expect(ui.lastToast()).toMatchObject({ title: '请输入加价幅度', duration: 1500, position: 'center' });
    // Gives a wrongly sent request time to show up before the list is expected to be empty.
    await flush();
    expect(http.calls('api/v1/member/uniquePosition')).toEqual([]);
  });
});

describe('the deposit road', () => {
  it('start price 100: a record of 30.00, the choice, the pay call, the payment, then the save', async () => {
    const kit = setup();
    await fill(kit);
    const { form, http, pay, ui, nav } = kit;
    expect(form.state.auction[3].value).toBe('30.00');
    await submitToChoice(kit);
    // Uniqueness comes first, so no deposit record is made for a position that is already held.
    expect(http.paths().slice(-2)).toEqual(['api/v1/member/uniquePosition', 'api/v1/deposit/new']);
    expect(http.last('api/v1/deposit/new')).toMatchObject({ method: 'POST', fields: { price: '30.00' } });
    expect(form.state.deposit_no).toBe(RECORD.no);
    expect(form.state.deposit).toEqual(RECORD);
    form.auction.selePay(1);
    // Read before any `flush`: the choice closes on the tap itself and does not wait for the pay
    // order.
    expect(form.state.popupOpen).toBe(false);
    await flush();
    expect(http.last('api/v1/deposit/pay').fields).toEqual({ id: 7, pay_type: 1 });
    expect(pay.last().provider).toBe('wxpay');
    // Handed on unchanged: the very answer, read by nobody.
    expect(pay.last().orderInfo).toEqual(WX_ORDER);
    const save = http.last('api/v1/goods/new').fields;
    // The terms go out as text, the period included, and a buy-now price left blank is sent as an
    // empty string, not left out.
    expect(save).toMatchObject({
      start_price: '100',
      fixed_price: '',
      step: '5',
      period: '604800',
      deposit: '30.00',
      is_race: '1',
      deposit_no: RECORD.no,
    });
    // The 19 keys before these are the ones `listingFields` writes for every save. Comparing the
    // rest as a list pins their order too, which `toMatchObject` above does not; a field added to
    // `listingFields` shifts this slice.
    expect(Object.keys(save).slice(19)).toEqual([
      'start_price',
      'fixed_price',
      'step',
      'period',
      'deposit',
      'region',
      'is_top',
      'is_race',
      'citycode',
      'deposit_no',
    ]);
    expect(form.state.status).toBe('noMore');
    expect(ui.lastToast()).toMatchObject({ title: '车位发布成功' });
    // The move to the listings page is delayed, so the clock is advanced before the navigation is
    // read.
    vi.advanceTimersByTime(500);
    expect(nav.urls('navigateTo')).toEqual(['/pages/mypage/myParkingSpace/myParkingSpace?fabu=1']);
  });

  // `as const` keeps 1 and 2 as literal types; without it the column would widen to `number`.
  it.each([
    [1, 'wxpay', WX_ORDER],
    [2, 'alipay', ALI_ORDER],
  ] as const)('pay_type %i reaches %s with the order info as it came', async (payType, provider, order) => {
    const kit = setup();
    kit.http.on('api/v1/deposit/pay', envelope(order));
    await fill(kit);
    await submitToChoice(kit);
    kit.form.auction.selePay(payType);
    await flush();
    expect(kit.form.state.pay_type).toBe(payType);
    expect(kit.pay.payments.map((p) => [p.provider, p.orderInfo])).toEqual([[provider, order]]);
  });

  it.each([
    ['cancelled', CANCELLED],
    ['failed', PAY_FAILED],
  ])(
    'a payment %s: "支付失败", the label "发布", nothing saved; the next tap makes a new record',
    async (_n, result) => {
      const kit = setup();
      await fill(kit);
      const { form, http, pay, ui } = kit;
      // Applies to one payment only, so the scripted result is used up by the first attempt.
      pay.once(result);
      await submitToChoice(kit);
      form.auction.selePay(1);
      await flush();
      expect(ui.lastToast()).toMatchObject({ title: '支付失败', duration: 1500, position: 'bottom' });
      expect(ui.lastToast()?.icon).not.toBe('success');
      expect(form.state.status).toBe('more');
      expect(http.calls('api/v1/goods/new')).toEqual([]);
      await submitToChoice(kit);
      // Two in total: the unpaid record of the first attempt is not taken up again.
      expect(http.calls('api/v1/deposit/new')).toHaveLength(2);
    },
  );

  it('a tap outside the choice pays and saves nothing; the next submission makes a new record', async () => {
    const kit = setup();
    await fill(kit);
    const { form, http } = kit;
    await submitToChoice(kit);
    form.popup.closePopup();
    // The tap comes after the choice was closed, so it must find no submission waiting for a
    // provider.
    form.auction.selePay(1);
    await flush();
    expect(http.calls('api/v1/deposit/pay')).toEqual([]);
    expect(http.calls('api/v1/goods/new')).toEqual([]);
    await submitToChoice(kit);
    expect(http.calls('api/v1/deposit/new')).toHaveLength(2);
  });

  // The last column lists the toasts in order. A refusal shows the service's own text alone, while
  // a lost answer shows the general network text and then that of the step. A successful answer
  // carrying `null` counts as no record and gets the step's text only.
  it.each([
    ['deposit/new refused', 'api/v1/deposit/new', fail('保证金金额错误'), ['保证金金额错误']],
    [
      'deposit/new without an answer',
      'api/v1/deposit/new',
      transportFailure(),
      ['网络不给力，请稍后再试~', '生成保证金支付记录错误'],
    ],
    ['deposit/new with no record', 'api/v1/deposit/new', envelope(null), ['生成保证金支付记录错误']],
    ['deposit/pay refused', 'api/v1/deposit/pay', fail('保证金已支付'), ['保证金已支付']],
    [
      'deposit/pay without an answer',
      'api/v1/deposit/pay',
      transportFailure(),
      ['网络不给力，请稍后再试~', '发起竞拍错误'],
    ],
  ])(
    '%s: its toasts, no payment, nothing saved, and the form can try again',
    async (_n, path, answer, titles) => {
      const kit = setup();
      // Scripted for one request, so the retry at the end of the test meets the standing answer
      // and reaches the choice.
      kit.http.once(path, answer);
      await fill(kit);
      const { form, http, pay, ui } = kit;
      form.formSubmit();
      await flush();
      // Only the `deposit/pay` rows get as far as the choice; the others have already failed at
      // the record.
      if (path === 'api/v1/deposit/pay') {
        form.auction.selePay(1);
        await flush();
      }
      expect(ui.toastTitles()).toEqual(titles);
      // `every` also holds for an empty list, so this relies on the exact titles checked just
      // before.
      expect(ui.toasts.every((t) => t.duration === 2000)).toBe(true);
      expect(pay.payments).toEqual([]);
      expect(http.calls('api/v1/goods/new')).toEqual([]);
      await submitToChoice(kit);
    },
  );

  it('a position the service already holds: "不能发布相同位置的车位" and no deposit record', async () => {
    const kit = setup();
    kit.http.on('api/v1/member/uniquePosition', envelope(false));
    await fill(kit);
    kit.form.formSubmit();
    await flush();
    expect(kit.ui.lastToast()?.title).toBe('不能发布相同位置的车位');
    expect(kit.http.calls('api/v1/deposit/new')).toEqual([]);
  });

  it('further taps do nothing while the road runs: record, choice, payment and save', async () => {
    const kit = setup();
    await fill(kit);
    const { form, http, pay } = kit;
    // Holds the record request open until the test responds to it, which leaves a gap for the
    // second tap. The undefined `pay.result` holds the payment open in the same way.
    http.once('api/v1/deposit/new', noAnswer());
    pay.result = undefined;
    form.formSubmit();
    await flush();
    form.formSubmit();
    await flush();
    expect(http.calls('api/v1/member/uniquePosition')).toHaveLength(1);
    http.last('api/v1/deposit/new').respond(envelope(RECORD));
    await flush();
    form.auction.selePay(1);
    // A second tap with the other provider: one pay call in total shows that the first pick took
    // the submission and the later one was ignored.
    form.auction.selePay(2);
    await flush();
    // This tap falls while the payment is still open; the count of uniqueness checks staying at 1
    // shows that no second submission began.
    form.formSubmit();
    await flush();
    expect(http.calls('api/v1/deposit/pay')).toHaveLength(1);
    expect(pay.payments).toHaveLength(1);
    expect(http.calls('api/v1/member/uniquePosition')).toHaveLength(1);
    pay.last().respond(PAID);
    await flush();
    expect(http.calls('api/v1/goods/new')).toHaveLength(1);
  });

  it('a page gone while the payment runs saves nothing and says nothing', async () => {
    const kit = setup();
    await fill(kit);
    kit.pay.result = undefined;
    await submitToChoice(kit);
    kit.form.auction.selePay(1);
    await flush();
    // The page goes before the payment is answered, so the success arrives at a form that must no
    // longer act on it.
    kit.form.unload();
    kit.pay.last().respond(PAID);
    await flush();
    expect(kit.http.calls('api/v1/goods/new')).toEqual([]);
    expect(kit.ui.toasts).toEqual([]);
  });
});

describe('a deposit paid for a save that failed is kept', () => {
  async function paidThenRefused(kit: Kit): Promise<void> {
    // Only the first save is refused, so a later one in the same test can succeed.
    kit.http.once('api/v1/goods/new', fail('发布失败，请稍后再试'));
    await submitToChoice(kit);
    kit.form.auction.selePay(1);
    await flush();
    // The refusal has already arrived here, yet the label still reads as after a payment. Its text
    // and the label "more" are seen only after 500 ms, so a test that submits again has to advance
    // the clock first.
    expect(kit.form.state.status).toBe('noMore');
    vi.advanceTimersByTime(500);
    expect(kit.ui.lastToast()?.title).toBe('发布失败，请稍后再试');
    expect(kit.form.state.status).toBe('more');
  }

  it('the next "发布" with the same start price saves with its number: no record, no payment', async () => {
    const kit = setup();
    await fill(kit);
    const { form, http, pay } = kit;
    await paidThenRefused(kit);
    // Keeps the second save open so that the label can be read while it runs.
    http.on('api/v1/goods/new', noAnswer());
    form.formSubmit();
    await flush();
    expect(http.calls('api/v1/deposit/new')).toHaveLength(1);
    expect(pay.payments).toHaveLength(1);
    // Both saves carry the same number: the refused one did not use the deposit up.
    expect(http.calls('api/v1/goods/new').map((r) => r.fields.deposit_no)).toEqual([RECORD.no, RECORD.no]);
    // The label reads as after a paid deposit while the save runs.
    expect(form.state.status).toBe('noMore');
    http.last('api/v1/goods/new').respond(envelope({ id: 32 }));
    await flush();
    // Lets the delayed end of the successful save run before the form is submitted again.
    vi.advanceTimersByTime(500);
    // Used up by the listing it went up with: another publish pays again.
    http.on('api/v1/goods/new', envelope({ id: 33 }));
    await submitToChoice(kit);
    expect(http.calls('api/v1/deposit/new')).toHaveLength(2);
  });

  it('a changed start price makes a new record', async () => {
    const kit = setup();
    await fill(kit);
    await paidThenRefused(kit);
    typeCell(kit, 0, '200');
    await submitToChoice(kit);
    // 30 % of 200 is 60.00, which the kept deposit of 30.00 does not match, so it cannot stand in
    // for the new one.
    expect(kit.http.last('api/v1/deposit/new').fields).toEqual({ price: '60.00' });
  });

  it('also after a save that failed in transport', async () => {
    const kit = setup();
    await fill(kit);
    kit.http.once('api/v1/goods/new', transportFailure());
    await submitToChoice(kit);
    kit.form.auction.selePay(2);
    await flush();
    // No clock advance is needed here: after a transport failure the label is back at once, unlike
    // after a refusal by the service.
    expect(kit.form.state.status).toBe('more');
    kit.form.formSubmit();
    await flush();
    expect(kit.http.calls('api/v1/deposit/new')).toHaveLength(1);
    expect(kit.http.calls('api/v1/goods/new')).toHaveLength(2);
  });
});

describe('a deposit paid for a new listing is kept for its user', () => {
  /** Paid, then the save refused: the form shows its text and the deposit stays in storage. */
  async function paidThenRefused(kit: Kit): Promise<void> {
    kit.http.once('api/v1/goods/new', fail('发布失败，请稍后再试'));
    await submitToChoice(kit);
    kit.form.auction.selePay(1);
    await flush();
    vi.advanceTimersByTime(500);
  }

  it('kept in storage with its user, and used by a form built afresh for the same amount', async () => {
    const kit = setup();
    await fill(kit);
    await paidThenRefused(kit);
    // The entry holds the deposit, not the start price, and the id as text although the record
    // gave a number. `user_id` comes from the stored `userinfo`.
    expect(kit.storage.get(PAID_DEPOSITS_KEY)).toEqual([
      { user_id: 1, id: '7', no: RECORD.no, price: '30.00' },
    ]);
    kit.form.unload();

    // The publish page opened anew: nothing of the first form is left but storage.
    const again = createListingForm(kit.ctx, { mode: 'page' });
    // Only the form is replaced; requests, payments and storage are shared with the first one. The
    // counts of 1 below therefore cover both forms and show that the second neither made a record
    // nor paid.
    await fill({ ...kit, form: again });
    again.formSubmit();
    await flush();
    expect(kit.http.calls('api/v1/deposit/new')).toHaveLength(1);
    expect(kit.pay.payments).toHaveLength(1);
    expect(kit.http.last('api/v1/goods/new').fields).toMatchObject({
      deposit_no: RECORD.no,
      deposit: '30.00',
    });
    // Used up by the listing it went up with.
    expect(kit.storage.get(PAID_DEPOSITS_KEY)).toBeUndefined();
  });

  // Each row differs from a usable entry in one field only, the user or the amount, so each
  // condition is tested by itself. A start price of 100 needs 30.00.
  it.each([
    ['another user’s', { user_id: 2, id: '7', no: RECORD.no, price: '30.00' }, '100'],
    ['one of another amount', { user_id: 1, id: '7', no: RECORD.no, price: '60.00' }, '100'],
  ])('%s is not used: a new record and its payment', async (_n, kept, start) => {
    const kit = setup({ storage: { [PAID_DEPOSITS_KEY]: [kept] } });
    await fill(kit, start);
    await submitToChoice(kit);
    expect(kit.http.calls('api/v1/deposit/new')).toHaveLength(1);
    // Read while the choice is still open and nothing has been paid; the entry that did not fit
    // must be left in place, not cleared away.
    expect(kit.storage.get(PAID_DEPOSITS_KEY)).toEqual([kept]);
  });

  it.each(['该保证金已被使用', '保证金记录不存在'])(
    'one the service refuses as "%s" (a save whose answer was lost used it) is dropped: the next publish pays anew',
    async (refusal) => {
      const kept = { user_id: 1, id: '7', no: RECORD.no, price: '30.00' };
      // With a fitting entry in storage from the start, the first submission skips the record and
      // the payment and goes straight to the save.
      const kit = setup({ storage: { [PAID_DEPOSITS_KEY]: [kept] } });
      await fill(kit);
      kit.http.once('api/v1/goods/new', fail(refusal));
      kit.form.formSubmit();
      await flush();
      vi.advanceTimersByTime(500);
      expect(kit.ui.toasts.map((t) => t.title)).toContain(refusal);
      // These two texts mean the number can no longer be used. Were the entry kept, the next
      // publish would send it again and meet the same refusal.
      expect(kit.storage.get(PAID_DEPOSITS_KEY)).toBeUndefined();
      await submitToChoice(kit);
      expect(kit.http.calls('api/v1/deposit/new')).toHaveLength(1);
    },
  );

  it('one refused for another reason stays kept', async () => {
    const kept = { user_id: 1, id: '7', no: RECORD.no, price: '30.00' };
    const kit = setup({ storage: { [PAID_DEPOSITS_KEY]: [kept] } });
    await fill(kit);
    kit.http.once('api/v1/goods/new', fail('发布失败，请稍后再试'));
    kit.form.formSubmit();
    await flush();
    vi.advanceTimersByTime(500);
    // The counterpart of the test above: this text says nothing about the deposit, so dropping the
    // entry would lose a deposit that was paid.
    expect(kit.storage.get(PAID_DEPOSITS_KEY)).toEqual([kept]);
  });

  it('a cancelled payment keeps nothing', async () => {
    const kit = setup();
    await fill(kit);
    kit.pay.once(CANCELLED);
    await submitToChoice(kit);
    kit.form.auction.selePay(1);
    await flush();
    // A record alone is not enough to be kept; the entry depends on the payment having gone
    // through.
    expect(kit.storage.get(PAID_DEPOSITS_KEY)).toBeUndefined();
  });
});

describe('the payment choice opens only over its own form', () => {
  it('the form hidden before the uniqueness check answers: no record, no choice, no message', async () => {
    const kit = setup();
    await fill(kit);
    kit.http.on('api/v1/member/uniquePosition', noAnswer());
    kit.form.formSubmit();
    await flush();
    kit.form.hide();
    // The answer is a favourable one, so it is the hidden form, not a refusal, that stops the road
    // here.
    kit.http.last('api/v1/member/uniquePosition').respond(envelope(true));
    await flush();
    expect(kit.http.calls('api/v1/deposit/new')).toEqual([]);
    expect(kit.form.state.popupOpen).toBe(false);
    expect(kit.ui.toasts).toEqual([]);
    // Shown again, "发布" goes the whole road.
    kit.form.show();
    // The unanswered script set by `on` would also hold the next check, so it has to be replaced
    // before submitting again.
    kit.http.on('api/v1/member/uniquePosition', envelope(true));
    await submitToChoice(kit);
  });

  it('the form hidden before the record comes: the record stays unpaid, nothing opens', async () => {
    const kit = setup();
    await fill(kit);
    kit.http.on('api/v1/deposit/new', noAnswer());
    kit.form.formSubmit();
    await flush();
    kit.form.hide();
    // The record exists at the service by now; only the choice is held back, so it does not open
    // over another page.
    kit.http.last('api/v1/deposit/new').respond(envelope(RECORD));
    await flush();
    expect(kit.form.state.popupOpen).toBe(false);
    expect(kit.ui.toasts).toEqual([]);
    expect(kit.pay.payments).toEqual([]);
    // The list is empty because `fill` cleared it, so any move made since the submission would
    // show here.
    expect(kit.nav.calls).toEqual([]);
  });

  it('hidden while the choice is open: it closes, and a late tap pays nothing', async () => {
    const kit = setup();
    await fill(kit);
    await submitToChoice(kit);
    kit.form.hide();
    expect(kit.form.state.popupOpen).toBe(false);
    // Hiding must also end the waiting submission, not just close the popup; otherwise this tap
    // would still send the pay call.
    kit.form.auction.selePay(1);
    await flush();
    expect(kit.http.calls('api/v1/deposit/pay')).toEqual([]);
    expect(kit.pay.payments).toEqual([]);
  });
});
