/*
 * Checks the personal tab through the page object that my() returns: the user and membership
 * requests made at a show, the menu with its login gates, and the app share. The setup() helper
 * only loads the page, so a test scripts its answers first, then calls onShow and flushes before
 * reading state, storage and toasts. A member's user record leads to a second request for the
 * membership, which supplies the days left. The clock is fixed for each test, because that count
 * depends on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestFeatureSwitch } from '@/common/context';
import { APP_SHARE_SUMMARY, APP_SHARE_TITLE } from '@/common/appShare';
import {
  createFakeContext,
  deferred,
  envelope,
  expired,
  fail,
  flush,
  transportFailure,
  type Answer,
  type FakeContextOptions,
} from '@/testing';
import { my, type MenuRow } from './my';

const LOGIN = '/pages/common/login/login';
/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const NOW = new Date('2026-03-01T12:00:00+08:00').getTime();
/**
 * Seconds, the unit of the membership's start_time, while the clock itself is set in milliseconds.
 */
const NOW_S = NOW / 1000;

/**
 * A complete user: the mobile makes the page count as logged in, and is_member: 1 triggers the
 * membership request. Other cases spread this record and change one or two fields.
 */
const member = {
  id: 1,
  name: '张伟',
  avatar: 'https://img.test/a.jpg',
  mobile: '13800138000',
  is_member: 1,
  open_id: 'wx-1',
  qq_open_id: '',
};

/**
 * Leaves onShow to the test, so that answers can be scripted between loading the page and its
 * first request for the user.
 */
function setup(opts: FakeContextOptions = {}) {
  const kit = createFakeContext(opts);
  const page = my(kit.ctx);
  page.onLoad();
  return { ...kit, page };
}

/**
 * Searches both menu groups by label. Throwing on a missing row names the label, where an
 * undefined row would fail later and less clearly.
 */
