import { version as packageVersion } from '../../package.json';
import { createBrowserCache, type BrowserCache } from './cache';
import type { AppInfo, DeviceService, PlatformName, Unsubscribe } from './types';

export const APP_NAME = 'Tuvelo';

/** The simulated phones' status bars; the plain browser has none. */
const STATUS_BAR: Record<PlatformName, number> = { web: 0, android: 24, ios: 44 };

/** "1.2.3" → 10203, so that a later version always has a larger code. */
export function versionCodeOf(version: string): number {
  const [a = 0, b = 0, c = 0] = version.split('.').map((p) => parseInt(p, 10) || 0);
  return a * 10000 + b * 100 + c;
}

export interface Emitter {
  on(event: string, cb: (payload: unknown) => void): Unsubscribe;
  emit(event: string, payload?: unknown): void;
}

/** App-wide named events. One listener that throws does not keep the others from hearing. */
export function createEmitter(): Emitter {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    on(event, cb) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(cb);
      return () => {
        set.delete(cb);
      };
    },
    emit(event, payload) {
      for (const cb of [...(listeners.get(event) ?? [])]) {
        try {
          cb(payload);
        } catch (e) {
          console.error(`listener of "${event}" failed`, e);
        }
      }
    },
  };
}

/** Only web addresses leave the app. */
export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

function onVisibility(visible: boolean, cb: () => void): Unsubscribe {
  const handler = () => {
    if ((document.visibilityState === 'visible') === visible) cb();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

/** The settings the device reads: the platform the app runs as, and the app's id. */
export interface DeviceSettings {
  platform: PlatformName;
  appid: string;
}

/**
 * A browser has no installer of its own: the caller hands one in (the simulator, or a fake). When
 * it knows the version of a package it installed in place, that is the version the app runs as.
 */
export function createBrowserDevice(
  installer: Pick<DeviceService, 'installPackage'> & { runningVersion?(): string },
  s: DeviceSettings,
  cache: BrowserCache = createBrowserCache(),
): DeviceService {
  const events = createEmitter();
  const appInfo = (): AppInfo => {
    const version = installer.runningVersion?.() || packageVersion;
    return { version, versionCode: versionCodeOf(version), name: APP_NAME, appid: s.appid };
  };
  return {
    platform: () => s.platform,
    statusBarHeight: () => STATUS_BAR[s.platform],
    appInfo,
    deviceId: () => '',
    isDevelopmentBase: () => import.meta.env.DEV,
    onForeground: (cb) => onVisibility(true, cb),
    onBackground: (cb) => onVisibility(false, cb),
    on: events.on,
    emit: events.emit,
    vibrateLong() {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(400);
    },
    openURL(url: string): boolean {
      if (!isWebUrl(url)) return false;
      window.open(url, '_blank', 'noopener');
      return true;
    },
    installPackage: (filePath, options) => installer.installPackage(filePath, options),
    restart() {
      window.location.reload();
    },
    cacheSize: () => cache.size(),
    clearCache: () => cache.clear(),
  };
}
