// Object storage: api/v1/oss/auth signs an upload policy, and the storage's own listener takes the
// form posts (checking field order, policy, signature and key) and serves the stored objects back.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ok, raw, refuse } from '../lib/envelope.mjs';
import { isRecord, list, num, parseJson, text } from '../lib/read.mjs';
import { MAX_UPLOAD_BYTES } from '../lib/request.mjs';

/** The stand-in's access key, a setting; the secret never leaves the service. */
export const ACCESS_ID = process.env.OSS_ACCESS_ID || 'TVSTANDIN7OSS2KEY';
const SECRET = process.env.OSS_SECRET || 'tuvelo-stand-in-object-storage-secret';
/**
 * Prefix of every uploaded object. Each policy allows keys under a folder of its own below it (the
 * user's, or for a guest one made for that policy); the app puts the date folder right after it.
 */
export const UPLOAD_DIR = 'uploads/';

/**
 * The folder a policy signs for: the user's own, or a fresh one for a guest.
 * @param {import('../store.mjs').User | null} user
 */
export function uploadDir(user) {
  return user ? `${UPLOAD_DIR}u${user.id}/` : `${UPLOAD_DIR}guest-${randomBytes(8).toString('hex')}/`;
}
export const MAX_OBJECT_BYTES = MAX_UPLOAD_BYTES;
/** The fields of a post, in the order the storage takes them; the first may be "key" or "Key". */
export const FIELD_ORDER = ['key', 'Policy', 'OSSAccessKeyId', 'Success_Action_Status', 'Signature', 'file'];

/**
 * The policy's signature: base64 of HMAC-SHA1 over the base64 policy text.
 * @param {string} policy
 */
export function sign(policy) {
  return createHmac('sha1', SECRET).update(policy, 'utf8').digest('base64');
}

/**
 * A base64 policy document that allows keys under `dir` until `seconds` from `now`.
 * @param {string} dir
 * @param {number} seconds
 * @param {number} [now] ms
 */
export function makePolicy(dir, seconds, now = Date.now()) {
  const doc = {
    expiration: new Date(now + seconds * 1000).toISOString(),
    conditions: [
      ['content-length-range', 0, MAX_OBJECT_BYTES],
      ['starts-with', '$key', dir],
    ],
  };
  return Buffer.from(JSON.stringify(doc), 'utf8').toString('base64');
}

/**
 * Guests are served; a token that came and is unknown or expired answers 10001.
 * @param {import('../lib/routes.mjs').ServiceRequest} req
 */
export function guestOrUser(req) {
  const found = req.store.lookupToken(req.token);
  if (found.status === 'none') return null;
  if (found.status !== 'ok') throw refuse('登录已过期', 10001);
  return found.user;
}

/**
 * The objects table: one row per stored object, its `id` the object's path under the listener.
 * @param {import('../store.mjs').Store} store
 */
function objects(store) {
  return store.table('objects');
}

/**
 * Whether an object path the app names ("/" and the key) is stored under the policy's host.
 * @param {import('../store.mjs').Store} store
 * @param {string} path
 */
export function isStoredPicture(store, path) {
  if (!path.startsWith('/')) return false;
  const host = text(store.settings.oss_host);
  let bucket = '';
  try {
    bucket = new URL(host).pathname.replace(/^\/+|\/+$/g, '');
  } catch {
    return false;
  }
  const id = bucket === '' ? path.slice(1) : `${bucket}${path}`;
  return objects(store).some((row) => row.id === id);
}

/**
 * @param {string} value
 */
function xmlText(value) {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The storage's error answer, an XML document as object storage sends it.
 * @param {number} status
 * @param {string} code
 * @param {string} message
 */
function storageError(status, code, message) {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${xmlText(message)}</Message>\n</Error>\n`;
  return raw(status, body, 'application/xml; charset=utf-8');
}

/**
 * @typedef {{ name: string, filename: string | null, type: string, data: Buffer }} FormPart
 */

/**
 * The parts of a multipart/form-data body in the order sent; null when it cannot be read.
 * @param {unknown} body
 * @param {string | undefined} contentType
 * @returns {FormPart[] | null}
 */
export function parseMultipart(body, contentType) {
  if (!Buffer.isBuffer(body)) return null;
  const type = contentType ?? '';
  if (!/^multipart\/form-data\s*;/i.test(type)) return null;
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  if (!m) return null;
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`, 'latin1');
  const between = Buffer.concat([Buffer.from('\r\n'), boundary]);
  /** @type {FormPart[]} */
  const parts = [];
  let at = body.indexOf(boundary);
  if (at < 0) return null;
  for (;;) {
    at += boundary.length;
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') return null;
    at += 2;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) return null;
    const head = body.subarray(at, headEnd).toString('utf8');
    const end = body.indexOf(between, headEnd + 4);
    if (end < 0) return null;
    const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(head);
    if (!disposition) return null;
    const name = /;\s*name="([^"]*)"/i.exec(disposition[1]);
    const filename = /;\s*filename="([^"]*)"/i.exec(disposition[1]);
    const partType = /^content-type:\s*(.+)$/im.exec(head);
    if (!name) return null;
    parts.push({
      name: name[1],
      filename: filename ? filename[1] : null,
      type: partType ? partType[1].trim() : '',
      data: body.subarray(headEnd + 4, end),
    });
    at = end + 2;
  }
}

/**
 * @param {string} a
 * @param {string} b
 */
function sameText(a, b) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The policy document behind a base64 text; null when it is none.
 * @param {string} policy
 * @returns {{ expiration: string, conditions: unknown[] } | null}
 */
function readPolicy(policy) {
  const doc = parseJson(Buffer.from(policy, 'base64').toString('utf8'));
  if (!isRecord(doc) || typeof doc.expiration !== 'string') return null;
  return { expiration: doc.expiration, conditions: list(doc.conditions) };
}

