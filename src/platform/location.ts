import { retryImport } from './load-once';
import type {
  LocationAuthorization,
  LocationService,
  LocationSettingsScreen,
  LocationState,
  PlatformName,
  Position,
} from './types';

export const POSITION_TIMEOUT = 60000;

// GeolocationPositionError.PERMISSION_DENIED
const PERMISSION_DENIED = 1;

/** What this module uses of the browser's navigator; a test hands in its own. */
export interface LocationNavigator {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: Pick<Permissions, 'query'>;
}

/**
 * The browser stands for both phones: one permission state serves as the GPS provider (Android)
 * and as location services with the app's permission (iOS). Not yet asked counts as on.
 */
export function locationState(hasGeolocation: boolean, permission: LocationAuthorization): LocationState {
  return {
    gpsProvider: hasGeolocation && permission !== 'denied',
    servicesEnabled: hasGeolocation,
    authorization: permission,
  };
}

function asAuthorization(state: string): LocationAuthorization {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

/**
 * WGS-84 (what browsers report) to GCJ-02 (what the app speaks). The converter loads with the first
 * position, not with the first page.
 */
export async function toGcj02(latitude: number, longitude: number): Promise<Position> {
  const { default: gcoord } = await retryImport(() => import('gcoord'));
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { latitude: lat, longitude: lng };
}

/** The settings screen each phone opens for its location service; the plain browser follows iOS. */
export function settingsScreenOf(platform: PlatformName): LocationSettingsScreen {
  return platform === 'android' ? 'android-location-source' : 'App-Prefs:root=Privacy&path=LOCATION';
}

export interface BrowserLocationOptions {
  /** Which phone the app runs as; the plain browser by default */
  platform?: PlatformName;
  /** Stands in for the settings screen, which a browser cannot open */
  showSettings?: (screen: LocationSettingsScreen) => void;
}

function simulateSettings(screen: LocationSettingsScreen): void {
  // The sheet's code loads with the first use.
  retryImport(() => import('./location-sim/sheet'))
    .then((m) => m.showSettingsSimulator(screen))
    .catch((err: unknown) => console.error('[location] settings simulator failed', err));
}

/**
 * Reads the geolocation permission before the first page opens and follows its changes, so that
 * state() answers at once.
 */
export async function createBrowserLocation(
  nav: LocationNavigator = typeof navigator === 'undefined' ? {} : navigator,
  opts: BrowserLocationOptions = {},
): Promise<LocationService> {
  const screen = settingsScreenOf(opts.platform ?? 'web');
  const showSettings = opts.showSettings ?? simulateSettings;
  const geo = nav.geolocation;
  let permission: LocationAuthorization = 'prompt';
  // Without the permissions API, the outcome of each position request tells the permission instead.
  let tracked = false;

  if (geo && nav.permissions) {
    try {
      const status = await nav.permissions.query({ name: 'geolocation' });
      permission = asAuthorization(status.state);
      tracked = true;
      status.addEventListener('change', () => {
        permission = asAuthorization(status.state);
      });
    } catch {
      // query unsupported for geolocation: stays 'prompt'
    }
  }

  return {
    state: () => locationState(!!geo, permission),
    openSettings: () => showSettings(screen),
    getPosition(): Promise<Position> {
      if (!geo) return Promise.reject(new Error('geolocation unavailable'));
      return new Promise<Position>((resolve, reject) => {
        geo.getCurrentPosition(
          (pos) => {
            if (!tracked) permission = 'granted';
            toGcj02(pos.coords.latitude, pos.coords.longitude).then(resolve, reject);
          },
          (err) => {
            if (!tracked && err.code === PERMISSION_DENIED) permission = 'denied';
            reject(err);
          },
          { timeout: POSITION_TIMEOUT, maximumAge: 0 },
        );
      });
    },
  };
}
