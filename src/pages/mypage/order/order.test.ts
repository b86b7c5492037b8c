/*
 * Drives the order list page against a fake platform and checks what it asks of the service, which
 * rows it holds and what the user sees. `open` builds the fake context, scripts its answers, loads
 * and shows the page and moves the fake clock 350 ms, to the first list. From there a test calls
 * the page's methods as the view would, lets promises and timers run with `settle`, and reads the
 * recorded requests, routes and toasts. Scripted answers must be in place before the step that
 * consumes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TEST_POSITION,
  createFakeContext,
  envelope,
  fail,
  flush,
  parseRoute,
  raw,
  transportFailure,
  type Answer,
  type FakeContextOptions,
  type FakeKit,
  type RecordedRequest,
} from '@/testing';
import { createNativeMembers } from '@/common/native';
import { order } from './order';

/**
 * The paths are written out instead of taken from the page's module, so a changed constant there
 * makes these tests fail rather than change along with it.
 */
const LISTS = 'api/v1/order/lists';
const REFUND = 'api/v1/order/refund';
const FINISH = 'api/v1/order/finish';
const DETAILS = '/pages/mypage/rentalDetails/rentalDetails';
const CHAT = '/pages/mypage/chat/chat';

/**
 * The fixed offset gives the same instant in whatever time zone the tests run. It falls on a whole
 * second, so NOW_S is an integer and the countdowns below come out exact.
 */
const NOW = new Date('2024-12-16T10:00:00+08:00').getTime();
const NOW_S = NOW / 1000;
/**
 * Texts, while the page stores numbers: the card point is expected as 29.556742 and 106.56288
 * after the conversion.
 */
const CITY = { nowCityLat: '29.556742', nowCityLng: '106.56288' };

/** An order of the service, made `age` seconds ago. */
function row(id: number, status = 3, extra: Record<string, unknown> = {}) {
  // Row 3 gets order_no TV000000000003, goods_id 103 and race id 3003, so an id in a request or
  // route shows which field it came from. With creation one day back and limit_days 7, six days
  // are left at NOW. `extra` is spread last and replaces whole fields, also with undefined.
  return {
    id,
    order_no: `TV${String(id).padStart(12, '0')}`,
    goods_id: 100 + id,
    status,
    status_show: status === 3 ? '进行中' : '已完成',
    create_time: NOW_S - 86400,
    update_time: NOW_S - 86400,
    limit_days: 7,
    price: '320.00',
    pay_method: 1,
    race: { id: 3000 + id },
    goods: { id: 100 + id, info: `小区${id}`, district: '渝中区', lat: 29.56, lng: 106.55 },
    ...extra,
  };
}
/**
 * Ids run on from `from`: rows(2, 4, 11) gives 11 and 12 with status 4. Distinct ranges per page
 * let a test tell appended rows from replaced ones.
 */
const rows = (n: number, status = 3, from = 1) => Array.from({ length: n }, (_, i) => row(from + i, status));
/**
 * The list sits one level down: the envelope carries a record whose `data` is the array, which is
 * where getList looks for it.
 */
const page = (list: unknown[]) => envelope({ data: list, is_member: 0 });

/** Answers by the status asked: the rows of that tab's pages, in turn. */
function byStatus(pages: Record<number, Answer[]>) {
  // Copies, because answers are taken off the front with shift and the arrays passed in should
  // stay whole.
  const left: Record<number, Answer[]> = { 3: [...(pages[3] ?? [])], 4: [...(pages[4] ?? [])] };
  return (req: RecordedRequest): Answer => {
    const status = Number(req.fields.status);
    // Once a tab's answers are used up, further requests get an empty page. A surplus request
    // raises no error here; it shows when a test compares the list of requests.
    return left[status]?.shift() ?? page([]);
  };
}

