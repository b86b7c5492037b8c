/*
 * Checks what the app does at its start and at each return to the foreground, with a fake context
 * and fake timers. launch fires its steps without waiting, and the city tree it asks for is stored
 * later, followed by an app-wide event. foreground refreshes the red dot on a tab when logged in
 * and checks the socket half a second later. Tests set the http answer first, call the function,
 * let the pending promises run with flush and move the clock by hand for the delayed parts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext, envelope, fail, flush, raw, transportFailure, type FakeKit } from '@/testing';
import { CITY_TREE_EVENT, foreground, launch, type LaunchParts } from './launch';

function parts(order: string[] = []): LaunchParts & { order: string[] } {
  return {
    order,
    mysocket: { reset: () => order.push('socket reset'), connectSocket: () => order.push('connect') },
    updater: { launchCheck: () => order.push('update check'), cloudCheck: () => order.push('cloud check') },
    preLogin: () => order.push('pre-login'),
  };
}

/**
 * Passing undefined for the cities leaves the districts key out altogether, which is not the same
 * as an empty list.
 */
const province = (name: string, cities: string[] | undefined) => ({
  name,
  citycode: '',
  center: '0,0',
  ...(cities
    ? { districts: cities.map((c) => ({ name: c, citycode: '0', center: '1,1', districts: [] })) }
    : {}),
});

/**
 * The provinces sit under the first entry of the outer districts, the country node, and
 * storeCityTree accepts the data only when status is the text "1".
 */
const tree = (provinces: unknown[]) =>
  envelope({ status: '1', districts: [{ name: '中华人民共和国', districts: provinces }] });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('launch', () => {
  it('runs its steps in order and waits for no answer', () => {
    const kit = createFakeContext();
    const p = parts();
    launch(kit.ctx, p);
    // The region request goes out between the socket reset and the update check. It is missing
    // from this list because it goes through the fake http, not through the parts.
    expect(p.order).toEqual(['socket reset', 'update check', 'cloud check', 'pre-login']);
    const region = kit.http.last('api/v1/common/region');
    // The request is still unanswered although every later step has run, which shows that launch
    // did not wait for it.
    expect(region.pending).toBe(true);
    expect(region.method).toBe('GET');
    expect(region.fields).toEqual({ keywords: '', subdistrict: 2, extensions: 'base' });
    expect(kit.ui.loadingHistory()).toEqual([]);
  });

  it('stores the provinces and every city, in order, each city unmarked; a province without cities adds none', async () => {
    const kit = createFakeContext();
    kit.http.on(
      'api/v1/common/region',
      tree([
        province('重庆市', ['重庆市']),
        province('台湾省', undefined),
        province('四川省', ['成都市', '绵阳市']),
      ]),
    );
    launch(kit.ctx, parts());
    await flush();
    const provinces = JSON.parse(kit.storage.get<string>('provinces') ?? 'null');
    expect(provinces.map((p: { name: string }) => p.name)).toEqual(['重庆市', '台湾省', '四川省']);
    const cities = JSON.parse(kit.storage.get<string>('curCity') ?? 'null');
    // The cities of all provinces form one flat list in province order. The province without
    // districts is kept in the provinces list but adds no row here.
    expect(cities.map((c: { name: string; isActive: boolean }) => [c.name, c.isActive])).toEqual([
      ['重庆市', false],
      ['成都市', false],
      ['绵阳市', false],
    ]);
  });

  // Recognisable old values, so that any write by a failed load would show.
  const earlier = { provinces: '["earlier"]', curCity: '["earlier"]' };
  // [case, answer, toasts, whether they wait half a second]
  it.each<[string, Parameters<FakeKit['http']['on']>[1], string[], boolean]>([
    ['a status other than "1"', envelope({ status: '0', info: 'INVALID', districts: [] }), [], false],
    ['no country node', envelope({ status: '1', districts: [] }), [], false],
    ['an empty province list', tree([]), [], false],
    [
      'a missing province list',
      envelope({ status: '1', districts: [{ name: '中华人民共和国' }] }),
      [],
      false,
    ],
    ['a refusal, with its info', envelope({ info: '服务繁忙' }, 5), ['服务繁忙'], true],
    ['a refusal without info', envelope(null, 5), ['出错啦~'], true],
    ['a transport failure', transportFailure(), ['网络不给力，请稍后再试~', '系统错误'], false],
    ['a body that is not an envelope', raw('<html>'), ['系统错误'], false],
  ])('%s keeps the earlier tree', async (_name, answer, toasts, later) => {
    const kit = createFakeContext({ storage: earlier });
    kit.http.on('api/v1/common/region', answer);
    launch(kit.ctx, parts());
    await flush();
    // A refusal's toast is set on a 500 ms timer, so it is absent at 499 and there one millisecond
    // later. The other failures have shown theirs, if they have one, before the clock moves.
    vi.advanceTimersByTime(499);
    expect(kit.ui.toastTitles()).toEqual(later ? [] : toasts);
    vi.advanceTimersByTime(1);
    expect(kit.ui.toastTitles()).toEqual(toasts);
    expect(kit.ui.toasts.every((t) => t.duration === 2000)).toBe(true);
    expect(kit.storage.get('provinces')).toBe(earlier.provinces);
    expect(kit.storage.get('curCity')).toBe(earlier.curCity);
    // The event goes out only after a successful store; pages that listen must not be told to read
    // a tree that did not change.
    expect(kit.device.emitted.filter((e) => e.event === CITY_TREE_EVENT)).toEqual([]);
  });

  it('tells the app once the tree is stored, so an open city picker can read it', async () => {
    const kit = createFakeContext();
    kit.http.on('api/v1/common/region', tree([province('重庆市', ['重庆市'])]));
    let storedWhenTold: unknown;
    // Storage is read inside the listener, at the moment of the event. Emitting before the write
    // would record undefined here and fail the comparison below.
    kit.device.on(CITY_TREE_EVENT, () => (storedWhenTold = kit.storage.get('curCity')));
    launch(kit.ctx, parts());
    await flush();
    expect(kit.device.emitted.filter((e) => e.event === CITY_TREE_EVENT)).toHaveLength(1);
    expect(storedWhenTold).toBe(kit.storage.get('curCity'));
  });

  it('stores an answered tree only at the quiet moment it is handed', async () => {
    const kit = createFakeContext();
    kit.http.on('api/v1/common/region', tree([province('重庆市', ['重庆市'])]));
    // Holds the resolver of the quiet promise. It is replaced only when launch calls quiet, which
    // happens after the answer has arrived, so calm() must come after the first flush.
    let calm: () => void = () => {};
    launch(kit.ctx, { ...parts(), quiet: () => new Promise<void>((r) => (calm = r)) });
    await flush();
    // The answer is in, yet nothing is stored or announced until quiet resolves.
    expect([kit.storage.get('curCity'), kit.device.emitted]).toEqual([undefined, []]);
    calm();
    await flush();
    expect(JSON.parse(kit.storage.get<string>('curCity') ?? 'null')).toHaveLength(1);
    expect(kit.device.emitted.filter((e) => e.event === CITY_TREE_EVENT)).toHaveLength(1);
  });
});

