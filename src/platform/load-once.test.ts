/*
 * Checks that callers share one pending load, and that a rejected load is forgotten so a later
 * call starts afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

describe('code loaded on first use', () => {
  it('shares one load between calls, and loads again after a failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const get = loadOnce(load);
    // Both calls run before the rejection is handled, so they get the same promise.
    const [a, b] = [get(), get()];
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    expect(await get()).toBe('module');
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
