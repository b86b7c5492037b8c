/*
 * Drives the notice-conversation list against scripted HTTP answers and asserts on rows, toasts,
 * routes and recorded requests. setup scripts the system row and a paged list, then returns the
 * page together with the fakes. A test scripts an endpoint anew just before the step that should
 * meet the new answer. Timers are faked, so the pull-down stop moves only when the clock is
 * advanced, while flush lets pending answers settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from '@/testing/nav';
import {
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  transportFailure,
  type Answer,
  type RecordedRequest,
} from '@/testing';
import { conversationRoute, systemList } from './systemList';

const LISTS = 'api/v1/notice/info_lists';
const SYS = 'api/v1/notice/sys_lists';
const DEL = 'api/v1/notice/info_del';
const LOGIN = '/pages/common/login/login';

/**
 * no is 5000 + n while id and pk_id are both n, so an assertion can tell which number a request or
 * route carried: for n = 3 the chat route has id 3 and no 5003.
 */
const conv = (n: number, more: Record<string, unknown> = {}) => ({
  id: n,
  pk_id: n,
  no: 5000 + n,
  info: { avatar: '', name: `用户${n}` },
  is_read: 1,
  create_time: 1734000000,
  title: '退款申请',
  ...more,
});
/** Page p of a list of `total` conversations, 10 a page. */
const pageOf = (p: number, total: number) =>
  Array.from({ length: Math.max(0, Math.min(10, total - (p - 1) * 10)) }, (_, i) =>
    conv((p - 1) * 10 + i + 1),
  );
/**
 * The page number is taken from the request, so one script serves restarts and further pages
 * alike: with a total of 30, page 3 gives ids 21 to 30 and page 4 gives no rows.
 */
const byPage = (total: number) => (req: RecordedRequest) =>
  envelope({ data: pageOf(Number(req.fields.page), total) });

/**
 * A token is present from the start, so a refusal opens the login page only in a test that removes
 * it.
 */
function setup(total = 3) {
  const kit = createFakeContext({ token: 'tk' });
  kit.http.on(
    SYS,
    envelope(conv(0, { pk_id: 0, no: 0, info: { avatar: '', name: '系统通知' }, title: '审核通过' })),
  );
  kit.http.on(LISTS, byPage(total));
  const page = systemList(kit.ctx);
  return { ...kit, page };
}
/**
 * Row ids are text once read, as the deletion's id '2' shows, so they are turned back into numbers
 * to compare with conv's n.
 */
