// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { splitTarget } from './lib/request.mjs';
import { call, control, openSocket, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
// Later tests read the first socket in the list and expect the next new user to get id 5, so each
// must start from the default state.
beforeEach(() => control(service, 'reset', {}));

describe('request targets', () => {
  // Any run of leading slashes is dropped and query values stay strings. In the third case the
  // plus becomes a blank, %26 is decoded only after the query is split, so the ampersand stays
  // inside the value, and the fragment is left out.
  it.each([
    ['//api/v1/chat/bind', 'api/v1/chat/bind', {}],
    ['/api/v1/goods/lists?page=2&size=10', 'api/v1/goods/lists', { page: '2', size: '10' }],
    ['///api/v1/x?name=%E5%BC%A0+%26#frag', 'api/v1/x', { name: '张 &' }],
    ['/?a=1', '', { a: '1' }],
  ])('%s → %s', (target, path, query) => {
    expect(splitTarget(target)).toEqual({ path, query });
  });
});

describe('envelope', () => {
  it('answers the switch with message instead of msg', async () => {
    const res = await call(service, 'api/v1/common/open_status');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // Comparing the whole body also proves that no msg key is left beside message.
    expect(res.body).toEqual({ errCode: 0, data: 1, message: '' });
  });

  it('follows the switch setting', async () => {
    // Zero is falsy, so this catches an answer that falls back to the default of 1 when the
    // setting is 0.
    await control(service, 'seed', { settings: { open_status: 0 } });
    expect((await call(service, 'api/v1/common/open_status')).body.data).toBe(0);
  });

  // The path is judged before the method: an unknown path gives 404 whatever the method, and 405
  // needs a known path asked the wrong way. Here errCode repeats the HTTP status, unlike the token
  // refusals below, which travel with HTTP 200.
  it.each([
    ['GET', 'api/v1/no/such', 404, { errCode: 404, data: null, msg: '接口不存在' }],
    ['POST', 'favicon.ico', 404, { errCode: 404, data: null, msg: '接口不存在' }],
    ['GET', 'api/v1/chat/bind', 405, { errCode: 405, data: null, msg: '请求方式错误' }],
  ])('%s %s answers HTTP %i with an envelope', async (method, path, status, body) => {
    const res = await call(service, path, { method });
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
  });
});

describe('CORS', () => {
  const origin = 'http://127.0.0.1:5173';

  it('answers a preflight with 204 and the allowed headers and methods', async () => {
    // Node's fetch lets a caller set origin and the access-control-request headers, which a
    // browser reserves for itself, so a preflight can be sent by hand.
    const res = await fetch(`${service.url}/api/v1/chat/bind`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    // The order differs from the one asked for above, so the service must answer its own list and
    // not copy the request header.
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type, authorization');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
  });

  // A browser hides a cross-origin answer that lacks this header, so a failure needs it as much as
  // a success. The port differs from the preflight test's, which shows the origin is echoed and
  // not fixed.
  it.each([
    ['an answer', 'api/v1/common/open_status', 200],
    ['a failure', 'api/v1/no/such', 404],
  ])('echoes the origin on %s', async (_what, path, status) => {
    const res = await call(service, path, { origin: 'http://localhost:4173' });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4173');
  });
});

describe('tokens on an endpoint that needs a user', () => {
  // requireUser tells two refusals apart: a lookup status of none gives errCode 1, and any other
  // status but ok gives 10001. A refresh token falls in the second group, so it cannot stand in
  // for an access token.
  it.each([
    ['no header', undefined, { errCode: 1, data: null, msg: '请先登录' }],
    ['an empty token', '', { errCode: 1, data: null, msg: '请先登录' }],
    ['an unknown token', 'tk-nobody', { errCode: 10001, data: null, msg: '登录已过期' }],
    ['an expired token', 'tk-expired-1', { errCode: 10001, data: null, msg: '登录已过期' }],
    ['a refresh token', 'rf-user-1', { errCode: 10001, data: null, msg: '登录已过期' }],
  ])('%s', async (_what, token, body) => {
    const res = await call(service, '//api/v1/chat/bind', {
      method: 'POST',
      token,
      json: { client_id: 'x' },
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual(body);
  });

  it('lets a valid token through to the handler', async () => {
    const res = await call(service, '//api/v1/chat/bind', {
      method: 'POST',
      token: 'tk-user-1',
      json: { client_id: 'no-such-client' },
    });
    // A missing login also answers errCode 1, so only the text shows that the request got past the
    // token check and was refused by the handler.
    expect(res.body).toEqual({ errCode: 1, data: null, msg: '连接不存在或已断开' });
    const [seen] = (await control(service, 'received?path=api/v1/chat/bind')).body;
    // The record is found by the cleaned path but keeps the target as it was sent, with both
    // slashes.
    expect(seen.url).toBe('//api/v1/chat/bind');
  });

  it('accepts a token seeded for a new user', async () => {
    const seeded = await control(service, 'seed', {
      users: [{ name: '赵敏', mobile: '13512345678', token: 'tk-zm' }],
    });
    // The seed answers the ids it stored; the binding checked below must carry this same id.
    expect(seeded.body.users).toEqual([5]);
    const sock = await openSocket(service);
    // The service speaks first on a new socket, and that message holds the client_id, so it has to
    // be read before the binding can be sent.
    const { client_id } = await sock.next();
    await call(service, '//api/v1/chat/bind', { method: 'POST', token: 'tk-zm', json: { client_id } });
    expect((await control(service, 'sockets')).body).toEqual([{ client_id, user_id: 5, pings: 0 }]);
  });
});

describe('the binding body', () => {
  it.each([
    ['JSON labelled application/json', 'application/json'],
    ['JSON labelled text/plain', 'text/plain;charset=UTF-8'],
    ['JSON without a content type', undefined],
  ])('reads %s', async (_what, type) => {
    const sock = await openSocket(service);
    const { client_id } = await sock.next();
    // The key is left out altogether when there is no type, because fetch would send an undefined
    // value as the text "undefined". The token goes in bare, without a scheme in front.
    const headers = { authorization: 'tk-user-2', ...(type ? { 'content-type': type } : {}) };
    const res = await fetch(`${service.url}/api/v1/chat/bind`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ client_id }),
    });
    expect(/** @type {{ errCode: unknown }} */ (await res.json()).errCode).toBe(0);
    // An errCode of 0 alone would not show whose socket it became; the socket list proves that
    // tk-user-2 led to user 2.
    expect((await control(service, 'sockets')).body[0].user_id).toBe(2);
  });

  it('refuses a binding without client_id', async () => {
    // The token is valid and the body is readable JSON, so the missing field is the one thing left
    // to refuse.
    const res = await call(service, '//api/v1/chat/bind', { method: 'POST', token: 'tk-user-1', json: {} });
    expect(res.body).toMatchObject({ errCode: 1, msg: '缺少client_id' });
  });
});

describe('compression', () => {
  /**
   * The raw answer, as a client that takes the given encodings receives it.
   * @param {string} path
   * @param {string} accept
   * @returns {Promise<{ headers: import('node:http').IncomingHttpHeaders, bytes: Buffer }>}
   */
  const raw = (path, accept) =>
    new Promise((resolve, reject) => {
      // Uses node:http because fetch unzips an answer by itself, which would hide the bytes and
      // the length that really travelled.
      http
        .get(`${service.url}${path}`, { headers: { 'accept-encoding': accept } }, (res) => {
          /** @type {Buffer[]} */
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  const region = 'api/v1/common/region?keywords=&subdistrict=2&extensions=base';

  it('sends a large text answer gzipped to a client that takes it, with its length and the same content', async () => {
    const zipped = await raw(region, 'gzip, deflate, br');
    const plain = await raw(region, 'identity');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Without Vary, a cache could hand the gzipped copy to a client that did not ask for it.
    expect(zipped.headers.vary).toMatch(/Accept-Encoding/);
    // The length must count the zipped bytes; the larger plain size would leave the client waiting
    // for data that never comes.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.bytes.length);
    expect(zipped.bytes.length).toBeLessThan(plain.bytes.length);
    expect(gunzipSync(zipped.bytes).equals(plain.bytes)).toBe(true);
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  // Offering gzip is not enough to get it: these two answers stay unencoded, and their length is
  // that of the body as sent.
  it.each([
    ['a small answer', 'api/v1/common/open_status'],
    ['a package', 'packages/tuvelo-1.1.0.wgt'],
  ])('sends %s as it is', async (_what, path) => {
    const res = await raw(path, 'gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
  });
});