/** @param {string} folder */
function isDate(folder) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(folder);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.getUTCFullYear() === Number(m[1]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3])
  );
}

/** Picture types served as they came; anything else goes back as bytes only. */
const IMAGE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/heic',
]);

/**
 * A form post into the bucket named by the path.
 * @param {import('../lib/routes.mjs').ServiceRequest} req
 */
function postObject(req) {
  const bucket = req.path;
  if (bucket === '' || bucket.includes('/'))
    return storageError(400, 'InvalidBucketName', 'Post to the bucket address.');
  const parts = parseMultipart(req.body, req.headers['content-type']);
  if (!parts)
    return storageError(
      400,
      'MalformedPOSTRequest',
      'The body of your POST request is not well-formed multipart/form-data.',
    );
  const names = parts.map((p) => p.name);
  const inOrder =
    names.length === FIELD_ORDER.length &&
    names.every((n, i) => (i === 0 ? n === 'key' || n === 'Key' : n === FIELD_ORDER[i]));
  if (!inOrder) {
    return storageError(
      400,
      'InvalidArgument',
      `Fields must come as ${FIELD_ORDER.join(', ')}; got ${names.join(', ') || 'none'}.`,
    );
  }
  const [keyPart, policyPart, idPart, statusPart, signaturePart, filePart] = parts;
  if (filePart.filename === null)
    return storageError(400, 'InvalidArgument', 'The file field carries no file.');
  const key = keyPart.data.toString('utf8');
  const policy = policyPart.data.toString('utf8');
  if (idPart.data.toString('utf8') !== ACCESS_ID) {
    return storageError(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
    );
  }
  if (!sameText(signaturePart.data.toString('utf8'), sign(policy))) {
    return storageError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
  const doc = readPolicy(policy);
  if (!doc) return storageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
  if (!(Date.parse(doc.expiration) > Date.now())) {
    return storageError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  }
  const size = filePart.data.length;
  let dir = '';
  for (const c of doc.conditions) {
    if (!Array.isArray(c)) continue;
    if (c[0] === 'starts-with' && c[1] === '$key') {
      dir = String(c[2]);
      if (!key.startsWith(dir)) {
        return storageError(
          403,
          'AccessDenied',
          `Invalid according to Policy: Policy Condition failed: ["starts-with", "$key", "${dir}"]`,
        );
      }
    }
    if (c[0] === 'content-length-range' && (size < Number(c[1]) || size > Number(c[2]))) {
      return storageError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    }
  }
  // A policy's folder lies under the upload prefix; the app files every picture under its date:
  // the folder, YYYY-MM-DD, "/", the object name.
  if (!dir.startsWith(UPLOAD_DIR) || !/^[^/]+\/$/.test(dir.slice(UPLOAD_DIR.length))) {
    return storageError(
      403,
      'AccessDenied',
      `Invalid according to Policy: keys must lie under ${UPLOAD_DIR}.`,
    );
  }
  const [folder, name, ...more] = key.slice(dir.length).split('/');
  if (!isDate(folder) || !name || name === '.' || name === '..' || more.length > 0) {
    return storageError(400, 'InvalidObjectName', `The object key must be ${dir}YYYY-MM-DD/<name>.`);
  }
  if (size === 0) return storageError(400, 'InvalidArgument', 'The file is empty.');
  // What is stored stays as it was: a post never replaces another's picture, nor its own.
  if (objects(req.store).some((row) => row.id === `${bucket}/${key}`)) {
    return storageError(
      409,
      'FileAlreadyExists',
      'The object you specified already exists and can not be overwritten.',
    );
  }
  const type = IMAGE_TYPES.has(filePart.type.toLowerCase())
    ? filePart.type.toLowerCase()
    : 'application/octet-stream';
  req.store.upsert('objects', { id: `${bucket}/${key}`, key, type, size, data: Buffer.from(filePart.data) });
  const status = statusPart.data.toString('utf8');
  if (status === '200') return raw(200, '', 'text/plain; charset=utf-8');
  if (status === '201') {
    const body = `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${xmlText(key)}</Key></PostResponse>\n`;
    return raw(201, body, 'application/xml; charset=utf-8');
  }
  return raw(204, '', 'text/plain; charset=utf-8');
}

/**
 * An object back at its address.
 * @param {import('../lib/routes.mjs').ServiceRequest} req
 */
function getObject(req) {
  const row = objects(req.store).find((r) => r.id === req.path);
  if (!row) return storageError(404, 'NoSuchKey', 'The specified key does not exist.');
  const data = Buffer.isBuffer(row.data) ? row.data : Buffer.from(text(row.data), 'base64');
  return raw(200, data, text(row.type) || 'application/octet-stream');
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  // Signed for guests too (the feedback page needs no login); the failure text travels in `message`.
  api.get('api/v1/oss/auth', (req) => {
    const user = guestOrUser(req);
    const host = text(req.store.settings.oss_host).replace(/\/+$/, '');
    if (host === '') throw refuse('对象存储未配置');
    const dir = uploadDir(user);
    const policy = makePolicy(dir, num(req.store.settings.oss_policy_seconds, 3600));
    return ok({ host, dir, policy, accessid: ACCESS_ID, signature: sign(policy) });
  });
}

/** @param {import('../lib/routes.mjs').RouteApi} api the object storage listener's routes */
export function registerOss(api) {
  // Every path: a POST to a bucket stores an object, a GET of bucket/key serves it.
  api.any('*', (req) =>
    req.method === 'POST'
      ? postObject(req)
      : req.method === 'GET'
        ? getObject(req)
        : storageError(405, 'MethodNotAllowed', 'The specified method is not allowed.'),
  );
}