describe('foreground', () => {
  // The arguments are the is_read values in the order chats, interacts, system: 0 means unread and
  // 1 means read.
  const summary = (chats: number, interacts: number, system: number) =>
    envelope({
      chats: { is_read: chats, lists: [] },
      interacts: { is_read: interacts, count: 0, lists: [] },
      system: { is_read: system, title: '系统通知', create_time: 0 },
    });

  function loggedIn(): FakeKit {
    return createFakeContext({ token: 'tk-1' });
  }

  // foreground checks the login only for the summary request. The timer is set either way.
  it('logged out: no summary request, and the delayed connect is still called (it does nothing without a token)', () => {
    const kit = createFakeContext();
    const p = parts();
    foreground(kit.ctx, p.mysocket);
    expect(kit.http.calls('api/v1/notice/lists')).toEqual([]);
    vi.advanceTimersByTime(499);
    expect(p.order).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.order).toEqual(['connect']);
  });

  // One unread group is enough for the dot. An empty list counts as a group with nothing unread,
  // so it neither fails the check nor lights the dot.
  it.each([
    ['only the system group unread', summary(1, 1, 0), true],
    ['only greetings unread', summary(0, 1, 1), true],
    ['all read', summary(1, 1, 1), false],
    [
      'no system notice yet (an empty list)',
      envelope({ chats: { is_read: 1 }, interacts: { is_read: 1 }, system: [] }),
      false,
    ],
    [
      'greetings unread, no system notice yet',
      envelope({ chats: { is_read: 0 }, interacts: { is_read: 1 }, system: [] }),
      true,
    ],
  ])('%s', async (_name, answer, dot) => {
    const kit = loggedIn();
    // When no dot is expected, one is shown first, so the test passes only if the refresh really
    // hides it.
    if (!dot) kit.nav.showTabBarRedDot(3);
    kit.http.on('api/v1/notice/lists', answer);
    foreground(kit.ctx, parts().mysocket);
    await flush();
    const req = kit.http.last('api/v1/notice/lists');
    expect([req.method, req.fields, req.headers.Authorization]).toEqual(['POST', {}, 'tk-1']);
    expect(kit.nav.redDots.has(3)).toBe(dot);
    expect(kit.ui.loadingHistory()).toEqual([]);
    expect(kit.ui.toasts).toEqual([]);
  });

  // Each of these ends before the dot is shown or hidden. A missing group or a list with rows is
  // answered but has the wrong shape, so foreground's refresh toasts by itself; a refusal stays
  // silent.
  it.each([
    ['a group missing', envelope({ chats: { is_read: 0 }, interacts: { is_read: 0 } }), ['获取消息通知错误']],
    [
      'a group that is a list of rows',
      envelope({ chats: { is_read: 0 }, interacts: { is_read: 0 }, system: [1] }),
      ['获取消息通知错误'],
    ],
    ['a transport failure', transportFailure(), ['网络不给力，请稍后再试~', '获取消息通知错误']],
    ['a refusal', fail('x'), []],
  ])('%s leaves the red dot as it was', async (_name, answer, toasts) => {
    const kit = loggedIn();
    kit.nav.showTabBarRedDot(3);
    kit.http.on('api/v1/notice/lists', answer);
    foreground(kit.ctx, parts().mysocket);
    await flush();
    expect(kit.nav.redDots.has(3)).toBe(true);
    expect(kit.ui.toastTitles()).toEqual(toasts);
  });

  // Only connected being exactly true stops the connect. With nothing stored the check finds no
  // such value and connects.
  it.each([
    [{ connected: true, is_globalsocket: true }, []],
    [{ connected: false, is_globalsocket: true }, ['connect']],
    [undefined, ['connect']],
  ])('with the stored state %j the delayed check connects %j', (state, expected) => {
    const kit = loggedIn();
    if (state) kit.storage.set('socketDataController', state);
    const p = parts();
    foreground(kit.ctx, p.mysocket);
    vi.advanceTimersByTime(500);
    expect(p.order).toEqual(expected);
  });
});
