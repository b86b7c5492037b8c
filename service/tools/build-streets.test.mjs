// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildStreets } from './build-streets.mjs';

const node = (
  /** @type {string} */ adcode,
  /** @type {string} */ level,
  children = /** @type {any[]} */ ([]),
) => ({
  adcode,
  level,
  districts: children,
});

describe('build-streets', () => {
  it('keeps the streets of the gazetteer’s districts, once each, in the package’s order of streets', () => {
    const regions = node('100000', 'country', [
      node('500000', 'province', [
        node('500100', 'city', [node('500105', 'district'), node('500103', 'district')]),
      ]),
      // A county under its province is a city of its own and takes no streets.
      node('420000', 'province', [node('429004', 'city')]),
    ]);
    const towns = [
      { code: '500105', name: '观音桥街道' },
      { code: '500103', name: '解放碑街道' },
      { code: '500105', name: '五里店街道' },
      { code: '500105', name: '观音桥街道' },
      { code: '429004', name: '沙嘴街道' },
      { code: '999999', name: '别处街道' },
    ];
    expect(buildStreets(towns, regions)).toEqual({
      500105: ['观音桥街道', '五里店街道'],
      500103: ['解放碑街道'],
    });
  });
});
