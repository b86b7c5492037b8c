/*
 * Draws a Leaflet map in a given element and returns the few operations a map view needs.
 * Positions come in and go out as GCJ-02 and are converted at this border, since Leaflet works in
 * WGS-84 here. Leaflet's move events feed the tracker, and moves made by code run inside its
 * pageMove so that they are not taken for the user's.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { Position, TileSource } from '../types';
import { type RegionTracker, fromFrame, isPoint, samePoint, toFrame, zoomOf } from './frame';

/** The drawn map inside a map view's box: the map library's side, loaded with the first map shown. */
export interface MapCanvas {
  center(): Position | undefined;
  follow(center: Position, scale: number): void;
  setScale(scale: number): void;
  drawSelf(p: Position | null): void;
  remove(): void;
}

function escapeText(s: string): string {
  // Leaflet inserts attributions as HTML, so markup characters become numeric references: "<"
  // turns into "&#60;".
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Without tiles the map draws a light grid of its own, so a drag shows that it moves. */
class PlainGrid extends L.GridLayer {
  protected override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'tv-map__grid';
    return tile;
  }
}

export function drawMap(
  el: HTMLElement,
  opts: { center: Position; scale: number; selfPosition: Position | null; tiles: TileSource | null },
  tracker: RegionTracker,
): MapCanvas {
  const start = isPoint(opts.center) ? opts.center : { latitude: 29.56301, longitude: 106.55156 };
  const m = L.map(el, {
    zoomControl: false,
    attributionControl: !!opts.tiles?.attribution,
    keyboard: false,
    boxZoom: false,
    minZoom: 3,
    maxZoom: 19,
  });
  let self: L.CircleMarker | undefined;
  m.on('zoomstart', () => tracker.zoomStart());
  m.on('movestart', () => tracker.moveStart());
  m.on('moveend', () => tracker.moveEnd());
  // The handlers above are attached first so that the tracker hears this opening move. Without
  // animation it also ends inside pageMove; an animated one would end after the counter had
  // dropped.
  tracker.pageMove(() => m.setView(toFrame(start), zoomOf(opts.scale), { animate: false }));
  if (opts.tiles) {
    L.tileLayer(opts.tiles.url, { maxZoom: 19, subdomains: 'abc', crossOrigin: true }).addTo(m);
    if (opts.tiles.attribution)
      m.attributionControl.setPrefix(false).addAttribution(escapeText(opts.tiles.attribution));
  } else {
    new PlainGrid({ tileSize: 128 }).addTo(m);
  }

  function center(): Position {
    const c = m.getCenter();
    return fromFrame(c.lat, c.lng);
  }

  function drawSelf(p: Position | null): void {
    if (!p || !isPoint(p)) {
      self?.remove();
      self = undefined;
      return;
    }
    if (self) self.setLatLng(toFrame(p));
    else
      self = L.circleMarker(toFrame(p), {
        radius: 7,
        color: '#fff',
        weight: 3,
        fillColor: '#1e90ff',
        fillOpacity: 1,
        interactive: false,
      }).addTo(m);
  }
  drawSelf(opts.selfPosition);

  // The map keeps its centre when its box changes (the sheet opening, the page shown again).
  const resize = new ResizeObserver(() => {
    // A hidden box measures zero, and taking that size would upset the map; the observer fires
    // again once the box is shown.
    if (el.clientWidth === 0 || el.clientHeight === 0) return;
    tracker.pageMove(() => m.invalidateSize({ pan: true }));
  });
  resize.observe(el);

  return {
    center,
    follow(to, scale) {
      // Skipping an unchanged centre avoids a needless begin and end when a page hands back the
      // centre it was just told. The scale is not applied then either; setScale does that.
      if (!isPoint(to) || samePoint(center(), to)) return;
      tracker.pageMove(() => m.setView(toFrame(to), zoomOf(scale), { animate: false }));
    },
    setScale(scale) {
      tracker.pageMove(() => m.setZoom(zoomOf(scale), { animate: false }));
    },
    drawSelf,
    remove() {
      // Disconnected first, so that no later resize reaches a removed map.
      resize.disconnect();
      m.remove();
    },
  };
}