function rowOf(page: ReturnType<typeof my>, label: string): MenuRow {
  const row = page.menu.value.flat().find((r) => r.label === label);
  if (!row) throw new Error(`no row ${label}`);
  return row;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('personal tab: the user', () => {
  // The request goes out even without a token, and its refusal is the normal logged-out case, so
  // it must bring neither a loading indicator nor a toast.
  it('logged out: asks for the user with an empty token and stays on the login header', async () => {
    const { page, http, ui, storage } = setup();
    http.on('api/v1/member', fail('请先登录'));
    page.onShow();
    await flush();
    const req = http.last('api/v1/member');
    expect(req.method).toBe('GET');
    expect(req.headers.Authorization).toBe('');
    expect(ui.loadingHistory()).toEqual([]);
    expect(ui.toasts).toEqual([]);
    expect(page.loggedIn.value).toBe(false);
    expect(page.state.isMember).toBe(0);
    expect(storage.has('userinfo')).toBe(false);
  });

  it('logged in as a member: stores the user, shows name and plan, and the days left', async () => {
    const { page, http, storage } = setup({ token: 'tk-1' });
    http.on('api/v1/member', envelope(member));
    // Started 10 days before the fixed clock with 30 days in total, so 30 - 10 = 20 days are left,
    // as the last check expects.
    http.on(
      'api/v1/member/vip_info',
      envelope({ start_time: NOW_S - 10 * 86400, total_days: 30, days: 30, no: 'TV0001' }),
    );
    page.onShow();
    await flush();
    // The record is stored whole, as it was answered, not just the fields the header shows.
    expect(storage.get('userinfo')).toEqual(member);
    expect(http.last('api/v1/member/vip_info').method).toBe('GET');
    expect(page.loggedIn.value).toBe(true);
    expect(page.displayName.value).toBe('张伟');
    expect(page.state.isMember).toBe(1);
    expect(page.plan.value).toBe('月');
    expect(page.state.vip?.no).toBe('TV0001');
    expect(page.state.daysLeft).toBe('剩余20天');
  });

  // The number is the id padded to two digits: 5 becomes 05, while 10 stays as it is. The same
  // digits end the substitute name.
  it.each([
    [5, 'Kelvano05', '05'],
    [10, 'Kelvano10', '10'],
  ])('a user without a name and the id %s is %s', async (id, name, no) => {
    const { page, http } = setup({ token: 'tk' });
    http.on('api/v1/member', envelope({ ...member, id, name: '', is_member: 0 }));
    page.onShow();
    await flush();
    expect(page.displayName.value).toBe(name);
    expect(page.state.userNumber).toBe(no);
    // With is_member at 0 there is no membership to ask for.
    expect(http.calls('api/v1/member/vip_info')).toHaveLength(0);
  });

  // The header goes by the user's mobile, not by the token: the record is held, yet loggedIn stays
  // false.
  it('a user without a mobile shows the login header although a token is stored', async () => {
    const { page, http } = setup({ token: 'tk' });
    http.on('api/v1/member', envelope({ ...member, mobile: '' }));
    page.onShow();
    await flush();
    expect(page.state.user?.id).toBe(1);
    expect(page.loggedIn.value).toBe(false);
  });

  // The last column lists the toasts. A refusal and an expired login show no text here, whereas a
  // failed request or a record without an id does.
  it.each<[string, Answer, string[]]>([
    ['a transport failure', transportFailure(), ['网络不给力，请稍后再试~', '获取用户信息错误']],
    ['a refusal', fail('出错了'), []],
    ['a login-expired answer', expired(), []],
    ['a record without an id', envelope({ name: 'x' }), ['获取用户信息错误']],
  ])('after %s the held user stays', async (_n, answer, toasts) => {
    const { page, http, ui, storage } = setup({ token: 'tk' });
    http.once('api/v1/member', envelope(member));
    page.onShow();
    await flush();
    http.once('api/v1/member', answer);
    // Overwrites what the first show stored, so that any write by the second show would be
    // noticed.
    storage.set('userinfo', { marker: true });
    page.onShow();
    await flush();
    // Toasts with an empty title are left out of the comparison.
    expect(ui.toastTitles().filter((t) => t !== '')).toEqual(toasts);
    expect(page.displayName.value).toBe('张伟');
    expect(storage.get('userinfo')).toEqual({ marker: true });
  });

  it.each<[string, Answer, string]>([
    ['a refusal', fail('会员信息不存在'), '会员信息不存在'],
    ['a transport failure', transportFailure(), '获取会员详情错误'],
  ])('the membership after %s: toast "%s" for 2000 ms', async (_n, answer, text) => {
    const { page, http, ui } = setup({ token: 'tk' });
    http.on('api/v1/member', envelope(member));
    http.on('api/v1/member/vip_info', answer);
    page.onShow();
    await flush();
    // The text is there without advancing the clock. The last toast is the one checked, since a
    // failed request may bring a general message before it.
    expect(ui.lastToast()).toMatchObject({ title: text, duration: 2000 });
    expect(page.state.vip).toBeNull();
    expect(page.state.daysLeft).toBe('');
    // Without a membership record the plan still reads as the monthly one, while the days left
    // stay empty.
    expect(page.plan.value).toBe('月');
  });

  it('an older answer that comes after a newer one is dropped', async () => {
    const { page, http } = setup({ token: 'tk' });
    const first = deferred<Answer>();
    http.once('api/v1/member', () => first.promise);
    // The two scripted answers are used in order: the held one for the first show, this one for
    // the second.
    http.once('api/v1/member', envelope({ ...member, name: '新名字', is_member: 0 }));
    page.onShow();
    page.onShow();
    await flush();
    first.resolve(envelope(member));
    await flush();
    expect(page.displayName.value).toBe('新名字');
    // The late record is a member's. Had it been accepted, a membership request would have
    // followed, so the zero count shows that it was dropped entirely.
    expect(http.calls('api/v1/member/vip_info')).toHaveLength(0);
  });
});

describe('personal tab: the menu and its gates', () => {
  // Columns are the label, whether a token is stored, the kind of navigation and the target.
  // Rights and messages open without a login; the other rows lead to the login page first.
  // Messages is a tab and needs switchTab.
  it.each<[string, boolean, string, string]>([
    ['订单列表', false, 'navigateTo', LOGIN],
    ['交易记录', false, 'navigateTo', LOGIN],
    ['我的竞拍', false, 'navigateTo', LOGIN],
    ['我的车位', false, 'navigateTo', LOGIN],
    ['我的收藏', false, 'navigateTo', LOGIN],
    ['我的权益', false, 'navigateTo', '/pages/mypage/myRights/myRights'],
    ['我的消息', false, 'switchTab', '/pages/tabBar/news/news'],
    ['订单列表', true, 'navigateTo', '/pages/mypage/order/order'],
    ['交易记录', true, 'navigateTo', '/pages/mypage/myTransaction/myTransaction'],
    ['我的竞拍', true, 'navigateTo', '/pages/mypage/myRace/myRace'],
    ['我的车位', true, 'navigateTo', '/pages/mypage/myParkingSpace/myParkingSpace'],
    ['我的收藏', true, 'navigateTo', '/pages/mypage/myCollection/myCollection'],
  ])('"%s", logged in %s: %s %s', (label, loggedIn, kind, url) => {
    // The tab is never shown here and no user is scripted, so the token alone opens the gate,
    // unlike the header, which needs a user with a mobile.
    const { page, nav } = setup(loggedIn ? { token: 'tk' } : {});
    page.goRow(rowOf(page, label));
    expect(nav.calls).toEqual([{ kind, url }]);
  });

  // Customer service is gated by the login; settings and the member card open for a logged-out
  // user too.
  it.each<[string, 'goContact' | 'goSetting' | 'goLogin' | 'goMember', boolean, string]>([
    ['customer service, logged out', 'goContact', false, LOGIN],
    ['customer service, logged in', 'goContact', true, '/pages/mypage/contactUs/contactUs'],
    ['settings, logged out', 'goSetting', false, '/pages/mypage/mySetPage/mySetPage'],
    ['member card, logged out', 'goMember', false, '/pages/mypage/member/member'],
    ['"点击登录"', 'goLogin', false, LOGIN],
  ])('%s opens %s', (_n, handler, loggedIn, url) => {
    const { page, nav } = setup(loggedIn ? { token: 'tk' } : {});
    page[handler]();
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url }]);
  });

  // This row opens a sheet on the tab itself, so a tap must leave the navigation untouched.
  it('"我要分享" opens the share sheet, logged out too, and opens no page', () => {
    const { page, nav } = setup();
    page.goRow(rowOf(page, '我要分享'));
    expect(page.showShare.value).toBe(true);
    expect(nav.calls).toEqual([]);
  });

  it('the share sheet closes when the tab is covered', () => {
    const { page } = setup();
    page.goRow(rowOf(page, '我要分享'));
    page.onHide();
    expect(page.showShare.value).toBe(false);
  });

  it('the rows in their two groups', () => {
    const { page } = setup();
    expect(page.menu.value.map((g) => g.map((r) => r.label))).toEqual([
      ['订单列表', '交易记录', '我的竞拍', '我的车位', '我的权益'],
      ['我的收藏', '我的消息', '我要分享'],
    ]);
  });

  // Built without setup(), because the switch has to be answered before the page is created and
  // loaded.
  it('on iOS with the feature switch off when the tab loads, "我的竞拍" is gone for the life of the page', async () => {
    const kit = createFakeContext({ platform: 'ios' });
    kit.http.on('api/v1/common/open_status', envelope(0));
    await requestFeatureSwitch(kit.ctx);
    const page = my(kit.ctx);
    page.onLoad();
    expect(page.menu.value[0].map((r) => r.label)).not.toContain('我的竞拍');
    // Turning the switch on afterwards and showing the tab again does not bring the row back: the
    // choice made at load stands.
    kit.http.on('api/v1/common/open_status', envelope(1));
    await requestFeatureSwitch(kit.ctx);
    page.onShow();
    expect(page.menu.value[0].map((r) => r.label)).not.toContain('我的竞拍');
  });
});

