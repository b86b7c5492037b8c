/*
 * Drives the simulated installer with a fake dialog, a fake store and a reader that returns a
 * fixed package head. A typical test starts an install, flushes so that the read can lead to a
 * dialog or a refusal, answers the dialog, flushes again and then checks the outcome, the store
 * and the running version. Sharing one store between two installers plays a restart of the app.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage, createFakeContext, flush } from '@/testing';
import {
  INSTALLED_VERSION_KEY,
  createSimulatedInstaller,
  packageVersion,
  type InstallerOptions,
} from './installer';

/** An installer over a package whose first line names the given version. */
function setup(head = 'Tuvelo stand-in resource package 1.1.0\n', opts: InstallerOptions = {}) {
  const { ui } = createFakeContext();
  const store = new FakeStorage();
  const read: string[] = [];
  // The caller's options are spread last, so a test can swap the store or make the read fail. By
  // default package 1.1.0 (code 10100) meets app 1.0.0 (10000) and passes the version check.
  const installer = createSimulatedInstaller(ui, {
    appVersion: '1.0.0',
    store,
    readPackage: (path) => {
      read.push(path);
      return Promise.resolve(head);
    },
    ...opts,
  });
  return { ui, store, read, installer };
}

/** Starts an install and keeps how it ended. */
function install(installer: ReturnType<typeof setup>['installer'], path: string, force = false) {
  // An object is returned, not a text, so the test sees the outcome change later. Handling both
  // endings also keeps a refusal from becoming an unhandled rejection.
  const result = { outcome: 'pending' };
  installer.installPackage(path, { force }).then(
    () => (result.outcome = 'installed'),
    () => (result.outcome = 'refused'),
  );
  return result;
}

describe('simulated installer', () => {
  it.each([
    ['"安装成功" resolves', 'confirm', 'installed'],
    ['"安装失败" rejects', 'cancel', 'refused'],
  ] as const)('%s', async (_name, answer, outcome) => {
    const { ui, installer, read } = setup();
    const result = install(installer, 'blob:http://app.test/pkg-1');
    await flush();
    // The package has been read by now, but the install stays open until the dialog is answered.
    expect(result.outcome).toBe('pending');
    expect(read).toEqual(['blob:http://app.test/pkg-1']);
    expect(ui.openDialog()?.options).toMatchObject({
      title: '模拟安装',
      content: '安装包：blob:http://app.test/pkg-1\n版本：1.1.0\n版本检查：开启',
      showCancel: true,
      confirmText: '安装成功',
      cancelText: '安装失败',
    });
    ui[answer]();
    await flush();
    expect(result.outcome).toBe(outcome);
  });

  it('says when the version check is skipped; each request gets its own answer', async () => {
    const { ui, installer } = setup();
    // Both requests are open at once. The answers below go to the dialogs in the order they were
    // opened, so the first install succeeds and the second fails.
    const first = installer.installPackage('blob:a', { force: false });
    const second = installer.installPackage('blob:b', { force: true });
    await flush();
    expect(ui.dialogs.map((d) => d.options.content)).toEqual([
      '安装包：blob:a\n版本：1.1.0\n版本检查：开启',
      '安装包：blob:b\n版本：1.1.0\n版本检查：跳过（强制安装）',
    ]);
    ui.confirm();
    ui.cancel();
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toThrow();
  });
});

describe('the installed version', () => {
  it('is what the app runs as once "安装成功" was chosen, and is kept with the app’s data', async () => {
    const { ui, installer, store } = setup();
    // Nothing is kept yet, so the shipped version counts.
    expect(installer.runningVersion()).toBe('1.0.0');
    const result = install(installer, 'blob:pkg');
    await flush();
    ui.confirm();
    await flush();
    expect(result.outcome).toBe('installed');
    expect(store.get(INSTALLED_VERSION_KEY)).toBe('1.1.0');
    expect(installer.runningVersion()).toBe('1.1.0');
    // Another start of the app finds it.
    expect(setup(undefined, { store }).installer.runningVersion()).toBe('1.1.0');
  });

  it('changes nothing when the install was refused', async () => {
    const { ui, installer, store } = setup();
    install(installer, 'blob:pkg');
    await flush();
    ui.cancel();
    await flush();
    expect(installer.runningVersion()).toBe('1.0.0');
    // The version is written only after a confirmed dialog, so a refusal leaves no key behind.
    expect(store.keys()).toEqual([]);
  });

  it.each<[string, InstallerOptions, string]>([
    ['names no version', {}, 'a package without a name line'],
    ['cannot be read', { readPackage: () => Promise.reject(new Error('gone')) }, ''],
  ])('a package that %s is refused without asking, forced or not', async (_what, opts, head) => {
    const { ui, installer, store } = setup(head, opts);
    // Forcing skips only the comparison of versions. A failed read counts as naming no version, so
    // both rows end at the same refusal before any dialog.
    const checked = install(installer, 'blob:pkg');
    const forced = install(installer, 'blob:pkg', true);
    await flush();
    expect([checked.outcome, forced.outcome, ui.dialogs]).toEqual(['refused', 'refused', []]);
    expect(store.keys()).toEqual([]);
  });

  it.each([
    ['the same version as the running one', '1.1.0'],
    ['an older one', '1.0.5'],
  ])('the version check refuses %s without asking; a forced install still asks', async (_what, version) => {
    const { ui, installer, store } = setup(`Tuvelo stand-in resource package ${version}\n`);
    // The kept 1.1.0 is newer than the shipped 1.0.0 and so is the running version, code 10100.
    // Package 1.0.5 gives 10005: newer than the shipped app, yet refused, which proves that the
    // check uses the running version.
    store.set(INSTALLED_VERSION_KEY, '1.1.0');
    const checked = install(installer, 'blob:pkg');
    await flush();
    expect([checked.outcome, ui.dialogs]).toEqual(['refused', []]);
    install(installer, 'blob:pkg', true);
    await flush();
    // The single dialog belongs to the forced install, since the checked one had opened none.
    expect(ui.dialogs).toHaveLength(1);
  });

  // Only the end of the first line counts, and a leading "v" is dropped. Two to four numbers
  // joined by dots are accepted, so "11" alone names no version.
  it.each([
    ['Tuvelo stand-in resource package 1.1.0\nrest', '1.1.0'],
    ['pkg v2.3\n', '2.3'],
    ['1.2.3.4', '1.2.3.4'],
    ['no version', ''],
    ['build 11', ''],
  ])('packageVersion(%j) = %j', (head, version) => {
    expect(packageVersion(head)).toBe(version);
  });
});