const ids = (page: ReturnType<typeof systemList>) => page.list.rows.map((r) => Number(r.id));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('notice-conversation list: loading', () => {
  it('asks the system row and page 1 on every show; coming back after three pages shows page 1 once', async () => {
    const { page, http } = setup(30);
    page.onShow();
    await flush();
    await page.onReachBottom();
    await page.onReachBottom();
    expect(ids(page)).toHaveLength(30);
    // A second show restarts the pager: the thirty rows must shrink to the first ten, neither
    // staying nor gaining page 1 a second time.
    page.onShow();
    await flush();
    expect(ids(page)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(http.calls(SYS)).toHaveLength(2);
    expect(http.last(LISTS).fields).toEqual({ page: 1, size: 10 });
    expect(page.state.sys).toMatchObject({ pk_id: '0', title: '审核通过' });
  });

  it('after one row of a full page is deleted, the bottom says "没有更多了" and asks nothing', async () => {
    const { page, http, ui } = setup(10);
    http.on(DEL, envelope(null));
    page.onShow();
    await flush();
    // Nine rows are left of a full page of ten. Reaching the bottom then ends the list without a
    // request, so the one LISTS call counted below is the one from onShow.
    await page.remove(page.list.rows[0]);
    await page.onReachBottom();
    expect(ui.lastToast()).toMatchObject({ title: '没有更多了', duration: 800 });
    expect(http.calls(LISTS)).toHaveLength(1);
  });

  it('a pull-down asks page 1 only and stops 800 ms after the answer', async () => {
    const { page, http, nav } = setup();
    page.onPullDownRefresh();
    await flush();
    // A pull-down restarts the list alone; the system row is asked by onShow, which this test does
    // not call.
    expect(http.calls(SYS)).toHaveLength(0);
    vi.advanceTimersByTime(800);
    expect(nav.pullDownStops).toBe(1);
  });

  it.each([
    ['a refusal without a token opens the login page', fail('请先登录'), false, [LOGIN], []],
    [
      'no answer keeps the rows and says so',
      transportFailure(),
      true,
      [],
      ['网络不给力，请稍后再试~', '获取通知列表（指定用户）错误'],
    ],
  ])('%s', async (_what, failure, token, routes, toasts) => {
    const { page, http, nav, ui, storage } = setup();
    page.onShow();
    await flush();
    // Only the stored token goes. The refusal that follows then finds the user logged out and
    // leads to the login page.
    if (!token) storage.remove('TK');
    http.on(LISTS, failure);
    // The system row still gets a good answer, so the expected toasts and the single login route
    // come from the list request alone.
    http.on(SYS, envelope(conv(0)));
    page.onShow();
    await flush();
    expect(ids(page)).toEqual([1, 2, 3]);
    expect(nav.urls('navigateTo')).toEqual(routes);
    expect(ui.toastTitles()).toEqual(toasts);
  });
});

describe('notice-conversation list: opening', () => {
  it.each([
    [
      'a keyed row',
      conv(3, { info: { avatar: '', name: '李娜' } }),
      { id: '3', name: '李娜', no: '5003' },
      { id: '5003', type: 2 },
    ],
    [
      'the system row',
      conv(0, { pk_id: 0, no: 0 }),
      { id: '0', name: '系统通知', no: '0' },
      { id: 0, type: 2 },
    ],
  ])('%s is marked read and opens its conversation', async (_what, raw, query, read) => {
    const { page, http, nav } = setup();
    http.on(SYS, envelope(raw));
    http.on(LISTS, envelope({ data: [raw] }));
    // The read mark gets no answer here, so reaching the chat route shows that opening does not
    // wait for it.
    http.on('api/v1/notice/read', noAnswer());
    page.onShow();
    await flush();
    page.open(page.list.rows[0]);
    // A keyed row is marked by its no, '5003', not by its id; the system row sends the number 0.
    expect(http.last('api/v1/notice/read').fields).toEqual(read);
    // In the system case conv(0) is named 用户0, yet the route carries 系统通知, because a pk_id of 0
    // replaces the name with the fixed title.
    const [url] = nav.urls('navigateTo');
    expect(parseRoute(url)).toEqual({ route: '/pages/mypage/chat/chat', query });
  });

  it.each(['张&no=9', '李#娜', '王?a=1 b'])(
    'a name with reserved characters (%s) arrives whole, with its own number',
    (name) => {
      // Put in unescaped, a name such as 张&no=9 would be cut at the "&" and bring a second no into
      // the query. Parsing the route back shows that both values survive.
      const url = conversationRoute({ pk_id: '4', no: '5004', info: { avatar: '', name } });
      expect(parseRoute(url)).toEqual({
        route: '/pages/mypage/chat/chat',
        query: { id: '4', name, no: '5004' },
      });
    },
  );
});

describe('notice-conversation list: deleting', () => {
  async function listed() {
    const kit = setup();
    kit.page.onShow();
    await flush();
    return kit;
  }

  it('asks "是否删除" in accent colour; cancel keeps the row and sends nothing', async () => {
    const { page, ui, http } = await listed();
    page.confirmDelete(page.list.rows[1]);
    await flush();
    expect(ui.openDialog()?.options).toMatchObject({
      title: '提示',
      content: '是否删除',
      confirmColor: '#ff7700',
    });
    ui.cancel();
    await flush();
    expect(ids(page)).toEqual([1, 2, 3]);
    expect(http.calls(DEL)).toEqual([]);
  });

  it.each([
    ['done', envelope(null), [1, 3], []],
    ['refused', fail('通知不存在'), [1, 2, 3], ['通知不存在']],
    ['refused without a text', fail(''), [1, 2, 3], ['删除失败']],
    ['not answered', transportFailure(), [1, 2, 3], ['网络不给力，请稍后再试~', '删除失败']],
  ] as [string, Answer, number[], string[]][])(
    'a deletion %s: rows %j, toasts %j',
    async (_what, result, rows, toasts) => {
      const { page, ui, http } = await listed();
      // The deletion is held open, so the row's early removal can be seen before respond decides
      // what becomes of it.
      http.on(DEL, noAnswer());
      page.confirmDelete(page.list.rows[1]);
      await flush();
      ui.confirm();
      await flush();
      // The row goes at once, before any answer.
      expect(ids(page)).toEqual([1, 3]);
      expect(http.last(DEL).fields).toEqual({ id: '2' });
      http.last(DEL).respond(result);
      await flush();
      // After a failure the row must be back at its old index 1, giving 1, 2, 3 and not 1, 3, 2.
      expect(ids(page)).toEqual(rows);
      expect(ui.toastTitles()).toEqual(toasts);
    },
  );

  it('a failed deletion does not put its row into a list loaded afresh meanwhile', async () => {
    const { page, http } = await listed();
    http.on(DEL, noAnswer());
    const pending = page.remove(page.list.rows[1]);
    await flush();
    // The fresh list holds only row 7, so a row put back from the earlier list would show up at
    // once.
    http.on(LISTS, envelope({ data: [conv(7)] }));
    page.onShow();
    await flush();
    // The refusal comes after the restart: row 2 belonged to rows that have since been replaced.
    http.last(DEL).respond(fail('通知不存在'));
    await pending;
    expect(ids(page)).toEqual([7]);
  });
});
