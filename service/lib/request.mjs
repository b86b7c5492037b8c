// Reading a request as the app sends it: the path as written, the query, and a form or JSON body.
import { isRecord, parseJson } from './read.mjs';

/** The largest file an upload policy allows; the object storage's posts carry one. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Bodies above this are refused: room for the largest upload with its form fields. */
export const BODY_LIMIT = MAX_UPLOAD_BYTES + 256 * 1024;

/** A body over the limit, read to its end so that the answer reaches the sender. */
export class BodyTooLarge extends Error {}

/**
 * Drops the leading slashes, so `/api/v1/x`, `//api/v1/x` and `api/v1/x` name one route.
 * @param {string} path
 */
export function normalizePath(path) {
  return path.replace(/^\/+/, '');
}

/**
 * Splits a request target by hand: `new URL('//api/v1/chat/bind', base)` would read "api" as a host.
 * @param {string} target the request line's target, e.g. `//api/v1/chat/bind?x=1`
 * @returns {{ path: string, query: Record<string, string> }}
 */
export function splitTarget(target) {
  const noHash = target.split('#', 1)[0];
  const q = noHash.indexOf('?');
  const path = normalizePath(q < 0 ? noHash : noHash.slice(0, q));
  const search = q < 0 ? '' : noHash.slice(q + 1);
  return { path, query: Object.fromEntries(new URLSearchParams(search)) };
}

/**
 * The whole body. One over the limit is not kept but still read to its end, and then rejected with
 * BodyTooLarge: a connection closed while the sender still writes would lose the answer.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} [limit]
 * @returns {Promise<Buffer>}
 */
export function readBody(req, limit = BODY_LIMIT) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () => (size > limit ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/**
 * @typedef {'none' | 'form' | 'json' | 'text' | 'other'} BodyKind
 * @typedef {{ kind: BodyKind, fields: Record<string, unknown>, value: unknown }} ParsedBody
 */

/**
 * Reads a body by its content type. The socket binding sends JSON labelled application/json or text,
 * so a text body that parses as JSON counts as JSON; everything else the app sends is form-encoded.
 * @param {Buffer} buffer
 * @param {string | undefined} contentType
 * @returns {ParsedBody}
 */
export function parseBody(buffer, contentType) {
  if (buffer.length === 0) return { kind: 'none', fields: {}, value: undefined };
  const type = (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
  const text = buffer.toString('utf8');
  const form = () =>
    /** @type {ParsedBody} */ ({
      kind: 'form',
      fields: Object.fromEntries(new URLSearchParams(text)),
      value: text,
    });
  /** @param {unknown} value */
  const json = (value) =>
    /** @type {ParsedBody} */ ({
      kind: 'json',
      fields: isRecord(value) ? value : {},
      value,
    });

  if (type === 'application/x-www-form-urlencoded') return form();
  if (type === 'application/json' || type.endsWith('+json')) {
    const parsed = parseJson(text);
    return parsed !== undefined ? json(parsed) : { kind: 'text', fields: {}, value: text };
  }
  if (type === '' || type.startsWith('text/')) {
    const parsed = parseJson(text);
    if (parsed !== undefined) return json(parsed);
    return type === '' ? form() : { kind: 'text', fields: {}, value: text };
  }
  return { kind: 'other', fields: {}, value: buffer };
}
