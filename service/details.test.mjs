// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, openSocket, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
// One service instance serves the whole file through `service`. The `get` and `post` helpers read
// that variable when they are called, so no request can be made before this hook has finished.
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
// Collects, greetings and quota countdowns live in the shared service, so each test begins from a
// reset. Exact expectations further down, such as one single collect row or `num: 1` on the first
// ask, hold only from that starting state.
beforeEach(() => control(service, 'reset', {}));

/**
 * @param {string} path
 * @param {Record<string, string>} fields
 * @param {string} [token]
 */
const get = (path, fields, token) =>
  call(service, `${path}?${new URLSearchParams(fields).toString()}`, { token });

/**
 * @param {string} path
 * @param {string | undefined} token
 * @param {Record<string, string>} form
 */
const post = (path, token, form) => call(service, path, { method: 'POST', token, form });

describe('goods/detail', () => {
  it('answers the whole record, contact, auction terms and tag ids included', async () => {
    const { body } = await get('api/v1/goods/detail', { id: '5', race_id: '0' });
    expect(body.errCode).toBe(0);
    // `toMatchObject` lets further keys of the record pass, but arrays have to agree in length and
    // order, so a third `goods_prop` entry would fail here.
    expect(body.data).toMatchObject({
      id: 5,
      is_race: 1,
      race_info: { r_id: 5, start_price: '200.00', fixed_price: '600.00', deposit: '60.00', period: 604800 },
      street: '杨家坪街道',
      contact: { c_id: 2, c_name: '李', c_sex: 1, c_mobile: '13900139000', c_wechat: '' },
      goods_prop: [
        { prop_id: 1, prop: { name: '地下车位' } },
        { prop_id: 4, prop: { name: '产权车位' } },
      ],
      goods_desc: [
        { desc_id: 5, desc: { name: '车位宽敞' } },
        { desc_id: 7, desc: { name: '可停SUV' } },
      ],
      collect_status: 0,
    });
    // The port is left open as digits because it is not fixed in this file; bucket, folder and
    // file name are pinned.
    expect(body.data.logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/tuvelo-bucket\/goods\/seed-5\.svg$/);
  });

  it('leaves out an address the listing has not', async () => {
    const { body } = await get('api/v1/goods/detail', { id: '9' });
    expect(body.errCode).toBe(0);
    // The key itself has to be missing: an `address` of null would still count as present and
    // fail.
    expect(body.data).not.toHaveProperty('address');
    expect(body.data).not.toHaveProperty('race_info');
  });

  // A well-formed id that matches no listing gets its own message, while a malformed or missing
  // one counts as a bad parameter. In the last row the id is good, so the refusal comes from
  // `race_id` alone.
  it.each([
    [{ id: '99999' }, '车位不存在'],
    [{ id: 'abc' }, '参数错误'],
    [{}, '参数错误'],
    [{ id: '1', race_id: 'x' }, '参数错误'],
  ])('refuses %j with %s', async (fields, msg) => {
    const { body } = await get('api/v1/goods/detail', fields);
    expect(body).toMatchObject({ errCode: 1, msg });
  });
});

