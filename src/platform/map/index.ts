import type {
  ChooseLocationOptions,
  LocationPick,
  LocationService,
  MapService,
  Position,
  TileSource,
} from '../types';
import { lazyModule } from '@/platform/load-once';
import { isPoint } from './point';

export { isPoint, tileSource } from './point';

/** Where the screen opens when neither the caller nor the phone gives a point. */
export const DEFAULT_POINT: Readonly<Position> = Object.freeze({
  latitude: 29.457249,
  longitude: 106.557111,
});

export interface BrowserMap extends MapService {
  /** The back key while the choose-location screen is open closes it (a cancel); true when it did. */
  backKey(): boolean;
}

type ChooserModule = typeof import('./chooser/show');

/**
 * The map service of the browser. Map views are drawn by MapView.vue, which the pages that show a
 * map import; the choose-location screen and the map library load with its first use.
 */
export function createBrowserMap(opts: {
  tiles: TileSource | null;
  location: Pick<LocationService, 'getPosition'>;
  doc?: Document;
}): BrowserMap {
  const doc = opts.doc ?? document;
  let open: { close(): void } | undefined;
  const chooserModule = lazyModule<ChooserModule>(() => import('./chooser/show'));

  async function startPoint(o: ChooseLocationOptions): Promise<Position> {
    const given = { latitude: o.latitude, longitude: o.longitude };
    if (isPoint(given)) return given;
    try {
      const p = await opts.location.getPosition();
      if (isPoint(p)) return p;
    } catch {
      // no position: the default point
    }
    return { ...DEFAULT_POINT };
  }

  return {
    tiles: opts.tiles,

    async chooseLocation(o: ChooseLocationOptions): Promise<LocationPick> {
      open?.close();
      let m: ChooserModule;
      let start: Position;
      try {
        [m, start] = await Promise.all([chooserModule(), startPoint(o)]);
      } catch (err) {
        // The screen could not load (offline after an update): nothing was picked; the next try loads again.
        console.error('[map] choose-location screen failed to load', err);
        return { ok: false, reason: 'cancelled' };
      }
      return new Promise<LocationPick>((resolve) => {
        const handle = m.showChooser(doc, { start, lookup: o.lookup, tiles: opts.tiles }, (pick) => {
          if (open === handle) open = undefined;
          resolve(pick ? { ok: true, place: pick } : { ok: false, reason: 'cancelled' });
        });
        open = handle;
      });
    },

    backKey(): boolean {
      if (!open) return false;
      open.close();
      return true;
    },
  };
}
