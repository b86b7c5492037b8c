/*
 * Drives the refund form against a fake app context that records requests, toasts, dialogs and
 * navigation. `setup` scripts the answers and opens the form, so a test begins with the form on
 * the page and its fade-in still pending. The clock is fake: fades and delayed texts happen when a
 * test advances it, while `flush` lets a pending answer work through. Tests that need an answer at
 * a chosen moment script `noAnswer()` and respond by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageLife } from '@/common/life';
import {
  createFakeContext,
  envelope,
  expired,
  fail,
  flush,
  noAnswer,
  parseRoute,
  transportFailure,
  type Script,
} from '@/testing';
import { FADE_IN_MS, HIDE_MS, SYSTEM_NOTICES_ROUTE, refundForm, type RefundFormOptions } from './refundForm';

/**
 * The form doesn't export its two paths, so they are repeated here and must change together with
 * it.
 */
const REFUND = 'api/v1/order/refund';
const FINISH = 'api/v1/order/finish';

/**
 * Both endpoints succeed by default. `refund` scripts the refund answer, and `options` override
 * the page settings because they are spread last.
 */
function setup(options: Partial<RefundFormOptions> = {}, refund: Script = envelope(null)) {
  const kit = createFakeContext({ token: 'tk' });
  kit.http.on(REFUND, refund);
  kit.http.on(FINISH, envelope(null));
  const life = pageLife();
  const afterFinish = vi.fn();
  const form = refundForm(kit.ctx, life, {
    doneToastMs: 2000,
    finishFailText: '获取车位列表错误',
    afterFinish,
    ...options,
  });
  form.open({ order_no: 'TV202412160001' });
  return { ...kit, life, form, afterFinish };
}

type Kit = ReturnType<typeof setup>;
/**
 * The bodies of the refund requests in sending order; its length also shows how many taps got
 * through.
 */
const sent = (kit: Kit) => kit.http.calls(REFUND).map((r) => r.fields);
/**
 * Title paired with duration, so that a right text shown for the wrong time fails too.
 */
const toasts = (kit: Kit) => kit.ui.toasts.map((t) => [t.title, t.duration]);

// Installed before `setup` runs, because opening the form already starts its fade-in delay.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('the request body', () => {
  it.each([
    ['nothing touched', () => {}, '虚假欺诈', '租客'],
    [
      'a reason and 业主',
      (k: Kit) => {
        // Reasons are chosen by position, parties by value: index 2 is the third reason, and
        // "yezhu" must go out as its label 业主.
        k.form.changeReason(2);
        k.form.radioChange('yezhu');
      },
      '不想租了',
      '业主',
    ],
    ['双方平担 by its value', (k: Kit) => k.form.radioChange('pingdan'), '虚假欺诈', '双方平担'],
    [
      'the last reason, then the chosen one again',
      (k: Kit) => {
        // The second tap must not act as a toggle; with no reason marked, the body would fall back
        // to the first one.
        k.form.changeReason(4);
        k.form.changeReason(4);
      },
      '其他',
      '租客',
    ],
    [
      'a reason or party that is not there',
      (k: Kit) => {
        // Index 9 lies beyond the five reasons. "租客" is a label whose value is "zhuke", so the
        // lookup gives -1 and the party stays at index 0.
        k.form.changeReason(9);
        k.form.radioChange('租客');
      },
      '虚假欺诈',
      '租客',
    ],
  ])('%s sends the texts shown', async (_what, act, reason, part) => {
    const kit = setup();
    act(kit);
    await kit.form.setRefund();
    expect(sent(kit)).toEqual([{ order_no: 'TV202412160001', reason, part }]);
    expect(kit.http.last(REFUND).method).toBe('POST');
  });

  it('keeps exactly one reason marked', () => {
    const kit = setup();
    kit.form.changeReason(3);
    // The first reason starts out marked, so its false shows that choosing index 3 cleared it.
    expect(kit.form.state.reasonList.map((r) => r.checked)).toEqual([false, false, false, true, false]);
  });
});

