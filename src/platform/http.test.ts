// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from './http';
import { TransportError, type DownloadProgress, type DownloadResult } from './types';

/**
 * The client hands fetch a plain header object, so the tests can compare it with toEqual. A call
 * made without init, as sha256 makes, is recorded with undefined here despite the type.
 */
type Init = RequestInit & { headers: Record<string, string> };

/**
 * Each call is recorded before it is answered. `answer` runs in a later microtask, so an answer
 * that throws turns into a rejected promise, as a failing fetch would give, and not into a
 * synchronous throw.
 */
function stubFetch(answer: () => Response | Promise<Response>) {
  const calls: { url: string; init: Init }[] = [];
  const fn = vi.fn((url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init as Init });
    return Promise.resolve().then(answer);
  });
  return { fetch: fn as unknown as typeof fetch, calls };
}

/** A fetch that answers only when aborted, as a silent server would. */
function silentFetch(): typeof fetch {
  // The abort event is the sole way out, so a caller that passes no signal would wait forever.
  return ((_url: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_res, rej) => {
      init?.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')));
    })) as typeof fetch;
}

// Runs even when an assertion failed halfway, so fake timers never leak into a later test that
// waits on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('request encoding', () => {
  // Each value stands for one encoding case: a space, the two empties, a zero that must not be
  // dropped as falsy, reserved characters, a boolean and a non-ASCII character.
  const fields = { a: 'x y', b: null, c: undefined, d: 0, e: '&=', f: true, g: '中' };

  it('GET sends the fields as the query, null and undefined as empty texts', async () => {
    const s = stubFetch(() => new Response('{}'));
    await createBrowserHttp(s.fetch).request({ url: 'http://h.test/api/v1/x', method: 'GET', data: fields });
    // Query encoding writes the space as "+", "&" and "=" as %26 and %3D, and "中" as its three
    // UTF-8 bytes.
    expect(s.calls[0].url).toBe('http://h.test/api/v1/x?a=x+y&b=&c=&d=0&e=%26%3D&f=true&g=%E4%B8%AD');
    expect(s.calls[0].init.method).toBe('GET');
    // fetch throws on a GET that has a body, so this must stay undefined.
    expect(s.calls[0].init.body).toBeUndefined();
  });

  it.each([
    ['no query', 'http://h.test/x', 'http://h.test/x'],
    ['a query of its own', 'http://h.test/x?type=2', 'http://h.test/x?type=2&k=1'],
  ])('GET to an address with %s', async (_name, url, sent) => {
    const s = stubFetch(() => new Response('{}'));
    // The first row expects its address back unchanged, so it sends no fields and proves that no
    // bare "?" is added. The second sends k=1, which must join the existing query with "&".
    await createBrowserHttp(s.fetch).request({ url, method: 'GET', data: url === sent ? {} : { k: 1 } });
    expect(s.calls[0].url).toBe(sent);
  });

  it('POST form sends a form body with the headers as given', async () => {
    const s = stubFetch(() => new Response('{}'));
    await createBrowserHttp(s.fetch).request({
      url: 'http://h.test/api/v1/x',
      method: 'POST',
      body: 'form',
      data: fields,
      headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: '' },
    });
    expect(s.calls[0].init.body).toBe('a=x+y&b=&c=&d=0&e=%26%3D&f=true&g=%E4%B8%AD');
    // No second content type may appear beside the given one, and an empty Authorization is still
    // sent.
    expect(s.calls[0].init.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      Authorization: '',
    });
  });

  it('POST json keeps an address with two slashes as written', async () => {
    const s = stubFetch(() => new Response('{"errCode":0}'));
    await createBrowserHttp(s.fetch).request({
      url: 'http://h.test//api/v1/chat/bind',
      method: 'POST',
      body: 'json',
      data: { client_id: 'c1', n: null },
      headers: { Authorization: 'tk' },
    });
    expect(s.calls[0].url).toBe('http://h.test//api/v1/chat/bind');
    // Null becomes an empty text in JSON too, so the key stays in the body.
    expect(s.calls[0].init.body).toBe('{"client_id":"c1","n":""}');
    // The caller gave no content type, so the client adds the JSON one beside Authorization.
    expect(s.calls[0].init.headers).toEqual({ Authorization: 'tk', 'content-type': 'application/json' });
  });
});

