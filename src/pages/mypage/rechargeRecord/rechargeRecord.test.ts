/*
 * Checks the recharge record page through a fake service: the paging requests, the date, time and
 * amount on a card, and the end of the list. `open` queues the answers, loads the page and lets
 * the first request settle, after which a test scrolls and settles again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext, envelope, flush, type Answer } from '@/testing';
import { rechargeRecord } from './rechargeRecord';

const RECORDS = 'api/v1/member/deposit_records';

/**
 * Flushes on both sides of the timer step, so that requests started by a timer are answered too.
 */
async function settle(ms = 0) {
  await flush();
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

async function open(...answers: Answer[]) {
  const kit = createFakeContext({ token: 'tk-user-2' });
  // The standing empty answer serves requests once the queued ones are used up.
  kit.http.on(RECORDS, envelope({ data: [] }));
  for (const a of answers) kit.http.once(RECORDS, a);
  const page = rechargeRecord(kit.ctx);
  page.onLoad();
  await settle();
  return { ...kit, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('recharge records', () => {
  it('asks page 1, ten a page', async () => {
    const kit = await open();
    expect(kit.http.calls(RECORDS).map((r) => r.fields)).toEqual([{ page: 1, size: 10 }]);
    expect(kit.page.footer()).toBe('');
  });

  // Hours and minutes carry no leading zero, so 09:05 reads "9:5分"; the third row sends the time
  // as text.
  it.each([
    // 20 October 09:05 and 3 November 14:30 in Shanghai
    [1729386300, '2024/10/20', '9:5分'],
    [1730615400, '2024/11/03', '14:30分'],
    ['1726142880', '2024/09/12', '20:8分'],
  ])('a payment at %s shows %s and %s, and its amount as sent', async (pay_time, date, time) => {
    const kit = await open(envelope({ data: [{ pay_time, price: '38.00' }] }));
    const [card] = kit.page.state.rows.map(kit.page.card);
    expect(card).toEqual({ date, time, price: '38.00' });
  });

  it('pages on to an empty page, then "没有更多了"; rows that are no record are dropped', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({ pay_time: 1729386300 - i * 60, price: `${i}.00` }));
    const kit = await open(
      envelope({ data: rows }),
      envelope({ data: [null, { pay_time: 1, price: '6.00' }] }),
    );
    kit.page.onReachBottom();
    await settle(200);
    // Ten rows plus one from page 2, whose null was dropped. That short page does not end the
    // list; the empty page 3 does.
    expect(kit.page.state.rows).toHaveLength(11);
    kit.page.onReachBottom();
    await settle(200);
    expect(kit.http.calls(RECORDS).map((r) => r.fields.page)).toEqual([1, 2, 3]);
    expect(kit.page.footer()).toBe('没有更多了');
  });
});
