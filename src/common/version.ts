import type { DeviceService } from '@/platform/types';

/**
 * The version the about page and the settings centre show. The browser edition has one app: the
 * running app is the installed one, and an update installed in place reloads it with its version.
 */
export function shownVersion(device: Pick<DeviceService, 'appInfo'>): string {
  return device.appInfo().version;
}
