/*
 * Checks the collect toggle: what it sends, which toasts appear and what the heart shows once the
 * request has ended. The toggle writes the new status before it sends, so a failure has to restore
 * the old one. The later tests change the mark, replace it or end the page in between, where
 * restoring would overwrite something newer.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, envelope, fail, noAnswer, transportFailure } from '@/testing';
import { createHeart, listingMark, type HeartTexts } from './heart';
import { pageLife } from './life';

const COLLECT = 'api/v1/collect/handle';
/** The request helper's own toast after no answer, 2000 ms. */
const HELPER: [string, number] = ['网络不给力，请稍后再试~', 2000];
const MSG: HeartTexts = { refusal: 'msg', failure: '系统错误' };

function setup(texts: HeartTexts = MSG) {
  const kit = createFakeContext({ token: 'tk' });
  const life = pageLife();
  return { ...kit, life, toggle: createHeart(kit.ctx.vexa, life, texts) };
}

describe('heart: outcome, toast, heart afterwards', () => {
  // Columns are the title, the status before, the page's texts, the answer, the toasts with their
  // durations and the status after. A heart at 1 sends 0, and after a failure it is back at 1.
  it.each([
    ['set, taken', 0, MSG, envelope(null), [['收藏成功', 1500]], 1],
    ['cleared, taken', 1, MSG, envelope(null), [['取消成功', 1500]], 0],
    ['refused, msg shown', 0, MSG, fail('车位不存在'), [['车位不存在', 1500]], 0],
    ['refused, nothing shown', 0, { refusal: 'none', failure: '系统错误' }, fail('车位不存在'), [], 0],
    ['no answer, page text', 1, MSG, transportFailure(), [HELPER, ['系统错误', 1500]], 1],
    ['no answer, helper only', 1, { refusal: 'msg', failure: null }, transportFailure(), [HELPER], 1],
  ] as const)('%s', async (_what, before, texts, answer, toasts, after) => {
    const { http, ui, toggle } = setup(texts);
    http.on(COLLECT, answer);
    const l = { id: 7, collect_status: before };
    await toggle(listingMark(l, before !== 0));
    expect(http.calls(COLLECT).map((r) => r.fields)).toEqual([{ id: 7, status: before === 0 ? 1 : 0 }]);
    expect(ui.toasts.map((t) => [t.title, t.duration])).toEqual(toasts);
    expect(l.collect_status).toBe(after);
  });

  it('flips before the answer and sends what the page counts as set', async () => {
    const { http, toggle } = setup();
    http.on(COLLECT, noAnswer());
    // Status 2 is neither set nor cleared. The page decides through collected, here false, so the
    // toggle sends 1.
    const e = { status: 2 };
    void toggle({ id: 3, collected: e.status === 1, get: () => e.status, set: (s) => (e.status = s) });
    expect(e.status).toBe(1);
    expect(http.calls(COLLECT)[0].fields).toEqual({ id: 3, status: 1 });
  });
});

describe('heart: a failure leaves a newer mark alone', () => {
  it('a later tap, a replaced mark and a page that has gone keep what they show', async () => {
    const { http, ui, life, toggle } = setup();
    http.on(COLLECT, fail('忙'));

    // 2 counts as not set: the first tap makes it 1, a second tap 0 before the first is refused.
    const tapped = { id: 1, collect_status: 2 };
    const p = toggle(listingMark(tapped, false));
    // The toggle has already written 1 and is waiting. The refusal then finds 0 instead of its own
    // 1, so it does not restore the earlier 2.
    tapped.collect_status = 0;
    await p;

    const replaced = { id: 2, collect_status: 0 };
    // current() answers false, so the refusal still shows its toast but the mark keeps the flipped
    // 1.
    await toggle(listingMark(replaced, false, () => false));

    const gone = { id: 3, collect_status: 0 };
    http.on(COLLECT, noAnswer());
    const q = toggle(listingMark(gone, false));
    // Ending the page before the answer makes the outcome "gone": the toggle returns without a
    // toast or a restore, which is why only two toasts are expected below.
    life.end();
    http.calls(COLLECT)[2].respond(fail('忙'));
    await q;

    expect([tapped.collect_status, replaced.collect_status, gone.collect_status]).toEqual([0, 1, 1]);
    expect(ui.toastTitles()).toEqual(['忙', '忙']);
  });
});
