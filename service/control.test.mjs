// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLoopback } from './control.mjs';
import { call, control, controlAnswer, openSocket, startQuiet } from './test-kit.mjs';

/**
 * Written without a leading slash, the form in which the records list a path.
 */
const SWITCH = 'api/v1/common/open_status';
/**
 * What the handler itself answers from a freshly reset store; tests compare with it to show that
 * no script is in force.
 */
const REAL = { errCode: 0, data: 1, message: '' };

/** @type {import('./test-kit.mjs').Service} */
let service;
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
beforeEach(() => control(service, 'reset', {}));

const ask = () => call(service, SWITCH);

/**
 * Starts a request and tells whether it has been answered yet.
 * @param {() => Promise<unknown>} send
 */
function pending(send) {
  // The caller gets this object and reads `settled` later, so the flag has to be changed on it in
  // place. The first `result` is only a placeholder until the next statement.
  const state = { settled: false, result: /** @type {Promise<any>} */ (Promise.resolve()) };
  state.result = send().finally(() => {
    state.settled = true;
  });
  return state;
}

/** Waits until the service has the request in its records. */
async function arrived(path = SWITCH, count = 1) {
  // A request is recorded before it is answered, so one that is held or delayed can be waited for
  // here. The count is exact; control calls are not recorded and do not disturb it.
  await vi.waitFor(async () =>
    expect((await control(service, `received?path=${path}`)).body).toHaveLength(count),
  );
}

