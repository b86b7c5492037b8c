/*
 * Tests the chooser's state without drawing it: fake address and nearby lookups feed
 * createChooser, and the tests read its rows, status and pick. The two lookups settle
 * independently, so one may fail without losing the other's answer.
 */
import { describe, expect, it } from 'vitest';
import { deferred, flush } from '@/testing';
import type { LocationLookup, NearbyPlace, Position } from '../../types';
import { createChooser } from './chooser';

const START = { latitude: 29.5, longitude: 106.5 };
const PLACE: NearbyPlace = { name: '龙湖西苑', address: '渝北区龙溪街道', latitude: 29.6, longitude: 106.52 };

function lookup(address: (p: Position) => Promise<string>, nearby: (p: Position) => Promise<NearbyPlace[]>) {
  const l: LocationLookup = { address, nearby };
  return l;
}

describe('choose-location screen', () => {
  it('lists the address under the pin first, then the places near it; confirm gives the picked row', async () => {
    const c = createChooser(
      lookup(
        async () => '重庆市渝北区龙溪街道',
        async () => [PLACE],
      ),
      START,
    );
    // Nothing can be picked yet, as the status stays 'loading' until a lookup has finished.
    expect(c.pick()).toBeNull();
    await c.open();
    expect(c.state.rows.map((r) => r.name)).toEqual(['重庆市渝北区龙溪街道', '龙湖西苑']);
    expect(c.pick()).toEqual({ address: '重庆市渝北区龙溪街道', name: '重庆市渝北区龙溪街道', ...START });
    // Row 0 is the address, so index 1 is the nearby place; selecting it also moves the centre,
    // without a new lookup.
    c.select(1);
    expect(c.state.center).toEqual({ latitude: 29.6, longitude: 106.52 });
    expect(c.pick()).toEqual({ ...PLACE });
  });

  it('keeps the places when the address fails, and offers nothing to pick when both fail', async () => {
    const c = createChooser(
      lookup(
        () => Promise.reject(new Error('x')),
        async () => [PLACE],
      ),
      START,
    );
    await c.open();
    expect(c.state.rows).toEqual([PLACE]);
    const none = createChooser(
      lookup(
        () => Promise.reject(new Error('x')),
        () => Promise.reject(new Error('y')),
      ),
      START,
    );
    await none.open();
    expect(none.state.status).toBe('failed');
    expect(none.pick()).toBeNull();
  });

  it('drops the answer of a superseded move', async () => {
    // The first lookup waits on `slow` while the second is already settled, so the older answer
    // arrives last.
    const slow = deferred<string>();
    const answers = [slow.promise, Promise.resolve('新地址')];
    const c = createChooser(
      lookup(
        () => answers.shift() ?? Promise.resolve(''),
        async () => [],
      ),
      START,
    );
    void c.open();
    void c.moved({ latitude: 29.7, longitude: 106.6 });
    await flush();
    // By now the move has raised the sequence number from 1 to 2, so this late answer is discarded
    // instead of replacing the rows.
    slow.resolve('旧地址');
    await flush();
    expect(c.state.rows.map((r) => r.name)).toEqual(['新地址']);
    expect(c.pick()).toMatchObject({ latitude: 29.7, longitude: 106.6 });
  });
});
