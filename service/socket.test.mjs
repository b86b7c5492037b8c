// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, control, controlAnswer, openSocket, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
// The service is shared by every case, so state would leak between them without this. The first
// case, for instance, expects the socket list to hold exactly its own two connections.
beforeEach(() => control(service, 'reset', {}));

/**
 * A socket bound through the app's own binding request (or left unbound).
 * @param {string | null} token
 */
async function connect(token) {
  const sock = await openSocket(service);
  // The init message is read here for its client_id, which the binding needs. Taking it off the
  // queue also means a case's first next() yields a push instead of the greeting.
  const init = await sock.next();
  if (token !== null) {
    const res = await call(service, '//api/v1/chat/bind', {
      method: 'POST',
      token,
      json: { client_id: init.client_id },
    });
    // A refused binding fails here, rather than showing up later as a push that was delivered to 0
    // sockets.
    expect(res.body.errCode).toBe(0);
  }
  return { ...sock, clientId: /** @type {string} */ (init.client_id) };
}

describe('/ws/', () => {
  it('greets every connection with its own init message', async () => {
    const a = await openSocket(service);
    const b = await openSocket(service);
    const [ia, ib] = [await a.next(), await b.next()];
    // The id is 10 random bytes written as hex, hence 20 characters.
    expect(ia).toEqual({ msg_type: 'init', client_id: expect.stringMatching(/^[0-9a-f]{20}$/) });
    expect(ib.client_id).not.toBe(ia.client_id);
    // The hub lists its Map in insertion order, so a comes before b because its connection was
    // awaited first. The user_id stays null until a binding sets it.
    expect((await control(service, 'sockets')).body).toEqual([
      { client_id: ia.client_id, user_id: null, pings: 0 },
      { client_id: ib.client_id, user_id: null, pings: 0 },
    ]);
  });

  it('counts heartbeats and answers nothing to them', async () => {
    const a = await connect(null);
    a.send({ type: 'ping' });
    a.send({ type: 'ping' });
    // This text is no ping record, so it goes to the hub's texts and the count stays at 2 after
    // three sends.
    a.send('not json');
    // The frames and the control request travel on separate connections, so the count may lag
    // behind the sends and is polled until it matches.
    await vi.waitFor(async () => expect((await control(service, 'sockets')).body[0].pings).toBe(2));
    // A push skips unbound sockets, so the marker could not arrive without this binding.
    await call(service, '//api/v1/chat/bind', {
      method: 'POST',
      token: 'tk-user-1',
      json: { client_id: a.clientId },
    });
    await control(service, 'push', { user_id: 1, message: { msg_type: 'marker' } });
    // Nothing came before the marker: the pings got no answer.
    expect(await a.next()).toEqual({ msg_type: 'marker' });
  });

  it('refuses other upgrade paths', async () => {
    const { WebSocket } = await import('ws');
    const ws = new WebSocket(`${service.url.replace(/^http/, 'ws')}chat/`);
    // The promise resolves on open, so an accepted upgrade would fail the case; only an error
    // during the handshake rejects it.
    await expect(
      new Promise((resolve, reject) => (ws.on('open', resolve), ws.on('error', reject))),
    ).rejects.toThrow();
  });
});

describe('pushes', () => {
  it('reach only the sockets bound to that user', async () => {
    const mine = await connect('tk-user-1');
    const mineToo = await connect('tk-user-1');
    const other = await connect('tk-user-2');
    const unbound = await connect(null);
    const signal = { msg_type: 'refund', order_id: 9 };

    // Both sockets of user 1 count. The one bound to user 2 and the one whose user is still null
    // are passed over.
    expect((await control(service, 'push', { user_id: 1, message: signal })).body).toEqual({ delivered: 2 });
    expect(await mine.next()).toEqual(signal);
    expect(await mineToo.next()).toEqual(signal);

    // The first thing the others see is a later marker of their own, so the signal never reached them.
    await control(service, 'push', { user_id: 2, message: { msg_type: 'marker' } });
    expect(await other.next()).toEqual({ msg_type: 'marker' });
    // Only a bound socket can get a marker, so this one is bound now, to a third user that no
    // earlier push was meant for.
    await call(service, '//api/v1/chat/bind', {
      method: 'POST',
      token: 'tk-user-3',
      json: { client_id: unbound.clientId },
    });
    await control(service, 'push', { user_id: 3, message: { msg_type: 'marker' } });
    expect(await unbound.next()).toEqual({ msg_type: 'marker' });
  });

  it('follow a socket that was bound again to another user', async () => {
    const sock = await connect('tk-user-1');
    await call(service, '//api/v1/chat/bind', {
      method: 'POST',
      token: 'tk-user-2',
      json: { client_id: sock.clientId },
    });
    // Binding overwrites the socket's single user id, so user 1 has no connection left.
    expect((await control(service, 'push', { user_id: 1, message: { msg_type: 'x' } })).body.delivered).toBe(
      0,
    );
    // The id is given as text on purpose: the hub compares both sides as strings, so '2' matches
    // the stored 2.
    expect(
      (await control(service, 'push', { user_id: '2', message: { msg_type: 'y' } })).body.delivered,
    ).toBe(1);
    expect(await sock.next()).toEqual({ msg_type: 'y' });
  });

  it('go nowhere once the socket has closed, and its binding no longer answers', async () => {
    const sock = await connect('tk-user-1');
    sock.ws.close();
    // The hub drops the entry on its own close event, which comes some time after the client's
    // call, so the list is polled until empty.
    await vi.waitFor(async () => expect((await control(service, 'sockets')).body).toEqual([]));
    expect((await control(service, 'push', { user_id: 1, message: { msg_type: 'x' } })).body.delivered).toBe(
      0,
    );
    const res = await call(service, '//api/v1/chat/bind', {
      method: 'POST',
      token: 'tk-user-1',
      json: { client_id: sock.clientId },
    });
    expect(res.body).toMatchObject({ errCode: 1, msg: '连接不存在或已断开' });
  });

  it.each([
    [{ user_id: 1 }, 'message must be an object'],
    [{ user_id: 1, message: '{"msg_type":"x"}' }, 'message must be an object'],
    [{ message: { msg_type: 'x' } }, 'user_id is required'],
  ])('refuse %j', async (body, error) => {
    // The second row shows that a message given as JSON text is not parsed for the caller but
    // refused like a missing one.
    expect(await controlAnswer(service, 'push', body)).toEqual({ status: 400, body: { error } });
  });
});
