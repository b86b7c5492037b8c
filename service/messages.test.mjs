// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, openSocket, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
// Follows greetings, interest, system notices and refund conversations through the endpoints,
// mostly as the two parties of order 1 and a stranger to it. A typical test files a refund with
// `fileRefund`, finds the conversation with `conversationsOf`, takes its `no` and reads its
// notices with `entries`. Pushes are checked on a socket opened by `bound`. One service serves the
// whole file and is reset before each test, since nearly all of them change read marks, orders or
// conversations.
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
beforeEach(() => control(service, 'reset', {}));

// Order 1 (TV202412160001): renter 李娜 (2), owner 张伟 (1), in progress.
const RENTER = 'tk-user-2';
/**
 * Which party a user is depends on the order: user 1 owns the space of order 1 but is the renter
 * of order 2, which one test below uses.
 */
const OWNER = 'tk-user-1';
const STRANGER = 'tk-user-3';
const ORDER_NO = 'TV202412160001';

/**
 * @param {string} path
 * @param {string | undefined} token
 * @param {Record<string, string>} [form]
 */
const post = async (path, token, form = {}) =>
  (await call(service, path, { method: 'POST', token, form })).body;

/**
 * @param {string} path
 * @param {string | undefined} token
 * @param {Record<string, string>} [query]
 */
const get = async (path, token, query = {}) =>
  (await call(service, `${path}?${new URLSearchParams(query)}`, { token })).body;

/**
 * Reading the summary is a POST without fields. Its groups `chats`, `interacts` and `system` each
 * carry their own `is_read`.
 */
const summary = async (/** @type {string} */ token) => (await post('api/v1/notice/lists', token)).data;
/**
 * Puts order 1 into the state the refund tests start from. The answer isn't checked here, so a
 * failure shows up later as a missing conversation.
 */
const fileRefund = () =>
  post('api/v1/order/refund', RENTER, { order_no: ORDER_NO, reason: '不想租了', part: '业主' });
/**
 * A row carries two keys: `no` names the conversation shared by both parties and is used for
 * reading, `id` is the one that deleting takes.
 */
const conversationsOf = async (/** @type {string} */ token) =>
  (await get('api/v1/notice/info_lists', token, { page: '1', size: '10' })).data.data;
/**
 * @param {string} token
 * @param {string} id
 * @returns {Promise<any[]>}
 */
const entries = async (token, id, page = '1') =>
  (await get('api/v1/notice/info_detail', token, { page, size: '10', id })).data.data;

/** @param {string} token */
async function bound(token) {
  // The first frame brings the `client_id`, and posting it with the token ties the socket to that
  // user. So `next` on the returned socket gives the pushes, provided `bound` ran before the
  // action that causes them.
  const sock = await openSocket(service);
  const init = await sock.next();
  await call(service, '//api/v1/chat/bind', { method: 'POST', token, json: { client_id: init.client_id } });
  return sock;
}

