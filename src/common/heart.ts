import { step, type Life } from './step';
import type { Vexa } from './types';

const COLLECT = 'api/v1/collect/handle';
/** How long each of the heart's toasts shows. */
export const HEART_TOAST_MS = 1500;

/** What a page says when the heart is not taken; the pages differ here and only here. */
export interface HeartTexts {
  /** A refusal shows the service's text (`msg`), or nothing */
  refusal: 'msg' | 'none';
  /** The text after a request that got no answer, or null for nothing beyond the request helper's */
  failure: string | null;
}

/** The heart of one listing as a page holds it. */
export interface HeartMark {
  /** The listing's id, sent as `id` */
  id: number;
  /** Whether the heart counts as set now: the toggle sends 0 then, else 1 */
  collected: boolean;
  get(): number;
  set(status: number): void;
  /** Whether the mark is still the one on the page (a fresh list may have replaced it) */
  current?(): boolean;
}

/**
 * The collect toggle: the heart flips at once, "收藏成功" or "取消成功" when the service takes it,
 * and it goes back when it is not taken, unless a later tap or a fresh list has set it since.
 */
export function createHeart(vexa: Pick<Vexa, 'request' | 'toast'>, life: Life, texts: HeartTexts) {
  return async function toggle(mark: HeartMark): Promise<void> {
    const before = mark.get();
    const next = mark.collected ? 0 : 1;
    mark.set(next);
    const o = await step(vexa, life, COLLECT, 'POST', { id: mark.id, status: next }, { noLoading: true });
    if (o.kind === 'gone') return;
    if (o.kind === 'answered') {
      vexa.toast(next === 0 ? '取消成功' : '收藏成功', HEART_TOAST_MS);
      return;
    }
    const say = o.kind === 'refused' ? (texts.refusal === 'msg' ? o.text : null) : texts.failure;
    if (say !== null) vexa.toast(say, HEART_TOAST_MS);
    if (mark.get() === next && (mark.current?.() ?? true)) mark.set(before);
  };
}

/** The same listing mark for pages that keep it in `collect_status`. */
export function listingMark(
  l: { id: number; collect_status: number },
  collected: boolean,
  current?: () => boolean,
): HeartMark {
  return {
    id: l.id,
    collected,
    get: () => l.collect_status,
    set: (s) => (l.collect_status = s),
    ...(current ? { current } : {}),
  };
}
