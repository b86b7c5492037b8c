// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS_ID, makePolicy, parseMultipart, sign } from './areas/upload.mjs';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
// One running service is shared by all the tests here, so what one test stores would be visible to
// the next if `beforeEach` did not reset it.
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
// The table of refusals posts to the same key in many rows and expects 404 for it afterwards; a
// reset before each test keeps an object left by another test from deciding that answer.
beforeEach(() => control(service, 'reset', {}));

/**
 * Kept as a Buffer because `post` tells a file from a plain field by that type, and because the
 * stored bytes are compared with it after the round trip.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/2Ug9fQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * @typedef {{ host: string, dir: string, policy: string, accessid: string, signature: string }} Policy
 * @typedef {[string, string | Buffer][]} Fields
 */

/**
 * The signed policy the app is handed before an upload.
 * @param {string} [token]
 * @returns {Promise<Policy>}
 */
async function policy(token = 'tk-user-1') {
  // The default applies to `undefined` but not to an empty string, so `policy('')` asks as a
  // guest, while a test without any token has to use `call` directly.
  const res = await call(service, 'api/v1/oss/auth', { token });
  return res.body.data;
}

/**
 * A form post in the given field order; `file` is sent as a PNG.
 * @param {string} url
 * @param {Fields} fields
 * @param {Record<string, string>} [headers]
 */
async function post(url, fields, headers = {}) {
  // FormData sends its parts in the order they were appended, and the storage judges that order.
  // fetch writes the content type with its boundary itself, so `headers` must not carry one.
  const form = new FormData();
  for (const [name, value] of fields) {
    // The Blob's type becomes the content type of the part, which is how the storage comes to
    // serve the picture as image/png later.
    if (Buffer.isBuffer(value)) form.append(name, new Blob([value], { type: 'image/png' }), 'photo.png');
    else form.append(name, value);
  }
  const res = await fetch(url, { method: 'POST', body: form, headers });
  return { status: res.status, text: await res.text(), cors: res.headers.get('access-control-allow-origin') };
}

/**
 * @param {Policy} p
 * @param {string} key
 * @param {string} [keyName]
 * @param {Buffer} [file]
 * @returns {Fields}
 */
const fieldsFor = (p, key, keyName = 'key', file = PNG) =>
  /** @type {Fields} */ ([
    [keyName, key],
    ['Policy', p.policy],
    ['OSSAccessKeyId', p.accessid],
    ['Success_Action_Status', '200'],
    ['Signature', p.signature],
    ['file', file],
  ]);

describe('api/v1/oss/auth', () => {
  it('signs a policy for keys under dir, posted to the stand-in storage', async () => {
    const p = await policy();
    // The signature is recomputed over the policy text exactly as it was handed out, still in
    // base64, so a policy encoded anew with the same content could need another signature.
    expect(p).toEqual({
      host: `${service.ossUrl}tuvelo-bucket`,
      dir: 'uploads/u1/',
      policy: expect.any(String),
      accessid: ACCESS_ID,
      signature: sign(p.policy),
    });
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString('utf8'));
    // This condition ties the signed policy to one folder: with it, a key such as `uploads/u2/...`
    // lies outside what user 1 may post.
    expect(doc.conditions).toContainEqual(['starts-with', '$key', 'uploads/u1/']);
    // An expiration that is no date parses to NaN, and NaN is greater than nothing, so the
    // comparison also fails for a malformed date.
    expect(Date.parse(doc.expiration)).toBeGreaterThan(Date.now());
  });

  // A missing token is a guest and gets a policy (errCode 0), so the message is checked just for
  // the expired one. The failure text is in `message` here, not in `msg` as in the member answers.
  it.each([
    [undefined, 0],
    ['tk-expired-1', 10001],
  ])('answers the token %j with errCode %i, a failure in message', async (token, errCode) => {
    const { body } = await call(service, 'api/v1/oss/auth', { token });
    expect(body.errCode).toBe(errCode);
    if (errCode !== 0) expect(body).toMatchObject({ message: '登录已过期' });
  });
});

