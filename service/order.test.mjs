// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, controlAnswer, openSocket, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
// The tests move orders to other states and write notices, so without this reset the counts and
// ids expected below would depend on the order in which tests run.
beforeEach(() => control(service, 'reset', {}));

// The shipped orders: 1 in progress (renter 李娜 2, owner 张伟 1, from auction 7), 2 paid (renter 张伟,
// owner 李娜), 3 done (renter 李娜, owner 张伟), 4 in progress (renter 张伟, owner 李娜).
const RENTER = 'tk-user-2';
/**
 * These roles hold for orders 1 and 3. In orders 2 and 4 they are swapped, so tests on those write
 * 'tk-user-1' out for the renter.
 */
const OWNER = 'tk-user-1';
const STRANGER = 'tk-user-3';

/** @param {string | undefined} token @param {string} id */
const detail = async (token, id) =>
  (await call(service, `api/v1/order/detail?id=${encodeURIComponent(id)}`, { token })).body;

/** @param {string | undefined} token @param {Record<string, string>} form */
const refund = async (token, form) =>
  (await call(service, 'api/v1/order/refund', { method: 'POST', token, form })).body;

/** @param {string | undefined} token @param {string} id */
const finish = async (token, id) =>
  (await call(service, 'api/v1/order/finish', { method: 'POST', token, form: { id } })).body;

/**
 * A complete, acceptable request for order 1. The refusal table spreads it and overrides one field
 * at a time, so a refusal can be traced to that field.
 */
const REQUEST = { order_no: 'TV202412160001', reason: '不想租了', part: '业主' };

/** @param {string} token */
async function bound(token) {
  // The order matters: the first message on the socket carries the client_id that the bind call
  // needs. Reading it here also takes it off the queue, and awaiting the bind means that a notice
  // caused after this function returns finds the socket bound to the user.
  const sock = await openSocket(service);
  const init = await sock.next();
  await call(service, '//api/v1/chat/bind', { method: 'POST', token, json: { client_id: init.client_id } });
  return sock;
}

describe('api/v1/order/detail', () => {
  it.each([
    ['the renter', RENTER],
    ['the owner', OWNER],
  ])('gives %s the order with its listing and auction', async (_who, token) => {
    const body = await detail(token, '1');
    expect(body.errCode).toBe(0);
    expect(body.data).toMatchObject({
      id: 1,
      order_no: 'TV202412160001',
      goods_id: 7,
      status: 3,
      status_show: '进行中',
      limit_days: 15,
      price: '320.00',
      pay_method: 1,
      race: { id: 7 },
      goods: { id: 7, info: '五里店滨江名都', address: { no: 'B1-066' } },
    });
    // create_time is in seconds, so Date.now() is divided by 1000. The order must be more than 4 ×
    // 86400 = 345600 seconds old.
    expect(body.data.create_time).toBeLessThan(Date.now() / 1000 - 4 * 86400);
    // The listing inside an order must not give away its contact record, even to the two parties.
    expect(body.data.goods).not.toHaveProperty('contact');
  });

  it('gives an order without an auction an empty race', async () => {
    expect((await detail('tk-user-1', '2')).data).toMatchObject({
      status: 2,
      status_show: '已支付',
      race: {},
    });
  });

  it.each([
    [undefined, '1', 1, '请先登录'],
    ['tk-expired-1', '1', 10001, '登录已过期'],
    [STRANGER, '1', 1, '无权查看该订单'],
    [RENTER, '999', 1, '订单不存在'],
    [RENTER, 'abc', 1, '参数错误'],
  ])('refuses token %s asking for order %s', async (token, id, errCode, msg) => {
    // '999' is a well-formed id that matches no order, while 'abc' fails as a parameter. Only the
    // expired token gets the code 10001; the other refusals share code 1 and differ in msg.
    expect(await detail(token, id)).toEqual({ errCode, data: null, msg });
  });
});

