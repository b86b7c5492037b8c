/*
 * Checks the bidding rules of an auction in two layers. The first tests call the pure functions,
 * which take a listing and a bid and return the next bid with an optional toast. The later ones
 * run `bidControl`, which holds that bid as state, asks a login gate, opens the payment page and
 * counts down the time left. `take` has to hand the control a listing before the bid actions mean
 * anything, so the control's `setup` does that itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readListing, type Listing } from '@/common/listing';
import type { Rec } from '@/common/reader';
import { createFakeContext, flush, parseRoute } from '@/testing';
import {
  BELOW_FLOOR_TEXT,
  BUY_NOW_TEXT,
  NO_BUY_NOW_TEXT,
  TOO_LOW_TEXT,
  add,
  bidControl,
  freshBid,
  priceLines,
  subtract,
  tick,
} from './bid';

/**
 * In seconds, like `create_time` and `period`; the explicit offset keeps the instant the same on
 * machines in other time zones.
 */
const NOW = new Date('2024-12-16T10:00:00+08:00').getTime() / 1000;

/** An auction record as the service sends it (money as texts with two decimals). */
function record(race: Rec | null, more: Rec = {}): Rec {
  // With null the `race_info` key is left out altogether, which differs from terms that are
  // present but empty. `more` is spread last and can override the other fields.
  return {
    id: 5,
    user_id: 2,
    type: 1,
    type_show: 1,
    status: 2,
    status_show: '竞拍中',
    is_race: 1,
    current_price: '0.00',
    count: 0,
    create_time: NOW - 86400,
    info: '杨家坪紫荆苑',
    ...(race ? { race_info: race } : {}),
    ...more,
  };
}

/**
 * Throws on an unreadable record, so a mistake in the test data stops here and does not show up as
 * a wrong price.
 */
function listing(race: Rec | null, more: Rec = {}): Listing {
  const l = readListing(record(race, more));
  if (!l) throw new Error('no listing');
  return l;
}

/** With bids and a buy-now price: the shipped auction. */
const BIDS_BUY_NOW = listing(
  { start_price: '200.00', fixed_price: '600.00', step: '50.00', period: 604800 },
  { current_price: '260.00', count: 4 },
);
/** Neither bids nor a buy-now price. */
const BARE = listing({ start_price: '150.00', fixed_price: '0.00', step: '5.00', period: 432000 });
/** Bids, no buy-now price. */
const BIDS_ONLY = listing(
  { start_price: '200.00', fixed_price: 0, step: '20.00', period: 86400 },
  { current_price: '300.00', count: 2 },
);
/** No bids, a buy-now price with decimals, a start price of .5. */
const BUY_NOW_ONLY = listing({ start_price: '300.50', fixed_price: '400.50', step: '10.00', period: 86400 });
/** An auction record that came without its terms. */
const NO_TERMS = listing(null);

describe('the bid state of a details answer', () => {
  // Amounts are cut to whole yuan, not rounded: 300.50 gives 300, 260.75 gives 260 and a step of
  // 9.90 gives 9. Without bids the proposed price comes from the start price, while
  // `startNewPrice` stays 0.
  it.each([
    ['bids and a buy-now price', BIDS_BUY_NOW, { newPrice: 260, step: 50, startNewPrice: 260, startNums: 4 }],
    ['no bids', BARE, { newPrice: 150, step: 5, startNewPrice: 0, startNums: 0 }],
    ['a start price of 300.5', BUY_NOW_ONLY, { newPrice: 300, step: 10, startNewPrice: 0, startNums: 0 }],
    [
      'a current price with decimals',
      listing({ start_price: 1, step: '9.90' }, { current_price: '260.75', count: '3' }),
      { newPrice: 260, step: 9, startNewPrice: 260, startNums: 3 },
    ],
    [
      'no terms and no count',
      listing(null, { count: null }),
      { newPrice: 0, step: 0, startNewPrice: 0, startNums: 0 },
    ],
  ])('%s', (_what, l, bid) => {
    expect(freshBid(l)).toEqual(bid);
  });
});

