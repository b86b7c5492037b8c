import type { KeyValueStorage } from '@/platform/types';
import { list, num, parseJson, record, text } from './reader';
import { CITIES_KEY, PROVINCES_KEY, type StorageKey } from '@/config/storage-keys';

/** A province, city or district of the stored city tree. */
export interface RegionNode {
  name: string;
  citycode: string;
  /** Longitude and latitude joined by a comma */
  center: string;
  districts: RegionNode[];
}

/** The nodes of a list; elements without a name are dropped, as are their children. */
export function readRegionNodes(v: unknown): RegionNode[] {
  const out: RegionNode[] = [];
  for (const item of list(v)) {
    const r = record(item);
    const name = text(r?.name);
    if (!r || name === '') continue;
    out.push({
      name,
      citycode: text(r.citycode),
      center: text(r.center),
      districts: readRegionNodes(r.districts),
    });
  }
  return out;
}

/** A stored list of nodes (JSON text); [] when none is stored or it does not parse. */
function storedNodes(storage: KeyValueStorage, key: StorageKey): RegionNode[] {
  return readRegionNodes(parseJson(storage.get(key)));
}

/** The provinces, each with its cities. */
export function storedProvinces(storage: KeyValueStorage): RegionNode[] {
  return storedNodes(storage, PROVINCES_KEY);
}

/** Every city of every province, in province order. */
export function storedCities(storage: KeyValueStorage): RegionNode[] {
  return storedNodes(storage, CITIES_KEY);
}

/**
 * A node's centre split at its comma, as the texts before and after it; undefined unless it is
 * two numbers.
 */
export function centerPoint(center: string): { lng: string; lat: string } | undefined {
  const parts = center.split(',');
  if (parts.length !== 2) return undefined;
  const [lng, lat] = parts.map((p) => p.trim());
  if (Number.isNaN(num(lng)) || Number.isNaN(num(lat))) return undefined;
  return { lng, lat };
}

/**
 * The children of the area a `common/region` answer names; undefined unless the answer's `status`
 * is "1". A name can be several areas (江北区 of 重庆市 and of 宁波市): the node of the given city
 * code is taken, else the first.
 */
export function regionChildren(data: unknown, citycode = ''): RegionNode[] | undefined {
  const d = record(data);
  if (text(d?.status) !== '1') return undefined;
  const nodes = list(d?.districts).map(record);
  const node = (citycode !== '' && nodes.find((n) => text(n?.citycode) === citycode)) || nodes[0];
  return readRegionNodes(node?.districts);
}
