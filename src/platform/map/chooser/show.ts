/*
 * Mounts the choose-location view in a container of its own and tears it down once, whether the
 * view reports a pick or the caller closes it.
 */
import { h, render } from 'vue';
import type { LocationLookup, PickedLocation, Position, TileSource } from '../../types';
import ChooseLocation from './ChooseLocation.vue';

/** Draws the choose-location screen over the app; `done` runs once with the pick (null: closed). */
export function showChooser(
  doc: Document,
  opts: { start: Position; lookup: LocationLookup; tiles: TileSource | null },
  done: (pick: PickedLocation | null) => void,
): { close(): void } {
  const container = doc.createElement('div');
  doc.body.appendChild(container);
  let open = true;
  let closeView: (() => void) | undefined;
  const finish = (pick: PickedLocation | null) => {
    // A second finish is ignored, so `done` cannot run twice.
    if (!open) return;
    open = false;
    render(null, container);
    container.remove();
    done(pick);
  };
  render(
    h(ChooseLocation, {
      ...opts,
      onDone: finish,
      onReady: (close: () => void) => {
        closeView = close;
      },
    }),
    container,
  );
  return {
    close() {
      // Until the view has handed over its own close function, closing ends the screen directly as
      // a cancel.
      if (closeView) closeView();
      else finish(null);
    },
  };
}
