/*
 * Drives the membership rights page through a fake app context: days left, header, list of rights,
 * hot articles and changing title. `onLoad` brings the rights and the articles, `onShow` the
 * membership, so a test calls just the one it needs or uses `opened` for both. The clock is fixed
 * because the days left are counted from now. The article tests follow an address from the
 * service's row through the app's route to the web view and back into its parameters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { articleUrl } from '@/common/articles';
import { webViewAddress } from '@/pages/mypage/webView/webView';
import {
  createFakeContext,
  envelope,
  fail,
  flush,
  parseRoute,
  raw,
  transportFailure,
  type FakeContextOptions,
} from '@/testing';
import { myRights } from './myRights';

const NOW = new Date('2026-03-01T12:00:00+08:00').getTime();
/**
 * The membership's `start_time` is in seconds, while the fake clock takes milliseconds.
 */
const NOW_S = NOW / 1000;
/**
 * A full address, unlike the `api/v1/...` paths of the other requests: the articles come from a
 * separate service.
 */
const HOT = 'http://article.test/api/v1/article/hot';

/**
 * A member with an empty name; the header tests still expect a name to be shown for it.
 */
const USER = {
  id: 2,
  name: '',
  avatar: '',
  mobile: '13900139000',
  is_member: 1,
  open_id: '',
  qq_open_id: '',
};
/**
 * Holds a space, Chinese characters and its own `?`, `&`, `=` and `#`. Unless it is encoded as a
 * whole, its `&t=180` and `#t=5` would be taken for parts of the address around it.
 */
const VIDEO = 'https://media.test/v/竞拍 规则.mp4?auth=k9&t=180#t=5';
/**
 * The id and the view count are numbers here, but the page's state holds them as texts.
 */
const ARTICLE = {
  article_id: 102,
  video_url: VIDEO,
  name: '三分钟看懂车位竞拍',
  view: 1845,
  time_show: '1天前',
  title_picture: 'http://article.test/article/img/2.svg',
};

/**
 * Prepares answers for the articles and the rights, none for the membership, which a test that
 * needs it adds itself. A later `http.on` for the same address takes the place of the one given
 * here. `opts.storage` replaces the stored user entirely.
 */
function setup(opts: FakeContextOptions = {}) {
  const kit = createFakeContext({ token: 'tk-user-2', storage: { userinfo: USER }, ...opts });
  kit.http.on(HOT, raw({ status: 200, data: [ARTICLE], message: '' }));
  kit.http.on(
    'api/v1/member/vip_rights',
    envelope([{ img_url: 'http://api.test/r/1.svg', desc: '车位置顶' }]),
  );
  const page = myRights(kit.ctx);
  return { ...kit, page };
}

