/*
 * Drives the own-bids page through a fake app context and checks what it asks of the service,
 * shows, toasts and opens. Opening asks page 1 twice, once at once and once when the position is
 * settled, so tests queue answers in that order or hold the location to keep the second request
 * back. Answers arrive only through `flush`, and the paging delay passes only when the fake clock
 * is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DETAILS_PAGE } from '@/config/routes';
import {
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  transportFailure,
  TEST_POSITION,
  type FakeContextOptions,
} from '@/testing';
import { myRace } from './myRace';

const LIST = 'api/v1/race/lists';
/**
 * Texts, as storage holds them; the page falls back to this point when the platform gives no
 * position, and the tests expect it back unconverted.
 */
const CITY = { nowCityLat: '29.5592', nowCityLng: '106.5739' };

// The page waits 200 ms before it asks for more, so the clock has to be in the test's hands.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A row of the list; `n` names its auction and listing. */
function row(n: number, over: Record<string, unknown> = {}) {
  // By default a running auction on a rent listing (`type: 1`), the type whose card carries a
  // distance. The ids differ on purpose: row 7 has auction 7 and listing 107, so a mix-up in a
  // route shows. `over` replaces whole fields, so `goods: null` removes the listing altogether.
  return {
    id: n,
    goods_id: 100 + n,
    order_id: 0,
    buyer_id: 0,
    status: 2,
    race_status: 0,
    update_time: 1735353000,
    max_price: '260.00',
    real_price: '250.00',
    goods: { id: 100 + n, type: 1, info: `小区${n}`, lat: 29.5, lng: 106.5, goods_prop: [], goods_desc: [] },
    ...over,
  };
}

/**
 * Without arguments this is an empty page, the answer that brings up the "没有更多了" footer.
 */
const page = (...ns: number[]) => envelope({ current_page: 1, per_page: 10, data: ns.map((n) => row(n)) });

function setup(opts: FakeContextOptions = {}) {
  // `opts` is spread last and not merged deeply: a test that passes `storage` replaces all of it
  // and must bring `CITY` again if it needs the fallback point.
  const kit = createFakeContext({
    token: 'tk-user-2',
    storage: { userinfo: { id: 2, mobile: '13900139000' }, ...CITY },
    ...opts,
  });
  const p = myRace(kit.ctx);
  return { ...kit, page: p };
}

/** The page numbers asked so far. */
const asked = (http: ReturnType<typeof setup>['http']) => http.calls(LIST).map((r) => r.fields.page);
/**
 * Reads the computed `rows`, not the pager's, so a bid without a listing is missing here although
 * the pager still holds it.
 */
const shown = (p: ReturnType<typeof setup>['page']) => p.rows.value.map((r) => r.bid.id);

/**
 * Moves the clock past the page's delay first, as no request exists before that; the flush then
 * lets its answer settle.
 */
async function reachBottom(p: ReturnType<typeof setup>['page']) {
  p.onReachBottom();
  vi.advanceTimersByTime(200);
  await flush();
}