async function settle(ms = 0) {
  // Promises already under way get to set their timers before the clock moves, and work started by
  // those timers finishes before the test goes on.
  await flush();
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/** The page as the shell opens it: load, show, and the 350 ms until its first list. */
async function open(opts: FakeContextOptions = {}, scripts: (kit: FakeKit) => void = () => {}) {
  // `opts` comes last, so a given storage replaces the city point as a whole; `storage: {}` means
  // no city point.
  const kit = createFakeContext({ token: 'tk-user-2', storage: { ...CITY }, ...opts });
  kit.http.on(LISTS, page(rows(5)));
  kit.http.on(REFUND, envelope(null));
  kit.http.on(FINISH, envelope(null));
  // Runs after the default answers and before the page exists, so a script can override an answer
  // or hold the position before onLoad asks for it.
  scripts(kit);
  const p = order(kit.ctx);
  p.onLoad();
  p.onShow();
  await settle(350);
  return { ...kit, page: p };
}

type Kit = Awaited<ReturnType<typeof open>>;
const asked = (kit: FakeKit) => kit.http.calls(LISTS).map((r) => r.fields);
/**
 * Ids in the order held, so one comparison catches duplicates, gaps and a wrong order.
 */
const heldIds = (kit: Kit, tab: 0 | 1) => kit.page.pagers[tab].state.rows.map((r) => r.id);
const toasts = (kit: FakeKit) => kit.ui.toasts.map((t) => [t.title, t.duration]);

beforeEach(() => {
  // Also replaces Date, so Date.now in the page moves together with the timers that the tests
  // advance.
  vi.useFakeTimers();
  // The first answer comes 350 ms after the load, at NOW.
  vi.setSystemTime(NOW - 350);
});
afterEach(() => vi.useRealTimers());

describe('order list: opening', () => {
  it('asks nothing for 350 ms, then page 1 of 进行中 (5, status 3) once', async () => {
    const kit = createFakeContext({ token: 'tk', storage: CITY });
    kit.http.on(LISTS, page([]));
    const p = order(kit.ctx);
    p.onLoad();
    p.onShow();
    // One millisecond short of FIRST_LOAD_MS: neither a request nor the headers exist yet.
    await settle(349);
    expect(asked(kit)).toEqual([]);
    expect(p.state.newsList).toEqual([]);
    await settle(1);
    // Comparing the whole list also proves that the first onShow, called right after onLoad, added
    // no second request.
    expect(asked(kit)).toEqual([{ page: 1, size: 5, status: 3 }]);
    expect(p.state.newsList).toHaveLength(2);
  });

  // A case gives its name, the context options, a script for the fake and the point expected. A
  // failed position or a disabled service falls back to the stored city point; without one nothing
  // is written, so the card reads undefined.
  it.each([
    ['the phone’s position', {}, () => {}, [TEST_POSITION.latitude, TEST_POSITION.longitude]],
    [
      'the city point when the position fails',
      {},
      (k: FakeKit) => k.location.failPosition(),
      [29.556742, 106.56288],
    ],
    [
      'the city point when the service is off',
      { location: { servicesEnabled: false, gpsProvider: false } },
      () => {},
      [29.556742, 106.56288],
    ],
    [
      'nothing without a city point',
      { storage: {}, location: { servicesEnabled: false, gpsProvider: false } },
      () => {},
      [undefined, undefined],
    ],
  ])('keeps %s for the cards', async (_what, opts: FakeContextOptions, script, [lat, lon]) => {
    const kit = await open(opts, script);
    expect([kit.storage.get('orderlat'), kit.storage.get('orderlon')]).toEqual([lat, lon]);
    expect(kit.page.readPoint()).toEqual({ lat, lng: lon });
  });

  it('does not wait for the position', async () => {
    // The held position stays unanswered while the 350 ms pass. onLoad starts it without awaiting,
    // so the list is asked on time and the point is stored once it is released.
    const kit = await open({}, (k) => k.location.hold());
    expect(asked(kit)).toHaveLength(1);
    kit.location.release();
    await settle();
    expect(kit.storage.get('orderlat')).toBe(TEST_POSITION.latitude);
  });

  it('a later show reloads the tab shown from page 1; the first show does nothing', async () => {
    const kit = await open({}, (k) =>
      k.http.on(LISTS, byStatus({ 3: [page(rows(5))], 4: [page(rows(10, 4))] })),
    );
    // Tab 1 is empty, so this already asks status 4 once. The second such request comes from
    // onShow, which reloads the tab shown and leaves tab 0 alone.
    kit.page.switchTab(1);
    await settle();
    kit.page.onShow();
    await settle();
    expect(asked(kit)).toEqual([
      { page: 1, size: 5, status: 3 },
      { page: 1, size: 10, status: 4 },
      { page: 1, size: 10, status: 4 },
    ]);
  });
});

describe('order list: the time left until an order confirms itself', () => {
  // The end is create_time plus 86400 times limit_days. For the fraction: 0.5 days are 43200 s,
  // 3661 are gone, 39539 remain, which is 10 h 58 min 59 s.
  it.each([
    ['a day of seven gone', { create_time: NOW_S - 86400, limit_days: 7 }, { d: 6, h: 0, m: 0, s: 0 }],
    ['a fraction of a day', { create_time: NOW_S - 3661, limit_days: 0.5 }, { d: 0, h: 10, m: 58, s: 59 }],
    [
      'texts as the service may send them',
      { create_time: String(NOW_S), limit_days: '1' },
      { d: 1, h: 0, m: 0, s: 0 },
    ],
    [
      'a wait that has passed stops at zero',
      { create_time: NOW_S - 8 * 86400, limit_days: 7 },
      { d: 0, h: 0, m: 0, s: 0 },
    ],
    ['a wait without its days', { create_time: NOW_S, limit_days: null }, { d: 0, h: 0, m: 0, s: 0 }],
  ])('%s', async (_what, times, parts) => {
    const kit = await open({}, (k) => k.http.on(LISTS, page([row(1, 3, times)])));
    expect(kit.page.pagers[0].state.rows[0]).toMatchObject(parts);
  });

  it('is taken on the device clock when an answer comes, for every row the tab then holds', async () => {
    const kit = await open({}, (k) =>
      k.http.on(LISTS, byStatus({ 3: [page(rows(5)), page([row(6, 3, { create_time: NOW_S })])] })),
    );
    expect(kit.page.pagers[0].state.rows[0]).toMatchObject({ d: 6, h: 0, m: 0, s: 0 });
    // Ninety seconds later the next page comes: the earlier rows are taken again.
    await settle(90_000);
    kit.page.loadMore(0);
    await settle();
    const held = kit.page.pagers[0].state.rows;
    // Row 1 had six days left and loses 90 s: 5 d 23 h 58 min 30 s. Row 6, made at NOW with seven
    // days, shows 6 d 23 h 58 min 30 s. The first rows change because `run` stamps whatever the
    // pager holds, not just the new page.
    expect(held[0]).toMatchObject({ d: 5, h: 23, m: 58, s: 30 });
    expect(held[5]).toMatchObject({ d: 6, h: 23, m: 58, s: 30 });
  });
});

describe('order list: paging per tab', () => {
  it.each([
    [0, 3, 5],
    [1, 4, 10],
  ] as const)('tab %i (status %i) pages by %i', async (tab, status, size) => {
    const kit = await open({}, (k) =>
      k.http.on(LISTS, byStatus({ [status]: [page(rows(size, status)), page(rows(2, status, size + 1))] })),
    );
    // Tab 0 was loaded by `open`; tab 1 gets its first page on being shown.
    if (tab === 1) kit.page.switchTab(1);
    await settle();
    kit.page.loadMore(tab);
    await settle();
    expect(asked(kit).filter((f) => f.status === status)).toEqual([
      { page: 1, size, status },
      { page: 2, size, status },
    ]);
    expect(heldIds(kit, tab)).toHaveLength(size + 2);
    // The short second page alone does not change the text. The next loadMore finds the end, sends
    // nothing and turns it into "没有更多".
    expect(kit.page.loadingText(tab)).toBe('加载更多...');
    kit.page.loadMore(tab);
    await settle();
    expect(asked(kit).filter((f) => f.status === status)).toHaveLength(2);
    expect(kit.page.loadingText(tab)).toBe('没有更多');
  });

  it('a full page asks the next; an empty next page makes the one after it "没有更多" without asking', async () => {
    const kit = await open({}, (k) => k.http.on(LISTS, byStatus({ 3: [page(rows(5)), page([])] })));
    kit.page.loadMore(0);
    await settle();
    kit.page.loadMore(0);
    await settle();
    // Five rows fill page 1, so page 2 is asked; its empty answer settles that page 3 is not.
    expect(asked(kit).map((f) => f.page)).toEqual([1, 2]);
    expect(kit.page.loadingText(0)).toBe('没有更多');
  });

  it('a page that failed is asked again next time', async () => {
    const kit = await open({}, (k) =>
      k.http.on(LISTS, byStatus({ 3: [page(rows(5)), transportFailure(), page(rows(1, 3, 6))] })),
    );
    kit.page.loadMore(0);
    await settle();
    kit.page.loadMore(0);
    await settle();
    // The failure leaves the page number where it was, so the retry fetches page 2 and no row is
    // skipped or held twice.
    expect(asked(kit).map((f) => f.page)).toEqual([1, 2, 2]);
    expect(heldIds(kit, 0)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('"已完成" is asked with status 4 and size 10 when first shown, and not again while it holds rows', async () => {
    const kit = await open({}, (k) =>
      k.http.on(LISTS, byStatus({ 3: [page(rows(5))], 4: [page(rows(3, 4))] })),
    );
    kit.page.ontabtap(1);
    await settle();
    // Both tabs hold rows by now, so these changes move tabIndex without a request; a plain
    // switchTab loads a tab just when it is empty and not loading.
    kit.page.ontabchange(0);
    kit.page.ontabchange(1);
    await settle();
    expect(asked(kit)).toEqual([
      { page: 1, size: 5, status: 3 },
      { page: 1, size: 10, status: 4 },
    ]);
    expect(kit.page.state.tabIndex).toBe(1);
  });

  it('a tab without orders is asked again each time it is shown', async () => {
    const kit = await open({}, (k) => k.http.on(LISTS, page([])));
    kit.page.switchTab(1);
    await settle();
    kit.page.switchTab(0);
    // The answers have to arrive before a tab is shown again: switchTab skips an empty tab that is
    // still loading.
    await settle();
    kit.page.switchTab(1);
    await settle();
    expect(asked(kit).map((f) => f.status)).toEqual([3, 4, 3, 4]);
  });

  // A refusal shows the service's own text. The other three end in the page's fixed text, the
  // third because `list` is not the `data` array getList reads.
  it.each([
    ['a refusal', fail('请稍后再试'), '请稍后再试'],
    ['no answer', transportFailure(), '详情接口出错了'],
    ['an answer without its rows', envelope({ list: [] }), '详情接口出错了'],
    ['an answer that is no envelope', raw('<html>'), '详情接口出错了'],
  ])('%s shows its text for 1500 ms and keeps the rows', async (_what, answer, text) => {
    const kit = await open({}, (k) => k.http.on(LISTS, byStatus({ 3: [page(rows(5)), answer] })));
    kit.page.loadMore(0);
    await settle();
    // The last toast is compared because a transport failure is announced by a network text first.
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 1500 });
    expect(heldIds(kit, 0)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('order list: the refresh header', () => {
  it('an armed release reloads the tab shown from page 1 2000 ms later, its label back to "加载更多..."', async () => {
    const kit = await open({}, (k) =>
      k.http.on(LISTS, byStatus({ 3: [page(rows(5)), page(rows(1, 3, 6)), page(rows(5, 3, 11))] })),
    );
    kit.page.loadMore(0);
    await settle();
    // Nothing is sent here, so the end text is there at once, and the refresh can be seen to take
    // it back.
    kit.page.loadMore(0);
    expect(kit.page.loadingText(0)).toBe('没有更多');
    // 65 is past the header height of 64 and arms it; the release then waits 2000 ms before it
    // reloads.
    kit.page.onpullingdown(0, 65, 64);
    expect(kit.page.state.newsList[0]).toMatchObject({ refreshFlag: true, refreshText: '释放立即刷新' });
    kit.page.onrefresh(0);
    expect(kit.page.state.newsList[0]).toMatchObject({ refreshing: true, refreshText: '正在刷新...' });
    await settle(1999);
    expect(asked(kit)).toHaveLength(2);
    await settle(1);
    expect(asked(kit)[2]).toEqual({ page: 1, size: 5, status: 3 });
    expect(kit.page.loadingText(0)).toBe('加载更多...');
    // Page 1 replaces the six rows held before; none of the ids 1 to 6 remains.
    expect(heldIds(kit, 0)).toEqual([11, 12, 13, 14, 15]);
    expect(kit.page.state.newsList[0]).toMatchObject({ refreshing: false, refreshText: '已刷新' });
    expect(kit.page.state.pulling).toBe(true);
    await settle(500);
    expect(kit.page.state.pulling).toBe(false);
  });

  // getList adds its own text to the network text after a transport failure, hence two. A refusal
  // brings the service's text alone.
  it.each<[string, Answer, string[]]>([
    ['a transport failure', transportFailure(), ['网络不给力，请稍后再试~', '详情接口出错了']],
    ['a refusal', fail('查询失败'), ['查询失败']],
  ])('a reload after %s closes the header without "已刷新"; the rows stay', async (_n, answer, texts) => {
    const kit = await open();
    kit.http.once(LISTS, answer);
    kit.page.onpullingdown(0, 65, 64);
    kit.page.onrefresh(0);
    await settle(2000);
    expect(kit.ui.toastTitles()).toEqual(texts);
    expect(kit.page.state.newsList[0]).toMatchObject({
      refreshing: false,
      refreshFlag: false,
      refreshText: '',
    });
    expect(kit.page.state.pulling).toBe(false);
    expect(heldIds(kit, 0)).toEqual([1, 2, 3, 4, 5]);
  });

  it('a pull of 64 or less does not arm the header of 64', async () => {
    const kit = await open();
    // The distance must exceed the height; equal is not enough. The wait of 2500 ms goes past the
    // usual 2000, so a late reload would be seen.
    kit.page.onpullingdown(0, 64, 64);
    kit.page.onrefresh(0);
    await settle(2500);
    expect(asked(kit)).toHaveLength(1);
  });
});

describe('order list: a card', () => {
  it('opens the details with the listing, the order and its auction; two taps within 200 ms open one', async () => {
    const kit = await open();
    const [first, second] = kit.page.pagers[0].state.rows;
    kit.page.goDetail(first);
    // The guard belongs to the page, not the card, so a tap on another row is dropped too. Dropped
    // taps do not restart it: the one at 199 ms leaves the end at 200 ms, where the next tap
    // opens.
    kit.page.goDetail(second);
    await settle(199);
    kit.page.goDetail(second);
    await settle(1);
    kit.page.goDetail(second);
    expect(kit.nav.urls()).toEqual([
      `${DETAILS}?id=101&order_id=1&race_id=3001`,
      `${DETAILS}?id=102&order_id=2&race_id=3002`,
    ]);
  });

  it.each([
    ['an empty race', {}],
    ['no race at all', undefined],
  ])('with %s sends race_id 0 and writes it into the row', async (_what, race) => {
    const kit = await open({}, (k) => k.http.on(LISTS, page([row(1, 3, { race })])));
    const [r] = kit.page.pagers[0].state.rows;
    kit.page.goDetail(r);
    // A race without an id is held as NaN, which goDetail turns into 0 before it builds the route.
    // The route carries the text '0', the row the number.
    expect(parseRoute(kit.nav.urls()[0]).query).toMatchObject({ id: '101', order_id: '1', race_id: '0' });
    expect(r.race.id).toBe(0);
  });
});

describe('order list: refund and completion', () => {
  // `choose` acts on the form after it has been opened; the last two columns are what the request
  // must carry. The radio value 'yezhu' is sent as its label 业主.
  it.each([
    ['nothing chosen', () => {}, '虚假欺诈', '租客'],
    [
      'a reason and 业主',
      (k: Kit) => {
        k.page.form.changeReason(1);
        k.page.form.radioChange('yezhu');
      },
      '车位描述与实际不一致',
      '业主',
    ],
    ['双方平担', (k: Kit) => k.page.form.radioChange('pingdan'), '虚假欺诈', '双方平担'],
  ])('"申请退款" with %s sends the card’s order and the texts shown', async (_what, choose, reason, part) => {
    const kit = await open();
    kit.page.tuikuan(kit.page.pagers[0].state.rows[2]);
    choose(kit);
    await kit.page.form.setRefund();
    expect(kit.http.calls(REFUND).map((r) => r.fields)).toEqual([
      { order_no: 'TV000000000003', reason, part },
    ]);
  });

  it('a filed request: "退款申请成功" for 1500 ms, the system notices, and the form goes', async () => {
    const kit = await open();
    kit.page.tuikuan(kit.page.pagers[0].state.rows[0]);
    await settle(200);
    expect(kit.page.form.state).toMatchObject({ present: true, opacity: 1 });
    await kit.page.form.setRefund();
    expect(toasts(kit)).toEqual([['退款申请成功', 1500]]);
    expect(kit.nav.urls()).toEqual([`${CHAT}?id=0&name=${encodeURIComponent('系统通知')}&no=`]);
    await settle(500);
    expect(kit.page.form.state.present).toBe(false);
  });

  it('the request goes through the page’s own request helper', async () => {
    const kit = createFakeContext({ token: 'tk', storage: CITY });
    kit.http.on(LISTS, page(rows(1)));
    kit.http.on(REFUND, envelope(null));
    // A second set of members on the same platform, so requests through either get the same
    // scripted answers and the spies tell them apart.
    const own = createNativeMembers(kit.platform, kit.settings);
    const mine = vi.spyOn(own.vexa, 'request');
    const shared = vi.spyOn(kit.ctx.vexa, 'request');
    const p = order(kit.ctx, own);
    p.onLoad();
    await settle(350);
    p.tuikuan(p.pagers[0].state.rows[0]);
    await p.form.setRefund();
    expect(shared).not.toHaveBeenCalled();
    // The spies call through, so the requests are answered as usual. `order` hands its own `vexa`
    // to the form in place of the context's, which is why the refund shows up here too.
    expect(mine.mock.calls.map((c) => c[0])).toEqual([LISTS, REFUND]);
  });

  it('"确认完成" asks "是否确认付款"; confirmed, it shows "已完成" and both tabs from page 1', async () => {
    // Tab 0 answers three times: pages 1 and 2 for the paging, then a page 1 without order 1,
    // which has been completed.
    const kit = await open({}, (k) =>
      k.http.on(
        LISTS,
        byStatus({ 3: [page(rows(5)), page(rows(1, 3, 6)), page(rows(4, 3, 2))], 4: [page(rows(2, 4, 50))] }),
      ),
    );
    kit.page.loadMore(0);
    await settle();
    kit.page.wancheng(kit.page.pagers[0].state.rows[0]);
    expect(kit.ui.openDialog()?.options).toMatchObject({
      title: '提示',
      content: '是否确认付款',
      showCancel: true,
    });
    kit.ui.confirm();
    await settle();
    expect(kit.http.calls(FINISH).map((r) => r.fields)).toEqual([{ id: 1 }]);
    expect(kit.page.state.tabIndex).toBe(1);
    // The first two requests belong to the opening and loadMore. Both reloads start together, so
    // their order is left open; the total of four below rules out extras.
    expect(asked(kit).slice(2)).toEqual(
      expect.arrayContaining([
        { page: 1, size: 5, status: 3 },
        { page: 1, size: 10, status: 4 },
      ]),
    );
    expect(asked(kit)).toHaveLength(4);
    expect(heldIds(kit, 0)).toEqual([2, 3, 4, 5]);
    expect(heldIds(kit, 1)).toEqual([50, 51]);
    expect(kit.ui.toasts).toEqual([]);
  });

  it('a completion cancelled in the dialog sends nothing', async () => {
    const kit = await open();
    kit.page.wancheng(kit.page.pagers[0].state.rows[0]);
    kit.ui.cancel();
    await settle(1000);
    expect(kit.http.calls(FINISH)).toEqual([]);
    expect(kit.page.state.tabIndex).toBe(0);
  });

  // `after` is the time to wait for the texts: the refusal's is there after 500 ms, while the two
  // for no answer need no clock time.
  it.each([
    ['a refusal', fail('订单已完成'), [['订单已完成', 2000]], 500],
    [
      'no answer',
      transportFailure(),
      [
        ['网络不给力，请稍后再试~', 2000],
        ['系统错误', 2000],
      ],
      0,
    ],
  ])('a completion with %s shows its text and stays', async (_what, answer, shown, after) => {
    const kit = await open({}, (k) => k.http.on(FINISH, answer));
    kit.page.wancheng(kit.page.pagers[0].state.rows[0]);
    kit.ui.confirm();
    await settle(after);
    expect(toasts(kit)).toEqual(shown);
    expect(kit.page.state.tabIndex).toBe(0);
    // The one request is the opening's: a failed completion must not trigger the reload of both
    // tabs.
    expect(asked(kit)).toHaveLength(1);
  });
});
