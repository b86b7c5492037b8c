/*
 * Drives the page of the user's own listings through a fake app context, and checks the pure
 * functions that decide what each card shows. The page has two segments, rent and wanted, each
 * with its own pager fed by the same endpoint and told apart by `type`. Most page tests follow one
 * path: script the answers, open the page, act on a held row, answer the dialog, then compare the
 * row, the toasts and the recorded requests. Rows are live objects, so a flip or a rollback shows
 * on the reference taken earlier. Timers are faked, so delayed requests and messages need an
 * explicit advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filters } from '@/common/filters';
import {
  CANCELLED,
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  transportFailure,
  type RecordedRequest,
} from '@/testing';
import { parseRoute } from '@/testing/nav';
import { NEEDS_DEPOSIT, parseItem } from '@/components/listing-form';
import { myParkingSpace } from './myParkingSpace';
import {
  auctionPrice,
  cardActions,
  cardPrice,
  cardTitle,
  durationTo,
  readOwnListing,
  showsEndDate,
  type OwnListing,
} from './ownListing';

const CREATED = 1767225600; // 2026-01-01 00:00 UTC, 08:00 in China
const ADDRESS = { floor: '5', floorU: '栋', unit: '1', unitU: '单元', no: 'A-012' };

/** A row of member/parking. */
function row(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  // By default a rent offer off the shelf, with no auction and a term of 6 days. `over` comes last
  // and replaces whole fields, so an overridden `address` must be given complete.
  return {
    id,
    user_id: 3,
    type: 1,
    status: -1,
    status_show: '已下架',
    is_race: 0,
    is_expired: 0,
    create_time: CREATED,
    duration: 6,
    price: '380.00',
    info: '松林&#雅苑',
    address: ADDRESS,
    city: '重庆市',
    district: '渝北区',
    goods_prop: [{ prop_id: 1, prop: { name: '地下车位' } }],
    goods_desc: [{ desc_id: 1, desc: { name: '近地铁' } }],
    collect_status: 0,
    logo: 'http://oss.test/illustrations/1.svg',
    ...over,
  };
}

/**
 * Ids run upwards from `from`, and `over` applies to each of the rows: rows(11, 5) gives 11 to 15.
 */
const rows = (from: number, n: number, over: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => row(from + i, over));

/**
 * Parses the raw row first, so the card functions get the same shape the page holds.
 */
const own = (over: Record<string, unknown> = {}) => readOwnListing(row(1, over)) as OwnListing;

/** member/parking answering by segment and page from the tables given. */
function parkingAnswer(pages: Record<string, Record<string, unknown>[][]>) {
  // Tables are keyed by the `type` sent, 1 for rent and 2 for wanted, and pages count from 1. A
  // page past the end is an empty list and not an error, which is how a pager finds the end. The
  // tables are fixed: a deleted row is still in later answers.
  return (req: RecordedRequest) => {
    const list = pages[String(req.fields.type)] ?? [];
    return envelope({ data: list[Number(req.fields.page) - 1] ?? [] });
  };
}

/**
 * Creating the page sends nothing yet, so a test can still replace or queue answers before it
 * calls `open`.
 */
function setup(pages: Record<string, Record<string, unknown>[][]> = { 1: [[row(51)]], 2: [[]] }) {
  const kit = createFakeContext({ token: 'tk-user-3' });
  kit.http.on('api/v1/member/parking', parkingAnswer(pages));
  const page = myParkingSpace(kit.ctx);
  return { ...kit, page };
}

type Kit = ReturnType<typeof setup>;

/**
 * onLoad must come first: it reads the query and picks the segment whose first page onShow then
 * asks for.
 */
async function open(kit: Kit, query: Record<string, string> = {}): Promise<void> {
  kit.page.onLoad(query);
  kit.page.onShow();
  await flush();
}

/**
 * Returns the rows the page itself holds, not copies, so a test may change one or watch it change.
 */
