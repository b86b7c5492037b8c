/*
 * Drives a pager through scripted page answers, with no service behind it, and checks what ends a
 * pull-down. The table cases run restarts and next pages one after another, then compare the rows
 * held, the requests made and the final state. The tests after it hold answers back and settle
 * them by hand, to pin down what happens when a restart or a clear overtakes a request. A second
 * group covers rows left out by key. Each pager here has a page size of 3, and the row counts in
 * the cases depend on it.
 */
import { describe, expect, it } from 'vitest';
import { deferred, flush, type Deferred } from '@/testing';
import { createPager, endPullDown, type EndRule, type PageAsk, type PageResult } from './paging';

/**
 * One scripted answer: a result is given at once, 'throw' rejects the request, and 'hold' leaves
 * it pending until the test settles it through `held`.
 */
type Script = PageResult<number> | 'throw' | 'hold';

/** A pager whose page requests answer from a script, one entry per request, and are recorded. */
function pagerWith(end: EndRule, script: Script[], key?: (row: number) => unknown) {
  const asks: PageAsk[] = [];
  // Filled in request order but only by 'hold' entries, so `held[0]` is the first request held
  // back, which may well be page 2.
  const held: Deferred<PageResult<number>>[] = [];
  const pager = createPager<number>({
    end,
    size: 3,
    key,
    load(ask) {
      // Records a copy, so a later change to the ask object could not alter what the test
      // compares.
      asks.push({ ...ask });
      // `shift` uses the script up; a request beyond its end gets a failed answer, and the extra
      // entry in `asks` gives it away.
      const next = script.shift() ?? { ok: false };
      if (next === 'throw') return Promise.reject(new Error('boom'));
      if (next === 'hold') {
        const d = deferred<PageResult<number>>();
        held.push(d);
        return d.promise;
      }
      return Promise.resolve(next);
    },
  });
  return { pager, asks, held };
}

/**
 * Consecutive numbers as rows: `rows(4, 2, 'c5')` holds 4 and 5 with the cursor 'c5'. Without the
 * third argument the answer carries no cursor.
 */
const rows = (from: number, n: number, offset?: unknown): PageResult<number> => ({
  ok: true,
  rows: Array.from({ length: n }, (_, i) => from + i),
  offset,
});
const failed: PageResult<number> = { ok: false };

