/*
 * Checks latestOnLoad with a module whose load the test settles by hand. Calls write a word into a
 * log through the loaded module, and the cases compare that log before and after the promise
 * resolves or rejects. Waiting is needed after settling because the kept call runs in a promise
 * callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { latestOnLoad } from './latest';

function loader() {
  const log: string[] = [];
  let settle: { ok: () => void; fail: () => void } | undefined;
  const load = vi.fn(
    () =>
      new Promise<{ draw(what: string): void }>((resolve, reject) => {
        // Each load overwrites settle, so ok and fail act on the newest promise. After a failure
        // and a retry, ok resolves the second load.
        settle = {
          ok: () => resolve({ draw: (what) => void log.push(what) }),
          fail: () => reject(new Error('offline')),
        };
      }),
  );
  const errors: unknown[] = [];
  const slot = latestOnLoad(load, (err) => void errors.push(err));
  const call = (what: string) => slot((m) => m.draw(what));
  return { log, load, errors, call, ok: () => settle?.ok(), fail: () => settle?.fail() };
}

describe('calls on a module loaded on first use', () => {
  it('keeps only the latest call until the module is there, then runs it once', async () => {
    const l = loader();
    l.call('loading');
    l.call('clear');
    l.call('toast');
    expect(l.log).toEqual([]);
    l.ok();
    await vi.waitFor(() => expect(l.log).toEqual(['toast']));
    expect(l.load).toHaveBeenCalledTimes(1);
  });

  it('runs calls at once after the load', async () => {
    const l = loader();
    l.call('loading');
    l.ok();
    await vi.waitFor(() => expect(l.log).toEqual(['loading']));
    l.call('clear');
    l.call('toast');
    // Nothing is awaited here: with the module stored, a call runs synchronously and none is
    // dropped.
    expect(l.log).toEqual(['loading', 'clear', 'toast']);
    expect(l.load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load, drops its calls and loads again on the next call', async () => {
    const l = loader();
    l.call('toast');
    l.fail();
    await vi.waitFor(() => expect(l.errors).toHaveLength(1));
    expect(l.log).toEqual([]);
    l.call('again');
    expect(l.load).toHaveBeenCalledTimes(2);
    l.ok();
    await vi.waitFor(() => expect(l.log).toEqual(['again']));
  });
});
