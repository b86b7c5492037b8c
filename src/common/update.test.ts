/*
 * Drives the updater through a fake platform, from the service's answers to the dialogs, toasts,
 * downloads, installs and restarts they lead to. Each test builds its own kit with setup, runs a
 * launch, manual or cloud check, and answers the dialogs that open. Work started behind a dialog
 * or after a check is not awaited by the updater, so tests flush pending promises before they look
 * at the result. The groups go from the choice between resource and full package to the address
 * rules, the download itself, the digests, the cloud check and the settings centre.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '@/config/settings';
import type { PlatformName } from '@/platform/types';
import {
  createFakeContext,
  envelope,
  fail,
  flush,
  raw,
  transportFailure,
  type Answer,
  type FakeDownloadTask,
  type FakeKit,
} from '@/testing';
import { createUpdater, isAllowedPackageUrl, type Updater } from './update';

const WGT = 'https://cdn.test/app.wgt';
const PKG = 'https://cdn.test/app.apk';
const WGT_FILE = 'blob:http://app.test/wgt-1';
const CLOUD = 'http://cloud.test/http/update';
const NEW_VERSION = '新的版本已发布';

/**
 * Offers both packages unless a test says otherwise; an address overridden with '' switches that
 * package's step off in handleOffer.
 */
const offer = (over: Record<string, unknown> = {}) =>
  envelope({ update: true, wgtUrl: WGT, pkgUrl: PKG, version: '1.2.0', ...over });

interface Setup {
  flag?: Answer;
  update?: Answer;
  settings?: Partial<Settings>;
}

type Kit = FakeKit & { updater: Updater };

/**
 * The defaults describe an Android-style resource install: flag false, both packages offered and a
 * download that succeeds. A test's settings are spread last, so its updateHosts replaces the
 * cdn.test entry instead of adding to it.
 */
function setup(
  platform: PlatformName,
  { flag = envelope(false), update = offer(), settings }: Setup = {},
): Kit {
  // The packages' host is one the setting adds; the service's own (http://api.test) is not https.
  const kit = createFakeContext({ platform, settings: { updateHosts: ['cdn.test'], ...settings } });
  kit.http.on('api/v1/common/check_update', flag);
  kit.http.on('api/v1/common/update', update);
  kit.http.onDownload(WGT, { status: 200, filePath: WGT_FILE });
  return { ...kit, updater: createUpdater(kit.ctx) };
}

/**
 * launchCheck resolves without waiting for the resource install it starts, so the flush is what
 * lets download, digest check, install and restart finish.
 */
async function launch(k: Kit): Promise<void> {
  await k.updater.launchCheck();
  await flush();
}

const toasts = (k: Kit) => k.ui.toasts.map((t) => [t.title, t.duration]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the resource-package matrix (both addresses set)', () => {
  type Resource = 'installed' | 'offered' | 'left';
  // iOS takes the resource package whatever the flag says, and the flag only decides whether the
  // full package follows. Elsewhere the full package is offered in either case, and a true flag
  // leaves the resource package out. For example, ios with true installs at launch and stops
  // there, while android with true shows only the full-package dialog.
  const rows: [PlatformName, boolean, Resource, Resource, boolean][] = [
    // platform, flag, at launch, by hand, full-package dialog
    ['ios', true, 'installed', 'offered', false],
    ['ios', false, 'installed', 'offered', true],
    ['android', true, 'left', 'left', true],
    ['android', false, 'installed', 'offered', true],
    ['web', true, 'left', 'left', true],
    ['web', false, 'installed', 'offered', true],
  ];
  // Each row becomes one launch case and one manual case, so six rows give twelve. The const
  // assertions keep the tuple shape, so that mode stays the literal 'launch' or 'manual'.
  const cases = rows.flatMap(([platform, flag, atLaunch, byHand, full]) => [
    [platform, flag, 'launch', atLaunch, full] as const,
    [platform, flag, 'manual', byHand, full] as const,
  ]);

  it.each(cases)(
    '%s, flag %s, %s: resource %s, full dialog %s',
    async (platform, flag, mode, resource, full) => {
      // The manual check must use the flag it is given, so the service says the opposite.
      const k = setup(platform, { flag: envelope(mode === 'launch' ? flag : !flag) });
      if (mode === 'launch') await launch(k);
      else {
        await k.updater.manualCheck(flag);
        await flush();
      }
      // manualCheck is handed its flag and must not ask for it again, hence no flag request in
      // that mode.
      expect(k.http.calls('api/v1/common/check_update')).toHaveLength(mode === 'launch' ? 1 : 0);
      // handleOffer does not wait for the first dialog's answer before it goes on. By hand on ios
      // with flag false, the resource and the full-package dialog are therefore both open: 1 + 1 =
      // 2, with the same title.
      const dialogs = (resource === 'offered' ? 1 : 0) + (full ? 1 : 0);
      expect(k.ui.dialogs.map((d) => d.options.title)).toEqual(Array(dialogs).fill(NEW_VERSION));

      if (resource === 'offered') {
        expect(k.http.downloads).toEqual([]);
        // This has to answer the resource dialog, which was opened first. A full-package dialog
        // behind it stays open, as the openDialog check below expects.
        k.ui.confirm();
        await flush();
      }
      const taken = resource !== 'left';
      expect(k.http.downloads.map((d) => d.url)).toEqual(taken ? [WGT] : []);
      expect(k.device.installs).toEqual(taken ? [{ filePath: WGT_FILE, force: false }] : []);
      expect(k.device.restarts).toBe(taken ? 1 : 0);
      expect(k.ui.openDialog() !== undefined).toBe(full);
      expect(k.ui.toasts).toEqual([]);
    },
  );
});