describe('paging', () => {
  // The columns are: case name, end rule, script, steps, rows held at the end, requests expected,
  // `ended`, `page`. The first two cases get 3 + 2 rows, fewer than 2 × 3 = 6, yet only the second
  // ends the list: under 'held' the shortfall counts when a further page is wanted, and that third
  // step sends nothing.
  it.each<[string, EndRule, Script[], ('restart' | 'more')[], number[], Partial<PageAsk>[], boolean, number]>(
    [
      [
        'held: a full page asks the next with the cursor it gave; page 1 replaces, page 2 appends',
        'held',
        [rows(1, 3, 'c3'), rows(4, 2, 'c5')],
        ['restart', 'more'],
        [1, 2, 3, 4, 5],
        [
          { page: 1, offset: 0 },
          { page: 2, offset: 'c3' },
        ],
        false,
        2,
      ],
      [
        'held: fewer rows than page × size end the list without a request',
        'held',
        [rows(1, 3, 3), rows(4, 2, 5)],
        ['restart', 'more', 'more'],
        [1, 2, 3, 4, 5],
        [
          { page: 1, offset: 0 },
          { page: 2, offset: 3 },
        ],
        true,
        2,
      ],
      [
        'empty: the next page is asked even after a short page, an empty one ends the list',
        'empty',
        [rows(1, 2, 2), rows(3, 0, 2)],
        ['restart', 'more'],
        [1, 2],
        [
          { page: 1, offset: 0 },
          { page: 2, offset: 2 },
        ],
        true,
        2,
      ],
      [
        'empty: after an empty page the next is still asked',
        'empty',
        [rows(1, 2), rows(3, 0), rows(3, 1)],
        ['restart', 'more', 'more'],
        [1, 2, 3],
        [{ page: 1 }, { page: 2 }, { page: 3 }],
        true,
        3,
      ],
      [
        'a failed next page puts the page number back, so the same page is asked again',
        'held',
        [rows(1, 3, 3), failed, rows(4, 3, 6)],
        ['restart', 'more', 'more'],
        [1, 2, 3, 4, 5, 6],
        [
          { page: 1, offset: 0 },
          { page: 2, offset: 3 },
          { page: 2, offset: 3 },
        ],
        false,
        2,
      ],
      [
        'a request that throws counts as failed',
        'held',
        [rows(1, 3, 3), 'throw'],
        ['restart', 'more'],
        [1, 2, 3],
        [{ page: 1 }, { page: 2 }],
        false,
        1,
      ],
      [
        'a failed restart keeps the rows held and stays on page 1',
        'held',
        [rows(1, 3, 3), rows(4, 3, 6), failed],
        ['restart', 'more', 'restart'],
        [1, 2, 3, 4, 5, 6],
        [
          { page: 1, offset: 0 },
          { page: 2, offset: 3 },
          { page: 1, offset: 0 },
        ],
        false,
        1,
      ],
      [
        'a restart after the end asks page 1 with cursor 0 and the list is open again',
        'held',
        [rows(1, 2, 2), rows(7, 3, 3)],
        ['restart', 'more', 'restart'],
        [7, 8, 9],
        [
          { page: 1, offset: 0 },
          { page: 1, offset: 0 },
        ],
        false,
        1,
      ],
      [
        'an answer without a cursor keeps the one held',
        'held',
        [rows(1, 3, 3), rows(4, 3)],
        ['restart', 'more', 'more'],
        [1, 2, 3, 4, 5, 6],
        [
          { page: 1, offset: 0 },
          { page: 2, offset: 3 },
          { page: 3, offset: 3 },
        ],
        false,
        2,
      ],
    ],
  )('%s', async (_name, end, script, steps, held, asked, ended, page) => {
    const { pager, asks } = pagerWith(end, script);
    // Each step settles before the next starts, so no request is overtaken here. The failing cases
    // also need the call to resolve: a rejection would fail the test at this line.
    for (const s of steps) await pager[s]();
    expect(pager.state.rows).toEqual(held);
    // The loop below only visits requests that were made, so a missing one would pass unnoticed
    // without this length check.
    expect(asks).toHaveLength(asked.length);
    // A partial match: cases that list only `page` leave the cursor unchecked.
    asks.forEach((a, i) => expect(a).toMatchObject({ size: 3, ...asked[i] }));
    expect(pager.state.ended).toBe(ended);
    expect(pager.state.page).toBe(page);
    expect(pager.state.loading).toBe(false);
  });

  it('drops the answers of a superseded restart, the newest restart decides', async () => {
    const { pager, held } = pagerWith('held', ['hold', 'hold']);
    const first = pager.restart();
    const second = pager.restart();
    // The newer request is answered first, so the older answer arrives last and would overwrite
    // rows 10 to 12 if it were still accepted.
    held[1].resolve(rows(10, 3, 'new'));
    expect(await second).toBe('loaded');
    held[0].resolve(rows(1, 3, 'old'));
    expect(await first).toBe('dropped');
    expect(pager.state.rows).toEqual([10, 11, 12]);
    expect(pager.state.offset).toBe('new');
  });

  it('drops a next page that a restart superseded and does not put its page back', async () => {
    // The held entry goes to the next page and the third entry to the second restart, which
    // therefore finishes while page 2 is still pending.
    const { pager, held, asks } = pagerWith('held', [rows(1, 3, 3), 'hold', rows(20, 1, 1)]);
    await pager.restart();
    const more = pager.more();
    await pager.restart();
    held[0].resolve(rows(4, 3, 6));
    expect(await more).toBe('dropped');
    expect(pager.state.rows).toEqual([20]);
    // The restart has already set the page to 1; a dropped request that still took its step back
    // would move it off 1.
    expect(pager.state.page).toBe(1);
    expect(asks.map((a) => a.page)).toEqual([1, 2, 1]);
  });

  it('asks no next page while one is on its way', async () => {
    const { pager, held, asks } = pagerWith('held', [rows(1, 3, 3), 'hold']);
    await pager.restart();
    const first = pager.more();
    // The second call settles while the first is still pending, and the pages asked, 1 and 2, show
    // that it sent nothing.
    expect(await pager.more()).toBe('busy');
    held[0].resolve(rows(4, 3, 6));
    expect(await first).toBe('loaded');
    expect(asks.map((a) => a.page)).toEqual([1, 2]);
  });

  it('clear forgets the rows and drops the answer on its way', async () => {
    const { pager, held } = pagerWith('held', ['hold']);
    const p = pager.restart();
    pager.clear();
    held[0].resolve(rows(1, 3, 3));
    expect(await p).toBe('dropped');
    // `loading` must be false as well, although the cleared request was answered only after the
    // clear.
    expect(pager.state).toMatchObject({ page: 1, offset: 0, rows: [], ended: false, loading: false });
  });
});