describe('the object storage', () => {
  it('stores a picture posted in order ("key" or "Key") and serves it at host/key', async () => {
    const p = await policy();
    for (const [i, keyName] of ['key', 'Key'].entries()) {
      // The loop index goes into the key, giving `...042.png` and `...142.png`; with one key for
      // both rounds the second post would be refused with 409 as a file that already exists.
      const key = `${p.dir}2026-03-09/1773000000000${i}42.png`;
      expect(await post(p.host, fieldsFor(p, key, keyName))).toMatchObject({ status: 200, text: '' });
      const back = await fetch(`${p.host}/${key}`);
      expect(back.status).toBe(200);
      expect(back.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await back.arrayBuffer())).toEqual(PNG);
    }
    // A key in the same date folder that was never posted answers 404, which shows that the 200
    // above comes from the stored object.
    expect((await fetch(`${p.host}/${p.dir}2026-03-09/none.png`)).status).toBe(404);
  });

  it('answers a cross-origin post so the browser may read the status', async () => {
    const p = await policy();
    // The origin differs from the storage's own address, and the answer has to name it in the CORS
    // header. Setting it by hand works in the node environment; a browser would not let a script
    // do so.
    const res = await post(p.host, fieldsFor(p, `${p.dir}2026-03-09/1.png`), {
      origin: 'http://127.0.0.1:4173',
    });
    expect(res.cors).toBe('http://127.0.0.1:4173');
  });

  // The fields are built by functions because the policy they need exists only once the service
  // runs. Each row breaks one rule and leaves the other fields valid, so the code names that rule.
  it.each(
    /** @type {[string, (p: Policy) => Fields, number, string][]} */ ([
      [
        'fields out of order',
        (p) => {
          const f = fieldsFor(p, `${p.dir}2026-03-09/a.png`);
          // Swaps `Policy` and `OSSAccessKeyId`. `fieldsFor` makes a new array at each call, so
          // the change stays in this row.
          [f[1], f[2]] = [f[2], f[1]];
          return f;
        },
        400,
        'InvalidArgument',
      ],
      [
        'the file not last',
        (p) => [
          fieldsFor(p, `${p.dir}2026-03-09/a.png`)[5],
          ...fieldsFor(p, `${p.dir}2026-03-09/a.png`).slice(0, 5),
        ],
        400,
        'InvalidArgument',
      ],
      [
        'a wrong signature',
        (p) => fieldsFor({ ...p, signature: sign('other') }, `${p.dir}2026-03-09/a.png`),
        403,
        'SignatureDoesNotMatch',
      ],
      [
        'an unknown access key',
        (p) => fieldsFor({ ...p, accessid: 'NOPE' }, `${p.dir}2026-03-09/a.png`),
        403,
        'InvalidAccessKeyId',
      ],
      ['a key outside dir', (p) => fieldsFor(p, 'avatars/2026-03-09/a.png'), 403, 'AccessDenied'],
      ['a key without a date folder', (p) => fieldsFor(p, `${p.dir}a.png`), 400, 'InvalidObjectName'],
      [
        'a date folder that is no date',
        (p) => fieldsFor(p, `${p.dir}2026-02-30/a.png`),
        400,
        'InvalidObjectName',
      ],
      ['a deeper key', (p) => fieldsFor(p, `${p.dir}2026-03-09/x/a.png`), 400, 'InvalidObjectName'],
      [
        'an expired policy',
        (p) => {
          // The old policy is signed anew, so its signature matches and the expiry, put in the
          // past by -60, is what is left to refuse. The code is therefore AccessDenied and not
          // SignatureDoesNotMatch.
          const old = makePolicy(p.dir, -60);
          return fieldsFor({ ...p, policy: old, signature: sign(old) }, `${p.dir}2026-03-09/a.png`);
        },
        403,
        'AccessDenied',
      ],
      [
        'an empty file',
        (p) => fieldsFor(p, `${p.dir}2026-03-09/a.png`, 'key', Buffer.alloc(0)),
        400,
        'InvalidArgument',
      ],
    ]),
  )('refuses %s and stores nothing', async (_what, build, status, code) => {
    const p = await policy();
    const res = await post(p.host, build(p));
    expect(res.status).toBe(status);
    // The status alone would not tell the causes apart, since 400 and 403 each stand for several;
    // the error code is looked up in the XML text.
    expect(res.text).toContain(`<Code>${code}</Code>`);
    expect((await fetch(`${p.host}/${p.dir}2026-03-09/a.png`)).status).toBe(404);
  });

  it('forgets its objects on reset', async () => {
    const p = await policy();
    await post(p.host, fieldsFor(p, `${p.dir}2026-03-09/r.png`));
    await control(service, 'reset', {});
    expect((await fetch(`${p.host}/${p.dir}2026-03-09/r.png`)).status).toBe(404);
  });
});

