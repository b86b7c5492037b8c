import { isWebUrl } from '@/platform/device';
import type { AppInfo, CacheClearResult, DeviceService, PlatformName, Unsubscribe } from '@/platform/types';

/** The status bars of the simulated phones */
export const STATUS_BAR_OF: Record<PlatformName, number> = { web: 0, android: 24, ios: 44 };

export class FakeDevice implements DeviceService {
  name: PlatformName;
  bar: number;
  info: AppInfo = { version: '1.0.0', versionCode: 10000, name: 'Tuvelo', appid: 'TUVELO0001' };
  id = '';
  developmentBase = false;
  vibrations = 0;
  /** Every openURL call with whether it opened */
  readonly urls: { url: string; opened: boolean }[] = [];
  /** Every app-wide event emitted, in order */
  readonly emitted: { event: string; payload: unknown }[] = [];
  readonly installs: { filePath: string; force: boolean }[] = [];
  /** Set to make installPackage reject */
  installError: Error | undefined;
  restarts = 0;
  /** What cacheSize() answers */
  cacheBytes = 0;
  /** What the next clearCache() removes (cacheBytes drops to 0), or the error it rejects with */
  cacheClearing: CacheClearResult | Error = { directories: 1, files: 0 };
  cacheClears = 0;
  // Listeners that throw fail the test, unlike the app's emitter which keeps going.
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly fg = new Set<() => void>();
  private readonly bg = new Set<() => void>();

  constructor(platform: PlatformName = 'web', statusBarHeight?: number) {
    this.name = platform;
    this.bar = statusBarHeight ?? STATUS_BAR_OF[platform];
  }

  platform(): PlatformName {
    return this.name;
  }
  statusBarHeight(): number {
    return this.bar;
  }
  appInfo(): AppInfo {
    return { ...this.info };
  }
  deviceId(): string {
    return this.id;
  }
  isDevelopmentBase(): boolean {
    return this.developmentBase;
  }
  onForeground(cb: () => void): Unsubscribe {
    this.fg.add(cb);
    return () => this.fg.delete(cb);
  }
  onBackground(cb: () => void): Unsubscribe {
    this.bg.add(cb);
    return () => this.bg.delete(cb);
  }
  on(event: string, cb: (payload: unknown) => void): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(cb);
    return () => set.delete(cb);
  }
  emit(event: string, payload?: unknown): void {
    this.emitted.push({ event, payload });
    [...(this.listeners.get(event) ?? [])].forEach((cb) => cb(payload));
  }

  /** How many listeners an event has now (to check that a page let go of it). */
  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
  vibrateLong(): void {
    this.vibrations++;
  }
  openURL(url: string): boolean {
    const opened = isWebUrl(url);
    this.urls.push({ url, opened });
    return opened;
  }
  installPackage(filePath: string, options: { force: boolean }): Promise<void> {
    this.installs.push({ filePath, force: options.force });
    return this.installError ? Promise.reject(this.installError) : Promise.resolve();
  }
  restart(): void {
    this.restarts++;
  }
  cacheSize(): Promise<number> {
    return Promise.resolve(this.cacheBytes);
  }
  clearCache(): Promise<CacheClearResult> {
    this.cacheClears++;
    const c = this.cacheClearing;
    if (c instanceof Error) return Promise.reject(c);
    this.cacheBytes = 0;
    return Promise.resolve({ ...c });
  }

  /** The app comes back to the screen. */
  foreground(): void {
    [...this.fg].forEach((cb) => cb());
  }

  /** The app leaves the screen. */
  background(): void {
    [...this.bg].forEach((cb) => cb());
  }
}