describe('scripted answers', () => {
  // A text goes out as it is and other values as JSON. The last two rows are the edge cases: null
  // and the empty text are bodies too, and do not fall back to the handler.
  it.each([
    [
      'an envelope',
      { body: { errCode: 1, data: null, message: '维护中' } },
      200,
      '{"errCode":1,"data":null,"message":"维护中"}',
    ],
    [
      'a raw text with a status',
      { status: 502, body: '<html>Bad Gateway</html>' },
      502,
      '<html>Bad Gateway</html>',
    ],
    ['null', { body: null }, 200, 'null'],
    ['an empty body', { body: '' }, 200, ''],
  ])('send %s as given', async (_what, script, status, text) => {
    await control(service, 'script', { path: SWITCH, ...script });
    const res = await ask();
    expect([res.status, res.text]).toEqual([status, text]);
  });

  it('keep the handler’s answer under a scripted status when no body is given', async () => {
    // With no `body` key the handler still runs and only its status is replaced.
    await control(service, 'script', { path: SWITCH, status: 500 });
    const res = await ask();
    expect([res.status, res.body]).toEqual([500, REAL]);
  });

  it('take the path with or without a leading slash', async () => {
    await control(service, 'script', { path: '/api/v1/common/open_status', body: { errCode: 7 }, times: 1 });
    expect((await ask()).body).toEqual({ errCode: 7 });
  });

  it('answer `times` requests in the order posted, then the standing script, until reset', async () => {
    // The standing script has no `times`. It is posted first, yet waits until the counted ones are
    // used up: `a` serves two requests, `b` one, and the remaining two get `standing`.
    await control(service, 'script', { path: SWITCH, body: { errCode: 0, data: 'standing' } });
    await control(service, 'script', { path: SWITCH, body: { errCode: 0, data: 'a' }, times: 2 });
    await control(service, 'script', { path: SWITCH, body: { errCode: 0, data: 'b' }, times: 1 });
    const seen = [];
    for (let i = 0; i < 5; i += 1) seen.push((await ask()).body.data);
    expect(seen).toEqual(['a', 'a', 'b', 'standing', 'standing']);
    await control(service, 'reset', {});
    expect((await ask()).body).toEqual(REAL);
  });

  // No standing script is behind the counted one here, so the second request reaches the handler.
  it('fall back to the handler once a counted script is used up', async () => {
    await control(service, 'script', { path: SWITCH, body: { errCode: 1, message: 'x' }, times: 1 });
    expect((await ask()).body.errCode).toBe(1);
    expect((await ask()).body).toEqual(REAL);
  });

  it('delay an answer behind a later request', async () => {
    await control(service, 'script', { path: SWITCH, delayMs: 600, times: 1 });
    /** @type {unknown[][]} */
    const order = [];
    // Not awaited on purpose: the delayed request has to stay open while the other one is sent.
    const slow = ask().then((r) => order.push(['switch', r.body]));
    // Without this wait the second request might reach the service first, and the order seen would
    // prove nothing about the delay.
    await arrived();
    await call(service, 'api/v1/no/such').then(() => order.push(['other']));
    // The slow answer has to be in before the list is compared, or it would hold only the other
    // entry.
    await slow;
    expect(order).toEqual([['other'], ['switch', REAL]]);
  });

  it('hold answers until released, then send them', async () => {
    await control(service, 'script', {
      path: SWITCH,
      hold: true,
      body: { errCode: 0, data: 'late' },
      times: 2,
    });
    const first = pending(ask);
    const second = pending(ask);
    // Both requests must have reached the service before the release, otherwise it could count
    // fewer than 2.
    await arrived(SWITCH, 2);
    // A full round trip on another path gives the two answers time to arrive if they were not
    // held, so that the false flags checked next mean something.
    await call(service, 'api/v1/no/such');
    expect([first.settled, second.settled]).toEqual([false, false]);

    expect((await control(service, 'release', { path: SWITCH })).body).toEqual({ released: 2 });
    expect((await first.result).body.data).toBe('late');
    expect((await second.result).body.data).toBe('late');
    // A release empties the queue, and repeating it is no error: it just finds nothing.
    expect((await control(service, 'release', { path: SWITCH })).body).toEqual({ released: 0 });
  });

  it('hold the handler’s own answer when no body is scripted', async () => {
    await control(service, 'script', { path: SWITCH, hold: true, times: 1 });
    const held = pending(ask);
    await arrived();
    // Changed between the request and its release, so the answer tells which state it was made
    // from: 1 would be the state at arrival, 0 the one at release.
    await control(service, 'seed', { settings: { open_status: 0 } });
    await control(service, 'release', { path: SWITCH });
    // The answer is made when it is let go, from the state at that moment.
    expect((await held.result).body).toEqual({ errCode: 0, data: 0, message: '' });
  });

  it('drop held answers on reset', async () => {
    // Without `times` the hold stands for every request. Reset therefore has to remove the script
    // as well as the held answer, or the last request of this test would hang.
    await control(service, 'script', { path: SWITCH, hold: true });
    const held = pending(ask);
    await arrived();
    await control(service, 'reset', {});
    // A dropped answer never becomes a response; the client's request fails instead.
    await expect(held.result).rejects.toThrow();
    expect((await ask()).body).toEqual(REAL);
  });

  // Values are not converted: the text `10` is no number of milliseconds and `yes` is no boolean.
  it.each([
    [{ body: 1 }, 'path is required'],
    [{ path: SWITCH, times: 0 }, 'times must be a whole number above 0'],
    [{ path: SWITCH, status: 99 }, 'status must be an HTTP status from 200 to 599'],
    [{ path: SWITCH, delayMs: '10' }, 'delayMs must be a number of milliseconds'],
    [{ path: SWITCH, hold: 'yes' }, 'hold must be true or false'],
  ])('refuse %j', async (script, error) => {
    expect(await controlAnswer(service, 'script', script)).toEqual({ status: 400, body: { error } });
  });
});

