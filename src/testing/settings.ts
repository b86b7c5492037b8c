/*
 * Holds one frozen set of settings and builds from it a fresh object for each caller, with chosen
 * values replaced.
 */
import type { Settings } from '@/config/settings';

/** Fixed settings for tests, so requests and links have known addresses. */
export const TEST_SETTINGS: Readonly<Settings> = Object.freeze({
  apiBase: 'http://api.test/',
  wsUrl: 'ws://api.test/ws/',
  docsBase: 'http://api.test/',
  docsSecureBase: '',
  downloadUrl: 'http://www.test/',
  baseUrl: 'http://app.test/',
  articleBase: 'http://article.test/',
  articlePageBase: 'http://article.test/article/',
  iapStore: 'http://api.test/iap/',
  cloudUpdateBase: 'http://cloud.test',
  appStoreUrl: 'https://apps.apple.com/cn/app/id0000000000',
  appid: 'TUVELO0001',
  updateHosts: [],
  webviewHosts: [],
  pictureHosts: ['http://oss.test'],
  platform: 'web',
  carrierLogin: true,
  mapTiles: '',
  mapAttribution: '',
});

/**
 * Object.freeze is shallow, so the three lists are copied: otherwise a push in one test would show
 * up in the next.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  // Overrides spread last, so they win: { pictureHosts: [] } replaces the whole list, and a passed
  // list is shared, not copied.
  return {
    ...TEST_SETTINGS,
    updateHosts: [...TEST_SETTINGS.updateHosts],
    webviewHosts: [...TEST_SETTINGS.webviewHosts],
    pictureHosts: [...TEST_SETTINGS.pictureHosts],
    ...overrides,
  };
}
