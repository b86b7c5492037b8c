// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BottomWatch } from './scroll';

describe('reach-bottom', () => {
  it.each<[string, [number, number][], boolean[]]>([
    // [scrollTop, scrollHeight] with a 600 px high container
    [
      'fires once on entering the zone within 50 px',
      [
        [300, 1000],
        [360, 1000],
        [380, 1000],
        [400, 1000],
      ],
      [false, true, false, false],
    ],
    [
      'fires again when loaded content grew while still in the zone',
      [
        [400, 1000],
        [400, 1030],
        [420, 1030],
      ],
      [true, true, false],
    ],
    [
      'fires again after leaving the zone',
      [
        [360, 1000],
        [100, 1000],
        [370, 1000],
      ],
      [true, false, true],
    ],
  ])('%s', (_what, steps, fired) => {
    // One watch runs through all steps of a row, since its zone flag and last fired height carry
    // over.
    const watch = new BottomWatch();
    // At height 1000 the zone starts at scrollTop 350 (1000 - 50 - 600), so 300 is outside and 360
    // inside. Growth to 1030 fires again at 400, because the zone then starts at 380.
    expect(
      steps.map(([scrollTop, scrollHeight]) => watch.update({ scrollTop, scrollHeight, clientHeight: 600 })),
    ).toEqual(fired);
  });
});