describe('paging with a row key', () => {
  const same = (n: number) => n;
  // Takes the rows one by one, so a test can write repeats; the cursor is simply their count.
  const page = (...ns: number[]): PageResult<number> => ({ ok: true, rows: ns, offset: ns.length });

  it('a row the list holds is not appended again; one repeated within a page shows once', async () => {
    // Of the second page's 3, 4, 4, the 3 is already held and the second 4 repeats the first, so a
    // single 4 is added.
    const { pager } = pagerWith('held', [page(1, 2, 3), page(3, 4, 4)], same);
    await pager.restart();
    await pager.more();
    expect(pager.state.rows).toEqual([1, 2, 3, 4]);
  });

  it('repeats left out still count for the end rule: a full page asks the next', async () => {
    // After two pages 6 rows have come but only 4 differ. Measured by the 4 shown, the list would
    // fall short of 2 × 3 and page 3 would never be asked; the 6 received keep it open.
    const { pager, asks } = pagerWith('held', [page(1, 2, 3), page(2, 3, 4), page(5)], same);
    await pager.restart();
    await pager.more();
    expect(await pager.more()).toBe('loaded');
    expect(asks.map((a) => a.page)).toEqual([1, 2, 3]);
    expect(pager.state.rows).toEqual([1, 2, 3, 4, 5]);
  });

  it('a restart forgets the rows it held: page 1 may bring them again', async () => {
    // If the keys of the first load outlived the restart, both 1 and 2 would count as repeats and
    // the list would come out empty.
    const { pager } = pagerWith('empty', [page(1, 2, 3), page(1, 2)], same);
    await pager.restart();
    await pager.restart();
    expect(pager.state.rows).toEqual([1, 2]);
  });

  it('without a key every row is kept, repeats too', async () => {
    const { pager } = pagerWith('held', [page(1, 2, 3), page(3)]);
    await pager.restart();
    await pager.more();
    expect(pager.state.rows).toEqual([1, 2, 3, 3]);
  });
});

describe('the end of a pull-down', () => {
  // The reloads are functions, so the rejected promise is created only inside its own test, where
  // `endPullDown` receives it at once, and not while the table is being built.
  it.each<[string, () => Promise<boolean>, string[]]>([
    ['a reload that succeeded', () => Promise.resolve(true), ['stop', 'toast:刷新成功:1500']],
    ['a reload that failed', () => Promise.resolve(false), ['stop']],
    ['a reload that threw', () => Promise.reject(new Error('x')), ['stop']],
  ])('after %s the indicator stops, "刷新成功" only after success', async (_n, reload, seen) => {
    const log: string[] = [];
    // Awaited without a catch, so the case that threw also requires that the reload's error does
    // not come back out of `endPullDown`.
    await endPullDown(
      reload(),
      { stop: () => log.push('stop'), toast: (t, d) => log.push(`toast:${t}:${d}`) },
      1500,
    );
    await flush();
    // Compares order as well as content: the indicator stops before the toast appears.
    expect(log).toEqual(seen);
  });
});