describe('launch check', () => {
  it('sends plain requests: the app version and name, the cloud check with appid, version and imei', async () => {
    const k = setup('android', { update: envelope({ update: false }) });
    // Set before the checks run, because the updater reads the app's details at the moment it
    // builds each request. The spread keeps the appid that the cloud check sends.
    k.device.info = { ...k.device.info, version: '1.3.0', name: 'Tuvelo' };
    k.device.id = '861234567890';
    k.http.on(CLOUD, raw({ isUpdate: false }));
    await Promise.all([k.updater.launchCheck(), k.updater.cloudCheck()]);
    await flush();
    const seen = (match: string) => {
      const r = k.http.last(match);
      return { url: r.url, method: r.method, fields: r.fields, headers: r.headers };
    };
    const app = { version: '1.3.0', name: 'Tuvelo' };
    expect(seen('api/v1/common/check_update')).toEqual({
      url: 'http://api.test/api/v1/common/check_update',
      method: 'GET',
      fields: app,
      headers: {},
    });
    expect(seen('api/v1/common/update')).toEqual({
      url: 'http://api.test/api/v1/common/update',
      method: 'GET',
      fields: app,
      headers: {},
    });
    expect(seen(CLOUD)).toEqual({
      url: CLOUD,
      method: 'GET',
      fields: { appid: 'TUVELO0001', version: '1.3.0', imei: '861234567890' },
      headers: {},
    });
    expect(k.ui.events).toEqual([]);
  });

  it('a flag request without answer sends no update request, while the cloud check still runs', async () => {
    // No answer is not the same as flag false: askFlag gives undefined, and launchCheck stops
    // there. With false it would have gone on to ask for the update.
    const k = setup('android', { flag: transportFailure() });
    k.http.on(CLOUD, raw({ isUpdate: true, note: '', url: 'https://www.test/' }));
    k.updater.launchCheck();
    k.updater.cloudCheck();
    await flush();
    expect(k.http.calls('api/v1/common/update')).toEqual([]);
    expect(k.ui.dialogs.map((d) => d.options.title)).toEqual(['更新提示']);
    expect(k.ui.toasts).toEqual([]);
  });

  // The flag's HTTP status is not looked at, only its body, so a 502 page simply yields no true
  // value. On web a false flag installs the resource package and a true one leaves it, and with no
  // full package offered the restart count shows how the flag was read.
  it.each<[string, Answer, boolean]>([
    ['an error page counts as flag false', raw('<html>bad gateway</html>', 502), true],
    ['"0" counts as false', envelope('0'), true],
    ['1 counts as true', envelope(1), false],
  ])('any answer to the flag lets the update go on: %s', async (_name, flag, installed) => {
    const k = setup('web', { flag, update: offer({ pkgUrl: '' }) });
    await launch(k);
    expect(k.http.calls('api/v1/common/update')).toHaveLength(1);
    expect(k.device.restarts).toBe(installed ? 1 : 0);
  });

  // The last two rows still carry both package addresses, so it is the update field alone that has
  // to stop them.
  it.each<[string, Answer]>([
    ['no answer', transportFailure()],
    ['an error page', raw('<html></html>', 500)],
    ['no data', envelope(null)],
    ['update false', offer({ update: false })],
    ['update "0"', offer({ update: '0' })],
  ])('an update answer with %s ends quietly', async (_name, update) => {
    const k = setup('android', { update });
    await launch(k);
    expect(k.http.downloads).toEqual([]);
    expect(k.ui.events).toEqual([]);
  });

  // The number is how often the installer is reached: a failed download stops before it, a refused
  // package after it. In all three cases installResource returns ahead of the restart, which must
  // only follow a successful install.
  it.each<[string, (k: Kit) => void, number]>([
    ['the download gets no answer', (k) => k.http.onDownload(WGT, transportFailure()), 0],
    ['the download answers 404', (k) => k.http.onDownload(WGT, { status: 404, filePath: '' }), 0],
    ['the platform refuses the package', (k) => (k.device.installError = new Error('not newer')), 1],
  ])('a resource install ends quietly, without restart, when %s', async (_name, arrange, installs) => {
    // Without a full package no dialog can open, so the empty event list speaks for the resource
    // install alone.
    const k = setup('android', { update: offer({ pkgUrl: '' }) });
    arrange(k);
    await launch(k);
    expect(k.device.installs).toHaveLength(installs);
    expect(k.device.restarts).toBe(0);
    expect(k.ui.events).toEqual([]);
  });
});

