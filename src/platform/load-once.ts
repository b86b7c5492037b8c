/**
 * Code loaded on first use: every call shares one load, and a load that failed (offline, a new
 * deployment) is tried again by the next call rather than remembered.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((err: unknown) => {
      pending = undefined;
      throw err;
    }));
}

/** What a retry needs of the browser; tests hand in their own. */
export interface RetryEnvironment {
  /** Imports a module by its full address. */
  importUrl(url: string): Promise<unknown>;
  /** The file at this address can be fetched now, past every cache. */
  reachable(url: string): Promise<boolean>;
  /** A field on some page holds text the user typed: a reload would lose it. */
  unsavedInput(): boolean;
  /** Starts the app again at the address it shows, once for a failing module address. */
  reload(address: string): void;
}

/**
 * The module address a failed dynamic import names (Chromium: "Failed to fetch dynamically imported
 * module: URL", Firefox: "error loading dynamically imported module: URL"); a failed stylesheet or any
 * other error names none.
 */
export function failedModuleAddress(err: unknown): string | undefined {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  const found = /dynamically imported module:?\s*(\S+)/i.exec(message)?.[1];
  if (!found) return undefined;
  try {
    const url = new URL(found);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function withTry(address: string, n: number): string {
  const url = new URL(address);
  url.searchParams.set('retry', String(n));
  return url.href;
}

/**
 * The browser keeps a failed module fetch for the page's life: importing the same address again
 * fails at once, even online. An import that fails so is asked again at an address the browser has
 * not seen (the same file with a query); once that address loads, later failures of the first one
 * reuse it, so the module is made once. When even the fresh address fails while its file can be
 * fetched, something it imports failed earlier and only a reload clears that: done when no field
 * holds typed text, else the failure is reported as any other.
 */
export function createRetryImport(env: RetryEnvironment) {
  const retries = new Map<string, { tries: number; load?: Promise<unknown> }>();

  async function again(address: string): Promise<unknown> {
    let entry = retries.get(address);
    if (!entry) retries.set(address, (entry = { tries: 0 }));
    const held = entry;
    if (!held.load) {
      held.tries += 1;
      const fresh = withTry(address, held.tries);
      held.load = env.importUrl(fresh).catch(async (err: unknown) => {
        held.load = undefined;
        if ((await env.reachable(fresh).catch(() => false)) && !env.unsavedInput()) env.reload(address);
        throw err;
      });
    }
    return held.load;
  }

  return async function retryImport<M>(importer: () => Promise<M>): Promise<M> {
    try {
      return await importer();
    } catch (err) {
      const address = failedModuleAddress(err);
      if (!address) throw err;
      try {
        return (await again(address)) as M;
      } catch {
        throw err;
      }
    }
  };
}

function typedText(doc: Document): boolean {
  const fields = doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  const texts = new Set(['', 'text', 'search', 'tel', 'number', 'email', 'url', 'password']);
  for (const field of fields) {
    if (field.disabled || field.readOnly) continue;
    if (field instanceof HTMLInputElement && !texts.has(field.type)) continue;
    if (field.value !== '') return true;
  }
  return false;
}

const browserRetry = createRetryImport({
  importUrl: (url) => import(/* @vite-ignore */ url),
  reachable: (url) =>
    fetch(url, { cache: 'no-store' }).then(
      (r) => r.ok,
      () => false,
    ),
  unsavedInput: () => typeof document !== 'undefined' && typedText(document),
  reload: (address) => {
    // Once for an address: a part that keeps failing after a reload is reported, not reloaded for.
    const key = 'tv-code-reload';
    try {
      if (sessionStorage.getItem(key) === address) return;
      sessionStorage.setItem(key, address);
    } catch {
      return;
    }
    location.reload();
  },
});

/**
 * Imports code through the retry above: every `import()` of code loaded on first use goes through
 * here, e.g. `retryImport(() => import('./sheet'))`.
 */
export const retryImport: <M>(importer: () => Promise<M>) => Promise<M> = browserRetry;

/** A module loaded on first use, shared by every caller, asked again after a failure. */
export function lazyModule<M>(importer: () => Promise<M>): () => Promise<M> {
  return loadOnce(() => retryImport(importer));
}