describe('api/v1/order/refund', () => {
  it('moves an order in progress to 退款中 and holds the request', async () => {
    expect(await refund(RENTER, REQUEST)).toMatchObject({ errCode: 0 });
    const { data } = await detail(RENTER, '1');
    expect([data.status, data.status_show]).toEqual([5, '退款中']);
    // The reason and the party are read from the store itself, which the test can reach through
    // the service object.
    expect(service.store.find('orders', 1)?.refund).toMatchObject({ reason: '不想租了', part: '业主' });
  });

  it('takes a paid order too', async () => {
    // Order 2 has user 1 as its renter, so this token may ask for the refund. Its status goes from
    // 2 to 5, as that of order 1 goes from 3 to 5.
    expect(await refund('tk-user-1', { ...REQUEST, order_no: 'TV202412180002' })).toMatchObject({
      errCode: 0,
    });
    expect((await detail('tk-user-1', '2')).data.status).toBe(5);
  });

  it.each([
    ['the owner', OWNER, REQUEST, '只有租客可以申请退款'],
    ['someone else', STRANGER, REQUEST, '无权操作该订单'],
    ['a reason of its own', RENTER, { ...REQUEST, reason: 'zhuke' }, '请选择退款原因'],
    ['a party by its value', RENTER, { ...REQUEST, part: 'yezhu' }, '请选择责任方'],
    ['an unknown order', RENTER, { ...REQUEST, order_no: 'TV0' }, '订单不存在'],
    ['no order number', RENTER, { ...REQUEST, order_no: '' }, '参数错误'],
    ['a done order', RENTER, { ...REQUEST, order_no: 'TV202411080003' }, '订单已完成'],
  ])('refuses %s', async (_what, token, form, msg) => {
    expect(await refund(token, form)).toEqual({ errCode: 1, data: null, msg });
    // A refusal must leave no trace: a notice written before the checks had finished would show up
    // here.
    expect(service.store.table('notice_entries')).toEqual([]);
  });

  it('refuses a second request while the first is pending, and writes its notices once', async () => {
    await refund(RENTER, REQUEST);
    expect(await refund(RENTER, REQUEST)).toMatchObject({ errCode: 1, msg: '退款处理中，请等待业主处理' });
    // One accepted request writes two entries, one per party. Four would mean that the refused
    // second request had written its own pair.
    expect(service.store.table('notice_entries')).toHaveLength(2);
  });

  it('writes the renter a system notice and the owner a 退款申请 in the conversation of the two', async () => {
    await refund(RENTER, REQUEST);
    // The destructuring relies on the order of writing: the renter's entry first, then the
    // owner's.
    const [mine, theirs] = service.store.table('notice_entries');
    // Conversation 0 marks a system notice, which belongs to no conversation between users.
    expect(mine).toMatchObject({ conversation: 0, to_id: 2, title: '退款申请已提交', refund_status: 0 });
    expect(mine.content).toContain('TV202412160001');
    const [conversation] = service.store.table('conversations');
    // unread lists the users who still have something to read: only owner 1, since renter 2 sent
    // the request.
    expect(conversation).toMatchObject({ user_ids: [1, 2], unread: [1], title: '退款申请' });
    expect(theirs).toMatchObject({
      conversation: conversation.no,
      from_id: 2,
      to_id: 1,
      title: '退款申请',
      refund_status: 0,
      adjust_status: 0,
    });
    // content is stored as a JSON string, so it is parsed before comparing. toEqual fixes the
    // exact set of fields, so a further listing field such as a price or a contact would fail the
    // test.
    expect(JSON.parse(String(theirs.content))).toEqual({
      order_no: 'TV202412160001',
      id: 1,
      reason: '不想租了',
      part: '业主',
      goods: {
        id: 7,
        user_id: 1,
        district: '江北区',
        info: '五里店滨江名都',
        address: { floor: '6', floorU: '栋', unit: '2', unitU: '单元', no: 'B1-066' },
      },
    });
  });

  it('raises both receivers’ system rows', async () => {
    await refund(RENTER, REQUEST);
    /** @param {string} token */
    const system = async (token) =>
      (await call(service, 'api/v1/notice/lists', { method: 'POST', token, form: {} })).body.data.system;
    expect(await system(RENTER)).toMatchObject({ is_read: 0, title: '退款申请已提交' });
    expect(await system(OWNER)).toMatchObject({ is_read: 0, title: '退款申请' });
    // User 3 has no system notice, so system is an empty array and is_read is undefined. The check
    // therefore only rules out 0, the unread mark.
    expect((await system(STRANGER)).is_read).not.toBe(0);
  });

  it('pushes each notice to its receiver’s bound sockets only', async () => {
    // The three sockets are bound before the refund, because the notices are pushed while it is
    // handled.
    const renter = await bound(RENTER);
    const owner = await bound(OWNER);
    const stranger = await bound(STRANGER);
    await refund(RENTER, REQUEST);
    // pk_id 0 goes with the renter's system notice; the owner's message below carries the pk_id of
    // the conversation instead.
    expect(await renter.next()).toMatchObject({ msg_type: 'notice', pk_id: 0, title: '退款申请已提交' });
    const [conversation] = service.store.table('conversations');
    expect(await owner.next()).toMatchObject({
      msg_type: 'notice',
      pk_id: conversation.pk_id,
      no: conversation.no,
      title: '退款申请',
    });
    // Silence can't be awaited directly, so a marker is pushed to user 3 after the refund. If it
    // is the first message read, no notice came before it.
    await control(service, 'push', { user_id: 3, message: { msg_type: 'marker' } });
    expect(await stranger.next()).toEqual({ msg_type: 'marker' });
  });

  it('keeps one conversation per pair of parties', async () => {
    await refund(RENTER, REQUEST);
    // The roles are reversed here: user 2 asks in order 1, user 1 in order 2. Both must land in
    // the conversation of the pair [1, 2], whose unread list grows from [1] to [1, 2].
    await refund('tk-user-1', { ...REQUEST, order_no: 'TV202412180002' });
    const list = service.store.table('conversations');
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ user_ids: [1, 2], unread: [1, 2] });
  });
});