const shown = (kit: Kit) => kit.page.pagers[kit.page.state.current].state.rows;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('own listings: the card', () => {
  // The segment changes just the label: status 3 reads 有人中标 for rent but keeps the service's own
  // text for wanted. An expired wanted request at status 1 swaps its down button for edit and up.
  // Removing needs status -1, expired or not.
  it.each([
    // status, status_show, is_expired, segment → edit, up, down, remove, label
    [-1, '已下架', 0, 0, [true, true, false, true, null]],
    [1, '出租中', 0, 0, [false, false, true, false, null]],
    [6, '已流拍', 0, 0, [false, true, false, false, null]],
    [8, '已过期', 0, 0, [false, true, false, false, null]],
    [3, '已中标', 0, 0, [false, false, false, false, '有人中标']],
    [4, '确认完成', 0, 0, [false, false, false, false, '已租']],
    [5, '退款中', 0, 0, [false, false, false, false, '退款中']],
    [3, '已中标', 0, 1, [false, false, false, false, '已中标']],
    [4, '确认完成', 0, 1, [false, false, false, false, '确认完成']],
    [1, '求租中', 1, 1, [true, true, false, false, null]],
    [-1, '已下架', 1, 1, [true, true, false, true, null]],
    // Only a wanted request expires.
    [1, '出租中', 1, 0, [false, false, true, false, null]],
  ] as const)(
    'status %s "%s", expired %s, segment %s',
    (status, status_show, is_expired, segment, expected) => {
      const a = cardActions({ status, status_show, is_expired }, segment);
      expect([a.edit, a.up, a.down, a.remove, a.label]).toEqual(expected);
    },
  );

  // Statuses 3, 4 and 5 show the date whatever the term. Status 7 depends on it: a term of 0 shows
  // the date, a term of 3 does not.
  it.each([
    [3, 6, true],
    [4, 0, true],
    [5, 2, true],
    [7, 0, true],
    [7, 3, false],
    [1, 0, false],
    [-1, 0, false],
    [6, 0, false],
  ])('status %s with a term of %s shows an end date: %s', (status, duration, shows) => {
    expect(showsEndDate({ status, duration })).toBe(shows);
  });

  // In both forms a blank follows the estate; wanted then joins building, entrance and number. In
  // the bare row the unit 栋 is present without its number, and the part still falls back. A
  // missing place number adds nothing, so three fallbacks remain, not four.
  it('titles: rent with blanks, wanted run together; fallbacks for what is missing; none without an address', () => {
    expect(cardTitle(own(), 0)).toBe('松林&#雅苑 5栋 1单元 A-012');
    expect(cardTitle(own(), 1)).toBe('松林&#雅苑 5栋1单元A-012');
    const bare = own({ info: '', address: { floor: '', floorU: '栋', unit: '', unitU: '', no: '' } });
    expect(cardTitle(bare, 0)).toBe('暂无信息 暂无信息 暂无信息');
    expect(cardTitle(own({ address: undefined }), 0)).toBeNull();
  });

  // 350.50 rounds up to 351. For an auction the price reached so far wins over the start price:
  // 320 beats 200. Without `race_info` the figure comes out bare, with no 元/月, and a listing that
  // is no auction gives null.
  it('prices: the nearest whole yuan, "面议" at 0; an auction’s price so far or its start', () => {
    expect(cardPrice(filters, own({ price: '350.50' }))).toBe('351元/月');
    expect(cardPrice(filters, own({ price: '0.00' }))).toBe('面议');
    const race = { is_race: 1, race_info: { start_price: '200.00' } };
    expect(auctionPrice(filters, own(race))).toBe('200元/月');
    expect(auctionPrice(filters, own({ ...race, race_price: '320.00' }))).toBe('320元/月');
    expect(auctionPrice(filters, own({ is_race: 1, race_price: '320.00' }))).toBe('320');
    expect(auctionPrice(filters, own())).toBeNull();
  });

  // The same 350.50 is 351元 on the card but 350元 in the share, so the two texts must not be made
  // from one shared figure. The shared link and the copied one are the same address.
  it('the share: the whole-yuan part beside the card’s rounded price, the long summary', async () => {
    const kit = setup({ 1: [[row(51, { price: '350.50' })]], 2: [[]] });
    await open(kit);
    const [l] = shown(kit);
    kit.page.shareToggle(l);
    kit.page.selectOn({ index: 0 });
    expect(kit.share.shares[0]).toMatchObject({
      title: '【Tuvelo】在线租车位',
      summary: '350元/月 车位出租→车位在重庆市渝北区松林&#雅苑5栋1单元',
      href: `${kit.ctx.baseUrl}#/pages/mypage/rentalDetails/rentalDetails?id=51`,
    });
    kit.page.selectOn({ index: 3 });
    expect(kit.share.clipboard).toBe(`${kit.ctx.baseUrl}#/pages/mypage/rentalDetails/rentalDetails?id=51`);
  });
});

