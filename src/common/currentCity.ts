import type { KeyValueStorage } from '@/platform/types';
import { text } from './reader';

// The current city names the city of every listing search; its point is every page's fallback
// position; the new-listing city goes from the city picker to the publish forms.
export const NOW_CUR_CITY = 'nowCurCity';
export const NOW_CITYCODE = 'nowCitycode';
export const NOW_CITY_LNG = 'nowCityLng';
export const NOW_CITY_LAT = 'nowCityLat';
export const CREATE_CITY = 'createCity';
export const NOW_CREATE_CITYCODE = 'nowCreateCitycode';

/** A stored key as text ("" when absent or not a text or number). */
export function storedText(storage: KeyValueStorage, key: string): string {
  return text(storage.get(key));
}

/** The current city's name and code as stored ("" each when none is). */
export function currentCity(storage: KeyValueStorage): { name: string; code: string } {
  return { name: storedText(storage, NOW_CUR_CITY), code: storedText(storage, NOW_CITYCODE) };
}

/** The current-city point as stored: texts (the city picker) or numbers (the home tab) read as text. */
export function currentPoint(storage: KeyValueStorage): { lng: string; lat: string } {
  return { lng: storedText(storage, NOW_CITY_LNG), lat: storedText(storage, NOW_CITY_LAT) };
}
