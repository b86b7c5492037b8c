import { LOGIN_PAGE } from '@/config/routes';
import type { Settings } from '@/config/settings';
import type { Platform } from '@/platform/types';
import { locationOn } from './context';
import type { Vexa } from './types';
import { createVexa } from './vexa';

/** What a page that runs apart from the others carries of its own. */
export interface NativeMembers {
  vexa: Vexa;
  isGps(): boolean;
}

/**
 * The natively rendered pages hold their own request helper and their own location check, with
 * the same behaviour as the app-wide members.
 */
export function createNativeMembers(platform: Platform, settings: Settings): NativeMembers {
  const openLogin = (): void => {
    platform.nav.navigateTo(LOGIN_PAGE).catch(() => {});
  };
  return { vexa: createVexa(platform, settings, openLogin), isGps: () => locationOn(platform) };
}
