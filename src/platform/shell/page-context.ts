import { inject, type InjectionKey } from 'vue';
import type { PageEntry, PageHooks } from '@/platform/types';

/** What the shell hands each page it renders. */
export interface PageContext {
  entry: PageEntry;
  register(hooks: PageHooks): void;
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page');

function pageContext(): PageContext {
  const ctx = inject(PAGE_KEY, null);
  if (!ctx) throw new Error('a page view must be rendered by the shell');
  return ctx;
}

/** Registers the page's hooks with the shell; call it in the page view's setup. */
export function usePage(hooks: PageHooks): void {
  pageContext().register(hooks);
}

/** The page's entry: its route and decoded query. */
export function usePageEntry(): PageEntry {
  return pageContext().entry;
}

type AnyHook = (...args: unknown[]) => unknown;

/** Adds hooks to a page's set; a hook registered twice runs both, and a back press counts as handled if either handled it. */
export function mergeHooks(into: PageHooks, add: PageHooks): void {
  const target = into as Record<string, AnyHook | undefined>;
  for (const [name, fn] of Object.entries(add) as [string, AnyHook | undefined][]) {
    if (typeof fn !== 'function') continue;
    const prev = target[name];
    target[name] = prev
      ? (...args: unknown[]) => {
          const a = prev(...args);
          const b = fn(...args);
          return a === true || b === true ? true : undefined;
        }
      : fn;
  }
}