describe('submitting', () => {
  it.each([
    ['the listing details', 2000],
    ['the order list', 1500],
  ])('on %s: the toast for %i ms, the system notices, and the form closes behind', async (_host, ms) => {
    const kit = setup({ doneToastMs: ms });
    // Brings the opacity to 1 first; otherwise the 0 expected below would hold even if submitting
    // didn't close the form.
    await vi.advanceTimersByTimeAsync(FADE_IN_MS);
    await kit.form.setRefund();
    expect(toasts(kit)).toEqual([['退款申请成功', ms]]);
    expect(kit.nav.urls('navigateTo')).toEqual([SYSTEM_NOTICES_ROUTE]);
    expect(parseRoute(SYSTEM_NOTICES_ROUTE)).toEqual({
      route: '/pages/mypage/chat/chat',
      query: { id: '0', name: '系统通知', no: '' },
    });
    expect(kit.form.state.opacity).toBe(0);
    expect(kit.form.state.present).toBe(true);
    await vi.advanceTimersByTimeAsync(HIDE_MS);
    expect(kit.form.state.present).toBe(false);
  });

  // `atOnce` is what shows right after the answer, `later` the whole list 500 ms on. The
  // unanswered case has the same list twice, which proves its text isn't repeated after the delay.
  it.each([
    ['a refusal shows its text 500 ms later', fail('订单已完成'), [], [['订单已完成', 2000]]],
    ['a login-expired answer shows its text too', expired(), [], [['登录已过期', 2000]]],
    [
      'no answer shows the form’s text at once',
      transportFailure(),
      [['提交退款错误', 2000]],
      [['提交退款错误', 2000]],
    ],
  ])('%s; the form stays with its choices', async (_what, answer, atOnce, later) => {
    const kit = setup({}, answer);
    kit.form.changeReason(1);
    await kit.form.setRefund();
    await flush();
    // The title filtered out is none of the form's own texts, so just the toasts under test are
    // compared.
    expect(toasts(kit).filter(([t]) => t !== '网络不给力，请稍后再试~')).toEqual(atOnce);
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts(kit).filter(([t]) => t !== '网络不给力，请稍后再试~')).toEqual(later);
    expect(kit.nav.calls).toEqual([]);
    expect(kit.form.state.present).toBe(true);
    expect(kit.form.state.reasonList[1].checked).toBe(true);
  });

  it('ignores taps while its request runs; a retry after it ended sends again', async () => {
    const kit = setup({}, noAnswer());
    void kit.form.setRefund();
    // The first call sets its sending flag before it first awaits, so this one returns without a
    // request.
    void kit.form.setRefund();
    await flush();
    expect(sent(kit)).toHaveLength(1);
    // A refusal ends the sending state without marking the refund as filed, which is what lets the
    // retry through.
    kit.http.last(REFUND).respond(fail('网络繁忙'));
    await flush();
    void kit.form.setRefund();
    await flush();
    expect(sent(kit)).toHaveLength(2);
  });

  it('once filed, a tap while the form fades out sends nothing; opened again, it files again', async () => {
    const kit = setup();
    await kit.form.setRefund();
    // The first request has ended by now, so the filed mark alone stops this tap; `open` clears it
    // further down.
    await kit.form.setRefund();
    expect(sent(kit)).toHaveLength(1);
    expect(kit.nav.urls('navigateTo')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(HIDE_MS);
    kit.form.open({ order_no: 'TV202412170004' });
    await kit.form.setRefund();
    expect(sent(kit)).toHaveLength(2);
  });

  it('shows nothing once its page has gone', async () => {
    const kit = setup({}, noAnswer());
    void kit.form.setRefund();
    await flush();
    kit.life.end();
    // A successful answer, so a toast and a navigation would follow if the page were still alive.
    kit.http.last(REFUND).respond(envelope(null));
    await flush();
    expect(kit.ui.toasts).toEqual([]);
    expect(kit.nav.calls).toEqual([]);
  });
});

