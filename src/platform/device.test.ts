/*
 * Exercises the browser device with a hand-made installer that records calls instead of
 * installing, and with spies in place of members of the window and the document. A helper builds a
 * fresh device on each call, so the list of recorded installs is the only state carried from one
 * case to the next. Version codes and the event emitter are checked on their own, without a
 * device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDevice, createEmitter, versionCodeOf } from './device';
import type { PlatformName } from './types';

/**
 * Nothing empties this list between cases. The install case can compare the whole of it only
 * because no other case installs a package.
 */
const installs: [string, boolean][] = [];
const installer = {
  installPackage: (path: string, o: { force: boolean }) => {
    installs.push([path, o.force]);
    return Promise.resolve();
  },
};
const device = (platform: PlatformName = 'web') =>
  createBrowserDevice(installer, { platform, appid: 'APP1' });

afterEach(() => {
  // Puts back window.open, the visibilityState getter and console.error, which would otherwise
  // stay replaced in later cases.
  vi.restoreAllMocks();
});

describe('browser device', () => {
  it.each<[PlatformName, number]>([
    ['web', 0],
    ['android', 24],
    ['ios', 44],
  ])('%s has a status bar of %i px', (platform, height) => {
    expect(device(platform).statusBarHeight()).toBe(height);
    expect(device(platform).platform()).toBe(platform);
  });

  it('names the app from its package and the settings', () => {
    const info = device().appInfo();
    expect(info).toMatchObject({ name: 'Tuvelo', appid: 'APP1' });
    expect(info.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(info.versionCode).toBe(versionCodeOf(info.version));
  });

  it('runs as the version of a package the installer put in place', () => {
    // The installer reads this variable through a closure, so changing it stands for an install in
    // place. The second expectation holds only because appInfo asks for the running version on
    // each call and does not keep the first answer.
    let running = '1.1.0';
    const d = createBrowserDevice(
      { ...installer, runningVersion: () => running },
      { platform: 'web', appid: 'APP1' },
    );
    expect(d.appInfo()).toMatchObject({ version: '1.1.0', versionCode: 10100 });
    running = '1.2.0';
    expect(d.appInfo()).toMatchObject({ version: '1.2.0', versionCode: 10200 });
  });

  // The minor and patch parts get two decimal digits each: 2.10.0 gives 2 × 10000 + 10 × 100 + 0 =
  // 21000. The missing third part of 1.0 counts as 0.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.0', 21000],
    ['1.0', 10000],
  ])('versionCodeOf(%s) = %i', (v, code) => {
    expect(versionCodeOf(v)).toBe(code);
  });

  it.each([
    ['https://apps.apple.com/cn/app/id1', true],
    ['http://www.test/download/', true],
    ['javascript:alert(1)', false],
    ['tel:10086', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('openURL(%s) opens: %s', (url, opens) => {
    // openURL does not look at what window.open returns, so null still counts as opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(device().openURL(url)).toBe(opens);
    expect(open.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener']] : []);
  });

  it('hands a package install to its installer unchanged', async () => {
    await device().installPackage('blob:http://app.test/1', { force: false });
    expect(installs).toEqual([['blob:http://app.test/1', false]]);
  });

  it('turns visibility changes into foreground and background', () => {
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const d = device();
    const log: string[] = [];
    const offFg = d.onForeground(() => log.push('fg'));
    d.onBackground(() => log.push('bg'));
    for (const s of ['hidden', 'visible'] as const) {
      // The handler reads visibilityState when the event arrives, so the state has to change
      // before the dispatch.
      state = s;
      document.dispatchEvent(new Event('visibilitychange'));
    }
    // Only the background listener is left from here: the next hidden adds the last "bg", and the
    // visible after it adds nothing.
    offFg();
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(log).toEqual(['bg', 'fg', 'bg']);
  });
});

describe('app-wide events', () => {
  it('reach every listener, also past one that throws, until they unsubscribe', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const events = createEmitter();
    const got: unknown[] = [];
    // Registered before the recording listener, so the throw happens first and the emitter has to
    // carry on past it.
    events.on('update', () => {
      throw new Error('page bug');
    });
    const off = events.on('update', (p) => got.push(p));
    events.on('other', (p) => got.push(`other ${String(p)}`));
    events.emit('update', '{"msg_type":"notice"}');
    off();
    events.emit('update', 'late');
    expect(got).toEqual(['{"msg_type":"notice"}']);
  });
});
