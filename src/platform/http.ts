/*
 * Turns requests, downloads and file hashing into calls of the one fetch function given to
 * createBrowserHttp. A request puts its fields into the query or the body, runs under a time-out
 * and resolves with whatever status the server sent; only a failure to get the answer rejects, as
 * TransportError. A download task keeps state of its own: listeners are added first, start() runs
 * it, and completion is reported once, with status 0 when it failed or was aborted. Finished files
 * are handed on as blob addresses, which sha256 can fetch again.
 */
import {
  TransportError,
  type DownloadProgress,
  type DownloadResult,
  type DownloadTask,
  type Fields,
  type Http,
  type HttpRequest,
  type HttpResponse,
} from './types';

/**
 * In milliseconds. For a request it limits the whole exchange, for a download task only the
 * silence between two signs of life.
 */
export const DEFAULT_TIMEOUT = 60000;

type FetchFn = typeof fetch;

/** Form/query encoding of flat fields; null and undefined go out as empty texts. */
export function encodeFields(data: Fields | undefined): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data ?? {}))
    params.append(k, v === null || v === undefined ? '' : String(v));
  return params.toString();
}

/** Appends a query to an address without re-parsing it, so "//api/…" paths stay as written. */
export function withQuery(url: string, query: string): string {
  // Without fields the address stays as it is, with no trailing "?".
  if (query === '') return url;
  // The query has to stand before the fragment: "/x#top" with "k=1" becomes "/x?k=1#top".
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const tail = hash < 0 ? '' : url.slice(hash);
  // "/x" gets "?", "/x?a=1" gets "&", and "/x?" or "/x?a=1&" needs nothing more.
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${sep}${query}${tail}`;
}

/**
 * `name` must be given in lower case. Header names ignore case, so without this a caller's
 * "Content-Type" would be sent merged with the added default.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

/**
 * Follows the same rule for empties as encodeFields, but numbers and booleans keep their type.
 * JSON.stringify alone would drop undefined fields.
 */
function jsonFields(data: Fields | undefined): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  for (const [k, v] of Object.entries(data ?? {})) out[k] = v === null || v === undefined ? '' : v;
  return out;
}

/**
 * Text that is not JSON is returned unchanged, "" included. Callers must expect any JSON value,
 * null among them.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Runs fn with an abort signal that fires after ms; maps failures to TransportError. */
async function withTimeout<T>(ms: number, fn: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController();
  // An abort rejects the fetch much as a lost connection does; this flag tells the two apart.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, ms);
  try {
    // The await keeps the try block open until fn settles. Without it the timer would be cleared
    // at once and failures would pass by the catch.
    return await fn(ctrl.signal);
  } catch (e) {
    if (e instanceof TransportError) throw e;
    throw new TransportError(timedOut ? 'timeout' : 'network', e instanceof Error ? e.message : undefined);
  } finally {
    clearTimeout(timer);
  }
}

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

function createTask(url: string, fetchFn: FetchFn, timeout: number): DownloadTask {
  const stateCbs: ((p: DownloadProgress) => void)[] = [];
  const doneCbs: ((r: DownloadResult) => void)[] = [];
  const ctrl = new AbortController();
  let started = false;
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const emit = (p: DownloadProgress) => stateCbs.slice().forEach((cb) => cb(p));
  const end = (r: DownloadResult) => {
    // Abort and the failure it causes both arrive here; the first one decides the result.
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    doneCbs.slice().forEach((cb) => cb(r));
  };
  // The time-out counts from the last sign of life, so a long download that keeps flowing is not cut off.
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => ctrl.abort(), timeout);
  };

  async function run(): Promise<void> {
    arm();
    emit({ state: 1, downloadedSize: 0, totalSize: 0 });
    const res = await fetchFn(url, { signal: ctrl.signal });
    arm();
    const length = Number(res.headers.get('content-length'));
    // A missing header reads as 0 and an unreadable one as NaN; both are reported as 0, meaning
    // unknown.
    const total = Number.isFinite(length) && length > 0 ? length : 0;
    emit({ state: 2, downloadedSize: 0, totalSize: total });
    const chunks: BlobPart[] = [];
    let downloaded = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm();
        chunks.push(value);
        downloaded += value.byteLength;
        emit({ state: 3, downloadedSize: downloaded, totalSize: total });
      }
    } else {
      const blob = await res.blob();
      chunks.push(blob);
      downloaded = blob.size;
      emit({ state: 3, downloadedSize: downloaded, totalSize: total });
    }
    // An abort may have ended the task during the last read. Going on would report state 4 after
    // completion and create a file address nobody receives.
    if (ended) return;
    emit({ state: 4, downloadedSize: downloaded, totalSize: total });
    const filePath = res.ok ? URL.createObjectURL(new Blob(chunks)) : '';
    end({ status: res.status, filePath });
  }

  return {
    start() {
      // A task runs once; starting it again, even after it ended, does nothing.
      if (started) return;
      started = true;
      run().catch(() => end({ status: 0, filePath: '' }));
    },
    abort() {
      ctrl.abort();
      // Completion is reported at once, without waiting for fetch to notice. The rejection that
      // follows finds the task ended and is ignored.
      end({ status: 0, filePath: '' });
    },
    onStateChanged(cb) {
      stateCbs.push(cb);
    },
    onCompleted(cb) {
      doneCbs.push(cb);
    },
  };
}

/** The HTTP client over fetch. The address is used exactly as given. */
export function createBrowserHttp(fetchFn: FetchFn = (input, init) => fetch(input, init)): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      // Copied, so that adding a content type does not change the caller's object.
      const headers: Record<string, string> = { ...req.headers };
      let url = req.url;
      let body: string | undefined;
      if (req.method === 'GET') {
        url = withQuery(url, encodeFields(req.data));
      } else if (req.body === 'json') {
        body = JSON.stringify(jsonFields(req.data));
        if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json';
      } else {
        body = encodeFields(req.data);
        if (!hasHeader(headers, 'content-type'))
          headers['content-type'] = 'application/x-www-form-urlencoded';
      }
      return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const res = await fetchFn(url, { method: req.method, headers, body, signal });
        // Reading the body inside the timed function keeps a server that stalls after its headers
        // under the time-out.
        const text = await res.text();
        return { status: res.status, data: parseBody(text) };
      });
    },

    downloadFile(url: string, timeout = DEFAULT_TIMEOUT): Promise<DownloadResult> {
      return withTimeout(timeout, async (signal) => {
        const res = await fetchFn(url, { signal });
        const blob = await res.blob();
        // Only a successful answer is a file worth keeping; error pages are not handed on.
        return { status: res.status, filePath: res.ok ? URL.createObjectURL(blob) : '' };
      });
    },

    createDownloadTask(url: string): DownloadTask {
      // Thrown to the caller directly, not reported through onCompleted.
      if (!isWebAddress(url)) throw new Error('download address not usable');
      return createTask(url, fetchFn, DEFAULT_TIMEOUT);
    },

    async sha256(filePath: string): Promise<string> {
      const res = await fetchFn(filePath);
      if (!res.ok) throw new Error('downloaded file not readable');
      const digest = await crypto.subtle.digest('SHA-256', await res.arrayBuffer());
      // Two digits per byte: 10 becomes "0a", not "a", which would shorten the digest.
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    },
  };
}