describe('opening and closing', () => {
  it('shows at once, fades in 200 ms later; "×" fades it out and takes it off 500 ms later', async () => {
    const kit = setup();
    expect([kit.form.state.present, kit.form.state.opacity]).toEqual([true, 0]);
    // One millisecond short of the delay, then one more, pins the exact moment of the fade-in.
    await vi.advanceTimersByTimeAsync(FADE_IN_MS - 1);
    expect(kit.form.state.opacity).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.form.state.opacity).toBe(1);
    kit.form.close();
    expect([kit.form.state.present, kit.form.state.opacity]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(HIDE_MS);
    expect(kit.form.state.present).toBe(false);
  });

  it('keeps the choices for the next opening, also for another order', async () => {
    const kit = setup();
    kit.form.changeReason(3);
    kit.form.radioChange('pingdan');
    kit.form.close();
    await vi.advanceTimersByTimeAsync(HIDE_MS);
    kit.form.open({ order_no: 'TV202412170004' });
    await kit.form.setRefund();
    expect(sent(kit)).toEqual([{ order_no: 'TV202412170004', reason: '协商一致退款', part: '双方平担' }]);
  });

  it('opened again while it fades out, it stays', async () => {
    const kit = setup();
    kit.form.close();
    await vi.advanceTimersByTimeAsync(HIDE_MS - 100);
    kit.form.open({ order_no: 'TV202412160001' });
    // Closed at 0 ms, the form was due to leave at 500. Reopened at 400 and now run to 900, it has
    // passed both that moment and its new fade-in at 600.
    await vi.advanceTimersByTimeAsync(HIDE_MS);
    expect([kit.form.state.present, kit.form.state.opacity]).toEqual([true, 1]);
  });
});

describe('completing an order', () => {
  it('asks "是否确认付款" under "提示"; cancelled, it sends nothing', async () => {
    const kit = setup();
    kit.form.complete(4);
    expect(kit.ui.openDialog()?.options).toMatchObject({
      title: '提示',
      content: '是否确认付款',
      showCancel: true,
    });
    kit.ui.cancel();
    await flush();
    expect(kit.http.calls(FINISH)).toEqual([]);
    expect(kit.afterFinish).not.toHaveBeenCalled();
  });

  it('confirmed, it sends the order’s id and hands over to the page, without a message', async () => {
    const kit = setup();
    kit.form.complete('4');
    kit.ui.confirm();
    await flush();
    // The id goes out as it was given: a string stays a string.
    expect(kit.http.last(FINISH).fields).toEqual({ id: '4' });
    expect(kit.afterFinish).toHaveBeenCalledTimes(1);
    expect(kit.ui.toasts).toEqual([]);
  });

  it.each([
    ['a refusal: its text 500 ms later', fail('订单已完成'), '订单已完成', false],
    ['no answer: the page’s text at once', transportFailure(), '获取车位列表错误', true],
  ])('%s, and the page stays', async (_what, answer, text, atOnce) => {
    const kit = setup();
    // Scripted again after `setup`, replacing the success answer it had put there.
    kit.http.on(FINISH, answer);
    kit.form.complete(4);
    kit.ui.confirm();
    await flush();
    expect(kit.ui.toastTitles().includes(text)).toBe(atOnce);
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 2000 });
    expect(kit.afterFinish).not.toHaveBeenCalled();
  });

  it('two taps at once ask once and confirm once; after the answer, or a cancel, it asks again', async () => {
    const kit = setup();
    kit.http.on(FINISH, noAnswer());
    kit.form.complete(4);
    kit.form.complete(4);
    expect(kit.ui.dialogs).toHaveLength(1);
    kit.ui.confirm();
    await flush();
    // While its request runs, a further tap does nothing either.
    kit.form.complete(4);
    expect(kit.ui.dialogs).toHaveLength(1);
    kit.http.last(FINISH).respond(envelope(null));
    await flush();
    expect(kit.http.calls(FINISH)).toHaveLength(1);
    expect(kit.afterFinish).toHaveBeenCalledTimes(1);

    // The answer freed the guard, so this tap opens the second dialog; cancelling frees it again,
    // and the next tap opens the third.
    kit.form.complete(4);
    kit.ui.cancel();
    await flush();
    kit.form.complete(4);
    expect(kit.ui.dialogs).toHaveLength(3);
  });

  it('takes the order list’s own failure text', async () => {
    const kit = setup({ finishFailText: '系统错误' });
    kit.http.on(FINISH, transportFailure());
    kit.form.complete(4);
    kit.ui.confirm();
    await flush();
    expect(kit.ui.lastToast()?.title).toBe('系统错误');
  });
});