async function opened(opts: FakeContextOptions = {}) {
  const kit = setup(opts);
  kit.page.onLoad();
  kit.page.onShow();
  await flush();
  return kit;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('rights page: days left with two decimals', () => {
  // The seconds are divided by 86400 and shown to two decimals: 12 hours give 0.50, a single
  // second 0.00, and a quarter of a day past the end -0.25. An ended membership therefore reads
  // negative and is not held at zero.
  it.each([
    [12 * 3600, '0.50'],
    [1.5 * 86400, '1.50'],
    [30 * 86400, '30.00'],
    [1, '0.00'],
    [-86400 / 4, '-0.25'],
    [-3 * 86400, '-3.00'],
  ])('a membership ending in %i s reads %s', async (endsIn, text) => {
    const kit = setup();
    // The end is `start_time` plus `total_days`. `days` stays 30 in each case, so a figure worked
    // from it would fail the other rows.
    kit.http.on(
      'api/v1/member/vip_info',
      envelope({ start_time: NOW_S, total_days: endsIn / 86400, days: 30, no: 'TV1' }),
    );
    kit.page.onShow();
    await flush();
    expect(kit.page.state.daysLeft).toBe(text);
  });

  it('now counts to the whole second', async () => {
    // Puts the clock 999 ms past the start, within the same whole second, where the half-day term
    // must still read as a full half.
    vi.setSystemTime(NOW + 999);
    const kit = setup();
    kit.http.on(
      'api/v1/member/vip_info',
      envelope({ start_time: NOW_S, total_days: 0.5, days: 1, no: 'TV1' }),
    );
    kit.page.onShow();
    await flush();
    expect(kit.page.state.daysLeft).toBe('0.50');
  });

  it('a member whose membership has not come yet reads "0.00"', async () => {
    const kit = setup();
    kit.page.onShow();
    // There is no flush before these checks, so the request is out but unanswered. The header
    // needs only the stored user and is already complete.
    expect(kit.http.calls('api/v1/member/vip_info')).toHaveLength(1);
    expect(kit.page.state.daysLeft).toBe('0.00');
    expect(kit.page.head.value).toMatchObject({ named: true, name: 'Kelvano02', member: true });
  });

  it('with no user stored, the header asks for the logged-in one, and then its membership', async () => {
    // The token stays, only the stored user is gone. The membership can be asked for only after
    // the member answer has shown `is_member` 1, so two answers follow one another here.
    const kit = setup({ storage: {} });
    kit.http.on('api/v1/member', envelope(USER));
    kit.http.on('api/v1/member/vip_info', envelope({ start_time: NOW_S, total_days: 1, days: 1, no: 'TV1' }));
    kit.page.onShow();
    await flush();
    expect(kit.page.head.value).toMatchObject({ named: true, name: 'Kelvano02', member: true });
    expect(kit.page.state.daysLeft).toBe('1.00');
  });

  it('a non-member is not asked for, and the welcome line reads "欢迎来到Tuvelo" without a mobile', async () => {
    const kit = await opened({ storage: { userinfo: { ...USER, is_member: 0, mobile: '' } } });
    // `is_member` 0 keeps the membership request from being made at all, even though `opened` runs
    // `onShow`.
    expect(kit.http.calls('api/v1/member/vip_info')).toEqual([]);
    expect(kit.page.head.value).toMatchObject({ named: false, line: '欢迎来到Tuvelo', member: false });
  });

  // A refusal is told in the service's words, a lost connection in the page's own.
  it.each([
    ['a refusal', fail('您还不是会员'), '您还不是会员'],
    ['no answer', transportFailure(), '获取会员详情错误'],
  ])('%s of the membership is told', async (_n, answer, text) => {
    const kit = setup();
    kit.http.on('api/v1/member/vip_info', answer);
    kit.page.onShow();
    await flush();
    // Only the last toast is compared, so one shown earlier for the same failure does not matter.
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 2000 });
  });
});

describe('rights page: the rights', () => {
  it('takes the list', async () => {
    const { page } = await opened();
    expect(page.state.rights).toEqual([{ img_url: 'http://api.test/r/1.svg', desc: '车位置顶' }]);
  });

  it.each([
    ['a refusal', fail('服务维护中'), '服务维护中'],
    ['no answer', transportFailure(), '获取会员权益列表错误'],
  ])('%s is told; the list stays empty', async (_n, answer, text) => {
    const kit = setup();
    kit.http.on('api/v1/member/vip_rights', answer);
    // Without `onShow` no membership is asked for, so its toasts cannot mix with those of the
    // rights.
    kit.page.onLoad();
    await flush();
    expect(kit.ui.toastTitles()).toContain(text);
    expect(kit.page.state.rights).toEqual([]);
  });

  it('a right, like the banner, opens the membership centre', async () => {
    const { page, nav } = await opened();
    page.goMember();
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/mypage/member/member' }]);
  });
});