describe('opening the own bids', () => {
  it('asks page 1, settles the position, then asks page 1 again; the newer answer holds', async () => {
    const { page: p, http, location } = setup();
    location.hold();
    // Answers are used up in order: the request made on opening stays pending, and the one made
    // after the position is settled gets rows 1 and 2.
    http.once(LIST, noAnswer());
    http.once(LIST, page(1, 2));
    p.onLoad();
    await flush();
    expect(http.last(LIST)).toMatchObject({ method: 'GET', fields: { page: 1, size: 10 } });
    expect(p.rows.value.map((r) => r.card.distance)).toEqual([]);
    location.release();
    await flush();
    expect(asked(http)).toEqual([1, 1]);
    expect(shown(p)).toEqual([1, 2]);
    expect(p.state).toMatchObject({ latitude: TEST_POSITION.latitude, longitude: TEST_POSITION.longitude });
    expect(p.rows.value[0].card.distance).toMatch(/^\d+\.\d\dkm$/);
    // The first answer, come late, changes nothing.
    http.calls(LIST)[0].respond(page(9));
    await flush();
    expect(shown(p)).toEqual([1, 2]);
  });

  it.each<[string, FakeContextOptions['location'], boolean]>([
    ['the location service off', { authorization: 'denied' }, false],
    ['the position failing', {}, true],
  ])('%s: the current city point', async (_n, location, failing) => {
    // With the service off the page never asks for a position; in the other case the request for
    // one rejects. Both must end at the stored city.
    const kit = setup({ location });
    if (failing) kit.location.failPosition();
    kit.http.on(LIST, page(1));
    kit.page.onLoad();
    await flush();
    expect(kit.page.state).toMatchObject({ latitude: '29.5592', longitude: '106.5739' });
    // The way from the stored 29.5592, 106.5739 to the row's 29.5, 106.5.
    expect(kit.page.rows.value[0].card.distance).toBe('9.73km');
  });

  it('rows without a listing are not shown; a row of a state it does not know shows its time', async () => {
    const { page: p, http } = setup();
    // The entries drop out at different steps: 'x' is no record and is gone when the answer is
    // read, row 2 is read but filtered out of `rows` for want of a listing. Row 3 stays, since an
    // unknown `race_status` only changes its card's kind.
    http.on(LIST, envelope({ data: [row(1), row(2, { goods: null }), row(3, { race_status: 7 }), 'x'] }));
    p.onLoad();
    await flush();
    expect(shown(p)).toEqual([1, 3]);
    expect(p.rows.value[1].card.kind).toBe('other');
  });

  it.each([
    ['a refusal', fail('请先登录'), ['请先登录'], 1500],
    ['an answer without rows', envelope({ total: 0 }), ['系统错误'], 1500],
    ['no answer: the request helper’s toast alone', transportFailure(), ['网络不给力，请稍后再试~'], 2000],
  ])('%s: its toast, nothing shown', async (_n, answer, toasts, duration) => {
    const { page: p, http, ui, location } = setup();
    // Held so that only the first request goes out; the second would meet the same standing answer
    // and repeat the toast.
    location.hold();
    http.on(LIST, answer);
    p.onLoad();
    await flush();
    expect(ui.toastTitles()).toEqual(toasts);
    expect(ui.lastToast()?.duration).toBe(duration);
    expect(shown(p)).toEqual([]);
  });
});