describe('package addresses', () => {
  // Both bases are reduced to host and port before comparing, so the trailing slash on apiBase
  // makes no difference.
  const STAND_IN = { apiBase: 'http://127.0.0.1:8787/', cloudUpdateBase: 'http://127.0.0.1:8789' };
  const LIVE = { apiBase: 'https://api.tuvelo.test/', cloudUpdateBase: 'https://fc.tuvelo.test' };
  type Services = typeof LIVE;
  it.each<[string, Services, string[], boolean]>([
    // Only the hosts of the app's own services, by default.
    ['https://api.tuvelo.test/packages/app.wgt', LIVE, [], true],
    ['https://API.tuvelo.test/packages/app.wgt', LIVE, [], true],
    ['https://fc.tuvelo.test/app.wgt', LIVE, [], true],
    ['https://cdn.test/app.wgt', LIVE, [], false],
    ['https://api.tuvelo.test:8443/app.wgt', LIVE, [], false],
    ['https://api.tuvelo.test.evil.test/app.wgt', LIVE, [], false],
    ['https://evil.test/app.wgt?api.tuvelo.test', LIVE, [], false],
    ['https://api.tuvelo.test@evil.test/app.wgt', LIVE, [], false],
    ['http://api.tuvelo.test/packages/app.wgt', LIVE, [], false],
    ['http://127.0.0.1:8787/packages/app.wgt', STAND_IN, [], true],
    ['http://127.0.0.1:8789/app.wgt', STAND_IN, [], true],
    ['http://127.0.0.1:9999/app.wgt', STAND_IN, [], false],
    ['http://localhost:8787/app.wgt', STAND_IN, [], false],
    ['ftp://api.tuvelo.test/app.wgt', LIVE, [], false],
    ['javascript:alert(1)', LIVE, [], false],
    ['not an address', LIVE, [], false],
    // The setting widens that, still https or this machine only.
    ['https://cdn.test/app.wgt', LIVE, ['cdn.test'], true],
    ['https://CDN.test/app.wgt', LIVE, ['cdn.test'], true],
    ['https://api.tuvelo.test/app.wgt', LIVE, ['cdn.test'], true],
    ['https://cdn.test.evil.test/app.wgt', LIVE, ['cdn.test'], false],
    ['http://cdn.test/app.wgt', LIVE, ['cdn.test'], false],
    ['http://127.9.8.7/app.wgt', LIVE, ['127.9.8.7'], true],
    ['http://[::1]:8787/app.wgt', LIVE, ['[::1]:8787'], true],
    ['http://localhost:8787/app.wgt', LIVE, ['localhost'], true],
    ['http://localhost.evil.test/app.wgt', LIVE, ['localhost.evil.test'], false],
    ['http://127.0.0.1:9999/app.wgt', STAND_IN, ['127.0.0.1:9998'], false],
  ])('%s from %o with hosts %j: %s', (url, services, updateHosts, allowed) => {
    expect(isAllowedPackageUrl(url, { ...services, updateHosts })).toBe(allowed);
  });

  // The last row uses the address that other tests install from; emptying updateHosts is enough to
  // have it refused.
  it.each<[string, string, Partial<Settings>]>([
    ['plain http to another machine', 'http://cdn.test/app.wgt', {}],
    ['a host not listed', 'https://mirror.test/app.wgt', { updateHosts: ['cdn.test'] }],
    ['a host of no service of the app, no host listed', 'https://cdn.test/app.wgt', { updateHosts: [] }],
  ])('a resource package at %s is left alone, at launch and by hand', async (_name, wgtUrl, settings) => {
    // With the default flag false Android would take this package, so only the address check can
    // hold it back. The full package has its own step and is still offered.
    const atLaunch = setup('android', { update: offer({ wgtUrl }), settings });
    await launch(atLaunch);
    const byHand = setup('android', { update: offer({ wgtUrl }), settings });
    await byHand.updater.manualCheck(false);
    await flush();
    for (const k of [atLaunch, byHand]) {
      expect(k.http.downloads).toEqual([]);
      // Only the full package's dialog opens.
      expect(k.ui.dialogs).toHaveLength(1);
      k.ui.cancel();
    }
  });
});

