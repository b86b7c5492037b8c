import { TransportError, type Fields } from '@/platform/types';
import type { PageLife } from './life';
import { createPager, endPullDown, type PageAsk, type PageResult } from './paging';
import { record } from './reader';
import { step } from './step';
import type { Vexa } from './types';
import { NETWORK_TEXT } from './vexa';

/** A bottom reach asks its page this much later. */
export const NEXT_PAGE_MS = 200;
export const END_TEXT = '没有更多了';
export const REFRESHED_MS = 1500;

export interface RecordListOptions<T> {
  path: string;
  /** Sent with every page besides `page` and `size` */
  fields?: Fields;
  /** A row of the answer; undefined drops it */
  read(row: unknown): T | undefined;
}

/**
 * A read-only list of the user's records: ten a page, the next page always asked 200 ms after the
 * bottom is reached, an empty page ends it ("没有更多了") without stopping later asks; pull-down
 * starts again from page 1.
 */
export function recordList<T>(
  vexa: Vexa,
  nav: { stopPullDownRefresh(): void },
  life: PageLife,
  opts: RecordListOptions<T>,
) {
  async function load(ask: PageAsk): Promise<PageResult<T>> {
    const out = await step(
      vexa,
      life,
      opts.path,
      'GET',
      { ...opts.fields, page: ask.page, size: ask.size },
      {
        noLoading: true,
      },
    );
    if (out.kind === 'answered') {
      const rows = record(out.data)?.data;
      if (Array.isArray(rows)) {
        return { ok: true, rows: rows.map(opts.read).filter((r): r is T => r !== undefined) };
      }
      vexa.toast(NETWORK_TEXT);
    } else if (out.kind === 'refused') {
      vexa.toast(out.text, 1500);
    } else if (out.kind === 'failed' && !(out.error instanceof TransportError)) {
      // An answer that is no envelope reads as no answer; the request helper spoke for a real one.
      vexa.toast(NETWORK_TEXT);
    }
    return { ok: false };
  }

  const pager = createPager<T>({ end: 'empty', size: 10, load });

  return {
    pager,
    /** The footer: "没有更多了" once a later page came back empty. */
    footer(): string {
      return pager.state.ended && pager.state.page > 1 ? END_TEXT : '';
    },
    onLoad(): void {
      void pager.restart();
    },
    onReachBottom(): void {
      life.later(NEXT_PAGE_MS, () => void pager.more());
    },
    onPullDownRefresh(): void {
      void endPullDown(
        pager.restart().then((o) => o === 'loaded'),
        { stop: () => nav.stopPullDownRefresh(), toast: (t, d) => vexa.toast(t, d) },
        REFRESHED_MS,
      );
    },
  };
}
