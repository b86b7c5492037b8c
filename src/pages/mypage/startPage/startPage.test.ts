/*
 * Checks where the entry page sends the user: home when a latitude is stored or location is
 * usable, the city picker otherwise. Each case builds a fake context, runs onLoad, and reads the
 * navigation calls it recorded. Timers are faked because the page chooses its route inside a 10 ms
 * timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext } from '@/testing';
import type { LocationState, PlatformName } from '@/platform/types';
import { CITY_PICKER_FOR_APP, startPage } from './startPage';

const HOME = '/pages/tabBar/index/index';
const off: Partial<LocationState> = { gpsProvider: false, servicesEnabled: false, authorization: 'denied' };
const on: Partial<LocationState> = { gpsProvider: true, servicesEnabled: true, authorization: 'granted' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start page', () => {
  it.each<[string, Record<string, unknown>, Partial<LocationState>, PlatformName, string]>([
    ['a stored latitude, location off', { nowCityLat: '29.56' }, off, 'android', HOME],
    ['a stored latitude, location on', { nowCityLat: 29.56 }, on, 'ios', HOME],
    ['no latitude, location on', {}, on, 'android', HOME],
    [
      'no latitude, permission not asked yet',
      {},
      { servicesEnabled: true, authorization: 'prompt' },
      'web',
      HOME,
    ],
    ['no latitude, location off', {}, off, 'web', CITY_PICKER_FOR_APP],
    ['an empty latitude, location off', { nowCityLat: '' }, off, 'ios', CITY_PICKER_FOR_APP],
  ])('%s', (_name, storage, location, platform, target) => {
    const kit = createFakeContext({ storage, location, platform });
    startPage(kit.ctx).onLoad();
    // 9 ms is one short of the page's delay, so nothing may have navigated yet; the next
    // millisecond fires the route.
    vi.advanceTimersByTime(9);
    expect(kit.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kit.nav.calls).toEqual([{ kind: 'reLaunch', url: target }]);
  });

  it('decides by the state at the moment of routing, not at load', () => {
    const kit = createFakeContext({ location: on, platform: 'android' });
    startPage(kit.ctx).onLoad();
    // Location goes off after onLoad but before the timer fires, so a decision taken at load would
    // still lead home.
    kit.location.set(off);
    vi.advanceTimersByTime(10);
    expect(kit.nav.urls()).toEqual([CITY_PICKER_FOR_APP]);
  });
});
