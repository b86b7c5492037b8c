/*
 * Checks the settings page against a fake platform: the cache row, logout, navigation, sharing and
 * the update check. Tests build the page through one helper that has already run its load and
 * first show, then tap rows or call page methods and answer dialogs by hand. Page actions are
 * started without being awaited, so a test flushes pending promises before it confirms, cancels or
 * reads a result. Outcomes are read from the page's state and from what the fakes recorded:
 * toasts, dialogs, storage, navigation and requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeContext,
  envelope,
  flush,
  raw,
  transportFailure,
  type FakeContextOptions,
} from '@/testing';
import type { PlatformName } from '@/platform/types';
import { formatCacheSize, mySetPage, type SetRow } from './mySetPage';

const LOGIN = '/pages/common/login/login';
const user = {
  id: 1,
  name: '张伟',
  avatar: '',
  mobile: '13800138000',
  is_member: 1,
  open_id: '',
  qq_open_id: '',
};

/**
 * The cache bytes and the check_update answer are put in place before onLoad, which starts both
 * the size reading and the flag request. The helper also spends the first show, so a test that
 * calls onShow again is already at showCount 2.
 */
function setup(opts: FakeContextOptions = {}, bytes = 0) {
  const kit = createFakeContext(opts);
  kit.device.cacheBytes = bytes;
  kit.http.on('api/v1/common/check_update', raw({ errCode: 0, data: 0 }));
  const page = mySetPage(kit.ctx);
  page.onLoad();
  page.onShow();
  return { ...kit, page };
}

/**
 * Rows come in groups, so they are flattened before the search. A label that matches nothing
 * throws here, which names the missing row instead of failing later inside tapRow.
 */