describe('api/v1/order/finish', () => {
  it.each([
    ['in progress', '4'],
    ['paid', '2'],
  ])('lets the renter finish an order %s', async (_what, id) => {
    // User 1 is the renter of both orders, 4 and 2, so the token stays the same while the starting
    // status varies.
    expect(await finish('tk-user-1', id)).toMatchObject({ errCode: 0 });
    expect((await detail('tk-user-1', id)).data).toMatchObject({ status: 4, status_show: '已完成' });
  });

  it.each([
    ['the owner', OWNER, '1', '只有租客可以确认完成'],
    ['someone else', STRANGER, '1', '无权操作该订单'],
    ['a done order', RENTER, '3', '订单已完成'],
    ['an unknown order', RENTER, '77', '订单不存在'],
    ['no token', undefined, '1', '请先登录'],
  ])('refuses %s', async (_what, token, id, msg) => {
    // Order 3 is used for the done case because its renter is RENTER: the call passes the check on
    // the role and is refused for the status.
    expect(await finish(token, id)).toMatchObject({ errCode: 1, msg });
  });

  it('refuses an order whose refund is pending', async () => {
    await refund(RENTER, REQUEST);
    // The pending refund has put the order in status 5, and finish answers with the same message
    // as a second refund request.
    expect(await finish(RENTER, '1')).toMatchObject({ errCode: 1, msg: '退款处理中，请等待业主处理' });
  });
});

describe('seeding orders', () => {
  it('makes a row whole: times from ages, the label from the status, the owner from the listing', async () => {
    // The row leaves out the order number, the label and the owner, and gives an age of 3600
    // seconds in place of a time.
    const res = await control(service, 'seed', {
      orders: [{ id: 50, goods_id: 5, user_id: 3, status: 2, age: 3600, price: 300 }],
    });
    expect(res.body).toMatchObject({ orders: [50] });
    const { data } = await detail(STRANGER, '50');
    // The missing order number is built from the id: 50, padded with zeros to twelve digits after
    // TV. The numeric price 300 comes back as the string '300.00'.
    expect(data).toMatchObject({ order_no: 'TV000000000050', status_show: '已支付', price: '300.00' });
    // The bound lies one second under the seeded age, which leaves room for a rounded create_time.
    expect(Date.now() / 1000 - data.create_time).toBeGreaterThanOrEqual(3599);
    // Listing 5 is 李娜's.
    expect((await detail(RENTER, '50')).errCode).toBe(0);
  });

  it('gives a changed status its label unless the seed names one', async () => {
    // Seeding an id that exists changes that row. Only status is sent, so the label must move from
    // 进行中 to 已完成 with it and not keep its old text.
    await control(service, 'seed', { orders: [{ id: 1, status: 4 }] });
    expect((await detail(RENTER, '1')).data.status_show).toBe('已完成');
  });

  it.each([
    [{ id: 60, user_id: 2 }, 'goods_id'],
    [{ id: 60, goods_id: 5 }, 'user_id'],
    [{ id: 60, goods_id: 5, user_id: 2, status: 9 }, 'status'],
  ])('refuses a row it cannot take: %j', async (row, word) => {
    const res = await controlAnswer(service, 'seed', { orders: [row] });
    expect(res.status).toBe(400);
    // The answer must name the field at fault. Searching the serialised body keeps the test
    // independent of where in it the word stands.
    expect(JSON.stringify(res.body)).toContain(word);
  });
});