describe('paging: the next page is always asked', () => {
  it('an empty later page keeps the rows and says so; the number grows past it; a pull-down starts again', async () => {
    const { page: p, http, ui, nav, location } = setup({ location: { authorization: 'denied' } });
    location.hold();
    // Two equal answers, one for each page 1 request that opening makes.
    http.once(LIST, page(1, 2)).once(LIST, page(1, 2));
    p.onLoad();
    await flush();
    http.once(LIST, page(3));
    await reachBottom(p);
    expect(shown(p)).toEqual([1, 2, 3]);
    expect(p.state.footer).toBe('');
    http.once(LIST, page());
    // This asks page 3. It loads but adds no row, and an unchanged row count is what sets the
    // footer.
    await reachBottom(p);
    expect(shown(p)).toEqual([1, 2, 3]);
    expect(p.state.footer).toBe('没有更多了');
    http.once(LIST, page());
    // The empty page 3 still counted as loaded, so the next request is for page 4.
    await reachBottom(p);
    expect(asked(http)).toEqual([1, 1, 2, 3, 4]);

    http.once(LIST, page(5));
    // The footer is cleared at once, before the answer; the rows are replaced when it comes, and
    // paging goes on from page 2.
    p.onPullDownRefresh();
    expect(p.state.footer).toBe('');
    await flush();
    expect(shown(p)).toEqual([5]);
    expect(nav.pullDownStops).toBe(1);
    expect(ui.lastToast()).toMatchObject({ title: '刷新成功', duration: 1500 });
    http.once(LIST, page(6));
    await reachBottom(p);
    expect(asked(http).slice(-2)).toEqual([1, 2]);
    expect(shown(p)).toEqual([5, 6]);
  });

  it('asks the next page 200 ms after the end is reached', async () => {
    const { page: p, http } = setup({ location: { authorization: 'denied' } });
    http.on(LIST, page(1));
    p.onLoad();
    await flush();
    p.onReachBottom();
    vi.advanceTimersByTime(199);
    expect(asked(http)).toEqual([1, 1]);
    vi.advanceTimersByTime(1);
    expect(asked(http)).toEqual([1, 1, 2]);
  });

  it('a failed later page is asked again next time; the rows stay', async () => {
    const { page: p, http, ui } = setup({ location: { authorization: 'denied' } });
    http.on(LIST, page(1));
    p.onLoad();
    await flush();
    // Page 2 is refused, so the page number does not advance: the next reach asks 2 again, which
    // gives 1, 1, 2, 2.
    http.once(LIST, fail('系统繁忙'));
    await reachBottom(p);
    expect(ui.lastToast()).toMatchObject({ title: '系统繁忙', duration: 1500 });
    expect(shown(p)).toEqual([1]);
    http.once(LIST, page(2));
    await reachBottom(p);
    expect(asked(http)).toEqual([1, 1, 2, 2]);
    expect(shown(p)).toEqual([1, 2]);
  });

  it.each([
    ['a refusal', fail('系统繁忙')],
    ['no answer', transportFailure()],
  ])(
    'a pull-down that fails (%s) stops the indicator without "刷新成功"; the rows stay',
    async (_n, answer) => {
      const { page: p, http, ui, nav } = setup({ location: { authorization: 'denied' } });
      http.on(LIST, page(1));
      p.onLoad();
      await flush();
      // Overrides the standing answer for one request only, the one the pull-down makes.
      http.once(LIST, answer);
      p.onPullDownRefresh();
      await flush();
      // The indicator must stop on failure too, or it would keep spinning over the old rows.
      expect(nav.pullDownStops).toBe(1);
      expect(ui.toastTitles()).not.toContain('刷新成功');
      expect(shown(p)).toEqual([1]);
    },
  );

  it('loads nothing when the page is shown again', async () => {
    const { page: p, http } = setup({ location: { authorization: 'denied' } });
    http.on(LIST, page(1));
    p.onLoad();
    await flush();
    // The page object has no such handler, so coming back to the page has nothing to trigger a
    // reload.
    expect('onShow' in p).toBe(false);
    expect(asked(http)).toEqual([1, 1]);
  });
});

describe('the cards', () => {
  it('the help icon flips the hint on every card', () => {
    const { page: p } = setup();
    expect(p.state.hint).toBe(false);
    p.flipHint();
    expect(p.state.hint).toBe(true);
    p.flipHint();
    expect(p.state.hint).toBe(false);
  });

  // The order goes into the route only when the auction is won (`status` 3), has an order, and its
  // `buyer_id` equals the user's id. The row's buyer is 2, so user 2 gets `order_id=1` and user 3
  // does not.
  it.each([
    [
      'the user’s won auction opens the details with the order',
      2,
      `${DETAILS_PAGE}?id=107&order_id=1&race_id=7`,
    ],
    ['another user’s', 3, `${DETAILS_PAGE}?id=107&race_id=7`],
    ['the user’s, with none stored: asked for', null, `${DETAILS_PAGE}?id=107&order_id=1&race_id=7`],
  ])('%s', async (_n, userId, url) => {
    const {
      page: p,
      http,
      nav,
    } = setup({
      storage: userId === null ? CITY : { userinfo: { id: userId }, ...CITY },
      location: { authorization: 'denied' },
    });
    // Matters only to the case with no stored user, where the page asks the service who is logged
    // in and gets id 2.
    http.on('api/v1/member', envelope({ id: 2, mobile: '13900139000' }));
    http.on(LIST, envelope({ data: [row(7, { status: 3, race_status: 1, order_id: 1, buyer_id: 2 })] }));
    p.onLoad();
    // The tap reads the user held at that moment, so the member answer has to be in before `open`
    // is called.
    await flush();
    p.open(p.rows.value[0].bid);
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url }]);
  });
});