describe('the summary and its read marks', () => {
  // In `notice/read` the type chooses the group: 0 a greeting, 1 the interest notices, 2 a
  // conversation. Greeting 104 is the only unread one, so marking it turns the whole group read.
  it('marks one greeting read; the group is read once no greeting is unread', async () => {
    // 王建国 (4) has one unread greeting (104).
    expect((await summary('tk-user-4')).chats.is_read).toBe(0);
    expect(await post('api/v1/notice/read', 'tk-user-4', { id: '104', type: '0' })).toMatchObject({
      errCode: 0,
    });
    const s = await summary('tk-user-4');
    expect(s.chats).toMatchObject({ is_read: 1, lists: [{ id: 104, is_read: 1 }] });
  });

  it('marks every interest notice read with type 1', async () => {
    // Type 1 marks the whole group, so the id is just '0'.
    await post('api/v1/notice/read', 'tk-user-4', { id: '0', type: '1' });
    const s = await summary('tk-user-4');
    expect(s.interacts.is_read).toBe(1);
    expect(s.interacts.lists.every((/** @type {{ is_read: number }} */ r) => r.is_read === 1)).toBe(true);
  });

  // Greeting 101 was sent to user 1, so user 4 gets the answer for one that doesn't exist, which
  // doesn't reveal that it does.
  it.each([
    ['an unknown type', { id: '0', type: '7' }, '参数错误'],
    ['another user’s greeting', { id: '101', type: '0' }, '招呼不存在'],
    ['a conversation of others', { id: '5001', type: '2' }, '通知不存在'],
  ])('refuses %s', async (_what, form, msg) => {
    expect(await post('api/v1/notice/read', 'tk-user-4', form)).toMatchObject({ errCode: 1, msg });
  });

  it('puts a collector first and unread in the owner’s interest, counted once, and tells the owner', async () => {
    // The socket is bound before the listing is collected; a push sent earlier would have nowhere
    // to go.
    const owner = await bound('tk-user-1');
    // Listing 1 is 张伟's; 李娜 already shows in his interest.
    expect(await post('api/v1/collect/handle', RENTER, { id: '1', status: '1' })).toMatchObject({
      errCode: 0,
    });
    expect(await owner.next()).toMatchObject({ msg_type: 'interact', from_id: 2 });
    const s = await summary(OWNER);
    // Two people are in the list before and after: 李娜 was there already, so her new interest moves
    // her to the top as unread and adds no second row.
    expect(s.interacts).toMatchObject({
      is_read: 0,
      count: 2,
      lists: [{ from_id: 2, is_read: 0 }, { from_id: 3 }],
    });
    // Collecting one's own listing must not show up as interest, so the count stays at 2.
    await post('api/v1/collect/handle', OWNER, { id: '1', status: '1' });
    expect((await summary(OWNER)).interacts.count).toBe(2);
  });

  it('reads the system group again once the system conversation is read', async () => {
    expect((await summary(RENTER)).system.is_read).toBe(0);
    // Id 0 with type 2 stands for the system conversation, the same 0 that `sys_lists` answers as
    // `pk_id`.
    await post('api/v1/notice/read', RENTER, { id: '0', type: '2' });
    expect((await summary(RENTER)).system.is_read).toBe(1);
    expect((await get('api/v1/notice/sys_lists', RENTER)).data.is_read).toBe(1);
  });
});

describe('the system conversation', () => {
  // A user without notices still gets a row, with an empty title and time 0, so a reader of `data`
  // needn't handle null.
  it('gives its row with the latest notice, and an empty one to a user without notices', async () => {
    expect((await get('api/v1/notice/sys_lists', OWNER)).data).toMatchObject({
      pk_id: 0,
      is_read: 1,
      title: '您发布的车位“龙湖时代天街 3栋 2单元”已通过审核',
    });
    expect((await get('api/v1/notice/sys_lists', STRANGER)).data).toMatchObject({
      pk_id: 0,
      title: '',
      create_time: 0,
    });
  });

  // User 1 has 12 system notices, so pages of ten give 10 and 2.
  it('pages the notices newest first', async () => {
    const first = await entries(OWNER, '0');
    const second = await entries(OWNER, '0', '2');
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    const times = [...first, ...second].map((e) => e.create_time);
    // The times are copied before sorting because `sort` works in place; sorting the array itself
    // would compare it with itself and pass in any order. Joining both pages checks the order
    // across the page break too.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(first[0]).toMatchObject({ to_id: 1, info: { name: '系统通知' } });
  });
});