describe('minus', () => {
  // The floor is the current price with bids and the start price without. Going below it differs
  // too: with bids 300 - 50 = 250 returns to 260, without bids 152 - 5 = 147 leaves 152 as it was.
  // A start price of 300.5 counts as 300, so 310 - 10 passes.
  it.each([
    ['bids: down to the current price', BIDS_BUY_NOW, 310, { newPrice: 260 }],
    ['bids: below it, back to it', BIDS_BUY_NOW, 260, { newPrice: 260, toast: BELOW_FLOOR_TEXT }],
    ['bids: from a bid off the steps', BIDS_BUY_NOW, 300, { newPrice: 260, toast: BELOW_FLOOR_TEXT }],
    ['no bids: down to the start price', BARE, 155, { newPrice: 150 }],
    ['no bids: below it, unchanged', BARE, 152, { newPrice: 152, toast: BELOW_FLOOR_TEXT }],
    ['a start price of 300.5: its whole part is the floor', BUY_NOW_ONLY, 310, { newPrice: 300 }],
    ['no terms', NO_TERMS, 0, { newPrice: 0, toast: BELOW_FLOOR_TEXT }],
  ])('%s', (_what, l, newPrice, move) => {
    expect(subtract(l, { newPrice, step: freshBid(l).step })).toEqual(move);
  });

  // Here the floor keeps its decimals: 310 - 50 = 260 lies below 260.5 and is refused, yet the bid
  // still ends at 260, the whole part of the floor.
  it('takes a current price with decimals as the floor and returns to its whole part', () => {
    const l = listing({ start_price: 200, step: 50 }, { current_price: '260.50' });
    expect(subtract(l, { newPrice: 310, step: 50 })).toEqual({ newPrice: 260, toast: BELOW_FLOOR_TEXT });
  });
});

describe('plus', () => {
  // Reaching the buy-now price exactly is a normal step, 550 + 50 = 600 without a toast; only
  // going past it is held back, as with 560 + 50 = 610. With 400.50 the step 395 + 10 = 405 stops
  // at 400. A buy-now price of 0 means no upper bound.
  it.each([
    ['a step up', BIDS_BUY_NOW, 260, { newPrice: 310 }],
    ['up to the buy-now price exactly', BIDS_BUY_NOW, 550, { newPrice: 600 }],
    ['past the buy-now price: it stands', BIDS_BUY_NOW, 560, { newPrice: 600, toast: BUY_NOW_TEXT }],
    ['at the buy-now price: again', BIDS_BUY_NOW, 600, { newPrice: 600, toast: BUY_NOW_TEXT }],
    [
      'past a buy-now price with decimals: its whole part',
      BUY_NOW_ONLY,
      395,
      { newPrice: 400, toast: BUY_NOW_TEXT },
    ],
    ['no buy-now price: no bound', BIDS_ONLY, 100000, { newPrice: 100020 }],
    ['no bids, no buy-now price', BARE, 150, { newPrice: 155 }],
  ])('%s', (_what, l, newPrice, move) => {
    expect(add(l, { newPrice, step: freshBid(l).step })).toEqual(move);
  });
});

describe('the buy-now tick', () => {
  // The tick keeps the decimals, 400.5, where plus stops at 400. Without a buy-now price the bid
  // falls back to the current price, and with no bids that is 0, not the start price of 150.
  it.each([
    ['a buy-now price', BIDS_BUY_NOW, { newPrice: 600 }],
    ['a buy-now price with decimals, kept', BUY_NOW_ONLY, { newPrice: 400.5 }],
    ['none, with bids: the current price', BIDS_ONLY, { newPrice: 300, toast: NO_BUY_NOW_TEXT }],
    ['none, no bids: 0', BARE, { newPrice: 0, toast: NO_BUY_NOW_TEXT }],
  ])('%s', (_what, l, move) => {
    expect(tick(l)).toEqual(move);
  });
});

