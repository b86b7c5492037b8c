// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
// One start opens two listeners, the API under `url` and the cloud function under `cloudUrl`, and
// the tests below use both.
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
// Several tests check defaults, which hold only if settings and scripts from earlier tests are
// gone.
beforeEach(() => control(service, 'reset', {}));

const APP = { version: '1.0.0', name: 'Tuvelo' };
/**
 * Adds the app's version and name to a path; without an argument it asks for the package offer,
 * not for the hot-update flag.
 */
const asked = (path = 'api/v1/common/update') => `${path}?${new URLSearchParams(APP)}`;
/** The cloud listener, asked like the service. */
const cloud = () => ({ ...service, url: service.cloudUrl });
/**
 * Can be built at load time because it is a path without a host. The empty `imei` is kept in the
 * query and must turn up in the recorded call as an empty string.
 */
const CLOUD_CHECK = `http/update?${new URLSearchParams({ appid: 'TUVELO0001', version: '1.0.0', imei: '' })}`;

describe('api/v1/common/websocket_global', () => {
  it('says app-wide by default and follows the setting', async () => {
    expect((await call(service, 'api/v1/common/websocket_global')).body).toEqual({
      errCode: 0,
      data: { is_global: 1 },
      msg: '',
    });
    await control(service, 'seed', { settings: { websocket_global: 0 } });
    expect((await call(service, 'api/v1/common/websocket_global')).body.data).toEqual({ is_global: 0 });
  });
});

describe('update checks', () => {
  it('answer no hot-update flag and no update by default, echoing the asked version', async () => {
    expect((await call(service, asked('api/v1/common/check_update'))).body).toEqual({
      errCode: 0,
      data: 0,
      msg: '',
    });
    // With no offer the version is the one asked for, 1.0.0 from `APP`; once an offer names a
    // version, that one is answered.
    expect((await call(service, asked())).body.data).toEqual({
      update: false,
      wgtUrl: '',
      pkgUrl: '',
      version: '1.0.0',
      wgtSha256: '',
      pkgSha256: '',
    });
  });

  it('answer the seeded flag and offer, filling what the offer leaves out', async () => {
    const pkgUrl = `${service.url}packages/tuvelo-1.1.0.apk`;
    await control(service, 'seed', {
      settings: { check_update: 1, update: { update: true, pkgUrl, version: '1.1.0' } },
    });
    expect((await call(service, asked('api/v1/common/check_update'))).body.data).toBe(1);
    // The expected digest is worked out from the bytes the service serves, so the test still holds
    // when the sample package changes. The offer names no resource package, hence the empty
    // `wgtSha256`.
    const apk = Buffer.from(await (await fetch(pkgUrl)).arrayBuffer());
    expect((await call(service, asked())).body.data).toEqual({
      update: true,
      wgtUrl: '',
      pkgUrl,
      version: '1.1.0',
      // The digest of the sample package the address names.
      wgtSha256: '',
      pkgSha256: createHash('sha256').update(apk).digest('hex'),
    });
  });

  it.each([
    ['a digest the offer names, also a wrong one', { wgtSha256: '00'.repeat(32) }, '00'.repeat(32)],
    ['none for a package that is not one of the samples', { wgtUrl: 'https://cdn.test/x.wgt' }, ''],
  ])('give %s', async (_what, over, digest) => {
    const wgtUrl = `${service.url}packages/tuvelo-1.1.0.wgt`;
    // `over` is spread last, so it can add a digest or replace the address. A digest in the offer
    // is passed on as it is, 64 characters long like a SHA-256 in hex; one is worked out only when
    // it is left out and the address names a sample.
    await control(service, 'seed', { settings: { update: { update: true, wgtUrl, ...over } } });
    expect((await call(service, asked())).body.data.wgtSha256).toBe(digest);
  });
});

describe('sample packages', () => {
  it.each([
    ['tuvelo-1.1.0.wgt', 'resource'],
    ['tuvelo-1.1.0.apk', 'full'],
  ])('serves %s with its length, readable across origins', async (name, kind) => {
    const res = await fetch(`${service.url}packages/${name}`, {
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThan(2048);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Latin-1 turns each byte into one character, so binary content can be searched as text. The
    // longer label has 38 characters, so within 40 bytes it has to start at the very beginning or
    // up to two bytes in.
    expect(bytes.toString('latin1', 0, 40)).toContain(`Tuvelo stand-in ${kind} package 1.1.0`);
  });

  it('can be made to fail like any endpoint', async () => {
    // `times: 1` uses the script up on the first call, so the second gets the real package again.
    await control(service, 'script', {
      path: 'packages/tuvelo-1.1.0.wgt',
      status: 404,
      body: 'not found',
      times: 1,
    });
    expect((await call(service, 'packages/tuvelo-1.1.0.wgt')).status).toBe(404);
    expect((await call(service, 'packages/tuvelo-1.1.0.wgt')).status).toBe(200);
  });
});

describe('the cloud update function', () => {
  it('answers a plain body on its own listener and is recorded there', async () => {
    expect(service.cloudPort).not.toBe(service.port);
    const res = await call(cloud(), CLOUD_CHECK, { origin: 'http://127.0.0.1:5173' });
    // The body has no `errCode`, `data` or `msg` around it, unlike the answers of the API.
    expect([res.status, res.body]).toEqual([200, { isUpdate: false, note: '', url: '' }]);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The record is asked for on the API listener although the call went to the cloud one, so both
    // write to the same records. The reset emptied them, which makes the first entry this call.
    const [seen] = (await control(service, 'received?path=http/update')).body;
    expect(seen).toMatchObject({ method: 'GET', query: { appid: 'TUVELO0001', version: '1.0.0', imei: '' } });
  });

  it('follows the setting, and a script', async () => {
    const offer = {
      isUpdate: true,
      note: '新版本修复了若干问题',
      url: 'https://www.tuvelo.example/download',
    };
    await control(service, 'seed', { settings: { cloud_update: offer } });
    expect((await call(cloud(), CLOUD_CHECK)).body).toEqual(offer);
    // The script is added while the offer is set and wins over it for one call; the offer then
    // shows again, so a script leaves the setting untouched.
    await control(service, 'script', {
      path: 'http/update',
      status: 502,
      body: '<html>Bad Gateway</html>',
      times: 1,
    });
    expect((await call(cloud(), CLOUD_CHECK)).status).toBe(502);
    expect((await call(cloud(), CLOUD_CHECK)).body).toEqual(offer);
  });

  it.each([
    ['the API on the cloud listener', true, 'api/v1/common/check_update'],
    ['the control routes on the cloud listener', true, '__control/health'],
    ['the cloud check on the API listener', false, 'http/update'],
  ])('does not answer %s', async (_what, onCloud, path) => {
    // These paths are answered on the other listener, so a 404 here shows that the two are kept
    // apart and not that the path is unknown.
    expect((await call(onCloud ? cloud() : service, path)).status).toBe(404);
  });
});