describe('the refund road', () => {
  it('shows the owner the conversation with the request, unread, until it is read', async () => {
    await fileRefund();
    const [row] = await conversationsOf(OWNER);
    expect(row).toMatchObject({ is_read: 0, title: '退款申请', info: { name: '李娜' } });
    // The conversation's `no` goes into `info_detail` as the id.
    const [request] = await entries(OWNER, String(row.no));
    expect(request).toMatchObject({ to_id: 1, from_id: 2, refund_status: 0, info: { name: '李娜' } });
    // `content` is a JSON string inside the JSON answer, so it has to be parsed a second time.
    expect(JSON.parse(request.content)).toMatchObject({
      order_no: ORDER_NO,
      reason: '不想租了',
      goods: { user_id: 1 },
    });
    await post('api/v1/notice/read', OWNER, { id: String(row.no), type: '2' });
    expect((await conversationsOf(OWNER))[0].is_read).toBe(1);
    // The system row also stands for the conversation: read now.
    expect((await summary(OWNER)).system.is_read).toBe(1);
  });

  // `refund_status` is 0 while a request is open, 1 once agreed and 2 once refused.
  // `adjust_status` on a refusal goes from 0 to 1 when the renter has reacted to it.
  it('a refusal decides the request, tells the renter, and the renter appeals it once', async () => {
    await fileRefund();
    // Bound after the refund is filed, so the first push to arrive is the refusal.
    const renter = await bound(RENTER);
    const no = String((await conversationsOf(OWNER))[0].no);
    expect(await post('api/v1/order/refuse', OWNER, { order_no: ORDER_NO, reply: '不想租了' })).toMatchObject(
      {
        errCode: 0,
      },
    );
    expect(await renter.next()).toMatchObject({ msg_type: 'notice', no: Number(no), title: '拒绝退款' });
    // Notices come newest first, so the refusal stands before the request it answers. Both carry
    // status 2: the decision is written back to the request too.
    const [refusal, request] = await entries(RENTER, no);
    expect(refusal).toMatchObject({ title: '拒绝退款', to_id: 2, refund_status: 2, adjust_status: 0 });
    expect(JSON.parse(refusal.content)).toMatchObject({ order_no: ORDER_NO, reply: '不想租了' });
    expect(request).toMatchObject({ title: '退款申请', refund_status: 2 });
    // A refusal doesn't end the order: its status is still 3, which leaves room for an appeal.
    expect((await get('api/v1/order/detail', RENTER, { id: '1' })).data.status).toBe(3);

    // The appeal is one text of three parts joined by colons: the title, the number of the refusal
    // notice and the order number. The notice number is what ties it to a single refusal.
    const info = `退款申诉:${refusal.no}:${ORDER_NO}`;
    expect(await post('api/v1/platform/evidence', RENTER, { info })).toMatchObject({
      errCode: 0,
      msg: '申诉成功',
    });
    expect((await entries(RENTER, no))[0].adjust_status).toBe(1);
    expect(await post('api/v1/platform/evidence', RENTER, { info })).toMatchObject({ errCode: 1 });
    // Matching an array also checks its length, so this proves that the second, refused appeal
    // stored nothing.
    expect(service.store.table('evidences')).toMatchObject([{ user_id: 2, order_no: ORDER_NO, info }]);
  });

  // After an agreement both notices carry 1 and the order moves to status 6. A second agreement is
  // refused with a text that names the state.
  it('an agreement refunds the order and tells the renter with "已退款"', async () => {
    await fileRefund();
    expect(await post('api/v1/order/agree', OWNER, { order_no: ORDER_NO })).toMatchObject({ errCode: 0 });
    const no = String((await conversationsOf(RENTER))[0].no);
    expect((await entries(RENTER, no)).map((e) => [e.title, e.refund_status])).toEqual([
      ['已退款', 1],
      ['退款申请', 1],
    ]);
    expect((await get('api/v1/order/detail', RENTER, { id: '1' })).data).toMatchObject({ status: 6 });
    expect(await post('api/v1/order/agree', OWNER, { order_no: ORDER_NO })).toMatchObject({
      msg: '订单已退款',
    });
  });

  it('the renter’s acceptance of a refusal finishes the order and settles the refusal', async () => {
    await fileRefund();
    await post('api/v1/order/refuse', OWNER, { order_no: ORDER_NO, reply: '对方毁约' });
    // `finish` takes the order's id, while the refund endpoints take its number.
    expect(await post('api/v1/order/finish', RENTER, { id: '1' })).toMatchObject({ errCode: 0 });
    const no = String((await conversationsOf(RENTER))[0].no);
    // Acceptance sets the same mark as an appeal does, so the refusal counts as settled either
    // way.
    expect((await entries(RENTER, no))[0]).toMatchObject({ title: '拒绝退款', adjust_status: 1 });
    const [refusal] = await entries(RENTER, no);
    // Once the order is finished an appeal is turned down for that reason, even though it names a
    // real refusal.
    expect(
      await post('api/v1/platform/evidence', RENTER, { info: `退款申诉:${refusal.no}:${ORDER_NO}` }),
    ).toMatchObject({ errCode: 1, msg: '订单已完成' });
  });

  // The rows cover the wrong party, an outsider, a reply not on offer and a malformed or unmatched
  // appeal. '其他' is an accepted reply, so the stranger's row fails on the user and not on the
  // reason.
  it.each([
    ['the renter agreeing', 'api/v1/order/agree', RENTER, { order_no: ORDER_NO }, '只有业主可以处理退款'],
    [
      'someone else refusing',
      'api/v1/order/refuse',
      STRANGER,
      { order_no: ORDER_NO, reply: '其他' },
      '无权操作该订单',
    ],
    [
      'a reason not offered',
      'api/v1/order/refuse',
      OWNER,
      { order_no: ORDER_NO, reply: '随便' },
      '请选择拒绝原因',
    ],
    [
      'the owner appealing',
      'api/v1/platform/evidence',
      OWNER,
      { info: `退款申诉:100003:${ORDER_NO}` },
      '只有租客可以申诉',
    ],
    [
      'an appeal without its notice',
      'api/v1/platform/evidence',
      RENTER,
      { info: `退款申诉:1:${ORDER_NO}` },
      '申诉的通知不存在',
    ],
    ['an appeal text of another form', 'api/v1/platform/evidence', RENTER, { info: ORDER_NO }, '参数错误'],
  ])('refuses %s', async (_what, path, token, form, msg) => {
    await fileRefund();
    // An appeal needs a refusal to exist, so one is made first for those rows. The other rows need
    // the request still open and must not get this step.
    if (path === 'api/v1/platform/evidence')
      await post('api/v1/order/refuse', OWNER, { order_no: ORDER_NO, reply: '其他' });
    expect(await post(path, token, form)).toMatchObject({ errCode: 1, msg });
  });

  // The order exists and the owner may decide on it, but `fileRefund` was not called, so there is
  // nothing to decide.
  it('refuses a decision when no refund is asked', async () => {
    expect(await post('api/v1/order/agree', OWNER, { order_no: ORDER_NO })).toMatchObject({
      msg: '该订单没有待处理的退款',
    });
  });

  // The stranger asks with a real conversation number, so the refusal comes from not being a party
  // and not from an unknown id.
  it('lets only the parties read the conversation', async () => {
    await fileRefund();
    const no = String((await conversationsOf(OWNER))[0].no);
    expect(await get('api/v1/notice/info_detail', STRANGER, { page: '1', size: '10', id: no })).toMatchObject(
      {
        errCode: 1,
        msg: '无权查看该通知',
      },
    );
    expect(await conversationsOf(STRANGER)).toEqual([]);
  });
});