describe('the price lines', () => {
  // These lines round where the bid state cuts: the start price 300.50 is shown as 301 although
  // the bid starts at 300.
  it('round the start price, name the buy-now price or its absence, and the fixed terms', () => {
    expect(priceLines(BUY_NOW_ONLY)).toEqual([
      { label: '起拍价格：', value: '301元' },
      { label: '一口价：', value: '401元' },
      { label: '加价幅度：', value: '10元' },
      { label: '保证金：', value: '业主已缴纳' },
      { label: '加价间隔：', value: '10分钟/次' },
    ]);
    // The slice drops the last two lines, whose values do not depend on the listing.
    expect(
      priceLines(BARE)
        .slice(0, 3)
        .map((p) => p.value),
    ).toEqual(['150元', '暂未设置', '5元']);
  });

  // Terms that lack a start price and a step still give five lines, filled with 0; a listing
  // without terms gives an empty list.
  it('show 0 for missing terms and nothing without any', () => {
    expect(priceLines(listing({ fixed_price: 0 })).map((p) => p.value)).toEqual([
      '0元',
      '暂未设置',
      '0元',
      '业主已缴纳',
      '10分钟/次',
    ]);
    expect(priceLines(NO_TERMS)).toEqual([]);
  });
});

describe('the bid control', () => {
  // The clock is set before `setup`, because `take` works out the countdown at once; the record's
  // `create_time` is then exactly one day ago.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW * 1000);
  });
  afterEach(() => vi.useRealTimers());

  function setup(rec: Rec, token: string | null = 'tk-user-1') {
    const kit = createFakeContext(token === null ? {} : { token });
    // Plays the page's login check: true lets the action go on, false means the login page has
    // been asked for and the control must stop.
    const gate = () => {
      if (kit.ctx.vexa.isLogin()) return true;
      void kit.ctx.platform.nav.navigateTo('/pages/common/login/login');
      return false;
    };
    const bid = bidControl(kit.ctx, gate);
    const l = readListing(rec);
    if (!l) throw new Error('no listing');
    // Takes the listing and the raw record side by side: prices are worked out from the first, and
    // the second is what travels to the payment page.
    bid.take(l, rec);
    return { ...kit, bid, rec };
  }

  const SHIPPED = record(
    {
      r_id: 5,
      start_price: '200.00',
      fixed_price: '600.00',
      step: '50.00',
      deposit: '60.00',
      period: 604800,
    },
    { current_price: '260.00', count: 4, info: '星河%&#+壹号院' },
  );

  // With four bids the proposed 260 only equals the current price, so at least one plus is needed
  // before a submit.
  it('refuses an immediate bid on an auction with bids, and sends nothing', () => {
    const kit = setup(SHIPPED);
    kit.bid.createBackMoney();
    expect(kit.ui.toasts).toEqual([expect.objectContaining({ title: TOO_LOW_TEXT, duration: 2000 })]);
    expect(kit.nav.calls).toEqual([]);
  });

  it('after one plus opens the bid payment page with the shown record, the bid and "竞拍出价"', () => {
    const kit = setup(SHIPPED);
    kit.bid.addition();
    kit.bid.createBackMoney();
    const [url] = kit.nav.urls('navigateTo');
    const { route, query } = parseRoute(url);
    expect(route).toBe('/pages/mypage/orderPay/orderPay');
    // The whole record is handed on unchanged, with two fields added; the bid is 260 + 50 = 310,
    // still a number at this point.
    expect(JSON.parse(query.item)).toEqual({ ...SHIPPED, newPrice: 310, payInfo: '竞拍出价' });
    // The signs of the estate name travel encoded once.
    expect(url).toContain(encodeURIComponent('星河%&#+壹号院'));
  });

  // The start price itself is a valid first bid, so 150 goes through without a plus.
  it('lets a bid at the start price pass when nobody has bid', () => {
    const kit = setup(record({ start_price: '150.00', step: '5.00', period: 432000 }));
    kit.bid.createBackMoney();
    expect(JSON.parse(parseRoute(kit.nav.urls('navigateTo')[0]).query.item).newPrice).toBe(150);
  });

  // The second tap falls while the first navigation is still pending and is dropped. Once the
  // flush has settled it, the payment page can be opened again, as a user coming back would need.
  it('opens the payment page once for taps that come before it has opened', async () => {
    const kit = setup(SHIPPED);
    kit.bid.addition();
    kit.bid.createBackMoney();
    kit.bid.createBackMoney();
    expect(kit.nav.urls('navigateTo')).toHaveLength(1);
    await flush();
    kit.bid.createBackMoney();
    expect(kit.nav.urls('navigateTo')).toHaveLength(2);
  });

  it.each([
    ['the tick', (b: ReturnType<typeof setup>['bid']) => b.isOnce()],
    ['the submit', (b: ReturnType<typeof setup>['bid']) => b.createBackMoney()],
  ])('%s sends a user without a token to the login page', (_what, act) => {
    const kit = setup(SHIPPED, null);
    act(kit.bid);
    expect(kit.nav.urls()).toEqual(['/pages/common/login/login']);
    // The gate is asked before the state changes, so a refused tick neither marks the box nor
    // moves the bid to 600.
    expect([kit.bid.state.isFixedPrice, kit.bid.state.newPrice]).toEqual([false, 260]);
  });

  it('minus and plus need no user', () => {
    const kit = setup(SHIPPED, null);
    kit.bid.addition();
    kit.bid.subtraction();
    expect(kit.nav.calls).toEqual([]);
    expect(kit.bid.state.newPrice).toBe(260);
  });

  // Clearing the tick does not restore the earlier bid, which stays at 600. From there minus gives
  // 550; after another tick, plus would reach 650, so it stays at 600 with the single toast of
  // this test.
  it('keeps the bid at the buy-now price when the tick is cleared; minus and plus clear the tick', () => {
    const kit = setup(SHIPPED);
    kit.bid.isOnce();
    expect([kit.bid.state.isFixedPrice, kit.bid.state.newPrice]).toEqual([true, 600]);
    kit.bid.isOnce();
    expect([kit.bid.state.isFixedPrice, kit.bid.state.newPrice]).toEqual([false, 600]);
    kit.bid.isOnce();
    kit.bid.subtraction();
    expect([kit.bid.state.isFixedPrice, kit.bid.state.newPrice]).toEqual([false, 550]);
    kit.bid.isOnce();
    kit.bid.addition();
    expect(kit.bid.state.isFixedPrice).toBe(false);
    expect(kit.ui.toastTitles()).toEqual([BUY_NOW_TEXT]);
  });

  // Six steps of 50 lead from 260 to 560; the seventh would make 610 and is held at 600, the only
  // one that toasts.
  it('walks the shipped auction up to its buy-now price', () => {
    const kit = setup(SHIPPED);
    const seen = [];
    for (let i = 0; i < 7; i++) {
      kit.bid.addition();
      seen.push(kit.bid.state.newPrice);
    }
    expect(seen).toEqual([310, 360, 410, 460, 510, 560, 600]);
    expect(kit.ui.toastTitles()).toEqual([BUY_NOW_TEXT]);
  });

  // A new answer resets price and count, even with the tick set: the bid drops from 600 to the new
  // current price of 310 while `isFixedPrice` stays true.
  it('starts afresh with every details answer, keeping the tick', () => {
    const kit = setup(SHIPPED);
    kit.bid.isOnce();
    kit.bid.take(
      listing({ start_price: 200, step: 50, fixed_price: 600 }, { current_price: '310.00', count: 5 }),
      SHIPPED,
    );
    expect(kit.bid.state).toMatchObject({
      newPrice: 310,
      startNewPrice: 310,
      startNums: 5,
      isFixedPrice: true,
    });
  });

  it('splits the time left on the device clock, and stops at zero once the end has passed', () => {
    const kit = setup(SHIPPED);
    // A week from a day ago: six days left.
    expect(kit.bid.state).toMatchObject({ d: 6, h: 0, m: 0, s: 0, left: 6 * 86400 * 1000 });
    // One second past the end, which is `create_time` plus the period: a day ago plus 604800
    // seconds is six days ahead. The difference would be negative, and the countdown is held at
    // zero.
    vi.setSystemTime((NOW + 6 * 86400 + 1) * 1000);
    kit.bid.getmin(listing({ period: 604800 }));
    expect(kit.bid.state).toMatchObject({ d: 0, h: 0, m: 0, s: 0, left: 0 });
  });

  // Without a period there is no end to count towards, so the parts of the countdown keep their
  // zeros and the bid is 0 with a step of 0.
  it('leaves the countdown alone for a record without terms', () => {
    const kit = setup(record(null));
    expect(kit.bid.state).toMatchObject({ d: 0, h: 0, m: 0, s: 0, newPrice: 0, step: 0 });
  });
});