describe('own listings: segments and paging', () => {
  // An absent or unknown `fabu` falls back to rent. The query value is a string, while the request
  // must carry `type` as a number.
  it.each([
    [{}, 0, '我的出租', '1'],
    [{ fabu: '1' }, 0, '我的出租', '1'],
    [{ fabu: '2' }, 1, '我的求租', '2'],
    [{ fabu: '9' }, 0, '我的出租', '1'],
  ])('opened with %o: segment %s, "%s"', async (query, current, title, type) => {
    const kit = setup();
    await open(kit, query);
    expect([kit.page.state.current, kit.page.state.title]).toEqual([current, title]);
    expect(kit.http.last('api/v1/member/parking').fields).toEqual({ page: 1, size: 10, type: Number(type) });
  });

  // Page 2 brings rows 11 to 20 and page 3 is empty, after which the footer still reads 正在加载. The
  // next reach sends nothing and turns it into 没有更多了, so the count of requests is taken before
  // that reach and compared after it.
  it('20 rows: page 2, then an empty page 3, then the end without a request', async () => {
    const kit = setup({ 1: [rows(1, 10), rows(11, 10), []] });
    await open(kit);
    const { page, http } = kit;
    expect(page.footer(0)).toBeNull();
    for (const expected of [2, 3]) {
      page.paging();
      vi.advanceTimersByTime(500);
      await flush();
      expect(http.last('api/v1/member/parking').fields.page).toBe(expected);
    }
    expect(shown(kit)).toHaveLength(20);
    expect(page.footer(0)).toBe('正在加载');
    const asked = http.calls('api/v1/member/parking').length;
    page.paging();
    vi.advanceTimersByTime(500);
    await flush();
    expect(http.calls('api/v1/member/parking')).toHaveLength(asked);
    expect(page.footer(0)).toBe('没有更多了');
    // Shown again: the first page, no footer.
    page.onShow();
    await flush();
    expect([shown(kit).length, page.footer(0)]).toEqual([10, null]);
  });

  // With 15 listings, deleting id 3 leaves 14, and the service's page 2 now starts at id 12. Going
  // straight on to page 2 would skip id 11, which has moved up to page 1, so page 1 has to be
  // asked again and its known rows left out.
  it.each([15, 25])(
    '%i listings, one deleted on page 1: every other one shown once, the end only at the real end',
    async (total) => {
      // The service pages by number over what it holds now: a delete moves every later row up.
      let held = rows(1, total);
      const kit = createFakeContext({ token: 'tk-user-3' });
      // Slices whatever is held at the moment of the request, so a delete shifts the page borders
      // as it would on a real service. Page 2 starts at offset 10.
      kit.http.on('api/v1/member/parking', (req) => {
        const at = (Number(req.fields.page) - 1) * 10;
        return envelope({ data: req.fields.type === 1 ? held.slice(at, at + 10) : [] });
      });
      kit.http.on('api/v1/goods/del', (req) => {
        held = held.filter((r) => r.id !== req.fields.id);
        return envelope(null);
      });
      const page = myParkingSpace(kit.ctx);
      page.onLoad({});
      page.onShow();
      await flush();
      const list = () => page.pagers[0].state.rows;
      // The promise stays open until the dialog is answered, so it is not awaited here; doing so
      // would hang the test. Index 2 is id 3.
      void page.deleteSpace(list()[2]);
      await flush();
      kit.ui.confirm();
      await flush();
      // The row is taken out locally and no page is fetched to fill the gap.
      expect(list()).toHaveLength(9);

      const want = held.map((r) => r.id);
      // The cap of ten reaches stops the loop if paging makes no progress; the comparison below
      // then fails with the rows it did get.
      for (let reach = 0; reach < 10 && list().length < want.length; reach++) {
        page.paging();
        vi.advanceTimersByTime(500);
        await flush();
        // While rows are still missing, the footer must not claim the end.
        if (list().length < want.length) expect(page.footer(0)).not.toBe('没有更多了');
      }
      expect(list().map((l) => l.id)).toEqual(want);
      page.paging();
      vi.advanceTimersByTime(500);
      await flush();
      expect(page.footer(0)).toBe('没有更多了');
      expect(list().map((l) => l.id)).toEqual(want);
    },
  );

  // After the delete the pager owes a second look at page 1. That request fails, and the next
  // reach must ask page 1 again: moving on to page 2 would lose the row that slid over the border.
  // The deleted row 1 is still in the scripted answer and must not come back either.
  it('the page asked again after a delete fails: asked again next time, nothing lost', async () => {
    const kit = setup({ 1: [rows(1, 10), rows(11, 5)] });
    kit.http.on('api/v1/goods/del', envelope(null));
    await open(kit);
    void kit.page.deleteSpace(shown(kit)[0]);
    await flush();
    kit.ui.confirm();
    await flush();
    kit.http.once('api/v1/member/parking', transportFailure());
    kit.page.paging();
    vi.advanceTimersByTime(500);
    await flush();
    expect(kit.http.last('api/v1/member/parking').fields.page).toBe(1);
    kit.page.paging();
    vi.advanceTimersByTime(500);
    await flush();
    expect(kit.http.last('api/v1/member/parking').fields.page).toBe(1);
    // The stand-in of this test still answers page 1 whole: rows held already are not doubled.
    expect(shown(kit).map((l) => l.id)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // Both requests hang and are answered in reverse order, wanted first. If an answer went to the
  // segment on screen, rent's row 51 would land in the wanted list.
  it('an answer goes to the segment that asked for it, also after a switch', async () => {
    const kit = setup();
    kit.http.on('api/v1/member/parking', noAnswer());
    kit.page.onLoad({});
    kit.page.onShow();
    kit.page.onClickItem(1);
    const [rent, wanted] = kit.http.calls('api/v1/member/parking');
    wanted.respond(envelope({ data: [row(61, { type: 2 })] }));
    rent.respond(envelope({ data: [row(51)] }));
    await flush();
    expect(kit.page.pagers[0].state.rows.map((r) => r.id)).toEqual([51]);
    expect(kit.page.pagers[1].state.rows.map((r) => r.id)).toEqual([61]);
    expect(kit.page.state.title).toBe('我的求租');
    // The segment shown is tapped again: nothing.
    kit.page.onClickItem(1);
    expect(kit.http.calls('api/v1/member/parking')).toHaveLength(2);
  });

  // The text is held back: no toast when the failure arrives, then the service's own words 500 ms
  // later for 2000 ms. Page 2 is asked again and brings the list to 15 rows.
  it('a failed page is asked again next time; its text comes later', async () => {
    const kit = setup({ 1: [rows(1, 10), rows(11, 5)] });
    await open(kit);
    kit.http.once('api/v1/member/parking', fail('服务繁忙'));
    kit.page.paging();
    vi.advanceTimersByTime(500);
    await flush();
    expect(kit.ui.toastTitles()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(kit.ui.lastToast()).toMatchObject({ title: '服务繁忙', duration: 2000 });
    kit.page.paging();
    vi.advanceTimersByTime(500);
    await flush();
    expect(kit.http.last('api/v1/member/parking').fields.page).toBe(2);
    expect(shown(kit)).toHaveLength(15);
  });
});

describe('own listings: shelf actions', () => {
  // Segment 1 is reached through the query, as from a link, and its first row is returned for the
  // test to act on.
  async function wanted(kit: Kit) {
    await open(kit, { fabu: '2' });
    return shown(kit)[0];
  }

  // Leaving the request open is what makes the early flip visible: the status is 1 before any
  // answer exists. The refusal puts back the earlier -1, and with it the edit, up and remove
  // buttons.
  it('a wanted request up: the card flips at once; refused, it gets its former status back', async () => {
    const kit = setup({ 1: [[]], 2: [[row(61, { type: 2 })]] });
    const l = await wanted(kit);
    kit.http.on('api/v1/goods/up', noAnswer());
    void kit.page.goodsUp(l);
    await flush();
    expect(kit.ui.openDialog()?.options.title).toBe('是否确认上架？');
    kit.ui.confirm();
    await flush();
    expect(l.status).toBe(1);
    kit.http.last('api/v1/goods/up').respond(fail('当前状态不能上架'));
    await flush();
    expect(l.status).toBe(-1);
    expect(cardActions(l, 1)).toMatchObject({ edit: true, up: true, remove: true });
    expect(kit.ui.lastToast()).toMatchObject({ title: '当前状态不能上架', duration: 1500 });
  });

  // The second list request is the reload after success. One request alone would mean the card
  // kept its locally flipped state.
  it('a wanted request up: "上架成功" and the segment from its first page', async () => {
    const kit = setup({ 1: [[]], 2: [[row(61, { type: 2 })]] });
    const l = await wanted(kit);
    kit.http.on('api/v1/goods/up', envelope(null));
    void kit.page.goodsUp(l);
    await flush();
    kit.ui.confirm();
    await flush();
    expect(kit.http.last('api/v1/goods/up').fields).toEqual({ id: 61 });
    expect(kit.ui.lastToast()).toMatchObject({ title: '上架成功', duration: 1500 });
    expect(kit.http.calls('api/v1/member/parking')).toHaveLength(2);
  });

  // Rent goes another way than wanted: a prompt on the page itself in place of the system dialog,
  // and no request to put it up, since the relist form does that work. The prompt opens
  // synchronously, so no flush is needed.
  it('a rent offer up: the prompt, then the relist form with the row', async () => {
    const kit = setup();
    await open(kit);
    const [l] = shown(kit);
    void kit.page.goodsUp(l);
    expect([kit.page.state.promptShow, kit.page.state.promptMode]).toEqual([true, 'up']);
    kit.page.goCarUp();
    expect(kit.page.state.promptShow).toBe(false);
    const { route, query } = parseRoute(kit.nav.urls('navigateTo')[0]);
    expect(route).toBe('/pages/mypage/carUp/carUp');
    // The estate name contains & and #, both of which would cut a query short if the item were put
    // into the URL unencoded. Reading the name back whole shows that it was encoded.
    expect(parseItem(query.item)).toMatchObject({ id: 51, info: '松林&#雅苑', type: 1 });
    expect(kit.ui.dialogs).toEqual([]);
  });

  // The heart mark is changed on the held row after loading and then turns up in the edit form's
  // item, so the row travels as it is now and not as the service first sent it. The edit button is
  // tapped once for each of the two choices.
  it('"编辑": "重新发布" opens the publish page, "继续编辑" the edit form with the row as held', async () => {
    const kit = setup();
    await open(kit);
    const [l] = shown(kit);
    l.collect_status = 1;
    kit.page.goGoodsEdit(l);
    expect(kit.page.state.promptMode).toBe('edit');
    kit.page.republish();
    kit.page.goGoodsEdit(l);
    kit.page.editing();
    const [release, edit] = kit.nav.urls('navigateTo');
    expect(release).toBe('/pages/mypage/release/release');
    const { route, query } = parseRoute(edit);
    expect(route).toBe('/pages/mypage/goodsEdit/goodsEdit');
    expect(JSON.parse(query.item)).toMatchObject({ id: 51, info: '松林&#雅苑', collect_status: 1 });
  });

  // An auction gets the longer text about its deposit and loses its status text, while a plain
  // listing keeps 出租中 although its status is now -1.
  it.each([
    [
      'an auction',
      { is_race: 1, race_info: { start_price: '200.00' } },
      '下架成功，竞拍保证金稍后会原路退回，请注意查收',
      '',
    ],
    ['a plain listing', {}, '下架成功', '出租中'],
  ])('take down %s', async (_, over, text, label) => {
    const kit = setup({ 1: [[row(51, { status: 1, status_show: '出租中', ...over })]], 2: [[]] });
    await open(kit);
    const [l] = shown(kit);
    kit.http.on('api/v1/goods/down', envelope(null));
    void kit.page.goodsDown(l);
    await flush();
    expect(kit.ui.openDialog()?.options.title).toBe('是否确认下架？');
    kit.ui.confirm();
    await flush();
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 3000 });
    expect([l.status, l.status_show]).toEqual([-1, label]);
    // Taking down changes the card in place and does not reload the list, unlike putting a wanted
    // request up.
    expect(kit.http.calls('api/v1/member/parking')).toHaveLength(1);
  });

  // With no answer at all, the row goes back to status 1 just as it does after a refusal.
  it('a refused take-down restores the status', async () => {
    const kit = setup({ 1: [[row(51, { status: 1 })]], 2: [[]] });
    await open(kit);
    const [l] = shown(kit);
    kit.http.on('api/v1/goods/down', transportFailure());
    void kit.page.goodsDown(l);
    await flush();
    kit.ui.confirm();
    await flush();
    expect(l.status).toBe(1);
    expect(kit.ui.lastToast()).toMatchObject({ title: '系统错误', duration: 1500 });
  });

  // The refusal text comes 500 ms late, so the clock must move before the toast is read. Unlike
  // the shelf actions, nothing changes before the answer: the row leaves after the service has
  // agreed. The second try names id 52 and leaves 51 alone.
  it('delete: "是否删除车位", then only that row leaves; refused, it stays', async () => {
    const kit = setup({ 1: [[row(51), row(52)]], 2: [[]] });
    await open(kit);
    const [first, second] = shown(kit);
    kit.http.once('api/v1/goods/del', fail('请先下架车位'));
    void kit.page.deleteSpace(first);
    await flush();
    expect(kit.ui.openDialog()?.options).toMatchObject({ title: '提示', content: '是否删除车位' });
    kit.ui.confirm();
    await flush();
    vi.advanceTimersByTime(500);
    expect(kit.ui.lastToast()?.title).toBe('请先下架车位');
    expect(shown(kit)).toHaveLength(2);
    kit.http.on('api/v1/goods/del', envelope(null));
    void kit.page.deleteSpace(second);
    await flush();
    kit.ui.confirm();
    await flush();
    expect(kit.http.last('api/v1/goods/del').fields).toEqual({ id: 52 });
    expect(kit.ui.lastToast()).toMatchObject({ title: '删除成功', duration: 2000 });
    expect(shown(kit).map((r) => r.id)).toEqual([51]);
  });

  // The first tap goes from 0 to 1 and succeeds. The second tries to switch off, is refused, and
  // ends at 1 again.
  it('the heart flips at once and goes back when the service refuses', async () => {
    const kit = setup();
    await open(kit);
    const [l] = shown(kit);
    kit.http.once('api/v1/collect/handle', envelope(null));
    await kit.page.getCollection(l);
    expect(kit.http.last('api/v1/collect/handle').fields).toEqual({ id: 51, status: 1 });
    expect([l.collect_status, kit.ui.lastToast()?.title]).toEqual([1, '收藏成功']);
    kit.http.once('api/v1/collect/handle', fail('操作失败'));
    await kit.page.getCollection(l);
    expect([l.collect_status, kit.ui.lastToast()?.title]).toEqual([1, '操作失败']);
  });
});

describe('own listings: the end date', () => {
  // Months count from 0, so this is 5 March 2027. From the creation time to that day's UTC
  // midnight is 365 + 63 = 428 days, which replaces the old 180, and the filter turns creation
  // time plus term back into the same date.
  it('a chosen day goes as YYYY-MM-DD; the card counts from that day’s UTC midnight', async () => {
    const kit = setup({ 1: [[row(54, { status: 4, duration: 180 })]], 2: [[]] });
    await open(kit);
    const [l] = shown(kit);
    kit.page.setTime(l);
    expect([kit.page.state.calendarShow, kit.page.state.calendarId]).toEqual([true, 54]);
    kit.http.on('api/v1/goods/duration', envelope(null));
    await kit.page.getDistanceSpecifiedTime(new Date(2027, 2, 5));
    expect(kit.page.state.calendarShow).toBe(false);
    expect(kit.http.last('api/v1/goods/duration').fields).toEqual({ days: '2027-03-05', id: 54 });
    expect(kit.ui.lastToast()).toMatchObject({ title: '设置成功', duration: 2000 });
    expect(l.duration).toBeCloseTo((Date.UTC(2027, 2, 5) / 1000 - CREATED) / 86400, 9);
    expect(filters.endTime([l.create_time, l.duration])).toBe('2027/3/5');
  });

  // Status 7 with a term of 3 shows no end date, so there is none to set and the calendar stays
  // shut. For the other row the service refuses the day, and its term must still be the 6 it was
  // loaded with.
  it('a row without an end date opens no calendar; a refused day leaves the term', async () => {
    const kit = setup({ 1: [[row(57, { status: 7, duration: 3 }), row(54, { status: 4 })]], 2: [[]] });
    await open(kit);
    const [long, let_] = shown(kit);
    kit.page.setTime(long);
    expect(kit.page.state.calendarShow).toBe(false);
    kit.page.setTime(let_);
    kit.http.on('api/v1/goods/duration', fail('请选择正确的日期'));
    await kit.page.getDistanceSpecifiedTime(new Date(2027, 0, 1));
    expect(let_.duration).toBe(6);
    expect(kit.ui.lastToast()).toMatchObject({ title: '请选择正确的日期', duration: 2000 });
  });

  // The chosen date gives its calendar day, which is then taken as UTC midnight, so the result
  // does not shift with the machine's time zone. The term need not be whole: midnight of 2 January
  // minus noon of 1 January is 43200 seconds, or 0.5 days.
  it('durationTo: from create_time to the chosen day at 00:00 UTC', () => {
    expect(durationTo(new Date(2026, 0, 1), CREATED)).toBe(0);
    expect(durationTo(new Date(2026, 0, 3), CREATED)).toBe(2);
    // Published at 20:00 in China, 12:00 UTC: half a day short.
    expect(durationTo(new Date(2026, 0, 2), CREATED + 43200)).toBe(0.5);
  });
});

describe('own listings: the deposit road of a wanted request', () => {
  // The terms of an auction. The deposit asked for in these tests is 30.00 with this start price
  // of 100.00.
  const AUCTION = { type: 2, is_race: 1, race_info: { start_price: '100.00' } };

  /** The service's put-up wants a paid deposit first: it refuses the first try with NEEDS_DEPOSIT. */
  function deposits(kit: Kit) {
    // The one-time refusal is used up by the first put-up, and every later one gets the standing
    // success. A test that queues another one-time answer after this call changes the second
    // put-up.
    kit.http.on('api/v1/deposit/new', envelope({ id: 70, no: 'BZJ20261229000070' }));
    kit.http.on('api/v1/deposit/pay', envelope({ prepayid: 'wx1' }));
    kit.http.once('api/v1/goods/up', fail(NEEDS_DEPOSIT));
    kit.http.on('api/v1/goods/up', envelope(null));
  }

  // Goes as far as the road runs without further input: the dialog, the first put-up and, if a
  // deposit is wanted, the deposit record.
  async function confirmUp(kit: Kit, l: OwnListing) {
    void kit.page.goodsUp(l);
    await flush();
    kit.ui.confirm();
    await flush();
  }

  // Continues through the payment with choice 1, which is sent as `pay_type` 1. The payment sheet
  // must be open by then, which the flush at the end of confirmUp sees to.
  async function upAndPay(kit: Kit, l: OwnListing) {
    await confirmUp(kit, l);
    kit.page.selePay(1);
    await flush();
  }

  // Both rows carry `race_info`, and the second takes the same road although it is no auction,
  // because it stands at status 6. The service is asked first and a deposit record is made when it
  // refuses for that reason, so nobody pays before it is known to be needed.
  it.each([
    ['an auction at −1', { ...AUCTION, status: -1 }],
    ['a request at 6', { ...AUCTION, is_race: 0, status: 6 }],
  ])('%s: the put-up first; wanting a deposit, record, choice, payment, then up', async (_, over) => {
    const kit = setup({ 1: [[]], 2: [[row(62, over)]] });
    deposits(kit);
    await open(kit, { fabu: '2' });
    const [l] = shown(kit);
    await confirmUp(kit, l);
    expect(kit.http.paths().slice(-2)).toEqual(['api/v1/goods/up', 'api/v1/deposit/new']);
    // The service's call for a deposit is not shown: the choice is the answer to it.
    expect(kit.ui.toastTitles()).toEqual([]);
    expect(kit.http.last('api/v1/deposit/new').fields).toEqual({ goods_id: 62, price: '30.00' });
    expect(kit.page.state.payShow).toBe(true);
    // The card does not flip on this road.
    expect(l.status).toBe(over.status);
    kit.page.selePay(1);
    await flush();
    expect(kit.page.state.payShow).toBe(false);
    expect(kit.http.last('api/v1/deposit/pay').fields).toEqual({ id: 70, pay_type: 1 });
    expect(kit.pay.last().orderInfo).toEqual({ prepayid: 'wx1' });
    expect(kit.http.last('api/v1/goods/up').fields).toEqual({ id: 62 });
    expect(kit.ui.lastToast()?.title).toBe('上架成功');
  });

  // Three put-ups in all: one wants a deposit, one fails after the payment, and one succeeds from
  // a new page object. One record and one payment across all three show that the service, and not
  // the page, decides whether money is still owed.
  it('a listing whose deposit the service holds goes up without paying again, also on a page opened afresh', async () => {
    const kit = setup({ 1: [[]], 2: [[row(62, { ...AUCTION, status: -1 })]] });
    deposits(kit);
    kit.http.once('api/v1/goods/up', fail('上架失败'));
    await open(kit, { fabu: '2' });
    const [l] = shown(kit);
    await upAndPay(kit, l);
    expect(kit.ui.lastToast()?.title).toBe('上架失败');
    kit.page.onUnload();

    // The page left and opened again: nothing of the first road is held in memory.
    const again = myParkingSpace(kit.ctx);
    again.onLoad({ fabu: '2' });
    again.onShow();
    await flush();
    const [row62] = again.pagers[1].state.rows;
    void again.goodsUp(row62);
    await flush();
    kit.ui.confirm();
    await flush();
    expect(kit.http.calls('api/v1/deposit/new')).toHaveLength(1);
    expect(kit.pay.payments).toHaveLength(1);
    expect(kit.http.calls('api/v1/goods/up')).toHaveLength(3);
    expect(kit.ui.lastToast()?.title).toBe('上架成功');
  });

  // The deposit road hangs on one particular refusal text. Any other failure must end with its
  // message, or users would be asked to pay for an unrelated problem.
  it.each([
    ['refused for another reason', fail('当前状态不能上架'), '当前状态不能上架'],
    ['without an answer', transportFailure(), '系统错误'],
  ])('the first put-up %s: its text, and no deposit asked for', async (_n, answer, text) => {
    const kit = setup({ 1: [[]], 2: [[row(62, { ...AUCTION, status: -1 })]] });
    kit.http.on('api/v1/goods/up', answer);
    await open(kit, { fabu: '2' });
    await confirmUp(kit, shown(kit)[0]);
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 1500 });
    expect(kit.http.calls('api/v1/deposit/new')).toEqual([]);
  });

  // The first round reaches the payment, which is cancelled, so no second put-up follows. The
  // second round is left at the choice. That makes two put-ups but one payment request.
  it('a cancelled payment puts nothing up; a tap outside the choice ends the road', async () => {
    const kit = setup({ 1: [[]], 2: [[row(62, { ...AUCTION, status: -1 })]] });
    deposits(kit);
    kit.pay.once(CANCELLED);
    await open(kit, { fabu: '2' });
    const [l] = shown(kit);
    await upAndPay(kit, l);
    expect(kit.ui.lastToast()?.title).toBe('支付失败');
    // The standing answer is a success by now, so the wish for a deposit must be queued again for
    // the choice to open a second time.
    kit.http.once('api/v1/goods/up', fail(NEEDS_DEPOSIT));
    await confirmUp(kit, l);
    kit.page.closePay();
    await flush();
    expect(kit.http.calls('api/v1/deposit/pay')).toHaveLength(1);
    expect(kit.http.calls('api/v1/goods/up')).toHaveLength(2);
  });

  // This row has status 6 but no `race_info`, so the terms are missing. That is noticed after the
  // dialog but before any request, and the row keeps its status.
  it('a request at 6 without its terms: "系统错误", nothing sent', async () => {
    const kit = setup({ 1: [[]], 2: [[row(65, { type: 2, status: 6 })]] });
    deposits(kit);
    await open(kit, { fabu: '2' });
    const [l] = shown(kit);
    await confirmUp(kit, l);
    expect(kit.ui.lastToast()?.title).toBe('系统错误');
    expect(kit.http.calls('api/v1/deposit/new')).toEqual([]);
    expect(kit.http.calls('api/v1/goods/up')).toEqual([]);
    expect(l.status).toBe(6);
  });

  // The first road is waiting at the payment choice. A second tap opens no dialog, so one listing
  // cannot end up with two deposit records.
  it('while the road runs a further "上架" does nothing', async () => {
    const kit = setup({ 1: [[]], 2: [[row(62, { ...AUCTION, status: -1 })]] });
    deposits(kit);
    await open(kit, { fabu: '2' });
    const [l] = shown(kit);
    await confirmUp(kit, l);
    void kit.page.goodsUp(l);
    await flush();
    expect(kit.ui.openDialog()).toBeUndefined();
    expect(kit.http.calls('api/v1/deposit/new')).toHaveLength(1);
  });

  // The record arrives after the page was hidden. Opening the choice then would bring up a payment
  // for a page the user has left, so the answer is dropped without a word. The road must also
  // release its lock, or the later 上架 would do nothing.
  it('the page covered before the record comes: no choice, no payment, no message', async () => {
    const kit = setup({ 1: [[]], 2: [[row(62, { ...AUCTION, status: -1 })]] });
    deposits(kit);
    kit.http.on('api/v1/deposit/new', noAnswer());
    await open(kit, { fabu: '2' });
    const [l] = shown(kit);
    await confirmUp(kit, l);
    kit.page.onHide();
    kit.http.last('api/v1/deposit/new').respond(envelope({ id: 70, no: 'BZJ1' }));
    await flush();
    expect(kit.page.state.payShow).toBe(false);
    expect(kit.ui.toasts).toEqual([]);
    expect(kit.http.calls('api/v1/deposit/pay')).toEqual([]);
    // The road has ended: "上架" works again once the page is back.
    kit.page.onShow();
    kit.http.once('api/v1/goods/up', fail(NEEDS_DEPOSIT));
    kit.http.on('api/v1/deposit/new', envelope({ id: 71, no: 'BZJ2' }));
    await confirmUp(kit, l);
    expect(kit.page.state.payShow).toBe(true);
  });

  // Hiding the page closes the choice and ends the road behind it. A tap on a payment method that
  // still arrives afterwards finds nothing to pay.
  it('covered while the choice is open: the choice goes, and nothing is paid', async () => {
    const kit = setup({ 1: [[]], 2: [[row(62, { ...AUCTION, status: -1 })]] });
    deposits(kit);
    await open(kit, { fabu: '2' });
    await confirmUp(kit, shown(kit)[0]);
    expect(kit.page.state.payShow).toBe(true);
    kit.page.onHide();
    await flush();
    expect(kit.page.state.payShow).toBe(false);
    kit.page.selePay(1);
    await flush();
    expect(kit.http.calls('api/v1/deposit/pay')).toEqual([]);
  });
});

describe('own listings: ways out', () => {
  // The `user_mobile` key is sent even when it is empty, as for row 51. The way back uses
  // switchTab because the personal page belongs to the tab bar, which navigateTo cannot open.
  it('a card opens the details with its winner’s number (empty when none); the arrow the personal tab', async () => {
    const kit = setup({ 1: [[row(53, { status: 3, user_mobile: '13800138000' }), row(51)]], 2: [[]] });
    await open(kit);
    const [won, plain] = shown(kit);
    kit.page.goRentalDetails(won);
    kit.page.goRentalDetails(plain);
    kit.page.goBack();
    expect(kit.nav.calls).toEqual([
      {
        kind: 'navigateTo',
        url: '/pages/mypage/rentalDetails/rentalDetails?id=53&user_mobile=13800138000',
      },
      { kind: 'navigateTo', url: '/pages/mypage/rentalDetails/rentalDetails?id=51&user_mobile=' },
      { kind: 'switchTab', url: '/pages/tabBar/my/my' },
    ]);
  });
});