describe('full package', () => {
  // Brings a kit to the point where the full-package dialog is open. An empty wgtUrl skips the
  // resource step altogether, so this works on iOS too, where flag true would otherwise end the
  // offer early.
  async function offered(
    platform: PlatformName,
    over: Record<string, unknown> = {},
    settings?: Partial<Settings>,
  ) {
    const k = setup(platform, { flag: envelope(true), update: offer({ wgtUrl: '', ...over }), settings });
    await launch(k);
    return k;
  }

  it('asks in the update dialog; cancel does nothing', async () => {
    const k = await offered('android', { version: '2.0.1' });
    // askToUpdate passes no cancelColor; that value is filled in by the dialog helper beneath it.
    expect(k.ui.cancel().options).toEqual({
      title: '新的版本已发布',
      content: '版本号：2.0.1\n请确认是否更新?',
      showCancel: true,
      cancelColor: '#555',
      confirmColor: '#F08519',
      confirmText: '确定',
    });
    await flush();
    expect(k.http.tasks).toEqual([]);
    expect(k.ui.events.map((e) => e.type)).toEqual(['modal']);
  });

  it('shows the task states in the waiting dialog', async () => {
    const k = await offered('web');
    k.ui.confirm();
    await flush();
    const task = k.http.tasks[0] as FakeDownloadTask;
    expect(task).toMatchObject({ url: PKG, started: true });
    const waiting = k.ui.waiting[0];
    task.state(1);
    task.state(2);
    // 25 of 200 bytes is 12.5 %, shown as 12, and 199 of 200 is 99.5 %, shown as 99: the
    // percentage is rounded down, so 100 does not appear before the last byte. A total of 0 would
    // mean dividing by zero, so the title falls back to the one without a number.
    task.state(3, 25, 200);
    task.state(3, 199, 200);
    task.state(3, 4096, 0);
    expect(waiting.closed).toBe(false);
    task.state(4, 200, 200);
    // The first title is the one the dialog opens with and the second comes from state 1, which
    // has the same text. State 4 closes the dialog and adds no title.
    expect(waiting.titles).toEqual([
      '正在下载',
      '正在下载',
      '已连接到服务器',
      '  正在下载12%  ',
      '  正在下载99%  ',
      '正在下载',
    ]);
    expect(waiting.closed).toBe(true);
  });

  // The completion toast is raised before the status is examined, which is why it also leads the
  // list for 404 and 0. The last number counts calls to the installer, so an install that fails
  // still counts as 1.
  it.each<[string, number, Error | undefined, [string, number][], number]>([
    ['status 200, installed', 200, undefined, [['下载完成', 1000]], 1],
    [
      'status 200, the installer fails',
      200,
      new Error('refused'),
      [
        ['下载完成', 1000],
        ['安装失败-01', 1500],
      ],
      1,
    ],
    [
      'status 404',
      404,
      undefined,
      [
        ['下载完成', 1000],
        ['更新失败-02', 1500],
      ],
      0,
    ],
    [
      'no answer (status 0)',
      0,
      undefined,
      [
        ['下载完成', 1000],
        ['更新失败-02', 1500],
      ],
      0,
    ],
  ])('a download that ends with %s', async (_name, status, installError, expected, installs) => {
    const k = await offered('android');
    k.device.installError = installError;
    k.ui.confirm();
    await flush();
    const task = k.http.tasks[0] as FakeDownloadTask;
    // Completes without reporting any state first, so closing the waiting dialog falls to the
    // completion handler.
    task.complete(status, 'blob:http://app.test/apk-1');
    await flush();
    expect(toasts(k)).toEqual(expected);
    expect(k.device.installs).toEqual(
      installs ? [{ filePath: 'blob:http://app.test/apk-1', force: false }] : [],
    );
    // Also a task that broke off without state 4 takes its waiting dialog away.
    expect(k.ui.waiting.every((w) => w.closed)).toBe(true);
  });

  // The rows reach the same toast at different points: the address check runs before anything is
  // created, creating the task can throw, and start can throw when the waiting dialog is already
  // up.
  it.each<[string, Record<string, unknown>, Partial<Settings> | undefined, (k: Kit) => void]>([
    ['the platform cannot create the task', {}, undefined, (k) => k.http.refusedTasks.add(PKG)],
    [
      'the task cannot start',
      {},
      undefined,
      (k) => {
        // Bound before the spy replaces the method; calling k.http.createDownloadTask inside the
        // mock would call the mock again.
        const create = k.http.createDownloadTask.bind(k.http);
        vi.spyOn(k.http, 'createDownloadTask').mockImplementation((url) => {
          const task = create(url) as FakeDownloadTask;
          task.startError = new Error('no space');
          return task;
        });
      },
    ],
    ['the address is plain http elsewhere', { pkgUrl: 'http://evil.test/app.apk' }, undefined, () => {}],
    [
      'the host is not listed',
      { pkgUrl: 'https://mirror.test/app.apk' },
      { updateHosts: ['cdn.test'] },
      () => {},
    ],
  ])('"更新失败-03" when %s', async (_name, over, settings, arrange) => {
    const k = await offered('android', over, settings);
    // Arranging after the offer is early enough, because the task is not created until the dialog
    // is confirmed.
    arrange(k);
    k.ui.confirm();
    await flush();
    expect(toasts(k)).toEqual([['更新失败-03', 1500]]);
    // A task whose start throws has been created and may be listed, so the check is on started
    // tasks and not on an empty list.
    expect(k.http.tasks.filter((t) => t.started)).toEqual([]);
    expect(k.ui.waiting.every((w) => w.closed)).toBe(true);
  });

  it('a refused address is not fetched at all', async () => {
    const k = await offered('android', { pkgUrl: 'http://evil.test/app.apk' });
    k.ui.confirm();
    await flush();
    expect(k.ui.waiting).toEqual([]);
    expect(k.http.tasks).toEqual([]);
    expect(k.http.downloads).toEqual([]);
  });

  // On iOS a non-empty pkgUrl only decides that the dialog opens; confirming it uses the store
  // address from the settings and downloads nothing. The flag true row gets that far because,
  // without a wgtUrl, the flag is not consulted.
  it.each<[string, boolean, 'launch' | 'manual']>([
    ['flag false, at launch', false, 'launch'],
    ['flag false, by hand', false, 'manual'],
    ['flag true, no resource package', true, 'launch'],
  ])('iOS (%s): confirm opens the App Store page and toasts for 2000 ms', async (_name, flag, mode) => {
    const k = setup('ios', { flag: envelope(flag), update: offer({ wgtUrl: '' }) });
    // No flush is needed after the manual check: the dialog is opened before manualCheck resolves.
    if (mode === 'launch') await launch(k);
    else await k.updater.manualCheck(flag);
    k.ui.confirm();
    await flush();
    expect(k.device.urls).toEqual([{ url: 'https://apps.apple.com/cn/app/id0000000000', opened: true }]);
    expect(k.ui.toasts).toEqual([
      { title: '请前往苹果商店下载更新', duration: 2000, icon: 'none', position: 'bottom' },
    ]);
    expect(k.http.tasks).toEqual([]);
  });
});

