/*
 * Drives the browser location service with hand-made navigators, so no real permission prompt or
 * positioning is involved. A fake permission status gives the service its starting state and later
 * changes, while a fake geolocation answers each request at once with a point or an error code.
 * The tests read the effects back through state(), getPosition() and the settings callback.
 * Positions that succeed pass through the real gcoord conversion.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLocation, type LocationNavigator } from './location';
import type { LocationAuthorization, LocationSettingsScreen, PlatformName } from './types';

/**
 * A real EventTarget, because the service subscribes with addEventListener and then rereads
 * `state` from this same object.
 */
class FakeStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }
  /**
   * The state must be set before the event goes out: the service's listener reads `status.state`,
   * not the event, and would otherwise keep the old value.
   */
  change(state: PermissionState) {
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

type GeoOutcome = { lat: number; lng: number } | { code: number };

/**
 * `outcome` is called once per request, so a test can change the answer between two requests to
 * the same service.
 */
function geolocation(outcome: () => GeoOutcome): Pick<Geolocation, 'getCurrentPosition'> {
  return {
    getCurrentPosition(ok, fail) {
      const o = outcome();
      if ('code' in o)
        fail?.({ code: o.code, message: 'x', PERMISSION_DENIED: 1 } as GeolocationPositionError);
      else ok({ coords: { latitude: o.lat, longitude: o.lng } } as GeolocationPosition);
    },
  };
}

const granted = () => ({ lat: 39.9087, lng: 116.3975 });
/**
 * Each query creates a fresh status that the test cannot reach, which suits cases that only check
 * the starting state.
 */
const permission = (state: PermissionState): LocationNavigator['permissions'] => ({
  query: async () => new FakeStatus(state) as unknown as PermissionStatus,
});
const geo = geolocation(granted);

describe('location state', () => {
  // With geolocation present, only 'denied' turns gpsProvider off; servicesEnabled ignores the
  // permission. A rejected query and an absent API both leave 'prompt'.
  it.each<[string, LocationNavigator, boolean, boolean, LocationAuthorization]>([
    // name, navigator, gpsProvider, servicesEnabled, authorization
    ['granted', { geolocation: geo, permissions: permission('granted') }, true, true, 'granted'],
    ['not asked yet', { geolocation: geo, permissions: permission('prompt') }, true, true, 'prompt'],
    ['denied', { geolocation: geo, permissions: permission('denied') }, false, true, 'denied'],
    [
      'query unsupported',
      { geolocation: geo, permissions: { query: () => Promise.reject(new TypeError('no')) } },
      true,
      true,
      'prompt',
    ],
    ['no permissions API', { geolocation: geo }, true, true, 'prompt'],
    ['no geolocation at all', {}, false, false, 'prompt'],
  ])('%s', async (_name, nav, gpsProvider, servicesEnabled, authorization) => {
    const loc = await createBrowserLocation(nav);
    expect(loc.state()).toEqual({ gpsProvider, servicesEnabled, authorization });
  });

  it('follows the permission as it changes', async () => {
    const status = new FakeStatus('prompt');
    const loc = await createBrowserLocation({
      geolocation: geolocation(granted),
      permissions: { query: async () => status as unknown as PermissionStatus },
    });
    // dispatchEvent runs its listeners synchronously, so state() can be checked without waiting.
    status.change('denied');
    expect(loc.state()).toMatchObject({ gpsProvider: false, authorization: 'denied' });
    status.change('granted');
    expect(loc.state()).toMatchObject({ gpsProvider: true, authorization: 'granted' });
  });

  it('without the permissions API, learns the permission from position requests', async () => {
    // Code 1 is PERMISSION_DENIED, the one error that changes the learned permission; a timeout
    // would leave it as it was.
    let outcome: GeoOutcome = { code: 1 };
    const loc = await createBrowserLocation({ geolocation: geolocation(() => outcome) });
    await expect(loc.getPosition()).rejects.toMatchObject({ code: 1 });
    expect(loc.state().authorization).toBe('denied');
    outcome = granted();
    await loc.getPosition();
    expect(loc.state().authorization).toBe('granted');
  });
});

describe('getPosition', () => {
  it('converts the browser WGS-84 position to GCJ-02', async () => {
    const loc = await createBrowserLocation({ geolocation: geolocation(granted) });
    const p = await loc.getPosition();
    // Tiananmen: GCJ-02 lies about 0.0014° north and 0.0062° east of WGS-84 there
    expect(p.latitude).toBeCloseTo(39.9101, 3);
    expect(p.longitude).toBeCloseTo(116.4037, 3);
  });

  it.each([
    ['a failed request', { geolocation: geolocation(() => ({ code: 3 })) }],
    ['no geolocation', {}],
  ])('rejects on %s', async (_name, nav: LocationNavigator) => {
    // Code 3 is a timeout and reaches the caller through the error callback; without geolocation
    // the promise rejects before any request is made.
    const loc = await createBrowserLocation(nav);
    await expect(loc.getPosition()).rejects.toBeDefined();
  });
});

describe('the location settings screen', () => {
  it.each<[PlatformName | undefined, LocationSettingsScreen]>([
    ['android', 'android-location-source'],
    ['ios', 'App-Prefs:root=Privacy&path=LOCATION'],
    // The plain browser follows iOS, as it does for the service's state.
    ['web', 'App-Prefs:root=Privacy&path=LOCATION'],
    [undefined, 'App-Prefs:root=Privacy&path=LOCATION'],
  ])('%s opens %s', async (platform, screen) => {
    // Passing `showSettings` keeps the simulated sheet from being loaded, and the recorded list
    // also proves that the screen opens exactly once.
    const shown: LocationSettingsScreen[] = [];
    const loc = await createBrowserLocation(
      { geolocation: geo },
      { platform, showSettings: (s) => shown.push(s) },
    );
    loc.openSettings();
    expect(shown).toEqual([screen]);
  });
});
