/*
 * Checks how step sorts one request into answered, refused, failed or gone. A test scripts the
 * answer on a fake HTTP layer, hands step the fake context's vexa and a life object, then compares
 * the outcome and, where a page text matters, the toasts.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, envelope, fail, flush, raw, transportFailure, type Answer } from '@/testing';
import { step } from './step';

describe('step', () => {
  it.each([
    ['answered', envelope({ a: 1 }), { kind: 'answered', data: { a: 1 } }],
    ['refused with msg', fail('不行'), { kind: 'refused', code: 1, text: '不行' }],
    ['refused with message', fail('否', 2, 'message'), { kind: 'refused', code: 2, text: '否' }],
    ['refused without a text', { errCode: 3, data: null }, { kind: 'refused', code: 3, text: '' }],
    ['login expired', fail('过期', 10001), { kind: 'refused', code: 10001, text: '过期' }],
  ])('%s', async (_name, answer, want) => {
    const { ctx, http } = createFakeContext();
    http.on('api/v1/x', answer);
    const got = await step(ctx.vexa, { alive: true }, 'api/v1/x', 'POST', { a: 1 }, { noLoading: true });
    expect(got).toMatchObject(want);
    expect(http.requests).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['a transport failure', transportFailure()],
    ['a body that is no envelope', raw('<html>')],
    ['a null body', raw(null)],
  ])('%s is failed, with the page text after the helper’s own', async (_name, answer) => {
    const { ctx, http, ui } = createFakeContext();
    http.on('api/v1/x', answer);
    const got = await step(
      ctx.vexa,
      { alive: true },
      'api/v1/x',
      'GET',
      {},
      { failText: '系统错误', noLoading: true },
    );
    expect(got.kind).toBe('failed');
    // The request helper may toast a transport failure first, so only the last toast is compared:
    // it must be the page's failText.
    expect(ui.toasts.at(-1)).toMatchObject({ title: '系统错误', duration: 2000 });
  });

  it('a page gone before the answer hears nothing and shows nothing of its own', async () => {
    const { ctx, http, ui } = createFakeContext();
    const life = { alive: true };
    http.on('api/v1/x', envelope(1));
    http.on('api/v1/y', transportFailure());
    const a = step(ctx.vexa, life, 'api/v1/x', 'GET', {}, { noLoading: true });
    const b = step(ctx.vexa, life, 'api/v1/y', 'GET', {}, { noLoading: true, failText: '系统错误' });
    // Both calls are already pending here, so step has to read life.alive after its await; a value
    // read at the start would still be true.
    life.alive = false;
    await flush();
    expect(await a).toEqual({ kind: 'gone' });
    expect(await b).toEqual({ kind: 'gone' });
    // Only the page's own text is excluded, since the request helper may still toast the transport
    // failure itself.
    expect(ui.toasts.map((t) => t.title)).not.toContain('系统错误');
  });
});