describe('package digests', () => {
  // Two hex characters repeated 32 times give the 64 that a SHA-256 digest must have to be
  // compared at all.
  const DIGEST = 'a3'.repeat(32);
  const OTHER = '5c'.repeat(32);
  const APK_FILE = 'blob:http://app.test/apk-1';

  type Case = [string, string, string | undefined, boolean];
  // Without a digest the file is not hashed, so that row installs although its hash is unreadable.
  // The short digest is refused for its length even though the file's hash is the same text.
  // Capitals do not matter because both sides are lowercased.
  const cases: Case[] = [
    // what, the offer's digest, what the downloaded file hashes to (undefined: unreadable), installed
    ['a matching digest', DIGEST, DIGEST, true],
    ['a matching digest in capitals', DIGEST.toUpperCase(), DIGEST, true],
    ['no digest in the offer', '', undefined, true],
    ['another file', DIGEST, OTHER, false],
    ['a file that cannot be read back', DIGEST, undefined, false],
    ['a digest that is no SHA-256', 'a3a3', 'a3a3', false],
  ];

  it.each(cases)('resource package at launch, %s', async (_name, wgtSha256, fileHash, installed) => {
    const k = setup('android', { update: offer({ pkgUrl: '', wgtSha256 }) });
    // Leaving the hash unset makes reading it fail, which matchesDigest turns into a mismatch.
    if (fileHash !== undefined) k.http.fileDigests.set(WGT_FILE, fileHash);
    await launch(k);
    expect(k.device.installs).toEqual(installed ? [{ filePath: WGT_FILE, force: false }] : []);
    expect(k.device.restarts).toBe(installed ? 1 : 0);
    // A mismatch is the one failure of a resource install that is shown; failed downloads and
    // installer refusals stay silent.
    expect(toasts(k)).toEqual(installed ? [] : [['更新失败', 1500]]);
  });

  it('resource package by hand: a file that is not the offered one is not installed', async () => {
    const k = setup('android', { update: offer({ pkgUrl: '', wgtSha256: DIGEST }) });
    k.http.fileDigests.set(WGT_FILE, OTHER);
    await k.updater.manualCheck(false);
    await flush();
    k.ui.confirm();
    await flush();
    expect([k.device.installs, k.device.restarts, toasts(k)]).toEqual([[], 0, [['更新失败', 1500]]]);
  });

  it.each(cases)('full package, %s', async (_name, pkgSha256, fileHash, installed) => {
    const k = setup('android', { flag: envelope(true), update: offer({ wgtUrl: '', pkgSha256 }) });
    if (fileHash !== undefined) k.http.fileDigests.set(APK_FILE, fileHash);
    await launch(k);
    k.ui.confirm();
    await flush();
    // The path given here must be the key used in fileDigests, since the digest is looked up by
    // the path the task reports.
    (k.http.tasks[0] as FakeDownloadTask).complete(200, APK_FILE);
    await flush();
    expect(k.device.installs).toEqual(installed ? [{ filePath: APK_FILE, force: false }] : []);
    // The digest is checked after the completion toast, so a mismatch adds a second toast and does
    // not replace the first.
    expect(toasts(k)).toEqual([['下载完成', 1000], ...(installed ? [] : [['更新失败', 1500]])]);
  });
});

