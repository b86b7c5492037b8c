import gcoord from 'gcoord';
import type { Position, RegionCause, RegionChange } from '../types';

export { isPoint } from './point';

/** Leaflet's zoom level for a scale: the phone map's scale 16 is zoom 16. */
export const MIN_SCALE = 3;
export const MAX_SCALE = 19;

export function zoomOf(scale: number): number {
  return Number.isFinite(scale) ? Math.min(MAX_SCALE, Math.max(MIN_SCALE, Math.round(scale))) : 16;
}

/** A GCJ-02 point in the tile provider's frame (WGS-84), as Leaflet's [lat, lng]. */
export function toFrame(p: Position): [number, number] {
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84) as [
    number,
    number,
  ];
  return [lat, lng];
}

/** A point of the tile provider's frame (WGS-84) as GCJ-02. */
export function fromFrame(lat: number, lng: number): Position {
  const [glng, glat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { latitude: glat, longitude: glng };
}

/** Whether two points are the same on a map (well under a pixel at the closest zoom). */
export function samePoint(a: Position, b: Position): boolean {
  return Math.abs(a.latitude - b.latitude) < 1e-6 && Math.abs(a.longitude - b.longitude) < 1e-6;
}

/**
 * Tells the region changes of a map from the map library's own events: a move the page makes
 * (inside pageMove) is an 'update'; a move the user starts is a 'drag', or a 'scale' when it
 * starts as a zoom. Each move gives one begin and one end.
 */
export class RegionTracker {
  private pageMoving = 0;
  private userCause: RegionCause | null = null;

  constructor(private readonly emit: (change: RegionChange) => void) {}

  /** Runs a move the page makes; the library reports it synchronously (no animation). */
  pageMove(move: () => void): void {
    this.pageMoving++;
    try {
      move();
    } finally {
      this.pageMoving--;
    }
  }

  /** The library's zoom start: comes before its move start when a gesture zooms. */
  zoomStart(): void {
    if (this.pageMoving > 0 || this.userCause) return;
    this.userCause = 'scale';
    this.emit({ type: 'begin', causedBy: 'scale' });
  }

  moveStart(): void {
    if (this.pageMoving > 0) {
      this.emit({ type: 'begin', causedBy: 'update' });
      return;
    }
    if (this.userCause) return;
    this.userCause = 'drag';
    this.emit({ type: 'begin', causedBy: 'drag' });
  }

  moveEnd(): void {
    if (this.pageMoving > 0) {
      this.emit({ type: 'end', causedBy: 'update' });
      return;
    }
    const cause = this.userCause;
    this.userCause = null;
    // An end without a begin (a resize settling) is the map's own doing, not the user's.
    this.emit({ type: 'end', causedBy: cause ?? 'update' });
  }
}

/** The region changes a page acts on: the end of the user's drag or zoom. */
export function isUserMoveEnd(e: RegionChange): boolean {
  return e.type === 'end' && (e.causedBy === 'drag' || e.causedBy === 'scale');
}
