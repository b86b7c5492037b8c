// Helpers for the service's own tests: a running service on a free port and a socket client.
import { WebSocket } from 'ws';
import { startService } from './server.mjs';

/** @typedef {Awaited<ReturnType<typeof startService>>} Service */

export async function startQuiet() {
  return startService({ port: 0, cloudPort: 0, quiet: true });
}

/** @typedef {import('./control.mjs').ControlBodies} ControlBodies */

/**
 * A control route's name, with its query where it takes one (`received?path=…`).
 * @typedef {keyof ControlBodies | `${keyof ControlBodies}?${string}`} ControlName
 */

/**
 * The body a control route answers with when it takes the call.
 * @template {string} N
 * @typedef {ControlBodies[(N extends `${infer R}?${string}` ? R : N) & keyof ControlBodies]} ControlBody
 */

/**
 * A control call exactly as answered, refusals included.
 * @param {Service} service
 * @param {string} name
 * @param {unknown} [body] posted as JSON when given, else a GET
 * @returns {Promise<{ status: number, body: unknown }>}
 */
export async function controlAnswer(service, name, body) {
  const res = await fetch(`${service.url}__control/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * A control call that must be taken: a refusal fails the test with its text.
 * @template {ControlName} N
 * @param {Service} service
 * @param {N} name
 * @param {unknown} [body] posted as JSON when given, else a GET
 * @returns {Promise<{ status: 200, body: ControlBody<N> }>}
 */
export async function control(service, name, body) {
  const answer = await controlAnswer(service, name, body);
  if (answer.status !== 200)
    throw new Error(`control ${name} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return { status: 200, body: /** @type {ControlBody<N>} */ (answer.body) };
}

/**
 * An API call the way the app makes it: form fields, the raw token.
 * @param {Service} service
 * @param {string} path written after the base, e.g. `api/v1/common/open_status` or `/api/…`
 * @param {{ method?: string, token?: string, form?: Record<string, string>, json?: unknown, type?: string, origin?: string }} [options]
 */
export async function call(service, path, { method = 'GET', token, form, json, type, origin } = {}) {
  /** @type {Record<string, string>} */
  const headers = {};
  if (token !== undefined) headers.authorization = token;
  if (origin !== undefined) headers.origin = origin;
  let body;
  if (form) {
    body = new URLSearchParams(form).toString();
    headers['content-type'] = type ?? 'application/x-www-form-urlencoded';
  } else if (json !== undefined) {
    body = JSON.stringify(json);
    headers['content-type'] = type ?? 'application/json';
  }
  const base = service.url.replace(/\/$/, '');
  const res = await fetch(`${base}${path.startsWith('/') ? '' : '/'}${path}`, { method, headers, body });
  const text = await res.text();
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, headers: res.headers, text, body: parsed };
}

/**
 * A socket to `/ws/` whose messages queue up to be taken in order.
 * @param {Service} service
 */
export async function openSocket(service) {
  const ws = new WebSocket(`${service.url.replace(/^http/, 'ws')}ws/`);
  /** @type {unknown[]} */
  const queue = [];
  /** @type {((m: unknown) => void)[]} */
  const waiting = [];
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString());
    const next = waiting.shift();
    if (next) next(message);
    else queue.push(message);
  });
  const closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return {
    ws,
    closed,
    /** @returns {Promise<any>} the next message, parsed */
    next() {
      if (queue.length > 0) return Promise.resolve(queue.shift());
      return new Promise((resolve) => waiting.push(resolve));
    },
    /** @param {unknown} value */
    send(value) {
      ws.send(typeof value === 'string' ? value : JSON.stringify(value));
    },
  };
}

/**
 * Tells the service that an order is paid, as the payment simulator does for its provider: the order
 * info's notification with what it holds.
 * @param {Service} service
 * @param {any} orderInfo the pay call's `data`, as the app hands it to the provider
 * @param {'wxpay' | 'alipay'} provider
 */
export async function notifyPaid(service, orderInfo, provider) {
  if (provider === 'wxpay') {
    return call(service, new URL(orderInfo.notify_url).pathname, {
      method: 'POST',
      form: {
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        prepay_id: orderInfo.prepayid,
        nonce_str: orderInfo.noncestr,
        total_fee: String(orderInfo.total_fee),
        transaction_id: '4200000001',
      },
    });
  }
  const q = new URLSearchParams(orderInfo);
  const biz = JSON.parse(q.get('biz_content') ?? '{}');
  return call(service, new URL(q.get('notify_url') ?? '').pathname, {
    method: 'POST',
    form: {
      trade_status: 'TRADE_SUCCESS',
      out_trade_no: biz.out_trade_no,
      trade_no: '2026000001',
      total_amount: biz.total_amount,
      sign: q.get('sign') ?? '',
    },
  });
}