describe('collecting', () => {
  // Reads listing 1 as the holder of the token sees it; `undefined` stands for a guest.
  const detail = async (/** @type {string | undefined} */ token) =>
    (await get('api/v1/goods/detail', { id: '1' }, token)).body.data.collect_status;

  it('is the viewer’s own: collected for one user, not for another or a guest', async () => {
    const put = await post('api/v1/collect/handle', 'tk-user-2', { id: '1', status: '1' });
    expect(put.body).toMatchObject({ errCode: 0, msg: '收藏成功' });
    expect(await detail('tk-user-2')).toBe(1);
    expect(await detail('tk-user-3')).toBe(0);
    expect(await detail(undefined)).toBe(0);
    const off = await post('api/v1/collect/handle', 'tk-user-2', { id: '1', status: '0' });
    expect(off.body).toMatchObject({ errCode: 0, msg: '取消成功' });
    expect(await detail('tk-user-2')).toBe(0);
    // One row per user and listing, whatever the number of switches.
    await post('api/v1/collect/handle', 'tk-user-2', { id: '1', status: '1' });
    // The table is read directly from the store rather than over HTTP. The array match also checks
    // the length, so the three writes on, off and on must have left exactly one row.
    expect(service.store.table('collects')).toMatchObject([{ user_id: 2, goods_id: 1, status: 1 }]);
  });

  // The code is a column here because an expired login answers 10001, whereas the other refusals
  // answer 1.
  it.each([
    ['', { id: '1', status: '1' }, 1, '请先登录'],
    ['tk-expired-1', { id: '1', status: '1' }, 10001, '登录已过期'],
    ['tk-user-2', { id: '99999', status: '1' }, 1, '车位不存在'],
    ['tk-user-2', { id: '1', status: '2' }, 1, '参数错误'],
  ])('token %j with %j is refused', async (token, form, errCode, msg) => {
    const { body } = await post('api/v1/collect/handle', token, form);
    expect(body).toMatchObject({ errCode, msg });
  });
});

describe('related listings', () => {
  it('gives six of the kind in the city, nearest first with their distance', async () => {
    const { body } = await get('api/v1/goods/like', {
      citycode: '023',
      size: '6',
      lng: '106.536844',
      lat: '29.573352',
      type: '1',
    });
    expect(body.errCode).toBe(0);
    expect(body.data).toHaveLength(6);
    // The distance is a string with its unit in a separate field. Listing 1 sits at the point
    // sent, hence '0' and first place.
    expect(body.data[0]).toMatchObject({ id: 1, distance: '0', unit: 'm' });
    for (const row of body.data) {
      expect(row).toMatchObject({ type: 1, citycode: '023' });
      // Contact data belongs to the detail answer and must not leak into rows of a list.
      expect(row).not.toHaveProperty('contact');
    }
  });

  it('takes 0,0 as no point: newest first, no distance', async () => {
    const { body } = await get('api/v1/goods/like', {
      citycode: '023',
      size: '6',
      lng: '0',
      lat: '0',
      type: '2',
    });
    expect(body.data).toHaveLength(6);
    for (const row of body.data) {
      expect(row.type).toBe(2);
      // With no point there is nothing to measure from, so the key has to be absent rather than
      // zero, which would read as "right here".
      expect(row).not.toHaveProperty('distance');
    }
  });
});

describe('reporting', () => {
  it('lists the categories and files a report of a logged-in user', async () => {
    // The categories are asked for without a token; only filing the report below needs a login.
    const lists = await get('api/v1/report/lists', {});
    expect(lists.body.errCode).toBe(0);
    expect(lists.body.data[0]).toEqual({ id: 1, name: '虚假车位信息' });
    const done = await post('api/v1/report/do', 'tk-user-2', { cate_id: '2', goods_id: '4' });
    expect(done.body).toMatchObject({ errCode: 0 });
  });

  // Each row spoils one thing and keeps the rest valid, so the message shows which check refused
  // it. A missing category and an unknown one share a message.
  it.each([
    ['', { cate_id: '2', goods_id: '4' }, '请先登录'],
    ['tk-user-2', { goods_id: '4' }, '请选择举报原因'],
    ['tk-user-2', { cate_id: '99', goods_id: '4' }, '请选择举报原因'],
    ['tk-user-2', { cate_id: '2', goods_id: '99999' }, '车位不存在'],
  ])('token %j with %j is refused: %s', async (token, form, msg) => {
    const { body } = await post('api/v1/report/do', token, form);
    expect(body).toMatchObject({ errCode: 1, msg });
  });
});