describe('request answers', () => {
  // These Response objects are built once, with the table. A body can be read only once, so each
  // row may serve a single request.
  it.each([
    [
      'a JSON body with an error status',
      new Response('{"errCode":1,"msg":"x"}', { status: 500 }),
      500,
      { errCode: 1, msg: 'x' },
    ],
    [
      'an HTML page',
      new Response('<html>bad gateway</html>', { status: 502 }),
      502,
      '<html>bad gateway</html>',
    ],
    ['an empty body', new Response('', { status: 200 }), 200, ''],
    ['JSON null', new Response('null'), 200, null],
  ])('resolves %s with status and body', async (_name, res, status, data) => {
    // An error status is still an answer, so the promise resolves. The HTML page and the empty
    // body fail to parse as JSON and come back as text, while "null" parses to a real null.
    const s = stubFetch(() => res);
    await expect(
      createBrowserHttp(s.fetch).request({ url: 'http://h.test/', method: 'GET' }),
    ).resolves.toEqual({
      status,
      data,
    });
  });

  it('rejects a network failure as TransportError("network")', async () => {
    const http = createBrowserHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    // Turning the rejection into a value lets both class and reason be checked. If the request
    // resolved by mistake, the response would fail the instance check.
    const err: unknown = await http
      .request({ url: 'http://h.test/', method: 'GET' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).reason).toBe('network');
  });

  it.each([
    ['the default 60000 ms', undefined, 60000],
    ['a time-out of its own', 5000, 5000],
  ])('times out after %s as TransportError("timeout")', async (_name, timeout, ms) => {
    vi.useFakeTimers();
    const http = createBrowserHttp(silentFetch());
    let outcome: unknown = 'pending';
    // Not awaited, because the test has to look at the outcome while the request is still open.
    http.request({ url: 'http://h.test/', method: 'GET', timeout }).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    // With the default, 59999 ms pass and nothing may have happened; one more millisecond reaches
    // 60000. The async form also runs pending promise callbacks, which carry the rejection to
    // `outcome`.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TransportError);
    expect((outcome as TransportError).reason).toBe('timeout');
  });
});

describe('downloads', () => {
  it.each([
    [200, true],
    [404, false],
  ])('downloadFile answers status %i with a file only on success', async (status, hasFile) => {
    // The 404 has a body as well, so the empty path comes from the status and not from missing
    // content.
    const s = stubFetch(() => new Response('PK..', { status }));
    const r = await createBrowserHttp(s.fetch).downloadFile('http://h.test/a.wgt');
    expect(r.status).toBe(status);
    expect(r.filePath.startsWith('blob:')).toBe(hasFile);
  });

  it('sha256 hashes the downloaded file; an unreadable one rejects', async () => {
    const file = stubFetch(() => new Response('abc'));
    // The digest is 32 bytes written as 64 hex digits. Its sixth byte is 01, so a conversion that
    // lost leading zeros would fail here.
    await expect(createBrowserHttp(file.fetch).sha256('blob:http://app.test/abc')).resolves.toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(file.calls.map((c) => c.url)).toEqual(['blob:http://app.test/abc']);
    // fetch resolves on a 404, so the rejection has to come from the client's own status check.
    const gone = stubFetch(() => new Response('', { status: 404 }));
    await expect(createBrowserHttp(gone.fetch).sha256('blob:http://app.test/gone')).rejects.toThrow();
  });

  it.each(['not an address', 'ftp://h.test/a.apk', ''])('createDownloadTask(%j) throws', (url) => {
    // The throw comes while the task is created, before any fetch, so the call is wrapped in a
    // function. The ftp address parses but has the wrong protocol; the other two do not parse.
    expect(() =>
      createBrowserHttp(stubFetch(() => new Response('')).fetch).createDownloadTask(url),
    ).toThrow();
  });

  // Every part is queued as its own chunk, so the reader gets them one at a time and the task
  // reports each. The length header exists only when the test passes it.
  function chunked(parts: string[], headers: Record<string, string> = {}) {
    const enc = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        parts.forEach((p) => c.enqueue(enc.encode(p)));
        c.close();
      },
    });
    return new Response(body, { status: 200, headers });
  }

  async function runTask(res: () => Response | Promise<Response>) {
    const task = createBrowserHttp(stubFetch(res).fetch).createDownloadTask('https://h.test/app.apk');
    const states: DownloadProgress[] = [];
    const done: DownloadResult[] = [];
    // Listeners must be in place before start(), which reports state 1 synchronously; one added
    // later would miss it.
    task.onStateChanged((p) => states.push(p));
    const ended = new Promise<void>((resolve) =>
      task.onCompleted((r) => {
        done.push(r);
        resolve();
      }),
    );
    task.start();
    await ended;
    return { states, done };
  }

  it.each([
    ['a known length', { 'content-length': '6' }, 6],
    ['no length', {}, 0],
  ])('a task reports states 1 to 4 with %s', async (_name, headers, total) => {
    const { states, done } = await runTask(() => chunked(['abc', 'def'], headers));
    // State 1 comes before the headers, so its total is 0 in both rows. Sizes are running sums:
    // "abc" gives 3, then "def" makes 6.
    expect(states).toEqual([
      { state: 1, downloadedSize: 0, totalSize: 0 },
      { state: 2, downloadedSize: 0, totalSize: total },
      { state: 3, downloadedSize: 3, totalSize: total },
      { state: 3, downloadedSize: 6, totalSize: total },
      { state: 4, downloadedSize: 6, totalSize: total },
    ]);
    expect(done).toHaveLength(1);
    expect(done[0].status).toBe(200);
    expect(done[0].filePath).toMatch(/^blob:/);
  });

  it('a task without an answer completes once with status 0', async () => {
    const { done } = await runTask(() => Promise.reject(new TypeError('offline')));
    // Comparing the whole list also proves that completion was reported a single time.
    expect(done).toEqual([{ status: 0, filePath: '' }]);
  });
});
