// /__control/…: how tests and developers steer the stand-in. Loopback callers only, JSON in and out.
import { BodyTooLarge, normalizePath, readBody } from './lib/request.mjs';
import { parseScript } from './lib/scripts.mjs';
import { BadInput } from './lib/errors.mjs';
import { isRecord, parseJson } from './lib/read.mjs';

/**
 * @param {string | undefined} address the peer's address as the socket reports it
 */
export function isLoopback(address) {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/**
 * What each control route answers when it takes the call (status 200); a refusal answers `{ error }`.
 * @typedef {object} ControlBodies
 * @property {{ ok: true }} health
 * @property {{ ok: true }} reset
 * @property {{ ok: true, users: number[], goods?: number[] }} seed the ids of the users and listings seeded, in the order given
 * @property {{ ok: true }} script
 * @property {{ released: number }} release how many held answers went
 * @property {{ delivered: number }} push how many sockets it went to
 * @property {import('./lib/records.mjs').Received[]} received
 * @property {import('./sockets.mjs').SocketEntry[]} sockets
 */

/**
 * @template T
 * @typedef {object} ControlRoute
 * @property {'GET' | 'POST'} method
 * @property {(body: Record<string, unknown>, query: Record<string, string>) => T} run
 */

/** @typedef {{ status: number, body: unknown }} ControlAnswer */

/**
 * @param {object} deps
 * @param {import('./store.mjs').Store} deps.store
 * @param {import('./sockets.mjs').SocketHub} deps.sockets
 * @param {import('./lib/scripts.mjs').Scripts} deps.scripts
 * @param {import('./lib/records.mjs').Records} deps.records
 */
export function createControl({ store, sockets, scripts, records }) {
  /** @type {{ [K in keyof ControlBodies]: ControlRoute<ControlBodies[K]> }} */
  const routes = {
    health: { method: 'GET', run: () => ({ ok: true }) },

    reset: {
      method: 'POST',
      run: () => {
        // Scripts first, so answers still held are dropped rather than sent from the fresh store.
        scripts.clear();
        records.clear();
        sockets.closeAll();
        store.reset();
        return { ok: true };
      },
    },

    seed: { method: 'POST', run: (body) => ({ ok: true, ...store.seed(body) }) },

    script: {
      method: 'POST',
      run: (body) => {
        scripts.add(parseScript(body));
        return { ok: true };
      },
    },

    release: {
      method: 'POST',
      run: (body) => {
        if (typeof body.path !== 'string' || normalizePath(body.path) === '')
          throw new BadInput('path is required');
        return { released: scripts.release(body.path) };
      },
    },

    push: {
      method: 'POST',
      run: (body) => {
        const { user_id: userId, message } = body;
        if (typeof userId !== 'number' && typeof userId !== 'string')
          throw new BadInput('user_id is required');
        if (!isRecord(message)) throw new BadInput('message must be an object');
        return { delivered: sockets.push(userId, message) };
      },
    },

    received: {
      method: 'GET',
      run: (_body, query) => records.list(query.path === undefined ? undefined : normalizePath(query.path)),
    },

    sockets: { method: 'GET', run: () => sockets.list() },
  };

  /**
   * @param {string} name
   * @returns {name is keyof ControlBodies}
   */
  function isRoute(name) {
    return Object.hasOwn(routes, name);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {string} name the part after `__control/`
   * @param {Record<string, string>} query
   * @returns {Promise<ControlAnswer>}
   */
  async function handle(req, name, query) {
    if (!isLoopback(req.socket.remoteAddress)) return { status: 403, body: { error: 'loopback only' } };
    const route = isRoute(name) ? routes[name] : undefined;
    if (!route) return { status: 404, body: { error: `no control route ${name}` } };
    if (req.method !== route.method) return { status: 405, body: { error: `${name} takes ${route.method}` } };

    /** @type {Record<string, unknown>} */
    let body = {};
    if (route.method === 'POST') {
      // JSON only: a web page cannot send that across origins without a preflight, which is refused.
      const type = (req.headers['content-type'] ?? '').split(';', 1)[0].trim().toLowerCase();
      if (type !== 'application/json') return { status: 415, body: { error: 'send application/json' } };
      let text;
      try {
        text = (await readBody(req)).toString('utf8');
      } catch (error) {
        if (error instanceof BodyTooLarge) return { status: 413, body: { error: 'body too large' } };
        throw error;
      }
      if (text.trim() !== '') {
        const parsed = parseJson(text);
        if (parsed === undefined) return { status: 400, body: { error: 'body is not JSON' } };
        if (!isRecord(parsed)) return { status: 400, body: { error: 'body must be a JSON object' } };
        body = parsed;
      }
    }
    try {
      return { status: 200, body: route.run(body, query) };
    } catch (error) {
      if (error instanceof BadInput) return { status: 400, body: { error: error.message } };
      throw error;
    }
  }

  return { handle };
}
