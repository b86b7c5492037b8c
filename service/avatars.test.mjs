// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
// One service is shared by the tests, and its address is known only after this hook, so `service`
// may be read inside hooks and test bodies but not while the suites are being declared.
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
// The tests write (a refund, a profile picture), so each one begins with a reset and does not
// depend on which ran before it.
beforeEach(() => control(service, 'reset', {}));

/**
 * @param {string} path
 * @param {string} token
 * @param {'GET' | 'POST'} [method]
 * @returns {Promise<any>}
 */
const data = async (path, token, method = 'GET') => {
  // The answer's errCode is checked here, so a refused call fails at once and is not mistaken for
  // an answer without avatars.
  const { body } = await call(service, path, method === 'POST' ? { method, token, form: {} } : { token });
  expect(body).toMatchObject({ errCode: 0 });
  return /** @type {{ data: unknown }} */ (body).data;
};

/**
 * Every avatar anywhere in a value.
 * @param {unknown} value
 * @returns {string[]}
 */
function avatars(value) {
  // Arrays and objects are walked to any depth. Null needs its own test because its typeof is
  // "object"; an `avatar` that is not a string is walked like any other value.
  if (Array.isArray(value)) return value.flatMap(avatars);
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([k, v]) =>
    k === 'avatar' && typeof v === 'string' ? [v] : avatars(v),
  );
}

describe('the seeded avatars', () => {
  // Each row holds a function, not a promise: the table is built before beforeAll has run, when
  // there is no service to call yet.
  it.each(
    /** @type {[string, () => Promise<unknown>][]} */ ([
      ['member', () => data('api/v1/member', 'tk-user-1')],
      ['notice/lists', () => data('api/v1/notice/lists', 'tk-user-1', 'POST')],
      ['chat/lists', () => data('api/v1/chat/lists', 'tk-user-1')],
      ['notice/info_lists', () => data('api/v1/notice/info_lists?page=1&size=10', 'tk-user-1')],
      [
        'notice/info_detail',
        async () => {
          // The detail is asked for by the `no` of the first listed row, so the list must not be
          // empty; the refund filed in the test body comes before this call.
          const [row] = /** @type {{ data: { no: string }[] }} */ (
            await data('api/v1/notice/info_lists?page=1&size=10', 'tk-user-1')
          ).data;
          return data(`api/v1/notice/info_detail?page=1&size=10&id=${row.no}`, 'tk-user-1');
        },
      ],
    ]),
  )('%s: at the stand-in’s own storage, which holds the picture', async (_path, answer) => {
    // 李娜 files a refund of 张伟's order, so the two share a notice conversation.
    await call(service, 'api/v1/order/refund', {
      method: 'POST',
      token: 'tk-user-2',
      form: { order_no: 'TV202412160001', reason: '不想租了', part: '业主' },
    });
    // Empty avatars are left out, and the count is checked next because the loop would pass
    // without testing anything on an empty list.
    const found = avatars(await answer()).filter((a) => a !== '');
    expect(found.length).toBeGreaterThan(0);
    for (const address of found) {
      expect(address.startsWith(`${service.ossUrl}tuvelo-bucket/avatar/`)).toBe(true);
      // The address is fetched for real: a well-formed address with no object behind it would
      // answer 404.
      const res = await fetch(address);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    }
  });

  it('a picture the profile saved by its object path is answered at the storage, a full address as it is', async () => {
    // Saves through member/info and reads back through member, so the expectations are about the
    // address answered, not the value stored.
    const saved = async (/** @type {string} */ avatar) => {
      await call(service, 'api/v1/member/info', { method: 'POST', token: 'tk-user-3', form: { avatar } });
      return /** @type {{ avatar: string }} */ (await data('api/v1/member', 'tk-user-3')).avatar;
    };
    // Nothing is uploaded in this test, so it covers how the address is built, not whether a
    // picture is there.
    expect(await saved('/uploads/2027-01-04/a.png')).toBe(
      `${service.ossUrl}tuvelo-bucket/uploads/2027-01-04/a.png`,
    );
    expect(await saved('http://127.0.0.1:5173/static/a.png')).toBe('http://127.0.0.1:5173/static/a.png');
  });
});
