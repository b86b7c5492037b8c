/*
 * Checks loading on first use in three steps: the shared promise of loadOnce, the address read out
 * of an import error, and the retry at fresh addresses built on both. The retry tests replace the
 * browser with mocks, so each failure and its timing is scripted. Control runs from a rejecting
 * importer, through the address its message names, to importUrl, and on to reachable, unsavedInput
 * and reload when that fails too.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRetryImport, failedModuleAddress, loadOnce } from './load-once';

describe('code loaded on first use', () => {
  it('shares one load between calls, and loads again after a failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const get = loadOnce(load);
    // Both calls run before the rejection is handled, so they get the same pending promise. The
    // failure clears it, which is why the later get() loads a second time and the total is 2, not
    // 4.
    const [a, b] = [get(), get()];
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    expect(await get()).toBe('module');
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

const CHROMIUM = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);
const PAGE = 'http://127.0.0.1:4173/assets/mySetPage-B_Ts8Hw6.js';

describe('the address a failed import names', () => {
  it.each([
    ['Chromium', CHROMIUM(PAGE), PAGE],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${PAGE}`), PAGE],
    [
      'a stylesheet that failed',
      new Error('Unable to preload CSS for http://127.0.0.1:4173/assets/a.css'),
      undefined,
    ],
    ['Safari, which names none', new TypeError('Importing a module script failed.'), undefined],
    ['an error thrown by the module itself', new ReferenceError('x is not defined'), undefined],
    ['no error at all', undefined, undefined],
  ])('%s', (_name, err, address) => {
    // The address comes back as URL.href, so PAGE must already be in normalised form for toBe to
    // match.
    expect(failedModuleAddress(err)).toBe(address);
  });
});

describe('an import the browser keeps as failed', () => {
  // By default the file is unreachable and no text is typed, so a reload needs reachable set to
  // true. Each setup builds its own retry, so try numbers start at 1 in each test.
  function setup(opts: { reachable?: boolean; unsaved?: boolean } = {}) {
    const env = {
      importUrl: vi.fn<(url: string) => Promise<unknown>>(),
      reachable: vi.fn(() => Promise.resolve(opts.reachable ?? false)),
      unsavedInput: vi.fn(() => opts.unsaved ?? false),
      reload: vi.fn(),
    };
    // The browser's own import of the first address: failed once, failed for good.
    const original = vi.fn(() => Promise.reject(CHROMIUM(PAGE)));
    return { env, original, retry: createRetryImport(env) };
  }

  it('is asked again at a fresh address, which later failures of the first one reuse', async () => {
    const { env, original, retry } = setup();
    env.importUrl.mockRejectedValueOnce(CHROMIUM(`${PAGE}?retry=1`)).mockResolvedValue({ page: 'settings' });
    await expect(retry(original)).rejects.toThrow(PAGE);
    expect(await retry(original)).toEqual({ page: 'settings' });
    expect(await retry(original)).toEqual({ page: 'settings' });
    // The first call fails at retry=1, which drops the held load; the second counts on to retry=2
    // and succeeds. The third reuses that load, so no retry=3 appears.
    expect(env.importUrl.mock.calls.map(([url]) => url)).toEqual([`${PAGE}?retry=1`, `${PAGE}?retry=2`]);
    expect(env.reload).not.toHaveBeenCalled();
  });

  it('asks a fresh address once for callers that fail together', async () => {
    const { env, original, retry } = setup();
    env.importUrl.mockResolvedValue({ page: 'settings' });
    const [a, b] = await Promise.all([retry(original), retry(original)]);
    expect(a).toBe(b);
    expect(env.importUrl).toHaveBeenCalledTimes(1);
  });

  it('a load shared by two callers is asked once', async () => {
    const { env, original, retry } = setup();
    env.importUrl.mockResolvedValue({ page: 'settings' });
    // Here loadOnce joins the callers before the retry, so even the original import runs once; in
    // the test above it runs for each caller.
    const get = loadOnce(() => retry(original));
    await Promise.all([get(), get()]);
    expect(original).toHaveBeenCalledTimes(1);
    expect(env.importUrl).toHaveBeenCalledTimes(1);
  });

  it('passes any other failure on without asking again', async () => {
    const { env, retry } = setup();
    const css = new Error('Unable to preload CSS for http://127.0.0.1:4173/assets/a.css');
    await expect(retry(() => Promise.reject(css))).rejects.toBe(css);
    expect(env.importUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['offline: the file cannot be fetched either', { reachable: false }, false],
    ['the file came but something it imports failed earlier', { reachable: true }, true],
    ['the same, while a field holds typed text', { reachable: true, unsaved: true }, false],
  ])('when the fresh address fails too, %s: reloads %s', async (_name, opts, reloads) => {
    const { env, original, retry } = setup(opts);
    env.importUrl.mockRejectedValue(CHROMIUM(`${PAGE}?retry=1`));
    await expect(retry(original)).rejects.toThrow(`module: ${PAGE}`);
    expect(env.reachable).toHaveBeenCalledWith(`${PAGE}?retry=1`);
    // The reload is given the first address, without the retry query, although reachable was asked
    // about the fresh one.
    expect(env.reload.mock.calls).toEqual(reloads ? [[PAGE]] : []);
  });
});
