/*
 * Checks that pageParts asks a loader only for a route that draws its part, and that pages share
 * one load of each. The loaders are mocks that count their calls, and the two fixed components let
 * the results show which one came back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { pageParts } from './page-parts';
import type { ShellRoute } from './route-url';

const Bar: Component = { name: 'Bar' };
const Pull: Component = { name: 'Pull' };

const route = (more: Partial<ShellRoute>): ShellRoute => ({
  path: '/pages/x/x',
  title: '',
  pullDown: false,
  bar: 'own',
  ...more,
});

function loaders() {
  return { bar: vi.fn(async () => Bar), pull: vi.fn(async () => Pull) };
}

describe('the parts a page needs beyond its view', () => {
  it.each([
    ['its own bar, no pull-down', route({}), { bar: undefined, pull: undefined }],
    ['the shell bar', route({ bar: 'platform' }), { bar: Bar, pull: undefined }],
    ['a pull-down', route({ pullDown: true }), { bar: undefined, pull: Pull }],
    ['both', route({ bar: 'platform', pullDown: true }), { bar: Bar, pull: Pull }],
  ])('loads only what a route with %s draws', async (_name, r, parts) => {
    const l = loaders();
    expect(await pageParts(l)(r)).toEqual(parts);
    expect([l.bar.mock.calls.length, l.pull.mock.calls.length]).toEqual([
      parts.bar ? 1 : 0,
      parts.pull ? 1 : 0,
    ]);
  });

  it('loads each part once for every page, and again after a failed load', async () => {
    const l = loaders();
    // Only the first pull call rejects; later calls fall back to the mock's own implementation and
    // succeed.
    l.pull.mockRejectedValueOnce(new Error('offline'));
    const parts = pageParts(l);
    const pulled = route({ pullDown: true, bar: 'platform' });
    await expect(parts(pulled)).rejects.toThrow('offline');
    expect(await parts(pulled)).toEqual({ bar: Bar, pull: Pull });
    await parts(pulled);
    // The bar resolved during the round that failed, so its result was kept. The rejected pull
    // load was tried again in the second round, and the third round called neither loader.
    expect([l.bar.mock.calls.length, l.pull.mock.calls.length]).toEqual([1, 2]);
  });
});