describe('cloud check', () => {
  const URL_ = 'https://www.test/download/';

  // The cloud answer is a bare body, not an envelope, so its fields are read directly. An empty
  // and an absent note both fall back to the default question.
  it.each([
    ['an empty note', '', '是否选择更新'],
    ['no note', undefined, '是否选择更新'],
    ['a note', '修复了若干问题', '修复了若干问题'],
  ])('isUpdate true with %s: the dialog, and confirm opens the address', async (_name, note, content) => {
    const k = setup('android');
    k.http.on(CLOUD, raw({ isUpdate: true, note, url: URL_ }));
    await k.updater.cloudCheck();
    await flush();
    expect(k.ui.confirm().options).toMatchObject({ title: '更新提示', content, showCancel: true });
    await flush();
    expect(k.device.urls).toEqual([{ url: URL_, opened: true }]);
  });

  it('cancel opens nothing', async () => {
    const k = setup('ios');
    k.http.on(CLOUD, raw({ isUpdate: true, note: 'x', url: URL_ }));
    await k.updater.cloudCheck();
    await flush();
    k.ui.cancel();
    await flush();
    expect(k.device.urls).toEqual([]);
  });

  // The first row's body would open the dialog, so the status alone must stop it. This differs
  // from the flag and update requests at launch, where only the body counts.
  it.each<[string, Answer]>([
    ['a status other than 200', raw({ isUpdate: true, note: 'x', url: URL_ }, 500)],
    ['isUpdate false', raw({ isUpdate: false, note: 'x', url: URL_ })],
    ['a body that is not JSON', raw('<html></html>')],
    ['no answer', transportFailure()],
  ])('%s ends quietly', async (_name, answer) => {
    const k = setup('android');
    k.http.on(CLOUD, answer);
    await k.updater.cloudCheck();
    await flush();
    expect(k.ui.events).toEqual([]);
  });

  // The check returns before it reads the app's details or sends anything, so no answer needs to
  // be set up for it.
  it('is not asked inside the development base', async () => {
    const k = setup('android');
    k.device.developmentBase = true;
    await k.updater.cloudCheck();
    expect(k.http.calls(CLOUD)).toEqual([]);
  });
});

