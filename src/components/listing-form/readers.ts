import { storedCities } from '@/common/cityTree';
import { record, records, text, type Rec } from '@/common/reader';
import type { KeyValueStorage } from '@/platform/types';
import type { ChoiceId, DescriptionChoice, IllustrationChoice, PropertyChoice, RegionChoice } from './types';

function choiceId(v: unknown): ChoiceId | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v !== '') return v;
  return undefined;
}

/** Marks the first entry and leaves the others unmarked. */
function firstMarked<T extends { isActive: boolean }>(rows: T[]): T[] {
  return rows.map((r, i) => ({ ...r, isActive: i === 0 }));
}

function tags(data: unknown): { id: ChoiceId; name: string; isActive: boolean }[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const rows = records(data).flatMap((r) => {
    const id = choiceId(r.id);
    return id === undefined ? [] : [{ id, name: text(r.name), isActive: false }];
  });
  return firstMarked(rows);
}

/** `data` of `api/v1/goods/properties`; undefined when it is no list. */
export function readProperties(data: unknown): PropertyChoice[] | undefined {
  return tags(data);
}

/** `data` of `api/v1/goods/desc`; undefined when it is no list. */
export function readDescriptions(data: unknown): DescriptionChoice[] | undefined {
  return tags(data);
}

/** `data` of `api/v1/goods/img_lists`: the pictures and the address part their saved form leaves out. */
export function readIllustrations(data: unknown): { list: IllustrationChoice[]; domain: string } | undefined {
  const d = record(data);
  if (!d || !Array.isArray(d.list)) return undefined;
  const rows = records(d.list).flatMap((r) => {
    const id = choiceId(r.id);
    return id === undefined ? [] : [{ id, url: text(r.url), isActive: false }];
  });
  return { list: firstMarked(rows), domain: text(d.domain) };
}

/** The saved form of a picture address: its first occurrence of the domain taken out. */
export function withoutDomain(url: string, domain: string): string {
  if (domain === '') return url;
  const at = url.indexOf(domain);
  return at < 0 ? url : url.slice(0, at) + url.slice(at + domain.length);
}

function regionChoice(r: Rec): RegionChoice {
  return { name: text(r.name), citycode: text(r.citycode), isActive: false };
}

/** The stored city list, unmarked; [] when none can be read. */
export function cityChoices(storage: KeyValueStorage): RegionChoice[] {
  return storedCities(storage).map((c) => ({ name: c.name, citycode: c.citycode, isActive: false }));
}

/**
 * The child nodes of a region answer, unmarked; undefined when it has no node. A name can be several
 * areas (江北区 of 重庆市 and of 宁波市): the one of the given city code is taken, else the first.
 */
export function readRegionChildren(data: Rec, citycode = ''): RegionChoice[] | undefined {
  const nodes = records(data.districts);
  const node = (citycode !== '' && nodes.find((n) => text(n.citycode) === citycode)) || nodes[0];
  if (!node) return undefined;
  return records(node.districts).map(regionChoice);
}
