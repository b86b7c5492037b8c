import { markRaw, type Component } from 'vue';
import { loadOnce, retryImport } from '@/platform/load-once';
import type { ShellRoute } from './route-url';

/** What the shell draws around a page beyond the page's own view. */
export interface PageParts {
  /** The page bar, for a route whose bar the shell draws */
  bar?: Component;
  /** The pull-down indicator, for a route that can be pulled */
  pull?: Component;
}

export interface PartLoaders {
  bar(): Promise<Component>;
  pull(): Promise<Component>;
}

const LIBRARY: PartLoaders = {
  bar: () => retryImport(() => import('./parts/bar')).then((m) => m.NavBar),
  pull: () => retryImport(() => import('./parts/PagePull.vue')).then((m) => m.default),
};

/**
 * The parts a route's page needs, loaded with its view rather than with the first page: most pages
 * need neither, and the first page neither.
 */
export function pageParts(loaders: PartLoaders = LIBRARY): (route: ShellRoute) => Promise<PageParts> {
  const bar = loadOnce(() => loaders.bar().then(markRaw));
  const pull = loadOnce(() => loaders.pull().then(markRaw));
  return async (route) => {
    const [b, p] = await Promise.all([
      route.bar === 'platform' ? bar() : undefined,
      route.pullDown ? pull() : undefined,
    ]);
    return { bar: b, pull: p };
  };
}