describe('api/v1/notice/info_del', () => {
  it('takes the conversation off the deleter’s list only; a later notice brings it back alone', async () => {
    await fileRefund();
    const [row] = await conversationsOf(OWNER);
    // Deleting takes the row's `id`, not the `no` used for reading. It hides the conversation for
    // the owner alone, and a repeat is refused because the row is already gone from that list.
    expect(await post('api/v1/notice/info_del', OWNER, { id: String(row.id) })).toMatchObject({ errCode: 0 });
    expect(await conversationsOf(OWNER)).toEqual([]);
    expect(await conversationsOf(RENTER)).toHaveLength(1);
    expect(await post('api/v1/notice/info_del', OWNER, { id: String(row.id) })).toMatchObject({
      errCode: 1,
      msg: '通知不存在',
    });
    // 张伟 files a refund of order 2 (owner 李娜): the same pair's conversation.
    await post('api/v1/order/refund', OWNER, { order_no: 'TV202412180002', reason: '其他', part: '租客' });
    // Order 2 has the same two people in swapped roles, so its request joins the existing
    // conversation and the old row returns with the same `id`.
    expect((await conversationsOf(OWNER))[0]).toMatchObject({ id: row.id, title: '退款申请' });
    expect((await entries(RENTER, String(row.no))).length).toBe(2);
    // What was deleted stays hidden from the deleter: the owner sees just the new request, sent by
    // himself, while the renter sees both.
    expect((await entries(OWNER, String(row.no))).map((e) => e.from_id)).toEqual([1]);
  });
});

