/*
 * Checks the pure helpers behind the position of a listing. Each table feeds typed parts to one
 * step: unit words are derived from the building and entrance, blanks are stripped, required parts
 * are checked, and the result becomes display text or JSON. The listing kind, 0 or 1, decides how
 * strict the last two steps on the typed parts are.
 */
import { describe, expect, it } from 'vitest';
import { addressJson, positionProblem, positionText, withUnitWords, withoutBlanks } from './address';
import type { ListingAddress } from './types';

const at = (floor: string, unit: string, no: string): ListingAddress => ({
  floor,
  floorU: '栋',
  unit,
  unitU: '单元',
  no,
});

describe('position: unit words and the position text', () => {
  // The unit word depends on the typed number alone: "A座" holds none of 栋, 幢 or 楼, so it still
  // gets 栋 and reads "A座栋".
  it.each([
    ['3', '2', '101', '栋', '单元', '3栋 2单元 101'],
    ['3栋', '2单元', '101', '', '', '3栋 2单元 101'],
    ['2号楼', '1', '5', '', '单元', '2号楼 1单元 5'],
    ['5幢', '东单元', 'B2', '', '', '5幢 东单元 B2'],
    ['A座', '1', '5', '栋', '单元', 'A座栋 1单元 5'],
    ['', '', '', '栋', '单元', '栋 单元 '],
  ])('building %j, entrance %j, space %j', (floor, unit, no, floorU, unitU, shown) => {
    const a = withUnitWords(at(floor, unit, no));
    expect([a.floorU, a.unitU]).toEqual([floorU, unitU]);
    expect(positionText(a)).toBe(shown);
  });

  it('a word taken out again brings its unit word back', () => {
    const a = withUnitWords({ ...at('3栋', '2', '1'), floorU: '' });
    expect(withUnitWords({ ...a, floor: '3' }).floorU).toBe('栋');
  });
});

describe('position: blanks removed before the check and the save', () => {
  it.each([
    // kind, typed parts, saved parts
    [0, [' 3 ', '栋', '2 ', '单元', '1 01'], ['3', '栋', '2', '单元', '101']],
    [0, ['3\t', '栋', '\u30002', '单元', '10\n1'], ['3', '栋', '2', '单元', '101']],
    [1, [' 3 ', '栋', '2 ', '单元', '1 01'], ['3', '栋', '2', '单元', '1 01']],
  ] as const)('kind %i', (kind, typed, saved) => {
    const [floor, floorU, unit, unitU, no] = typed;
    const out = withoutBlanks({ floor, floorU, unit, unitU, no }, kind);
    expect([out.floor, out.floorU, out.unit, out.unitU, out.no]).toEqual(saved);
  });

  // Texts are compared here because toEqual on objects would ignore key order.
  it('the JSON text keeps its keys in their order, whatever order the record has', () => {
    const a = { no: '101', unitU: '单元', unit: '2', floorU: '栋', floor: '3' };
    expect(addressJson(a)).toBe('{"floor":"3","floorU":"栋","unit":"2","unitU":"单元","no":"101"}');
  });
});

describe('position dialog checks', () => {
  it.each([
    [0, at('', '2', '101'), '楼栋号必填'],
    [0, at('  ', '2', '101'), '楼栋号必填'],
    [0, at('3', '', ''), '单元号必填'],
    [0, at('3', '2', ' '), '车位号必填'],
    [0, at('3', '2', '101'), undefined],
    [1, at('', '', ''), undefined],
  ] as const)('kind %i: %j', (kind, a, problem) => {
    expect(positionProblem(a, kind)).toBe(problem);
  });
});
