import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  transportFailure,
  type FakeContextOptions,
  type RecordedRequest,
} from '@/testing';
import { chat, decisionOf, isIncoming, placeLine, type ChatEntry } from './chat';

const DETAIL = 'api/v1/notice/info_detail';
const LOGIN = '/pages/common/login/login';
const OWNER = { id: 1, name: '张伟', avatar: '', mobile: '13800138000', is_member: 1 };
const RENTER = { id: 2, name: '李娜', avatar: '', mobile: '13900139000', is_member: 0 };

const GOODS = {
  id: 7,
  user_id: 1,
  district: '江北区',
  info: '五里店滨江名都',
  address: { floor: '6', floorU: '栋', unit: '2', unitU: '单元' },
};
/**
 * A refund notice carries its details as JSON text inside content. The order id here is 1,
 * deliberately open to confusion with a notice id, so tests on the order id use a notice numbered
 * 2.
 */
const content = (more: Record<string, unknown> = {}) =>
  JSON.stringify({
    order_no: 'TV202412160001',
    id: 1,
    reason: '不想租了',
    part: '业主',
    goods: GOODS,
    ...more,
  });

/** One entry as the service sends it. */
function row(n: number, more: Record<string, unknown> = {}) {
  // The number is 100000 + n so that shown() can subtract it again and compare plain n. With to_id
  // 1 a row is incoming for OWNER and outgoing for RENTER, unless a test overrides it.
  return {
    id: n,
    no: 100000 + n,
    to_id: 1,
    title: `通知${n}`,
    content: `内容${n}`,
    refund_status: 0,
    adjust_status: 0,
    create_time: 1734000000 + n,
    info: { avatar: '' },
    ...more,
  };
}
/** A page of entries, newest first: numbers from `top` down. */
const page = (top: number, count: number) => Array.from({ length: count }, (_, i) => row(top - i));
/**
 * total is just the row count of this one answer, not the size of the whole conversation.
 */
const answer = (rows: unknown[]) => envelope({ data: rows, total: rows.length });

/**
 * Loading is left to the caller because answers must be registered before onLoad sends its first
 * request. Options replace the defaults whole: passing storage drops the stored OWNER unless the
 * test supplies a user itself.
 */
function setup(query: Record<string, string>, opts: FakeContextOptions = {}) {
  const kit = createFakeContext({ token: 'tk', storage: { userinfo: OWNER }, ...opts });
  const p = chat(kit.ctx);
  return { ...kit, p, load: () => p.onLoad(query) };
}
const SYSTEM = { id: '0', name: '系统通知', no: '' };
const KEYED = { id: '3', name: '李娜', no: '5001' };

/** The numbers of the entries shown, top to bottom. */
const shown = (p: ReturnType<typeof chat>) => p.chatList.value.map((e) => Number(e.no) - 100000);

// The clock must be faked before the page is created, since its scroll, refresh, pane and reload
// delays are all checked by advancing it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the decision matrix', () => {
  // The listing belongs to user 1, so in the table below viewer "1" is the owner and viewer "2"
  // the other party.
  const entry = (title: string, incoming: boolean, refund_status: number, adjust_status: number) => ({
    title,
    incoming,
    refund_status,
    adjust_status,
    refund: { order_no: 'TV1', id: '1', reason: '', part: '', goods: { ...GOODS, id: '7', user_id: '1' } },
  });
  // Ownership is settled first. The owner gets buttons for any of the three refund titles while
  // refund_status is 0. The other party needs the title 拒绝退款 and a nonzero refund_status; then
  // adjust_status 1 hides the buttons on an incoming notice but not on an outgoing one, as the two
  // rows with 2 and 1 show. An empty viewer id gets nothing.
  it.each([
    // title, viewer, incoming, refund_status, adjust_status → buttons
    ['退款申请', '1', true, 0, 0, 'owner'],
    ['退款申请', '1', true, 1, 0, null],
    ['已退款', '1', false, 0, 0, 'owner'],
    ['拒绝退款', '1', false, 0, 0, 'owner'],
    ['拒绝退款', '1', false, 2, 0, null],
    ['退款申请', '2', false, 0, 0, null],
    ['已退款', '2', true, 1, 0, null],
    ['拒绝退款', '2', true, 2, 0, 'renter'],
    ['拒绝退款', '2', true, 2, 1, null],
    ['拒绝退款', '2', false, 2, 1, 'renter'],
    ['拒绝退款', '2', true, 0, 0, null],
    ['其他通知', '1', true, 0, 0, null],
    ['拒绝退款', '', true, 2, 0, null],
  ] as const)('%s to viewer %s (incoming %s, refund %i, adjust %i): %s', (title, viewer, inc, r, a, want) => {
    expect(decisionOf(entry(title, inc, r, a), viewer)).toBe(want);
  });

  it('compares the owner by value and offers nothing without the listing', () => {
    const e = entry('退款申请', true, 0, 0);
    expect(
      decisionOf({ ...e, refund: { ...e.refund, goods: { ...e.refund.goods, user_id: ' 1' } } }, '1'),
    ).toBe('owner');
    expect(decisionOf({ ...e, refund: { ...e.refund, goods: undefined } }, '1')).toBeNull();
    expect(decisionOf({ ...e, refund: null }, '1')).toBeNull();
  });

  it.each([
    ['0', '2', true],
    ['2', '2', true],
    [' 2', '2', true],
    ['1', '2', false],
  ])('to_id %s for viewer %s is incoming: %s', (to, viewer, want) => {
    expect(isIncoming(to, viewer)).toBe(want);
  });

  it('writes the listing line with its four parts', () => {
    const e = entry('退款申请', true, 0, 0);
    // Number and unit are glued together before joining: "6" + "栋" gives 6栋 and "2" + "单元" gives
    // 2单元.
    expect(placeLine(e.refund)).toBe('江北区|五里店滨江名都|6栋|2单元');
  });
});

