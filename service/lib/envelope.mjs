// The answer shapes every handler speaks.

/** Endpoints whose failure text travels in `message` rather than `msg`. */
export const MESSAGE_PATHS = new Set([
  'api/v1/common/open_status',
  'api/v1/oss/auth',
  'api/v1/member/bind',
  'api/v1/member/unbind',
  'api/v1/member/suggest',
]);

/**
 * @typedef {object} Envelope
 * @property {number} errCode
 * @property {unknown} data
 * @property {string} [msg]
 * @property {string} [message]
 */

/**
 * @param {unknown} [data]
 * @param {string} [msg]
 * @returns {Envelope}
 */
export function ok(data = null, msg = '') {
  return { errCode: 0, data, msg };
}

/**
 * @param {string} msg
 * @param {number} [errCode]
 * @param {unknown} [data]
 * @returns {Envelope}
 */
export function fail(msg, errCode = 1, data = null) {
  return { errCode, data, msg };
}

/** Thrown by a handler (or a helper it calls) to answer with a failure envelope at once. */
export class Refusal extends Error {
  /** @param {Envelope} envelope */
  constructor(envelope) {
    super(envelope.msg ?? envelope.message ?? 'refused');
    this.envelope = envelope;
  }
}

/**
 * `throw refuse('…')` ends a handler with a failure envelope.
 * @param {string} msg
 * @param {number} [errCode]
 * @param {unknown} [data]
 */
export function refuse(msg, errCode = 1, data = null) {
  return new Refusal(fail(msg, errCode, data));
}

/** An answer that is not a plain HTTP 200 envelope: another status, or a body of its own. */
export class Answer {
  /**
   * @param {number} status
   * @param {string | Buffer} body
   * @param {string} contentType
   */
  constructor(status, body, contentType) {
    this.status = status;
    this.body = body;
    this.contentType = contentType;
  }
}

/**
 * A JSON answer with any status.
 * @param {number} status
 * @param {unknown} body
 */
export function answer(status, body) {
  return new Answer(status, JSON.stringify(body), 'application/json; charset=utf-8');
}

/**
 * A body sent as it is (markup pages, broken answers).
 * @param {number} status
 * @param {string | Buffer} body
 * @param {string} [contentType]
 */
export function raw(status, body, contentType = 'text/plain; charset=utf-8') {
  return new Answer(status, body, contentType);
}

/**
 * Handlers always write `msg`; the few endpoints that carry `message` get it renamed here,
 * keeping the field order errCode, data, message.
 * @param {string} path
 * @param {Envelope} envelope
 * @returns {Envelope}
 */
export function shapeEnvelope(path, envelope) {
  if (!MESSAGE_PATHS.has(path) || !('msg' in envelope)) return envelope;
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const [key, value] of Object.entries(envelope)) out[key === 'msg' ? 'message' : key] = value;
  return /** @type {Envelope} */ (out);
}
