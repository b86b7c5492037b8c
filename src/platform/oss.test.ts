/*
 * Runs the browser upload to object storage against a fetch double that records its calls. One
 * upload fetches twice through the same function, first to read the local file and then to post
 * the form, so the first recorded call is the read and the second carries the form. The last table
 * checks how a file name is taken from a local path.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserOss, fileNameOf } from './oss';
import { TransportError } from './types';

const FIELDS: [string, string][] = [
  ['key', 'uploads/2026-03-09/1.png'],
  ['Policy', 'cG9saWN5'],
  ['OSSAccessKeyId', 'AK'],
  ['Success_Action_Status', '200'],
  ['Signature', 'c2ln'],
];

function fakeFetch(status = 200) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, init });
    // Only the post gets the given status; a local read answers 200, and "plain" in its address
    // gives a Blob with an empty type.
    if (url.startsWith('blob:') || url.startsWith('file:'))
      return new Response(new Blob(['PNGDATA'], { type: url.includes('plain') ? '' : 'image/png' }));
    return new Response('', { status });
  });
  return { fn: fn as unknown as typeof fetch, calls };
}

describe('the object post', () => {
  it('reads the picked file, then posts the fields in order and the file last, with no headers', async () => {
    const f = fakeFetch(200);
    const oss = createBrowserOss(f.fn);
    const res = await oss.postObject({
      url: 'https://oss.test/bucket',
      fields: FIELDS,
      fileField: 'file',
      filePath: 'blob:http://127.0.0.1:9373/5c1e#%E7%85%A7%E7%89%87.png',
    });
    expect(res).toEqual({ status: 200 });
    expect(f.calls[0].url).toBe('blob:http://127.0.0.1:9373/5c1e');
    const { url, init } = f.calls[1];
    expect([url, init?.method, init?.headers]).toEqual(['https://oss.test/bucket', 'POST', undefined]);
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual([...FIELDS.map(([k]) => k), 'file']);
    const file = form.get('file') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['照片.png', 'image/png', 'PNGDATA']);
  });

  it('answers any status and sends a typeless file as an image', async () => {
    const f = fakeFetch(403);
    const res = await createBrowserOss(f.fn).postObject({
      url: 'https://oss.test/b',
      fields: FIELDS,
      fileField: 'file',
      filePath: 'file:///plain/a.jpg',
    });
    expect(res.status).toBe(403);
    // The empty type does not start with "image/", so the upload falls back to image/jpeg; the
    // .jpg ending plays no part.
    expect(((f.calls[1].init?.body as FormData).get('file') as File).type).toBe('image/jpeg');
  });

  // The first row breaks the read; the second lets the read pass and breaks the post, which a
  // different catch turns into the same error class.
  it.each([
    ['the file cannot be read', 'blob:'],
    ['the storage cannot be reached', 'https:'],
  ])('rejects with a TransportError when %s', async (_what, failing) => {
    const fn = (async (input: RequestInfo | URL) => {
      if (String(input).startsWith(failing)) throw new TypeError('Failed to fetch');
      return new Response(new Blob(['x'], { type: 'image/png' }));
    }) as typeof fetch;
    await expect(
      createBrowserOss(fn).postObject({
        url: 'https://oss.test/b',
        fields: FIELDS,
        fileField: 'file',
        filePath: 'blob:x#a.png',
      }),
    ).rejects.toBeInstanceOf(TransportError);
  });

  // With nothing after "#" the name is "image", not the "1" of the path.
  it.each([
    ['blob:http://h/1#a%20b.png', 'a b.png'],
    ['file:///storage/pick/3/c.jpg', 'c.jpg'],
    ['blob:http://h/1#', 'image'],
  ])('names %s as %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});