describe('greetings', () => {
  it('lists the greetings with the greeter’s listing count as it is now, page by page', async () => {
    // `total` counts all greetings, not those on the page: a size of 1 gives one row and a total
    // of 2.
    const body = await get('api/v1/chat/lists', OWNER, { page: '1', size: '1' });
    expect(body.data).toMatchObject({
      total: 2,
      data: [{ id: 101, from_id: 4, from_user: { name: '王建国' } }],
    });
    // The expected count is taken from the store and not written as a number, so changes to the
    // seeded listings don't break the test.
    const count = service.store.table('goods').filter((l) => l.user_id === 4).length;
    expect(body.data.data[0].goods_num).toBe(count);
    expect((await get('api/v1/chat/lists', OWNER, { page: '2', size: '1' })).data.data[0].id).toBe(102);
  });

  it('a greeting sent from the details appears first and unread', async () => {
    await post('api/v1/chat/msg', STRANGER, { msg_type: 'chat', to_id: '1' });
    // No page or size is sent, so this also relies on the endpoint's own defaults.
    const [first] = (await get('api/v1/chat/lists', OWNER)).data.data;
    expect(first).toMatchObject({ from_id: 3, is_read: 0 });
  });

  // The id is the greeter's user id. The point is optional: the first call leaves it out.
  it('gives a greeter’s listings with the distance from the point and the viewer’s hearts', async () => {
    /** @param {{ data: { id: number, collect_status: number }[] }} b */
    const hearts = (b) => b.data.filter((l) => l.collect_status === 1).map((l) => l.id);
    const first = await get('api/v1/chat/detail', OWNER, { id: '2' });
    // The hearts are those of the asking user, so the ones seeded for user 1 are noted first and
    // compared later instead of assuming there are none.
    const before = hearts(first);
    // One of 李娜's listings the viewer has not hearted yet.
    const fresh = first.data
      .map((/** @type {{ id: number }} */ l) => l.id)
      .find((/** @type {number} */ id) => !before.includes(id));
    // This needs at least one listing of user 2 without a heart; otherwise `find` gives undefined
    // and the id sent is the text "undefined".
    await post('api/v1/collect/handle', OWNER, { id: String(fresh), status: '1' });
    const body = await get('api/v1/chat/detail', OWNER, { id: '2', lng: '106.5739', lat: '29.5592' });
    expect(body.errCode).toBe(0);
    expect(body.data.every((/** @type {{ user_id: number }} */ l) => l.user_id === 2)).toBe(true);
    // The distance depends on seeded positions, so just its form is checked: a string, with the
    // unit m or km.
    expect(body.data[0]).toMatchObject({
      distance: expect.any(String),
      unit: expect.stringMatching(/^k?m$/),
    });
    // The viewer's hearts stay; the new one joins them.
    expect(hearts(body).sort((a, b) => a - b)).toEqual([...before, fresh].sort((a, b) => a - b));
    expect(await get('api/v1/chat/detail', OWNER, { id: '99' })).toMatchObject({
      errCode: 1,
      msg: '用户不存在',
    });
  });
});