describe('greeting', () => {
  it('shows unread in the receiver’s summary and signals the receiver’s sockets', async () => {
    const socket = await openSocket(service);
    // The first frame on a new socket brings the `client_id`. The bind call below ties it to user
    // 1 and has to come before the greeting, or the signal would have no socket of that user to
    // reach.
    const init = await socket.next();
    await call(service, '//api/v1/chat/bind', {
      method: 'POST',
      token: 'tk-user-1',
      json: { client_id: init.client_id },
    });
    const sent = await post('api/v1/chat/msg', 'tk-user-2', { msg_type: 'chat', to_id: '1' });
    expect(sent.body).toMatchObject({ errCode: 0 });
    // This takes the frame after the initial one. The form names only the receiver, so `from_id` 2
    // comes from the sender's token.
    expect(await socket.next()).toMatchObject({ msg_type: 'chat', from_id: 2 });
    const summary = await call(service, 'api/v1/notice/lists', {
      method: 'POST',
      token: 'tk-user-1',
      form: {},
    });
    expect(summary.body.data.chats.is_read).toBe(0);
    // The greeter's earlier row moves to the top, unread.
    expect(summary.body.data.chats.lists.map((/** @type {{ from_id: number }} */ c) => c.from_id)).toEqual([
      2, 4,
    ]);
    expect(summary.body.data.chats.lists[0]).toMatchObject({ is_read: 0, from_user: { name: '李娜' } });
    socket.ws.close();
  });

  it('reaches a user without a summary row yet', async () => {
    await post('api/v1/chat/msg', 'tk-user-1', { msg_type: 'chat', to_id: '3' });
    const summary = await call(service, 'api/v1/notice/lists', {
      method: 'POST',
      token: 'tk-user-3',
      form: {},
    });
    // The nested array match demands exactly one row, the one created by this greeting.
    expect(summary.body.data.chats).toMatchObject({ is_read: 0, lists: [{ from_id: 1, is_read: 0 }] });
  });

  it.each([
    ['', { msg_type: 'chat', to_id: '1' }, '请先登录'],
    ['tk-user-2', { msg_type: 'other', to_id: '1' }, '参数错误'],
    ['tk-user-2', { msg_type: 'chat', to_id: '999' }, '用户不存在'],
  ])('token %j with %j is refused: %s', async (token, form, msg) => {
    const { body } = await post('api/v1/chat/msg', token, form);
    expect(body).toMatchObject({ errCode: 1, msg });
  });
});

describe('the free-contact quota', () => {
  // Asking is not a plain read: for a non-member each successful call uses up one contact.
  const ask = (/** @type {string} */ token) => get('api/v1/member/rest_num', {}, token);

  it('gives a non-member two asks, counted down, then refuses', async () => {
    // `num` is what remains after the ask itself: of two, the first leaves 1, the second 0, and
    // the third is refused.
    expect((await ask('tk-user-2')).body).toMatchObject({ errCode: 0, data: { num: 1 } });
    expect((await ask('tk-user-2')).body).toMatchObject({ errCode: 0, data: { num: 0 } });
    expect((await ask('tk-user-2')).body).toMatchObject({ errCode: 1, msg: '体验次数已用完' });
    // Each user has a quota of their own.
    expect((await ask('tk-user-3')).body).toMatchObject({ errCode: 0, data: { num: 1 } });
  });

  it('never counts a member down', async () => {
    // Four asks are more than the two a non-member gets, so a countdown would show up here as a
    // changed `num` or a refusal.
    for (let i = 0; i < 4; i += 1)
      expect((await ask('tk-user-1')).body).toMatchObject({ errCode: 0, data: { num: 2 } });
  });

  it('follows a seeded quota and the login rules', async () => {
    // The `id` of a quota row is the user's id, so with nothing left the very first ask of user 2
    // is refused.
    await control(service, 'seed', { free_contacts: [{ id: 2, left: 0 }] });
    expect((await ask('tk-user-2')).body).toMatchObject({ errCode: 1 });
    expect((await ask('')).body).toMatchObject({ errCode: 1, msg: '请先登录' });
    expect((await ask('tk-expired-1')).body).toMatchObject({ errCode: 10001 });
  });
});
