import { LOGIN_PAGE } from '@/config/routes';
import type { Settings } from '@/config/settings';
import type { DeviceService, Platform } from '@/platform/types';
import { filters } from './filters';
import { text, truth } from './reader';
import { step } from './step';
import type { AppContext } from './types';
import { createPushClient } from './socket';
import { createVexa } from './vexa';

/** The iOS feature switch of each context: in memory only, true until the service answers. */
const featureSwitch = new WeakMap<AppContext, { on: boolean }>();

/** Whether the location service counts as on, from the state the platform keeps current. */
export function locationOn(platform: Pick<Platform, 'device' | 'location'>): boolean {
  const s = platform.location.state();
  if (platform.device.platform() === 'android') return s.gpsProvider;
  // iOS, and the plain browser by choice: services on and the permission not refused.
  return s.servicesEnabled && s.authorization !== 'denied';
}

/** px of the status bar and the page bar under it together. */
export function navHeightOf(device: Pick<DeviceService, 'platform' | 'statusBarHeight'>): number {
  return device.statusBarHeight() + (device.platform() === 'android' ? 46 : 42);
}

/** The app-wide members, built once before the first page opens. */
export function createContext(platform: Platform, settings: Settings): AppContext {
  const { device } = platform;
  const sw = { on: true };
  const ctx: AppContext = {
    settings,
    platform,
    vexa: createVexa(platform, settings, () => {
      platform.nav.navigateTo(LOGIN_PAGE).catch(() => {});
    }),
    mysocket: createPushClient(platform, settings),
    isIos: () => device.platform() !== 'ios' || sw.on,
    isGps: () => locationOn(platform),
    navHeightauto: navHeightOf(device),
    downloadUrl: settings.downloadUrl,
    baseUrl: settings.baseUrl,
    filters,
  };
  featureSwitch.set(ctx, sw);
  return ctx;
}

/**
 * The service's iOS feature switch, asked with the indicator; undefined when it was refused or
 * failed, which has then been told. Never rejects.
 */
export async function fetchOpenStatus(ctx: AppContext): Promise<boolean | undefined> {
  const got = await step(ctx.vexa, undefined, 'api/v1/common/open_status', 'GET', undefined, {
    failText: '系统错误',
  });
  if (got.kind === 'answered') return truth(got.data);
  // This endpoint keeps its failure text in message only.
  if (got.kind === 'refused') ctx.vexa.toast(text(got.envelope.message), 2000);
  return undefined;
}

/**
 * Asks for the iOS feature switch of this context. Nothing needs to wait for the returned promise;
 * it settles once the answer has been handled and never rejects.
 */
export async function requestFeatureSwitch(ctx: AppContext): Promise<void> {
  const on = await fetchOpenStatus(ctx);
  const sw = featureSwitch.get(ctx);
  if (sw && on !== undefined) sw.on = on;
}
