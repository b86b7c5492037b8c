/*
 * Drives the page of received greetings through a fake context: paging, coming back, tapping a row
 * and failing requests. The setup builds the page without showing it, so a test may change the
 * first answer and then calls the show handler itself. Requests settle on a flush, while the end
 * of a pull-down needs the fake clock to be advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  transportFailure,
  type RecordedRequest,
} from '@/testing';
import { chatList } from './chatList';

const LISTS = 'api/v1/chat/lists';
const LOGIN = '/pages/common/login/login';

/**
 * The greeting's id and the greeter's id differ by 100, so a test notices when one is sent in
 * place of the other.
 */
const greeting = (n: number, more: Record<string, unknown> = {}) => ({
  id: 100 + n,
  from_id: n,
  from_user: { avatar: '', name: `业主${n}` },
  is_read: 1,
  create_time: 1734311520,
  goods_num: n,
  ...more,
});
/**
 * Answers by the page asked for. With a total of 3, page 1 gets three rows, and page 2 works out
 * at -7, which is raised to 0; with 20, both pages are full.
 */
const byPage = (total: number) => (req: RecordedRequest) => {
  const p = Number(req.fields.page);
  const n = Math.max(0, Math.min(10, total - (p - 1) * 10));
  return envelope({ data: Array.from({ length: n }, (_, i) => greeting((p - 1) * 10 + i + 1)) });
};

function setup(total = 3) {
  const kit = createFakeContext({ token: 'tk' });
  kit.http.on(LISTS, byPage(total));
  return { ...kit, page: chatList(kit.ctx) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('greeting list', () => {
  it('shows nothing before the first answer, and the empty picture after an empty one', async () => {
    const { page, http } = setup(0);
    // Keeps the first request open, so the state before an answer can be seen; the test answers it
    // by hand below.
    http.on(LISTS, noAnswer());
    page.onShow();
    expect(page.state.answered).toBe(false);
    http.last(LISTS).respond(envelope({ data: [] }));
    await flush();
    expect(page.state.answered).toBe(true);
    expect(page.list.rows).toEqual([]);
  });

  it('a first page of fewer than 10 says "没有更多了" at the bottom and asks nothing', async () => {
    const { page, http, ui } = setup(3);
    page.onShow();
    await flush();
    await page.onReachBottom();
    expect(ui.lastToast()).toMatchObject({ title: '没有更多了', duration: 800 });
    // Three rows are fewer than the page size of 10, so the pager already knows the end and sends
    // no second request.
    expect(http.calls(LISTS)).toHaveLength(1);
  });

  it('coming back after two pages shows page 1 again, each greeting once', async () => {
    const { page, http } = setup(20);
    page.onShow();
    await flush();
    await page.onReachBottom();
    expect(page.list.rows).toHaveLength(20);
    page.onShow();
    await flush();
    // Page 1 replaces the twenty rows instead of being added to them. The ids are compared as text
    // because the reader turns the numbers into strings.
    expect(page.list.rows.map((g) => g.from_id)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)));
    expect(http.last(LISTS).fields).toEqual({ page: 1, size: 10 });
  });

  it('reads a greeting without its greeter', async () => {
    const { page, http } = setup();
    http.on(LISTS, envelope({ data: [{ id: 1, from_id: 9, is_read: 0, goods_num: 2 }] }));
    page.onShow();
    await flush();
    expect(page.list.rows[0]).toMatchObject({ from_id: '9', goods_num: 2 });
    expect(page.list.rows[0].from_user).toBeUndefined();
  });

  it('a tap marks the greeting read without waiting and opens the greeter’s listings', async () => {
    const { page, http, nav } = setup();
    // This request stays unanswered, so the navigation below proves that opening does not wait for
    // it.
    http.on('api/v1/notice/read', noAnswer());
    page.onShow();
    await flush();
    page.open(page.list.rows[1]);
    expect(http.last('api/v1/notice/read').fields).toEqual({ id: '102', type: 0 });
    expect(nav.urls('navigateTo')).toEqual(['/pages/mypage/chatDteai/chatDteai?id=2']);
  });

  it.each([
    ['a refusal without a token opens the login page', fail('请先登录'), false, [LOGIN], []],
    [
      'no answer keeps the greetings',
      transportFailure(),
      true,
      [],
      ['网络不给力，请稍后再试~', '获取招呼列表错误'],
    ],
  ])('%s', async (_what, failure, token, routes, toasts) => {
    const { page, http, nav, ui, storage } = setup();
    page.onShow();
    await flush();
    // The token goes after the first load, so there are three rows to keep when the refusal comes.
    if (!token) storage.remove('TK');
    http.on(LISTS, failure);
    page.onPullDownRefresh();
    await flush();
    expect(page.list.rows).toHaveLength(3);
    expect(nav.urls('navigateTo')).toEqual(routes);
    expect(ui.toastTitles()).toEqual(toasts);
    vi.advanceTimersByTime(800);
    // Both the first load and the pull have left an 800 ms timer. The first to run stops the pull
    // and clears the flag, and the second finds nothing to do, hence one stop.
    expect(nav.pullDownStops).toBe(1);
  });
});
