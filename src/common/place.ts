import type { KeyValueStorage, Position } from '@/platform/types';
import { isRecord, list, num, parseJson, record, text, type Rec } from './reader';
import { HISTORY_KEY, SEARCH_DATA_KEY } from '@/config/storage-keys';

/** The most places the search history keeps. */
export const HISTORY_SIZE = 6;

/**
 * One suggestion of `api/v1/common/area`, with every field the answer gave it and the point read
 * from its `location` ("lng,lat"); a location that is no such pair gives NaN for both.
 */
export interface PlaceSuggestion extends Rec {
  name: string;
  district: string;
  address: string;
  location: string;
  latitude: number;
  longitude: number;
}

/** The place handed back through `searchData`: `info` a place name, `region` its district. */
export interface ChosenPlace {
  info: string;
  region: string;
  latitude: number;
  longitude: number;
}

/** A point with both coordinates finite and in range. */
export function isUsablePoint(p: { latitude: number; longitude: number }): boolean {
  return (
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}

/** "lng,lat" as a point: longitude before the comma, latitude after; NaN for both when it is no pair. */
export function splitLocation(location: unknown): Position {
  const parts = text(location).split(',');
  const point =
    parts.length === 2
      ? { longitude: num(parts[0]), latitude: num(parts[1]) }
      : { longitude: NaN, latitude: NaN };
  return isUsablePoint(point) ? point : { longitude: NaN, latitude: NaN };
}

/** A point as the service takes it in one text: longitude, a comma, latitude. */
export function locationText(p: Position): string {
  return `${p.longitude},${p.latitude}`;
}

/** A suggestion from an answer or from the stored history; undefined for what is no record. */
export function readSuggestion(value: unknown): PlaceSuggestion | undefined {
  if (!isRecord(value)) return undefined;
  // The point is always read again from the location, so a stored null never reads as 0.
  const point = splitLocation(value.location);
  return {
    ...value,
    name: text(value.name),
    district: text(value.district),
    address: text(value.address),
    location: text(value.location),
    ...point,
  };
}

/** The suggestions of an answer's `data.tips`, in its order; undefined when the answer holds no list. */
export function readTips(data: unknown): PlaceSuggestion[] | undefined {
  const tips = record(data)?.tips;
  if (!Array.isArray(tips)) return undefined;
  return tips.map(readSuggestion).filter((s): s is PlaceSuggestion => s !== undefined);
}

/** The place a suggestion stands for; undefined when it has no usable point. */
export function chosenPlaceOf(s: PlaceSuggestion): ChosenPlace | undefined {
  if (!isUsablePoint(s)) return undefined;
  return { info: s.name, region: s.district, latitude: s.latitude, longitude: s.longitude };
}

/** The stored `searchData`; undefined when absent, not JSON, or without a usable point. */
export function readChosenPlace(storage: KeyValueStorage): ChosenPlace | undefined {
  const r = record(parseJson(storage.get(SEARCH_DATA_KEY)));
  if (!r) return undefined;
  const place = {
    info: text(r.info),
    region: text(r.region),
    latitude: num(r.latitude),
    longitude: num(r.longitude),
  };
  return isUsablePoint(place) ? place : undefined;
}

/** The stored history, oldest first; entries that are no record are left out. */
export function readHistory(storage: KeyValueStorage): PlaceSuggestion[] {
  return list(storage.get(HISTORY_KEY))
    .map(readSuggestion)
    .filter((s): s is PlaceSuggestion => s !== undefined);
}

/** The history after a choice from the suggestion list: appended, the oldest dropped past six. */
export function withChoice(history: readonly PlaceSuggestion[], chosen: PlaceSuggestion): PlaceSuggestion[] {
  const next = [...history, chosen];
  return next.length > HISTORY_SIZE ? next.slice(next.length - HISTORY_SIZE) : next;
}