describe('loading the conversation', () => {
  it('asks the system conversation with id 0 and draws its entries as sent', async () => {
    const { p, http, load } = setup(SYSTEM);
    http.on(DETAIL, answer(page(2, 2)));
    load();
    await flush();
    // Key 0 makes the conversation unkeyed, so the number 0 is sent as id instead of the query's
    // no, and content is shown as plain text without being parsed.
    expect(http.last(DETAIL).fields).toEqual({ page: 1, size: 10, id: 0 });
    expect(p.state.name).toBe('系统通知');
    expect(p.chatList.value.map((e) => [e.title, e.content, e.incoming])).toEqual([
      ['通知1', '内容1', true],
      ['通知2', '内容2', true],
    ]);
  });

  it('shows the newest page oldest first at the end, and an older page in front without moving', async () => {
    const { p, http, load } = setup(KEYED);
    // The conversation is keyed, so rows need parseable content; otherwise the page would show its
    // load error. The answer runs 20 down to 11 and is reversed for display.
    http.once(DETAIL, answer(page(20, 10).map((r) => ({ ...r, content: content() }))));
    load();
    await flush();
    expect(http.last(DETAIL).fields).toMatchObject({ page: 1, id: '5001' });
    expect(shown(p)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    vi.advanceTimersByTime(50);
    expect(p.state.endTick).toBe(1);

    http.once(DETAIL, answer(page(10, 10).map((r) => ({ ...r, content: content() }))));
    // The second pull falls inside the 2000 ms wait and is dropped by the refreshing flag, so one
    // further request goes out, not two.
    p.onrefresh();
    p.onrefresh();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(http.calls(DETAIL)).toHaveLength(2);
    expect(http.last(DETAIL).fields).toMatchObject({ page: 2 });
    expect(shown(p)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // Well past the 50 ms scroll delay the tick is still 1: loading an older page must not pull
    // the reader back to the end.
    vi.advanceTimersByTime(1000);
    expect(p.state.endTick).toBe(1);
    expect(p.state.refreshing).toBe(false);
  });

  it('a pull with fewer entries than the pages asked says so and still asks the next page', async () => {
    const { p, http, ui, load } = setup(SYSTEM);
    // Three rows are fewer than page 1 × size 10, which triggers the message. The next page is
    // requested regardless, since the message does not stop the pager.
    http.once(DETAIL, answer(page(3, 3)));
    load();
    await flush();
    http.on(DETAIL, answer([]));
    p.onrefresh();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(ui.lastToast()).toMatchObject({ title: '没有记录了哦~', duration: 1500 });
    expect(http.last(DETAIL).fields).toMatchObject({ page: 2 });
    expect(shown(p)).toEqual([1, 2, 3]);
  });

  it('two pushes in a row leave every entry once, at the end', async () => {
    const { p, http, device, load } = setup(KEYED);
    http.on(DETAIL, answer(page(5, 5).map((r) => ({ ...r, content: content() }))));
    load();
    await flush();
    device.emit('update', JSON.stringify({ msg_type: 'notice', no: 5001 }));
    device.emit('update', JSON.stringify({ msg_type: 'notice', no: 5001 }));
    await flush();
    expect(shown(p)).toEqual([1, 2, 3, 4, 5]);
    // Both ticks come from the immediate scroll on a push. The delayed scrolls after loading have
    // not fired, because the clock has not moved.
    expect(p.state.endTick).toBe(2);
    // An empty object and unparseable text do not count as messages, so the total stays at three
    // requests: the first load and one for each real push.
    device.emit('update', '{}');
    device.emit('update', 'not json');
    await flush();
    expect(http.calls(DETAIL)).toHaveLength(3);
  });

  it('a push while an older page is on its way starts again from page 1 and drops that page', async () => {
    const { p, http, device, load } = setup(SYSTEM);
    http.once(DETAIL, answer(page(20, 10)));
    load();
    await flush();
    // This request is held open so that it can be answered after the push has restarted the list.
    // Accepting its late rows would mix 1 to 10 into the fresh 12 to 21.
    http.once(DETAIL, noAnswer());
    p.onrefresh();
    vi.advanceTimersByTime(2000);
    await flush();
    const older = http.last(DETAIL);
    http.once(DETAIL, answer(page(21, 10)));
    device.emit('update', JSON.stringify({ msg_type: 'notice' }));
    await flush();
    older.respond(answer(page(10, 10)));
    await flush();
    expect(shown(p)).toEqual([12, 13, 14, 15, 16, 17, 18, 19, 20, 21]);
    expect(p.pager.page).toBe(1);
  });

  it('holds a notice whose content does not parse without its layout, says so, and keeps the rest', async () => {
    const { p, http, ui, load } = setup(KEYED);
    http.on(
      DETAIL,
      answer([row(3, { content: content() }), row(2, { content: '{oops' }), row(1, { content: content() })]),
    );
    load();
    await flush();
    // One toast covers the whole page of entries, however many fail to parse; the broken row keeps
    // its place with refund null.
    expect(ui.toastTitles()).toEqual(['获取通知详情错误']);
    expect(p.chatList.value.map((e) => e.refund === null)).toEqual([false, true, false]);
  });

  it.each([
    ['a refusal without a token opens the login page', fail('请先登录'), false, [], [LOGIN]],
    ['a refusal with a token shows nothing', fail('无权查看该通知'), true, [], []],
    ['no answer', transportFailure(), true, ['网络不给力，请稍后再试~', '获取通知详情错误'], []],
  ])('%s', async (_what, failure, token, toasts, routes) => {
    const { http, ui, nav, load, storage } = setup(SYSTEM);
    // The token goes before loading, because a refusal leads to the login page only when the login
    // check fails.
    if (!token) storage.remove('TK');
    http.on(DETAIL, failure);
    load();
    await flush();
    expect(ui.toastTitles()).toEqual(toasts);
    expect(nav.urls('navigateTo')).toEqual(routes);
  });

  it('asks for the user when none is stored, and then knows which notices are its own', async () => {
    // With no stored user, the member request and the first page run side by side. If the rows
    // arrive first their side is worked out without a viewer id, so findUser must recompute
    // incoming once the id is known.
    const { p, http, storage, load } = setup(KEYED, { storage: {} });
    http.on('api/v1/member', envelope(RENTER));
    http.on(DETAIL, answer([row(1, { to_id: 2, title: '拒绝退款', refund_status: 2, content: content() })]));
    load();
    await flush();
    expect(storage.get('userinfo')).toMatchObject({ id: 2 });
    const [e] = p.chatList.value as ChatEntry[];
    expect(e.incoming).toBe(true);
    expect(p.decisionOf(e)).toBe('renter');
  });

  it('stops listening when it closes', async () => {
    const { p, http, device, load } = setup(SYSTEM);
    http.on(DETAIL, answer([]));
    load();
    await flush();
    p.onUnload();
    device.emit('update', JSON.stringify({ msg_type: 'notice' }));
    await flush();
    expect(http.calls(DETAIL)).toHaveLength(1);
  });
});

describe('the decisions', () => {
  async function opened(viewer: typeof OWNER, rows: unknown[]) {
    const kit = setup(KEYED, { storage: { userinfo: viewer } });
    kit.http.on(DETAIL, answer(rows));
    kit.load();
    await flush();
    // This is the held entry itself, not a copy, so the status an action writes is visible through
    // e afterwards.
    const [e] = kit.p.chatList.value as ChatEntry[];
    return { ...kit, e };
  }
  const request = row(1, { title: '退款申请', content: content() });
  const refusal = row(2, { to_id: 2, title: '拒绝退款', refund_status: 2, content: content() });

  it('the owner agrees after the dialog; the buttons go at once', async () => {
    const { p, e, http, ui } = await opened(OWNER, [request]);
    http.on('api/v1/order/agree', envelope(null));
    // The action waits for the dialog, so it is started without await and finished by confirm()
    // and a flush.
    void p.agree(e);
    await flush();
    expect(ui.openDialog()?.options).toMatchObject({ title: '提示', content: '确认同意退款' });
    ui.confirm();
    await flush();
    expect(http.last('api/v1/order/agree').fields).toEqual({ order_no: 'TV202412160001' });
    expect(ui.loadingHistory()[0]).toBe('show:请稍候...');
    expect(ui.lastToast()).toMatchObject({ title: '同意退款成功', duration: 2000 });
    // Agreeing sets refund_status to 1, and the owner's buttons need 0.
    expect(p.decisionOf(e)).toBeNull();
  });

  it.each([
    ['agree', '确认同意退款'],
    ['shenshu', '确认申诉'],
    ['agreeTuikuan', '是否同意对方拒绝退款'],
  ] as const)('cancelling %s sends nothing and changes nothing', async (action, text) => {
    const { p, e, http, ui } = await opened(action === 'agree' ? OWNER : RENTER, [
      action === 'agree' ? request : refusal,
    ]);
    void p[action](e);
    await flush();
    expect(ui.openDialog()?.options.content).toBe(text);
    ui.cancel();
    await flush();
    // The page's own load is filtered out; what remains would be requests sent by the cancelled
    // action.
    expect(http.paths().filter((x) => x !== DETAIL)).toEqual([]);
    expect(p.decisionOf(e)).not.toBeNull();
  });

  it.each([
    ['agree', OWNER, request, 'api/v1/order/agree'],
    ['shenshu', RENTER, refusal, 'api/v1/platform/evidence'],
    ['agreeTuikuan', RENTER, refusal, 'api/v1/order/finish'],
  ] as const)(
    '%s: entries replaced by a push while the dialog is up lose their buttons all the same',
    async (action, viewer, entry, path) => {
      const { p, e, http, ui, device } = await opened(viewer, [entry]);
      http.on(path, envelope(null));
      void p[action](e);
      await flush();
      device.emit('update', JSON.stringify({ msg_type: 'notice', no: 5001 }));
      await flush();
      const [now] = p.chatList.value;
      expect(now).not.toBe(e);
      expect(p.decisionOf(now)).not.toBeNull();
      ui.confirm();
      await flush();
      expect(p.chatList.value.map((x) => p.decisionOf(x))).toEqual([null]);
    },
  );

  it.each([
    ['a refusal', fail('订单已退款'), '订单已退款'],
    ['no answer', transportFailure(), '退款错误'],
  ])('agreeing: %s leaves the buttons and shows %s', async (_what, failure, text) => {
    const { p, e, http, ui } = await opened(OWNER, [request]);
    http.on('api/v1/order/agree', failure);
    void p.agree(e);
    await flush();
    ui.confirm();
    await flush();
    expect(ui.lastToast()?.title).toBe(text);
    expect(p.decisionOf(e)).toBe('owner');
  });

  it('the refusal pane keeps its reason, sends it, closes and reloads 200 ms later', async () => {
    const { p, e, http, ui } = await opened(OWNER, [request]);
    p.openRefuse(e);
    expect(p.state).toMatchObject({ paneShown: true, paneOpaque: false });
    // The pane is put on the page transparent and turns opaque 200 ms later; closing reverses
    // this, fading first and leaving the page after 500 ms.
    vi.advanceTimersByTime(200);
    expect(p.state.paneOpaque).toBe(true);
    expect(p.state.reasonList.find((r) => r.checked)?.name).toBe('对方毁约');
    p.changeReason(1);
    p.closePane();
    expect(p.state.paneOpaque).toBe(false);
    vi.advanceTimersByTime(500);
    expect(p.state.paneShown).toBe(false);
    // Reopening does not reset the reasons, so the choice of index 1 survives a closed pane and is
    // what gets sent as reply.
    p.openRefuse(e);
    expect(p.state.reasonList.map((r) => r.checked)).toEqual([false, true, false]);

    http.once('api/v1/order/refuse', fail('请选择拒绝原因'));
    // Refusing asks for no confirmation, so it can be awaited directly. A refused request keeps
    // the pane open for another try.
    await p.refuse();
    expect(ui.lastToast()?.title).toBe('请选择拒绝原因');
    expect(p.state.paneShown).toBe(true);

    http.on('api/v1/order/refuse', envelope(null));
    await p.refuse();
    expect(http.last('api/v1/order/refuse').fields).toEqual({
      order_no: 'TV202412160001',
      reply: '不想租了',
    });
    expect(ui.lastToast()).toMatchObject({ title: '拒绝退款成功', duration: 2000 });
    expect(e.refund_status).toBe(2);
    const loads = http.calls(DETAIL).length;
    // Stepping 199 ms and then 1 ms pins the reload to exactly 200 ms after success.
    vi.advanceTimersByTime(199);
    expect(http.calls(DETAIL)).toHaveLength(loads);
    vi.advanceTimersByTime(1);
    await flush();
    expect(http.calls(DETAIL)).toHaveLength(loads + 1);
    expect(http.last(DETAIL).fields).toMatchObject({ page: 1 });
  });

  it('the renter accepts a refusal: the order is finished, the buttons go, no toast', async () => {
    const { p, e, http, ui } = await opened(RENTER, [refusal]);
    expect(p.decisionOf(e)).toBe('renter');
    http.on('api/v1/order/finish', envelope(null));
    void p.agreeTuikuan(e);
    await flush();
    ui.confirm();
    await flush();
    // The id sent is the order's id from the content (1), not the notice's own id (2).
    expect(http.last('api/v1/order/finish').fields).toEqual({ id: '1' });
    expect(ui.loadingHistory()).toEqual([]);
    expect(ui.toasts).toEqual([]);
    // Acceptance sets refund_status to 0, which for the non-owner means no buttons, whereas 0 is
    // what gives the owner theirs.
    expect(p.decisionOf(e)).toBeNull();
  });

  it('a refused acceptance shows its text 500 ms later', async () => {
    const { p, e, http, ui } = await opened(RENTER, [refusal]);
    http.on('api/v1/order/finish', fail('订单已完成'));
    void p.agreeTuikuan(e);
    await flush();
    ui.confirm();
    await flush();
    expect(ui.toasts).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(ui.lastToast()).toMatchObject({ title: '订单已完成', duration: 2000 });
    expect(p.decisionOf(e)).toBe('renter');
  });

  it('the renter appeals with the notice number and the order number', async () => {
    const { p, e, http, ui } = await opened(RENTER, [refusal]);
    // The handler accepts just this exact text: notice number 100002 from row 2, then the order
    // number. Anything else is refused, and the success toast below would be missing.
    http.on('api/v1/platform/evidence', (req: RecordedRequest) =>
      req.fields.info === '退款申诉:100002:TV202412160001' ? envelope(null) : fail('参数错误'),
    );
    void p.shenshu(e);
    await flush();
    ui.confirm();
    await flush();
    expect(ui.lastToast()).toMatchObject({ title: '申诉成功', duration: 2000 });
    expect(p.decisionOf(e)).toBeNull();
  });

  it.each([
    ['without a token, a refusal opens the login page', fail('请先登录'), false, [LOGIN], [], ['请先登录']],
    [
      'with one, a refusal shows its text',
      fail('已申诉，请等待平台处理'),
      true,
      [],
      [],
      ['已申诉，请等待平台处理'],
    ],
    ['a closed order says so', fail('订单已完成'), true, [], [], ['订单已完成']],
    [
      'no answer shows its text',
      transportFailure(),
      true,
      [],
      ['网络不给力，请稍后再试~', '申诉接口错误'],
      ['网络不给力，请稍后再试~', '申诉接口错误'],
    ],
  ])('appealing: %s', async (_what, failure, token, routes, atOnce, later) => {
    const { p, e, http, ui, nav, storage } = await opened(RENTER, [refusal]);
    http.on('api/v1/platform/evidence', failure);
    if (!token) storage.remove('TK');
    void p.shenshu(e);
    await flush();
    ui.confirm();
    await flush();
    expect(nav.urls('navigateTo')).toEqual(routes);
    expect(ui.toastTitles()).toEqual(atOnce);
    vi.advanceTimersByTime(499);
    expect(ui.toastTitles()).toEqual(atOnce);
    vi.advanceTimersByTime(1);
    expect(ui.toastTitles()).toEqual(later);
    if (later !== atOnce) expect(ui.lastToast()?.duration).toBe(2000);
    expect(p.decisionOf(e)).toBe('renter');
  });
});