function rowOf(page: ReturnType<typeof mySetPage>, label: string): SetRow {
  const row = page.rows.flat().find((r) => r.label === label);
  if (!row) throw new Error(`no row ${label}`);
  return row;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('cache size', () => {
  // Sizes are floored and held at 0 or above before a unit is chosen: -5 becomes 0B, and 1023.9
  // becomes 1023, still under 1024, so it stays in bytes. From 1 KB on, the quotient has two
  // decimals: 1536 / 1024 gives 1.50KB.
  it.each([
    [0, '0B'],
    [-5, '0B'],
    [500, '500B'],
    [1023.9, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [5.5 * 1048576, '5.50MB'],
    [1073741824, '1.00GB'],
    [1610612736, '1.50GB'],
  ])('%s bytes: %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });

  it('is computed at load', async () => {
    const { page } = setup({}, 1536);
    await flush();
    expect(page.state.cacheSize).toBe('1.50KB');
  });
});

describe('clearing the cache', () => {
  // The toast depends on platform and folder count: anything but Android reports success even with
  // nothing removed, while Android needs at least one removed directory. The size is read again in
  // either case.
  it.each<[PlatformName, { directories: number; files: number }, boolean]>([
    ['web', { directories: 0, files: 0 }, true],
    ['ios', { directories: 2, files: 0 }, true],
    ['android', { directories: 2, files: 3 }, true],
    // Only files removed: no message, but the size is computed again.
    ['android', { directories: 0, files: 3 }, false],
  ])('on %s, removing %j: toast %s, size computed again once', async (platform, removed, toast) => {
    const { page, device, ui } = setup({ platform }, 1048576);
    await flush();
    expect(page.state.cacheSize).toBe('1.00MB');
    device.cacheClearing = removed;
    page.tapRow(rowOf(page, '清除缓存'));
    await flush();
    expect(ui.openDialog()?.options).toMatchObject({ title: '是否清除缓存?', content: '', showCancel: true });
    // The spy is set after the load's own reading, so the single call counted below belongs to the
    // clearing.
    const sizeCalls = vi.spyOn(device, 'cacheSize');
    ui.confirm();
    await flush();
    expect(device.cacheClears).toBe(1);
    expect(ui.toasts).toEqual(
      toast ? [expect.objectContaining({ title: '缓存清理完成', duration: 2000 })] : [],
    );
    expect(sizeCalls).toHaveBeenCalledTimes(1);
    expect(page.state.cacheSize).toBe('0B');
  });

  it('cancel clears nothing', async () => {
    const { page, device, ui } = setup({}, 500);
    page.tapRow(rowOf(page, '清除缓存'));
    await flush();
    ui.cancel();
    await flush();
    expect(device.cacheClears).toBe(0);
    expect(page.state.cacheSize).toBe('500B');
  });

  it('a failed clearing shows nothing and keeps the last size', async () => {
    const { page, device, ui } = setup({}, 500);
    // The load's reading must finish first; until then the state holds the initial 0B and not
    // 500B.
    await flush();
    // An Error here makes the clearing reject, and clearCache then returns before both the toast
    // and the new size reading.
    device.cacheClearing = new Error('busy');
    page.tapRow(rowOf(page, '清除缓存'));
    await flush();
    ui.confirm();
    await flush();
    expect(ui.toasts).toEqual([]);
    expect(page.state.cacheSize).toBe('500B');
  });
});

describe('logout', () => {
  it('writes RFmobile, removes TK and userinfo, keeps RFTK and relaunches the login page', async () => {
    const { page, storage, ui, nav, http } = setup({
      token: 'tk-1',
      storage: { userinfo: user, RFTK: 'rf-1', nowCitycode: '023' },
    });
    void page.logout();
    await flush();
    expect(ui.openDialog()?.options).toMatchObject({ title: '退出登录', content: '' });
    // Nothing may navigate while the dialog is still open.
    expect(nav.calls).toEqual([]);
    ui.confirm();
    await flush();
    expect(storage.dump()).toEqual({ RFTK: 'rf-1', RFmobile: '13800138000', nowCitycode: '023' });
    expect(nav.calls).toEqual([{ kind: 'reLaunch', url: LOGIN }]);
    // With userinfo stored, the load doesn't ask the service for the member, and logout itself
    // sends no request, so only the load's flag check is listed.
    expect(http.paths()).toEqual(['api/v1/common/check_update']);
  });

  it('with no user held writes RFmobile empty and still relaunches', async () => {
    const { page, storage, ui, nav } = setup();
    void page.logout();
    await flush();
    ui.confirm();
    await flush();
    expect(storage.dump()).toEqual({ RFmobile: '' });
    expect(nav.urls('reLaunch')).toEqual([LOGIN]);
  });

  // A token without userinfo makes onLoad ask for the member. The answer has to arrive before the
  // dialog is confirmed, because logout reads the mobile from the page's state at that point.
  it('with none stored, the logged-in user is asked for, and logout writes that mobile', async () => {
    const { page, storage, ui, http } = setup({ token: 'tk-1' });
    http.last('api/v1/member').respond(envelope(user));
    await flush();
    void page.logout();
    await flush();
    ui.confirm();
    await flush();
    expect(storage.get('RFmobile')).toBe('13800138000');
  });

  it('cancel changes nothing', async () => {
    const { page, storage, ui, nav } = setup({ token: 'tk-1', storage: { userinfo: user } });
    void page.logout();
    await flush();
    ui.cancel();
    await flush();
    expect(storage.has('TK')).toBe(true);
    expect(storage.has('RFmobile')).toBe(false);
    expect(nav.calls).toEqual([]);
  });
});

describe('rows and shows', () => {
  // Gated rows lead to the login page when no token is held; the about row isn't gated and opens
  // either way. No flush is needed, since tapRow calls navigateTo synchronously.
  it.each<[string, boolean, string]>([
    ['编辑资料', false, LOGIN],
    ['账号安全', false, LOGIN],
    ['意见反馈', false, LOGIN],
    ['关于我们', false, '/pages/mypage/aboutme/aboutme'],
    ['编辑资料', true, '/pages/mypage/editMyMsg/editMyMsg'],
    ['账号安全', true, '/pages/mypage/mySetAmount/mySetAmount'],
    ['意见反馈', true, '/pages/mypage/feedback/feedback'],
  ])('"%s", logged in %s, opens %s', (label, loggedIn, url) => {
    const { page, nav } = setup(loggedIn ? { token: 'tk' } : {});
    page.tapRow(rowOf(page, label));
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url }]);
  });

  // The first show, made by setup, is silent; the two below are shows 2 and 3, and each one
  // toasts.
  it('logged out, from the second show on, says "用户未登录" for 1500 ms', () => {
    const { page, ui } = setup();
    expect(ui.toasts).toEqual([]);
    page.onShow();
    page.onShow();
    expect(ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['用户未登录', 1500],
      ['用户未登录', 1500],
    ]);
  });

  it('logged in, shows say nothing', () => {
    const { page, ui } = setup({ token: 'tk' });
    page.onShow();
    expect(ui.toasts).toEqual([]);
  });

  it('the share sheet closes when the page is covered', () => {
    const { page } = setup();
    page.tapRow(rowOf(page, '我要分享'));
    page.onHide();
    expect(page.showShare.value).toBe(false);
  });

  it('"我要分享" opens the share sheet, and its choices share the app', () => {
    const { page, share } = setup();
    page.tapRow(rowOf(page, '我要分享'));
    expect(page.showShare.value).toBe(true);
    page.selectOn({ index: 1 });
    expect(share.shares[0]).toMatchObject({
      provider: 'weixin',
      scene: 'timeline',
      href: 'http://www.test/download/',
    });
  });
});

