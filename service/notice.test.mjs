// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
// One running service is shared by the whole file. The tests are kept apart only by the reset
// before each one, so none may rely on what an earlier test seeded.
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
beforeEach(() => control(service, 'reset', {}));

/** @param {string | undefined} token */
const summary = (token) => call(service, 'api/v1/notice/lists', { method: 'POST', token, form: {} });

/** @param {{ chats: { is_read: number }, interacts: { is_read: number }, system: { is_read?: number } }} s */
const unread = (s) => [s.chats.is_read, s.interacts.is_read, s.system.is_read];

describe('api/v1/notice/lists', () => {
  // Both refusals are compared whole with toEqual, so an extra key in the envelope fails too. A
  // missing token answers code 1 and an expired one 10001.
  it.each([
    ['no token', undefined, { errCode: 1, data: null, msg: '请先登录' }],
    ['an expired token', 'tk-expired-1', { errCode: 10001, data: null, msg: '登录已过期' }],
  ])('refuses %s', async (_what, token, body) => {
    expect((await summary(token)).body).toEqual(body);
  });

  it('gives the user’s own summary in its three groups, all read for 张伟', async () => {
    const { body } = await summary('tk-user-1');
    expect(body.errCode).toBe(0);
    const s = body.data;
    expect(unread(s)).toEqual([1, 1, 1]);
    expect(s.chats.lists[0]).toMatchObject({
      is_read: 1,
      create_time: expect.any(Number),
      from_user: { avatar: `${service.ossUrl}tuvelo-bucket/avatar/wangjianguo.svg`, name: '王建国' },
      goods_num: expect.any(Number),
    });
    // The empty object still counts: toMatchObject wants arrays of equal length, so this pins two
    // entries, in step with `count`, and leaves the second one's content open.
    expect(s.interacts).toMatchObject({
      count: 2,
      lists: [{ from_user: { avatar: expect.any(String) } }, {}],
    });
    expect(s.system).toEqual({
      is_read: 1,
      title: expect.stringContaining('审核'),
      create_time: expect.any(Number),
    });
  });

  // The flags come in the order chats, interacts, system, with 1 for read and 0 for unread, so [1,
  // 1, 0] leaves just the system notice unread.
  it.each([
    ['李娜: only the system notice unread', 'tk-user-2', [1, 1, 0]],
    ['王建国: a greeting and interest unread', 'tk-user-4', [0, 0, 1]],
  ])('ships %s', async (_what, token, flags) => {
    expect(unread((await summary(token)).body.data)).toEqual(flags);
  });

  // With no notice, `system` is an empty array instead of an object, so `unread` would give
  // undefined for it.
  it('gives a user without notices empty groups and no system notice', async () => {
    expect((await summary('tk-user-3')).body.data).toEqual({
      chats: { is_read: 1, lists: [] },
      interacts: { is_read: 1, count: 0, lists: [] },
      system: [],
    });
  });

  it('serves a seeded summary, group by group, until reset', async () => {
    const system = {
      is_read: 0,
      title: '系统维护通知：今晚23:00至次日1:00暂停服务',
      create_time: 1734480000,
    };
    // The seeded id is the user's id: row 3 shows up under tk-user-3. Only `system` is given, and
    // the chats group still answers as read.
    await control(service, 'seed', { notices: [{ id: 3, system }] });
    expect((await summary('tk-user-3')).body.data).toMatchObject({ chats: { is_read: 1 }, system });
    await control(service, 'seed', { notices: [{ id: 1, system: { ...system, title: '车位审核未通过' } }] });
    expect(unread((await summary('tk-user-1')).body.data)).toEqual([1, 1, 0]);
    await control(service, 'reset', {});
    expect((await summary('tk-user-3')).body.data.system).toEqual([]);
  });
});
