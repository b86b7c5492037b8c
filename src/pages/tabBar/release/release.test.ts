/*
 * Checks what the publish tab adds around the listing form: a reset that leaves through the blank
 * page and comes back on the same kind, and a login mask decided again on each show. The reset
 * case plays the whole round trip by hand, from the old page's unload to a second page instance
 * over the same storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyPage } from '@/pages/common/empty/empty';
import { createFakeContext, envelope, flush, type FakeContextOptions } from '@/testing';
import { releaseTab } from './release';

function setup(opts: FakeContextOptions = {}) {
  const kit = createFakeContext({ pages: ['/pages/tabBar/release/release'], ...opts });
  kit.http.on('api/v1/goods/img_lists', envelope({ domain: '', list: [] }));
  kit.http.on('api/v1/goods/properties', envelope([]));
  kit.http.on('api/v1/goods/desc', envelope([]));
  const page = releaseTab(kit.ctx);
  page.onLoad();
  page.onShow();
  return { ...kit, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('publish tab', () => {
  it('reset: the question, then the kind kept and the blank page in place of the tab, which opens the tab again', async () => {
    const kit = setup({ token: 'tk-1' });
    const { page, ui, nav, storage } = kit;
    page.clickCuringShopList(page.state.tabs[1]);
    // The stored kind is set to 0 while the form shows 1, so the 1 expected later can only have
    // been written by back().
    storage.set('setCurrent', 0);
    // Not awaited: back() stays pending until the dialog is answered further down.
    void page.back();
    expect(ui.openDialog()?.options).toMatchObject({ content: '重置将清空内容', showCancel: true });
    ui.cancel();
    await flush();
    expect(nav.calls).toEqual([]);
    void page.back();
    ui.confirm();
    await flush();
    expect(storage.get('setCurrent')).toBe(1);
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/common/empty/empty' }]);
    // Follows the redirect: the old tab goes, the blank page loads and, within 30 ms, switches
    // back to the tab.
    page.onUnload();
    emptyPage(kit.ctx).onLoad();
    vi.advanceTimersByTime(30);
    expect(nav.lastCall()).toEqual({ kind: 'switchTab', url: '/pages/tabBar/release/release' });
    // The tab built afresh opens empty, on the kept kind.
    const fresh = releaseTab(kit.ctx);
    fresh.onLoad();
    fresh.onShow();
    expect([fresh.state.current, fresh.state.title, fresh.state.addressContent]).toEqual([1, '求租发布', '']);
  });

  it('logged out: the mask on every show until a token is stored; "立即登录" opens the login page', () => {
    const { page, nav, storage } = setup();
    expect(page.state.islogin).toBe(false);
    page.exit();
    expect(nav.urls('navigateTo')).toEqual(['/pages/common/login/login']);
    // A show without a token keeps the mask; only the stored token changes the result of the next
    // one.
    page.onShow();
    expect(page.state.islogin).toBe(false);
    storage.set('TK', 'tk-1');
    page.onShow();
    expect(page.state.islogin).toBe(true);
  });
});
