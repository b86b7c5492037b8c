import { reactive } from 'vue';
import type { FieldValue } from '@/platform/types';

/**
 * When a list has no more pages:
 * - 'held': when it holds fewer rows than page × size, the next page is not asked;
 * - 'empty': the next page is always asked, and a page that comes back empty ends the list.
 */
export type EndRule = 'held' | 'empty';

/** What one page request gave the list: rows and the service's cursor, or nothing usable. */
export type PageResult<T> = { ok: true; rows: T[]; offset?: unknown } | { ok: false };

/** What a page request sends: the page (from 1), its size and the cursor of the page before. */
export interface PageAsk {
  page: number;
  size: number;
  /** 0 for a first page, else the cursor the previous answer gave, unchanged */
  offset: FieldValue;
}

/**
 * - loaded: the page's rows were applied;
 * - failed: nothing usable came (or nothing was asked), the page number went back;
 * - dropped: a restart superseded the request, its answer was thrown away;
 * - ended: the list has no more pages, nothing was asked;
 * - busy: a page of the list is on its way, nothing was asked.
 */
export type PageOutcome = 'loaded' | 'failed' | 'dropped' | 'ended' | 'busy';

export interface PagerOptions<T> {
  end: EndRule;
  /** Rows a page; 10 unless the list says otherwise */
  size?: number;
  /** Asks for one page; never rejects (a rejection counts as failed). */
  load(ask: PageAsk): Promise<PageResult<T>>;
  /**
   * A row's identity: a row whose key the list already holds is not shown again (a service's pages
   * may shift between two asks, and a page asked again after a removal holds rows shown already).
   */
  key?: (row: T) => unknown;
}

export interface PagerState<T> {
  /** The last page asked */
  page: number;
  size: number;
  offset: FieldValue;
  rows: T[];
  /** No more pages (the list's end line shows) */
  ended: boolean;
  /** A page is on its way */
  loading: boolean;
}

/** A cursor as the service gave it: a number or a text; anything else keeps the one held. */
function cursor(value: unknown, held: FieldValue): FieldValue {
  return typeof value === 'number' || typeof value === 'string' ? value : held;
}

/**
 * One paged list: page and cursor, page 1 replaces the rows and later pages append, the end rule,
 * the page number put back after a failure, and answers of a superseded restart dropped.
 */
export function createPager<T>(opts: PagerOptions<T>) {
  const state = reactive({
    page: 1,
    size: opts.size ?? 10,
    offset: 0,
    rows: [],
    ended: false,
    loading: false,
  }) as PagerState<T>;
  // Each restart begins a new generation; answers of an older one are dropped.
  let generation = 0;
  // Rows taken out since the last page came: the service's pages have moved up by as many.
  let removed = 0;
  // Repeats left out since page 1: the end rule counts them as held, since the service did give them.
  let repeats = 0;

  /** The rows of a page that the list does not hold yet, each once. */
  function fresh(held: T[], rows: T[], again: boolean): T[] {
    const key = opts.key ?? (again ? (r: T) => r : undefined);
    if (!key) return rows;
    const seen = new Set(held.map(key));
    return rows.filter((r) => {
      const k = key(r);
      if (seen.has(k)) return false;
      seen.add(k);
      return true;
    });
  }

  /** A page; `again` asks one that may hold rows already shown, which are left out. */
  async function ask(page: number, again = false): Promise<PageOutcome> {
    const mine = generation;
    const before = { page: state.page, removed };
    state.page = page;
    state.loading = true;
    let result: PageResult<T>;
    try {
      result = await opts.load({ page, size: state.size, offset: state.offset });
    } catch {
      result = { ok: false };
    }
    if (mine !== generation) return 'dropped';
    state.loading = false;
    if (!result.ok) {
      // Asked again next time.
      if (again) {
        state.page = before.page;
        removed = before.removed;
      } else if (page > 1) state.page = page - 1;
      return 'failed';
    }
    const held = page === 1 ? [] : state.rows;
    const added = fresh(held, result.rows, again);
    // A page asked again after a removal was counted from the rows held: its repeats are expected.
    if (again) repeats = 0;
    else repeats = (page === 1 ? 0 : repeats) + result.rows.length - added.length;
    state.rows = [...held, ...added];
    state.offset = cursor(result.offset, state.offset);
    if (opts.end === 'empty' && result.rows.length === 0) state.ended = true;
    return 'loaded';
  }

  return {
    state,

    /** Back to page 1 with cursor 0; its answer replaces the rows. */
    restart(): Promise<PageOutcome> {
      generation++;
      removed = 0;
      state.offset = 0;
      state.ended = false;
      return ask(1);
    },

    /** The next page, unless the end rule says there is none or one is on its way. */
    more(): Promise<PageOutcome> {
      if (state.loading) return Promise.resolve('busy');
      // Rows taken out do not count against the end: they were there when their page came.
      if (opts.end === 'held' && state.rows.length + removed + repeats < state.page * state.size) {
        state.ended = true;
        return Promise.resolve('ended');
      }
      if (removed > 0) {
        // The first row not shown yet has moved up onto the page that now holds it.
        removed = 0;
        return ask(Math.floor(state.rows.length / state.size) + 1, true);
      }
      return ask(state.page + 1);
    },

    /** Takes the matching rows out of the list (a row deleted on the service). */
    remove(match: (row: T) => boolean): void {
      const kept = state.rows.filter((r) => !match(r));
      removed += state.rows.length - kept.length;
      state.rows = kept;
    },

    /** Forgets the rows: page 1, cursor 0, nothing held; an answer on its way is dropped. */
    clear(): void {
      generation++;
      removed = 0;
      repeats = 0;
      Object.assign(state, { page: 1, offset: 0, rows: [], ended: false, loading: false });
    },
  };
}

export type Pager<T> = ReturnType<typeof createPager<T>>;

export interface PullDownEnd {
  /** Stops the pull-down indicator */
  stop(): void;
  toast(text: string, duration: number): void;
}

export const REFRESHED_TEXT = '刷新成功';

/**
 * Ends a pull-down once its reload has settled: the indicator always stops, and "刷新成功" shows
 * only when the reload succeeded.
 */
export async function endPullDown(
  reload: Promise<boolean>,
  end: PullDownEnd,
  duration: number,
): Promise<boolean> {
  let ok = false;
  try {
    ok = await reload;
  } catch {
    ok = false;
  }
  end.stop();
  if (ok) end.toast(REFRESHED_TEXT, duration);
  return ok;
}
