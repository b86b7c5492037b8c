import type { Position, TileSource } from '../types';

/** A usable point: both coordinates finite and within the earth's ranges. */
export function isPoint(p: Partial<Position> | null | undefined): p is Position {
  return (
    !!p &&
    typeof p.latitude === 'number' &&
    typeof p.longitude === 'number' &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}

/**
 * The tiles of the settings: none unless a template is set. Only http(s) templates with {z}, {x}
 * and {y} count, so a mistyped setting gives the plain map rather than broken requests.
 */
export function tileSource(template: string, attribution: string): TileSource | null {
  const url = template.trim();
  if (!/^https?:\/\//i.test(url) || !['{z}', '{x}', '{y}'].every((k) => url.includes(k))) return null;
  return { url, attribution: attribution.trim() };
}