describe('personal tab: the app share', () => {
  // The sheet's indexes 0 to 2 are share targets. The first two differ only in their scene, and qq
  // has none.
  it.each([
    [0, 'weixin', 'session'],
    [1, 'weixin', 'timeline'],
    [2, 'qq', undefined],
  ])('target %s shares the app to %s %s', (index, provider, scene) => {
    const { page, share } = setup();
    page.selectOn({ index });
    expect(share.shares).toEqual([
      {
        provider,
        ...(scene ? { scene } : {}),
        href: 'http://www.test/download/',
        title: APP_SHARE_TITLE,
        summary: APP_SHARE_SUMMARY,
        imageUrl: expect.any(String),
      },
    ]);
    expect(APP_SHARE_SUMMARY).toBe('租车位，就用『Tuvelo』\n一键搜索、一键发布、热门小区、业主直租…');
  });

  it('"复制链接" puts the download link on the clipboard and shows nothing', async () => {
    const { page, share, ui } = setup();
    page.selectOn({ index: 3 });
    // selectOn is not awaited, so the flush gives the copying time to finish.
    await flush();
    expect(share.clipboard).toBe('http://www.test/download/');
    expect(share.shares).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  // The sheet has the indexes 0 to 3, so these are the first values outside at either end.
  it.each([4, -1])('index %s does nothing', (index) => {
    const { page, share } = setup();
    page.selectOn({ index });
    expect(share.shares).toEqual([]);
    expect(share.clipboard).toBeUndefined();
  });
});
