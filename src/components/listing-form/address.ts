import type { Kind, ListingAddress } from './types';

export function emptyAddress(): ListingAddress {
  return { floor: '', floorU: '栋', unit: '', unitU: '单元', no: '' };
}

/** The building word is left out when the number already names one, the entrance word likewise. */
export function withUnitWords(address: ListingAddress): ListingAddress {
  return {
    ...address,
    floorU: /[栋幢楼]/.test(address.floor) ? '' : '栋',
    unitU: address.unit.includes('单元') ? '' : '单元',
  };
}

/** "3栋 2单元 101": the text of the "车位位置" row. */
export function positionText(a: ListingAddress): string {
  return `${a.floor}${a.floorU} ${a.unit}${a.unitU} ${a.no}`;
}

const BLANKS = /\s+/g;

/**
 * The position as it is checked and saved: every whitespace character removed from its parts; a
 * wanted listing keeps its space number as typed.
 */
export function withoutBlanks(a: ListingAddress, kind: Kind): ListingAddress {
  const strip = (s: string) => s.replace(BLANKS, '');
  return {
    floor: strip(a.floor),
    floorU: strip(a.floorU),
    unit: strip(a.unit),
    unitU: strip(a.unitU),
    no: kind === 0 ? strip(a.no) : a.no,
  };
}

/** JSON text with the keys in their fixed order, whatever order the record holds them in. */
export function addressJson(a: ListingAddress): string {
  return JSON.stringify({ floor: a.floor, floorU: a.floorU, unit: a.unit, unitU: a.unitU, no: a.no });
}

/** The first check of the position dialog that fails, for rent; a wanted listing needs nothing. */
export function positionProblem(a: ListingAddress, kind: Kind): string | undefined {
  if (kind !== 0) return undefined;
  // Blanks alone count as nothing: they are removed before the save.
  if (a.floor.trim() === '') return '楼栋号必填';
  if (a.unit.trim() === '') return '单元号必填';
  if (a.no.trim() === '') return '车位号必填';
  return undefined;
}
