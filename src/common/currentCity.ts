import type { KeyValueStorage } from '@/platform/types';
import { text } from './reader';
import {
  NOW_CITYCODE,
  NOW_CITY_LAT,
  NOW_CITY_LNG,
  NOW_CUR_CITY,
  type StorageKey,
} from '@/config/storage-keys';

/** A stored key as text ("" when absent or not a text or number). */
export function storedText(storage: KeyValueStorage, key: StorageKey): string {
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
