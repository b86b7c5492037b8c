/*
 * Checks the trade records page in two parts: how it pages through the order list, and how one
 * order becomes a card. `open` scripts the list answers, loads the page and waits for page 1;
 * `bottom` then scrolls to the end and lets the delayed request run. The paging tests compare the
 * page numbers asked, the rows held and the footer text. The card tests skip the page and pass an
 * order through `readOrder` and `tradeCard`, except the last, which taps a loaded row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readOrder } from '@/common/order';
import {
  createFakeContext,
  envelope,
  fail,
  flush,
  parseRoute,
  raw,
  transportFailure,
  type Answer,
  type FakeKit,
} from '@/testing';
import { myTransaction } from './myTransaction';
import { tradeCard } from './tradeCard';

const LISTS = 'api/v1/order/lists';

/** A trade of the service. */
function trade(id: number, extra: Record<string, unknown> = {}) {
  // The ids are offset so that a mix-up shows: trade 1 has listing 101 and auction 3001. Fields in
  // `extra` replace the defaults whole, so a given `goods` drops the default address too.
  return {
    id,
    order_no: `TV${id}`,
    goods_id: 100 + id,
    create_time: 1729386300,
    pay_method: 1,
    price: '320.00',
    race: { id: 3000 + id },
    goods: { id: 100 + id, district: '渝中区', info: `小区${id}`, address: { floor: '3', floorU: '栋' } },
    ...extra,
  };
}
const trades = (n: number, from = 1) => Array.from({ length: n }, (_, i) => trade(from + i));
const page = (rows: unknown[]) => envelope({ data: rows, is_member: 0 });

/** 25 trades, ten a page, as the service pages them. */
function service25(req: { fields: Record<string, unknown> }): Answer {
  // Page 3 is rows 20 to 25 of the slice, so it holds five trades. From page 4 on the answer is an
  // empty list.
  const p = Number(req.fields.page);
  return page(trades(25).slice((p - 1) * 10, p * 10));
}

/**
 * Flushes on both sides of the clock: first so that pending work can set its timers, then so that
 * whatever those timers started can settle.
 */
