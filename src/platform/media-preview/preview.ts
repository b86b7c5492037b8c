import { h, render } from 'vue';
import MediaPreview from './MediaPreview.vue';

/** Draws the previewer over the app; `closed` runs once it has gone. */
export function showPreview(
  doc: Document,
  urls: string[],
  start: number,
  closed: () => void,
  menu?: string[],
): { close(): void } {
  const container = doc.createElement('div');
  doc.body.appendChild(container);
  let open = true;
  let closeView: (() => void) | undefined;
  const done = () => {
    if (!open) return;
    open = false;
    render(null, container);
    container.remove();
    closed();
  };
  render(
    h(MediaPreview, {
      urls,
      start,
      items: menu,
      onDone: done,
      onReady: (close: () => void) => {
        closeView = close;
      },
    }),
    container,
  );
  return {
    close() {
      if (closeView) closeView();
      else done();
    },
  };
}

/** Saves a picture as a download; a picture that cannot be fetched opens in a new window instead. */
export async function savePicture(url: string, win: Window = window): Promise<void> {
  const name = decodeURIComponent(url.split(/[?#]/, 1)[0].split('/').pop() || 'picture') || 'picture';
  try {
    const res = await fetch(url.startsWith('blob:') ? url.split('#', 1)[0] : url);
    if (!res.ok) throw new Error(`status ${res.status}`);
    const href = URL.createObjectURL(await res.blob());
    const a = win.document.createElement('a');
    a.href = href;
    a.download = url.startsWith('blob:') ? decodeURIComponent(url.split('#')[1] ?? 'picture') : name;
    a.style.display = 'none';
    win.document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 10000);
  } catch {
    if (/^https?:/i.test(url)) win.open(url, '_blank', 'noopener');
  }
}
