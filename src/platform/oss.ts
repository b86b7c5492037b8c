import { TransportError, type ObjectPost, type OssService } from './types';

const DEFAULT_TIMEOUT = 60000;

type FetchFn = typeof fetch;

/** A local path without the file name the picker put after "#" (blob: addresses ignore it anyway). */
function readableAddress(path: string): string {
  return path.startsWith('blob:') ? path.split('#', 1)[0] : path;
}

/** The file's own name: after "#" on a blob: address, else the last part of the path. */
export function fileNameOf(path: string): string {
  const hash = path.indexOf('#');
  const tail = hash >= 0 ? path.slice(hash + 1) : (path.split(/[?#]/, 1)[0].split('/').pop() ?? '');
  try {
    return decodeURIComponent(tail) || 'image';
  } catch {
    return tail || 'image';
  }
}

/** Object-storage form posts over fetch: fields in the given order, the file last, no app headers. */
export function createBrowserOss(fetchFn: FetchFn = (input, init) => fetch(input, init)): OssService {
  return {
    async postObject(post: ObjectPost): Promise<{ status: number }> {
      const ctrl = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        ctrl.abort();
      }, post.timeout ?? DEFAULT_TIMEOUT);
      try {
        let file: Blob;
        try {
          file = await (await fetchFn(readableAddress(post.filePath), { signal: ctrl.signal })).blob();
        } catch (e) {
          throw new TransportError(timedOut ? 'timeout' : 'network', `picture unreadable: ${String(e)}`);
        }
        // Sent as an image under the file's own name, whatever type the system gave it.
        const picture = new File([file], fileNameOf(post.filePath), {
          type: file.type.startsWith('image/') ? file.type : 'image/jpeg',
        });
        const form = new FormData();
        for (const [name, value] of post.fields) form.append(name, value);
        form.append(post.fileField, picture);
        // The browser sets the multipart type with its boundary; nothing else is added.
        const res = await fetchFn(post.url, { method: 'POST', body: form, signal: ctrl.signal });
        await res.arrayBuffer().catch(() => undefined);
        return { status: res.status };
      } catch (e) {
        if (e instanceof TransportError) throw e;
        throw new TransportError(
          timedOut ? 'timeout' : 'network',
          e instanceof Error ? e.message : undefined,
        );
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