describe('keys of a policy are its own', () => {
  it('gives each user a folder of their own, and each guest policy a folder of that policy', async () => {
    expect((await policy('tk-user-2')).dir).toBe('uploads/u2/');
    // Two guest policies are asked for in a row: guests have no user id to name a folder after, so
    // each policy brings its own 16 hex digits.
    const [a, b] = [await policy(''), await policy('')];
    expect(a.dir).toMatch(/^uploads\/guest-[0-9a-f]{16}\/$/);
    expect(b.dir).not.toBe(a.dir);
  });

  // These keys have a valid date folder and file name, so the refusal can only concern the folder.
  // `uploads/2026-03-09/a.png` shares the prefix `uploads/` with user 1 but not `uploads/u1/`.
  it.each(
    /** @type {[string, string, (p: Policy) => string][]} */ ([
      ["user 1 into user 2's folder", 'tk-user-1', () => 'uploads/u2/2026-03-09/a.png'],
      ['user 1 into the shared prefix', 'tk-user-1', () => 'uploads/2026-03-09/a.png'],
      ["a guest into a user's folder", '', () => 'uploads/u1/2026-03-09/a.png'],
      ["a guest into another guest's folder", '', () => 'uploads/guest-0000000000000000/2026-03-09/a.png'],
    ]),
  )('refuses %s', async (_what, token, keyOf) => {
    const p = await policy(token);
    const key = keyOf(p);
    const res = await post(p.host, fieldsFor(p, key));
    expect(res.status).toBe(403);
    expect(res.text).toContain('<Code>AccessDenied</Code>');
    expect((await fetch(`${p.host}/${key}`)).status).toBe(404);
  });

  it('never overwrites a stored object, also under a new policy of the same user', async () => {
    const p = await policy();
    const key = `${p.dir}2026-03-09/17730000000001.png`;
    expect((await post(p.host, fieldsFor(p, key))).status).toBe(200);
    // A second policy of the same user covers the same folder, so the key is allowed and the 409
    // comes from the stored object alone.
    const again = await policy();
    // Different bytes are needed here: with the same picture, the last comparison could not tell a
    // kept object from an overwritten one.
    const other = Buffer.concat([PNG, Buffer.from('changed')]);
    const res = await post(again.host, fieldsFor(again, key, 'key', other));
    expect(res.status).toBe(409);
    expect(res.text).toContain('<Code>FileAlreadyExists</Code>');
    expect(Buffer.from(await (await fetch(`${p.host}/${key}`)).arrayBuffer())).toEqual(PNG);
  });
});

describe('parseMultipart', () => {
  it('keeps the parts in order with their file names and types', () => {
    // Boundaries are case-sensitive, so mixed case also catches a parser that lower-cases the
    // whole content type.
    const b = 'XyZ';
    const body = Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="key"\r\n\r\nk/1.png\r\n` +
        `--${b}\r\nContent-Disposition: form-data; name="file"; filename="1.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--${b}--\r\n`,
    );
    // A part without a file name gives null and one without a content type gives an empty text.
    // The line break before the next boundary belongs to the boundary, so the data is `k/1.png`
    // without it.
    expect(parseMultipart(body, `multipart/form-data; boundary=${b}`)).toEqual([
      { name: 'key', filename: null, type: '', data: Buffer.from('k/1.png') },
      { name: 'file', filename: '1.png', type: 'image/png', data: Buffer.from('PNG') },
    ]);
    // Both a different content type and a body without the boundary give null rather than an empty
    // list, so a caller can tell "not a form" from "a form without parts".
    expect(parseMultipart(body, 'application/x-www-form-urlencoded')).toBeNull();
    expect(parseMultipart(Buffer.from('junk'), `multipart/form-data; boundary=${b}`)).toBeNull();
  });
});