describe('rights page: the hot articles', () => {
  // The query stands after the `#`, inside the page's hash route. In the video value `?` has
  // become `%3F`, `&` `%26` and `#` `%23`, which keeps it a single parameter.
  const ADDRESS =
    'http://article.test/article/h5/#/pages/subPackagesIndex/consultationDetails/consultationDetails' +
    '?article_id=102&video=https%3A%2F%2Fmedia.test%2Fv%2F%E7%AB%9E%E6%8B%8D%20%E8%A7%84%E5%88%99.mp4%3Fauth%3Dk9%26t%3D180%23t%3D5';

  it('a plain request: no token, no indicator', async () => {
    const { http, ui } = await opened();
    const req = http.last(HOT);
    expect(req.method).toBe('GET');
    // The context does have a token, so empty headers show that it is not sent to the article
    // service.
    expect(req.headers).toEqual({});
    expect(ui.loadingHistory()).toEqual([]);
  });

  it('each article gets its page address, character for character', async () => {
    const { page } = await opened();
    expect(page.state.articles[0]).toMatchObject({
      article_id: '102',
      name: '三分钟看懂车位竞拍',
      view: '1845',
    });
    expect(page.state.articles[0].url).toBe(ADDRESS);
    // An article without a video keeps an empty `video=` parameter; it is not left out.
    expect(
      articleUrl({ articlePageBase: 'http://article.test/article/' }, { article_id: '7', video_url: '' }),
    ).toBe(
      'http://article.test/article/h5/#/pages/subPackagesIndex/consultationDetails/consultationDetails?article_id=7&video=',
    );
  });

  it('opens the web view, which gets exactly that address with the app mark', async () => {
    const { page, nav } = await opened();
    page.openArticle(page.state.articles[0]);
    const { route, query } = parseRoute(nav.calls[0].url);
    expect(route).toBe('/pages/mypage/webView/webView');
    // The address, itself holding encoded text, is encoded once more to travel as `data`; reading
    // the route must undo exactly that one layer.
    expect(query).toEqual({ data: ADDRESS });
    expect(webViewAddress(query)).toBe(`${ADDRESS}&fromtuvelonest=1`);
    // The page reads both values back from its own hash route.
    const hash = new URL(webViewAddress(query)).hash;
    // The parameters are cut out of the hash by hand, since a `?` after the `#` does not count as
    // the URL's own query. Getting `VIDEO` back unchanged proves that no layer of encoding was
    // lost or doubled.
    const params = new URLSearchParams(hash.slice(hash.indexOf('?') + 1));
    expect(params.get('article_id')).toBe('102');
    expect(params.get('video')).toBe(VIDEO);
    expect(params.get('fromtuvelonest')).toBe('1');
  });

  // Only a message from the article service itself is told. Here even the lost connection stays
  // silent, unlike for the rights and the membership.
  it.each([
    [
      'another status: its message',
      raw({ status: 500, data: null, message: '文章服务维护中' }),
      ['文章服务维护中'],
    ],
    ['no answer: nothing', transportFailure(), []],
    ['a page that is no envelope: nothing', raw('<html>', 502), []],
  ])('%s', async (_n, answer, toasts) => {
    const kit = setup();
    kit.http.on(HOT, answer);
    kit.page.onLoad();
    await flush();
    // The whole toast list is compared, so any toast from the rights, loaded by the same `onLoad`,
    // would fail this too.
    expect(kit.ui.toastTitles()).toEqual(toasts);
    expect(kit.page.state.articles).toEqual([]);
    // The rest of the page works.
    expect(kit.page.state.rights).toHaveLength(1);
  });
});

describe('rights page: the title', () => {
  it('becomes "时刻分享" from 60 px before the articles reach the top, and back', async () => {
    const { page } = await opened();
    // Until the articles' top has been measured, no scroll position changes the title.
    page.onPageScroll({ scrollTop: 500 });
    expect(page.state.title).toBe('我的权益');
    page.measured(600);
    // With the top at 600 the change comes at 600 - 60 = 540: 539 is still before it, 540 itself
    // already counts.
    page.onPageScroll({ scrollTop: 539 });
    expect(page.state.title).toBe('我的权益');
    page.onPageScroll({ scrollTop: 540 });
    expect(page.state.title).toBe('时刻分享');
    page.onPageScroll({ scrollTop: 100 });
    expect(page.state.title).toBe('我的权益');
  });

  it('the articles’ top is measured once', async () => {
    const { page } = await opened();
    page.measured(600);
    // The second value must be ignored, or the point where the title changes would move from 540
    // to 840.
    page.measured(900);
    expect(page.state.articlesTop).toBe(600);
  });
});
