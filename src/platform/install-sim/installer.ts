import { version as shippedVersion } from '../../../package.json';
import { versionCodeOf } from '@/platform/device';
import { createBrowserStorage } from '@/platform/storage';
import type { DeviceService, KeyValueStorage, UiService } from '@/platform/types';

/** Where the version of the last package installed in place is kept; it goes with the app's data. */
export const INSTALLED_VERSION_KEY = 'tuveloInstalledVersion';

export interface SimulatedInstaller extends Pick<DeviceService, 'installPackage'> {
  /** The version the app runs as: that of the last package installed, when newer than the shipped one. */
  runningVersion(): string;
}

export interface InstallerOptions {
  /** The version the app was shipped with */
  appVersion?: string;
  store?: Pick<KeyValueStorage, 'get' | 'set'>;
  /** The first bytes of a downloaded package as text: its first line ends with the package's version */
  readPackage?(filePath: string): Promise<string>;
}

/** The text of the sheet: which package, its version, and whether the platform's version check applies. */
export function installRequestText(filePath: string, options: { force: boolean }, version = ''): string {
  return [
    `安装包：${filePath}`,
    ...(version ? [`版本：${version}`] : []),
    `版本检查：${options.force ? '跳过（强制安装）' : '开启'}`,
  ].join('\n');
}

/** The version a package names at the end of its first line, "" when it names none. */
export function packageVersion(head: string): string {
  const line = head.split('\n', 1)[0] ?? '';
  return /(?:^|\s)v?(\d+\.\d+(?:\.\d+){0,2})\s*$/.exec(line)?.[1] ?? '';
}

async function readHead(filePath: string): Promise<string> {
  const res = await fetch(filePath);
  return (await res.blob()).slice(0, 256).text();
}

/**
 * A browser has neither a package installer nor a system installer: the person at the screen
 * sees what the app asked to install and picks how it ends. The back key counts as a failure.
 * Like a phone's, it refuses without asking a package that names no version and (unless forced) one
 * that is not newer than the running app; an installed package's version is what the app runs as
 * from then on.
 */
export function createSimulatedInstaller(
  ui: Pick<UiService, 'modal'>,
  opts: InstallerOptions = {},
): SimulatedInstaller {
  const appVersion = opts.appVersion ?? shippedVersion;
  const store = opts.store ?? createBrowserStorage();
  const readPackage = opts.readPackage ?? readHead;

  function runningVersion(): string {
    const kept = store.get(INSTALLED_VERSION_KEY);
    const installed = typeof kept === 'string' ? packageVersion(kept) : '';
    return installed && versionCodeOf(installed) > versionCodeOf(appVersion) ? installed : appVersion;
  }

  return {
    runningVersion,

    async installPackage(filePath, options) {
      const version = await readPackage(filePath).then(packageVersion, () => '');
      // A file that names no version is no package of this app, forced or not.
      if (!version) throw new Error('package names no version');
      if (!options.force && versionCodeOf(version) <= versionCodeOf(runningVersion())) {
        throw new Error('package is not newer than the running app');
      }
      const installed = await ui.modal({
        title: '模拟安装',
        content: installRequestText(filePath, options, version),
        showCancel: true,
        cancelText: '安装失败',
        cancelColor: '#555',
        confirmText: '安装成功',
        confirmColor: '#F08519',
      });
      if (!installed) throw new Error('install refused');
      store.set(INSTALLED_VERSION_KEY, version);
    },
  };
}
