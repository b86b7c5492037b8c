/*
 * Checks how createBrowserCache measures and clears Cache Storage, using an in-memory version that
 * can be told which cache names fail. The cases cover summed body sizes, caches that throw, and an
 * absent storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserCache, type CacheStorageLike } from './cache';

/** A Cache Storage over plain maps; each entry holds a body of n bytes. */
function storage(content: Record<string, Record<string, number>>, broken: string[] = []): CacheStorageLike {
  // Deleting changes this map, not the object passed in, so keys() afterwards shows what is left.
  const named = new Map(Object.entries(content));
  // The cast hides that just keys and match exist; code under test that calls another Cache method
  // fails with a TypeError.
  const cacheOf = (entries: Record<string, number>) =>
    ({
      keys: async () => Object.keys(entries).map((u) => new Request(u)),
      match: async (req: Request) => {
        const n = entries[req.url];
        return n === undefined ? undefined : new Response(new Uint8Array(n));
      },
    }) as unknown as Cache;
  return {
    keys: async () => [...named.keys()],
    open: async (name: string) => {
      if (broken.includes(name)) throw new Error('cannot open');
      const entries = named.get(name);
      // Unlike the browser's open, which creates a missing cache, this one throws.
      if (!entries) throw new Error('gone');
      return cacheOf(entries);
    },
    delete: async (name: string) => {
      if (broken.includes(name)) throw new Error('cannot delete');
      return named.delete(name);
    },
  };
}

// Runs after a failed test too, so the stubbed fetch can't leak into the next one.
afterEach(() => vi.unstubAllGlobals());

describe('browser cache', () => {
  it('adds up the stored bodies, reading them from the cache and never fetching them', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const cache = createBrowserCache(
      storage({
        pages: { 'https://a.test/1': 1000, 'https://elsewhere.test/x': 536 },
        pics: { 'https://a.test/p': 512 },
      }),
    );
    // 1000 + 536 + 512 = 2048: both caches count, and so does the entry from another origin.
    expect(await cache.size()).toBe(2048);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('skips a cache that cannot be opened', async () => {
    const cache = createBrowserCache(
      storage({ ok: { 'https://a.test/1': 10 }, bad: { 'https://a.test/2': 99 } }, ['bad']),
    );
    expect(await cache.size()).toBe(10);
  });

  it('removes each cache whole, skips what cannot be removed, and counts what went', async () => {
    const s = storage({ a: { 'https://a.test/1': 10 }, b: {}, c: { 'https://a.test/3': 5 } }, ['c']);
    const cache = createBrowserCache(s);
    // a and the empty b go, c refuses; directories counts caches, and files stays 0 although a
    // held an entry.
    expect(await cache.clear()).toEqual({ directories: 2, files: 0 });
    expect(await s.keys()).toEqual(['c']);
  });

  it('without Cache Storage the cache is empty and clearing removes nothing', async () => {
    const cache = createBrowserCache(undefined);
    expect(await cache.size()).toBe(0);
    expect(await cache.clear()).toEqual({ directories: 0, files: 0 });
  });
});