describe('update check', () => {
  it('shows the running version and asks for the hot-update flag at load', async () => {
    const { page, device, http } = setup();
    // The version is set synchronously in onLoad, so it can be read before any flush.
    expect(page.state.version).toBe(device.info.version);
    const req = http.last('api/v1/common/check_update');
    expect(req.fields).toEqual({ version: '1.0.0', name: 'Tuvelo' });
    await flush();
    expect(page.state.hotFlag).toBe(false);
  });

  it('the row asks without the indicator and says "已是最新版本了"', async () => {
    const { page, http, ui } = setup();
    http.on('api/v1/common/update', envelope({ update: false }));
    page.tapRow(rowOf(page, '检查更新'));
    await flush();
    expect(http.last('api/v1/common/update').fields).toEqual({ version: '1.0.0', name: 'Tuvelo' });
    // A loading indicator would appear in this history as well, so a lone toast entry shows that
    // none was raised.
    expect(ui.loadingHistory()).toEqual(['toast:已是最新版本了']);
    expect(ui.lastToast()?.duration).toBe(2000);
  });

  it('a transport failure of the row says "系统错误" after the helper\'s own text', async () => {
    const { page, http, ui } = setup();
    http.on('api/v1/common/update', transportFailure());
    page.tapRow(rowOf(page, '检查更新'));
    await flush();
    expect(ui.toastTitles()).toEqual(['网络不给力，请稍后再试~', '系统错误']);
  });

  it('an offer reads the hot-update flag fetched at load', async () => {
    const { page, http, ui } = setup();
    // This replaces the answer of 0 registered by setup; the second onLoad below asks again and
    // turns the flag on.
    http.on('api/v1/common/check_update', raw({ errCode: 0, data: 1 }));
    // A page that was never loaded shows the flag's starting value, false.
    const fresh = mySetPage(createFakeContext().ctx);
    expect(fresh.state.hotFlag).toBe(false);
    page.onLoad();
    await flush();
    expect(page.state.hotFlag).toBe(true);
    // Flag set, Android rules: the resource package is left, the full package is offered.
    http.on(
      'api/v1/common/update',
      envelope({
        update: true,
        wgtUrl: 'https://pkg.test/a.wgt',
        pkgUrl: 'https://pkg.test/a.apk',
        version: '1.1.0',
      }),
    );
    // The tap hands over the flag as it stands at that moment, so the load's answer must have been
    // flushed by now.
    page.tapRow(rowOf(page, '检查更新'));
    await flush();
    expect(ui.dialogs.map((d) => d.options.title)).toEqual(['新的版本已发布']);
    expect(http.downloads).toEqual([]);
  });
});