describe('settings centre', () => {
  // fetchHotFlag folds a missing answer into false, whereas launchCheck keeps the two apart and
  // ends without an update request.
  it.each<[string, boolean, Answer]>([
    ['true', true, envelope(true)],
    ['1', true, envelope(1)],
    ['"0"', false, envelope('0')],
    ['null', false, envelope(null)],
    ['an error page', false, raw('<html></html>', 502)],
    ['no answer', false, transportFailure()],
  ])('fetchHotFlag reads %s as %s, quietly', async (_name, expected, flag) => {
    const k = setup('android', { flag });
    await expect(k.updater.fetchHotFlag()).resolves.toBe(expected);
    expect(k.ui.events).toEqual([]);
  });

  it('the manual check asks through the request helper, without the indicator', async () => {
    const k = setup('android', { update: envelope({ update: false }) });
    // Unlike the plain requests at launch, this one carries the stored token. The history below
    // then holds just the toast, which shows that no loading indicator came up.
    k.storage.set('TK', 'tk-1');
    await k.updater.manualCheck(false);
    const r = k.http.last('api/v1/common/update');
    expect(r).toMatchObject({ method: 'GET', fields: { version: '1.0.0', name: 'Tuvelo' } });
    expect(r.headers.Authorization).toBe('tk-1');
    expect(k.ui.loadingHistory()).toEqual(['toast:已是最新版本了']);
  });

  // Unlike the launch check, a manual check has to tell the user how it ended. A refusal shows its
  // own text if it has one, and its data is ignored even when it says update true. With no answer
  // at all, the network message comes first and the failure text passed to step follows it.
  it.each<[string, Answer, string[]]>([
    ['update false', envelope({ update: false, pkgUrl: PKG }), ['已是最新版本了']],
    ['update "0"', envelope({ update: '0', pkgUrl: PKG }), ['已是最新版本了']],
    ['a refusal with its text', fail('版本信息有误'), ['版本信息有误']],
    ['a refusal without text', envelope({ update: true, pkgUrl: PKG }, 500), ['系统错误']],
    ['no data', envelope(null), ['系统错误']],
    ['an error page', raw('<html></html>', 502), ['系统错误']],
    ['no answer', transportFailure(), ['网络不给力，请稍后再试~', '系统错误']],
  ])('the manual check, answered with %s', async (_name, update, texts) => {
    const k = setup('android', { update });
    await k.updater.manualCheck(false);
    await flush();
    expect(toasts(k)).toEqual(texts.map((t) => [t, 2000]));
    expect(k.ui.dialogs).toEqual([]);
  });
});