describe('received', () => {
  it('lists the requests of a path oldest first, with the fields and headers as sent', async () => {
    // An empty token still sends the authorization header, recorded as an empty text; the form
    // post below passes no token and its record has no such header.
    await call(service, 'api/v1/common/open_status?from=start', { token: '' });
    // The doubled slash is dropped in the record, which lists the path as `api/v1/chat/bind`.
    await call(service, '//api/v1/chat/bind', {
      method: 'POST',
      token: 'tk-user-1',
      json: { client_id: 'c1' },
    });
    await call(service, 'api/v1/common/open_status', { method: 'POST', form: { a: '1', b: '张 三&' } });

    // The exact comparison below also shows that a record keeps a selection of headers: others
    // that fetch sends, such as the host, are not in it. Query values appear both in `query` and
    // in `fields`.
    const { body } = await control(service, `received?path=${encodeURIComponent(SWITCH)}`);
    expect(body).toEqual([
      {
        method: 'GET',
        path: SWITCH,
        url: '/api/v1/common/open_status?from=start',
        query: { from: 'start' },
        fields: { from: 'start' },
        headers: { authorization: '' },
        bodyKind: 'none',
      },
      {
        method: 'POST',
        path: SWITCH,
        url: '/api/v1/common/open_status',
        query: {},
        fields: { a: '1', b: '张 三&' },
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        bodyKind: 'form',
      },
    ]);
    // The path asked for is normalised like the recorded one, so the doubled slash finds the same
    // request.
    const bind = (await control(service, 'received?path=//api/v1/chat/bind')).body;
    expect(bind).toMatchObject([
      { fields: { client_id: 'c1' }, bodyKind: 'json', headers: { authorization: 'tk-user-1' } },
    ]);
    expect(
      (await control(service, 'received')).body.map((/** @type {{ path: string }} */ r) => r.path),
    ).toEqual([SWITCH, 'api/v1/chat/bind', SWITCH]);
  });
});

describe('reset', () => {
  it('puts back users, settings and records, and closes the sockets', async () => {
    // Sets up one thing of each kind that reset has to undo: a token, a setting, and further down
    // an open socket bound to the user.
    await control(service, 'seed', { users: [{ id: 2, token: 'tk-new' }], settings: { open_status: 0 } });
    const sock = await openSocket(service);
    // The first message on a new socket gives its `client_id`, which the bind call needs.
    const { client_id } = await sock.next();
    expect(
      (await call(service, '//api/v1/chat/bind', { method: 'POST', token: 'tk-new', json: { client_id } }))
        .body.errCode,
    ).toBe(0);
    expect((await ask()).body.data).toBe(0);

    expect(await control(service, 'reset', {})).toEqual({ status: 200, body: { ok: true } });
    // Waits for the service to close the socket; if reset left it open, the test would time out
    // here.
    await sock.closed;
    expect((await control(service, 'sockets')).body).toEqual([]);
    expect((await control(service, 'received')).body).toEqual([]);
    expect((await ask()).body).toEqual(REAL);
    // The same call succeeded before the reset. Now the seeded token belongs to nobody, and it is
    // answered like an expired one.
    const bind = await call(service, '//api/v1/chat/bind', {
      method: 'POST',
      token: 'tk-new',
      json: { client_id },
    });
    expect(bind.body.errCode).toBe(10001);
  });
});

describe('control routes', () => {
  it('answer the health check', async () => {
    expect(await control(service, 'health')).toEqual({ status: 200, body: { ok: true } });
  });

  // The content type is judged before the body is read, so `{}` sent as plain text gets 415
  // although it is valid JSON; only the last row gets as far as parsing.
  it.each([
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['a text post', { 'content-type': 'text/plain' }, '{}', 415],
    ['broken JSON', { 'content-type': 'application/json' }, '{', 400],
  ])('refuse %s', async (_what, headers, body, status) => {
    const res = await fetch(`${service.url}__control/reset`, { method: 'POST', headers, body });
    expect(res.status).toBe(status);
  });

  // The name is looked up before the method is compared: an unknown name gives 404, a known one
  // with the wrong method 405.
  it.each([
    ['GET', 'nope', 404],
    ['GET', 'reset', 405],
  ])('%s %s answers %i', async (method, name, status) => {
    expect((await fetch(`${service.url}__control/${name}`, { method })).status).toBe(status);
  });

  // The whole 127 block counts, not just 127.0.0.1. An IPv4 address in its `::ffff:` form is
  // judged by the IPv4 part, and an address that is not known is refused.
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('take %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
