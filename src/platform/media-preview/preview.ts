/*
 * Mounts the previewer in its own container and removes it once, however it is closed.
 */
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
    // The view and close() can both end here; the flag keeps `closed` to a single run.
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
      // Before the view has supplied its close function, the container is removed directly.
      if (closeView) closeView();
      else done();
    },
  };
}
