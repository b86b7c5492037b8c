// The route table: each area module registers its handlers here, one per endpoint.
import { normalizePath } from './request.mjs';

/**
 * What a handler gets: the request as the app sent it, and the service's state.
 * @typedef {object} ServiceRequest
 * @property {string} method
 * @property {string} path the path without leading slashes, e.g. `api/v1/chat/bind`
 * @property {string} url the request target exactly as sent
 * @property {Record<string, string>} query
 * @property {Record<string, unknown>} fields the query for GET, the body's fields otherwise
 * @property {import('./request.mjs').BodyKind} bodyKind
 * @property {unknown} body the parsed body (form text, JSON value, raw buffer)
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {string | undefined} token the raw `Authorization` header
 * @property {import('../store.mjs').Store} store
 * @property {import('../sockets.mjs').SocketHub} sockets
 */

/**
 * @typedef {import('./envelope.mjs').Envelope | import('./envelope.mjs').Answer} HandlerResult
 * @typedef {(req: ServiceRequest) => HandlerResult | Promise<HandlerResult>} Handler
 * @typedef {'GET' | 'POST' | '*'} RouteMethod
 */

/**
 * @typedef {object} RouteApi
 * @property {(path: string, handler: Handler) => void} get
 * @property {(path: string, handler: Handler) => void} post
 * @property {(path: string, handler: Handler) => void} any answers every method
 */

/**
 * @typedef {{ found: true, handler: Handler } | { found: false, status: 404 | 405 }} RouteMatch
 */

export function createRoutes() {
  /** @type {Map<string, Map<RouteMethod, Handler>>} */
  const table = new Map();

  /**
   * @param {RouteMethod} method
   * @param {string} path
   * @param {Handler} handler
   */
  function add(method, path, handler) {
    const key = normalizePath(path);
    const byMethod = table.get(key) ?? new Map();
    // Two areas answering one endpoint is a merge mistake: fail at start, not at random.
    if (byMethod.has(method)) throw new Error(`route registered twice: ${method} ${key}`);
    byMethod.set(method, handler);
    table.set(key, byMethod);
  }

  /** @type {RouteApi} */
  const api = {
    get: (path, handler) => add('GET', path, handler),
    post: (path, handler) => add('POST', path, handler),
    any: (path, handler) => add('*', path, handler),
  };

  return {
    api,
    /**
     * @param {string} method
     * @param {string} path
     * @returns {RouteMatch}
     */
    find(method, path) {
      const byMethod = table.get(path);
      if (!byMethod) return { found: false, status: 404 };
      const handler = byMethod.get(/** @type {RouteMethod} */ (method)) ?? byMethod.get('*');
      return handler ? { found: true, handler } : { found: false, status: 405 };
    },
    paths: () => [...table.keys()].sort(),
  };
}

/** @typedef {ReturnType<typeof createRoutes>} Routes */
