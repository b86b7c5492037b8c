import type { CacheClearResult } from './types';

/**
 * The app's cache in the browser is the origin's Cache Storage: each named cache is one folder,
 * removed whole. Nothing the app keeps in local storage counts as cache (those keys are the app's
 * data), and the browser's own HTTP cache is out of a page's reach.
 */
export type CacheStorageLike = Pick<CacheStorage, 'keys' | 'open' | 'delete'>;

export interface BrowserCache {
  size(): Promise<number>;
  clear(): Promise<CacheClearResult>;
}

function available(): CacheStorageLike | undefined {
  return typeof caches === 'undefined' ? undefined : caches;
}

/** Bytes of one stored answer, read from the cache itself: a cached address is never fetched. */
async function entrySize(cache: Cache, req: Request): Promise<number> {
  const res = await cache.match(req);
  if (!res) return 0;
  const blob = await res.blob();
  return blob.size;
}

export function createBrowserCache(store: CacheStorageLike | undefined = available()): BrowserCache {
  return {
    async size() {
      if (!store) return 0;
      let total = 0;
      let names: string[];
      try {
        names = await store.keys();
      } catch {
        return 0;
      }
      for (const name of names) {
        try {
          const cache = await store.open(name);
          for (const req of await cache.keys()) {
            try {
              total += await entrySize(cache, req);
            } catch {
              // An entry that cannot be read counts as nothing.
            }
          }
        } catch {
          // A cache that cannot be opened is skipped.
        }
      }
      return total;
    },

    async clear() {
      const result: CacheClearResult = { directories: 0, files: 0 };
      if (!store) return result;
      const names = await store.keys();
      for (const name of names) {
        try {
          if (await store.delete(name)) result.directories++;
        } catch {
          // Skipped without a message, like any entry that cannot be removed.
        }
      }
      return result;
    },
  };
}