async function settle(ms = 0) {
  await flush();
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/**
 * The script runs before `onLoad`, which asks for page 1. A script passed in replaces the default
 * one, so it has to register the list answer itself.
 */
async function open(script: (kit: FakeKit) => void = (k) => k.http.on(LISTS, service25)) {
  const kit = createFakeContext({ token: 'tk-user-2' });
  script(kit);
  const p = myTransaction(kit.ctx);
  p.onLoad();
  await settle();
  return { ...kit, page: p };
}
type Kit = Awaited<ReturnType<typeof open>>;

const pagesAsked = (kit: FakeKit) => kit.http.calls(LISTS).map((r) => r.fields.page);
async function bottom(kit: Kit) {
  kit.page.onReachBottom();
  // Reaching the bottom sends its request only after 200 ms.
  await settle(200);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('trade records: paging', () => {
  it('asks page 1 of the trades, ten a page', async () => {
    const kit = await open();
    expect(kit.http.calls(LISTS).map((r) => r.fields)).toEqual([{ is_trade: 1, page: 1, size: 10 }]);
  });

  it('goes through 25 trades to "没有更多了", and still asks the next page after that', async () => {
    const kit = await open();
    kit.page.onReachBottom();
    // One millisecond short of the delay: page 2 must not have been asked yet.
    await settle(199);
    expect(pagesAsked(kit)).toEqual([1]);
    await settle(1);
    await bottom(kit);
    expect(kit.page.state.rows).toHaveLength(25);
    // Page 3 brought 5 rows instead of 10, yet a short page is not taken as the end. Only the
    // empty page 4 sets the footer, and page 5 is still asked after it.
    expect(kit.page.footer()).toBe('');
    await bottom(kit);
    expect(kit.page.footer()).toBe('没有更多了');
    await bottom(kit);
    expect(pagesAsked(kit)).toEqual([1, 2, 3, 4, 5]);
    expect(kit.page.state.rows).toHaveLength(25);
  });

  it('a pull-down after the end shows the first ten with no footer, "刷新成功", and pages again from 2', async () => {
    const kit = await open();
    // Three scrolls ask pages 2, 3 and the empty 4, so the end footer is showing before the
    // pull-down has to clear it.
    for (let i = 0; i < 3; i++) await bottom(kit);
    kit.page.onPullDownRefresh();
    await settle();
    expect(kit.page.state.rows).toHaveLength(10);
    expect(kit.page.footer()).toBe('');
    expect(kit.nav.pullDownStops).toBe(1);
    expect(kit.ui.lastToast()).toMatchObject({ title: '刷新成功', duration: 1500 });
    await bottom(kit);
    expect(pagesAsked(kit).slice(-2)).toEqual([1, 2]);
  });

  // A failed page must not move the page number on, or its ten trades would be skipped. The last
  // case is a valid envelope without the rows; it counts as a failure, not as an empty page that
  // would end the list.
  it.each([
    ['a refusal', fail('请稍后再试'), [['请稍后再试', 1500]]],
    ['no answer', transportFailure(), [['网络不给力，请稍后再试~', 2000]]],
    ['an answer that is no envelope', raw('<html>'), [['网络不给力，请稍后再试~', 2000]]],
    ['an answer without rows', envelope({ list: [] }), [['网络不给力，请稍后再试~', 2000]]],
  ])('a page that meets %s shows it, keeps the rows and is asked again', async (_what, answer, shown) => {
    const kit = await open((k) => {
      k.http.on(LISTS, service25);
      // Answers given with `once` are used up in order before the standing one: the load gets ten
      // trades, the first scroll gets the failure, and the second scroll gets page 2 from
      // `service25`.
      k.http.once(LISTS, page(trades(10)));
      k.http.once(LISTS, answer);
    });
    await bottom(kit);
    expect(kit.ui.toasts.map((t) => [t.title, t.duration])).toEqual(shown);
    expect(kit.page.state.rows).toHaveLength(10);
    await bottom(kit);
    expect(pagesAsked(kit)).toEqual([1, 2, 2]);
    expect(kit.page.state.rows).toHaveLength(20);
  });

  it('a pull-down that fails stops the indicator without "刷新成功"', async () => {
    const kit = await open();
    kit.http.once(LISTS, fail('系统繁忙'));
    kit.page.onPullDownRefresh();
    await settle();
    // The indicator has to stop on failure as well, or it would keep turning over the old rows.
    expect(kit.nav.pullDownStops).toBe(1);
    expect(kit.ui.toastTitles()).toEqual(['系统繁忙']);
    expect(kit.page.state.rows).toHaveLength(10);
  });

  // An empty page 1 differs from an empty later page: "没有更多了" appears only after some rows.
  it('an empty first page shows no footer', async () => {
    const kit = await open((k) => k.http.on(LISTS, page([])));
    expect(kit.page.state.rows).toEqual([]);
    expect(kit.page.footer()).toBe('');
  });
});

describe('trade records: a card', () => {
  const card = (extra: Record<string, unknown>) => {
    const o = readOrder(trade(1, extra));
    if (!o) throw new Error('no order');
    return tradeCard(o);
  };

  // `create_time` is in Unix seconds: 1729386300 is 01:05 UTC, shown as 09:05 in UTC+8. Each
  // number in the address is joined to its unit, so '6' and '栋' give "6栋".
  it('shows the trade line by line', () => {
    expect(
      card({
        goods: {
          id: 7,
          district: '江北区',
          info: '五里店滨江名都',
          address: { floor: '6', floorU: '栋', unit: '2', unitU: '单元', no: 'B1-066' },
        },
      }),
    ).toEqual({
      time: '2024-10-20 09:05',
      kind: '车位竞拍',
      place: '江北区 五里店滨江名都 6栋 2单元 B1-066',
      payment: '微信支付',
      amount: '￥320',
      orderNo: 'TV1',
    });
  });

  // A price of zero, as text or number, reads "面议"; others are rounded to whole yuan, so 120.5
  // gives 121 and 120.49 gives 120. A missing `pay_method` reads like 2. In the place line,
  // district, info, floor and unit each leave a placeholder when absent, and an empty floor counts
  // as absent even with its '栋', while a missing `no` adds nothing.
  it.each([
    [{ price: '0.00' }, 'amount', '面议'],
    [{ price: 0 }, 'amount', '面议'],
    [{ price: 120.5 }, 'amount', '￥121'],
    [{ price: '120.49' }, 'amount', '￥120'],
    [{ pay_method: 2 }, 'payment', '支付宝支付'],
    [{ pay_method: undefined }, 'payment', '支付宝支付'],
    [{ goods: { id: 1 } }, 'place', '暂无信息 暂无信息 暂无信息 暂无信息'],
    [
      {
        goods: { id: 1, district: '渝中区', address: { floor: '', floorU: '栋', unit: '1', unitU: '单元' } },
      },
      'place',
      '渝中区 暂无信息 暂无信息 1单元',
    ],
  ] as const)('%o: %s "%s"', (extra, line, text) => {
    expect(card(extra)?.[line]).toBe(text);
  });

  it('an order without its listing has no card', () => {
    expect(card({ goods: undefined })).toBeUndefined();
  });

  // The query's `id` is the listing, 101, and not the order, which travels as `order_id`. Without
  // an auction `race_id` is still sent, as '0'.
  it.each([
    ['its auction', { race: { id: 3001 } }, '3001'],
    ['no auction', { race: {} }, '0'],
  ])('a tap opens the listing with the order and %s', async (_what, extra, raceId) => {
    const kit = await open((k) => k.http.on(LISTS, page([trade(1, extra)])));
    kit.page.goDetail(kit.page.state.rows[0]);
    const { route, query } = parseRoute(kit.nav.urls()[0]);
    expect(route).toBe('/pages/mypage/rentalDetails/rentalDetails');
    expect(query).toEqual({ id: '101', order_id: '1', race_id: raceId });
  });
});
