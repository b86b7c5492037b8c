// The stand-in REST and WebSocket service the app talks to in development and end-to-end tests.
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { WebSocketServer } from 'ws';
import { Answer, Refusal, fail, shapeEnvelope } from './lib/envelope.mjs';
import { BodyTooLarge, parseBody, readBody, splitTarget } from './lib/request.mjs';
import { createRoutes } from './lib/routes.mjs';
import { Dropped, createScripts } from './lib/scripts.mjs';
import { createRecords } from './lib/records.mjs';
import { tooLong } from './lib/limits.mjs';
import { PortError, SERVICE_PORTS, takenMessage } from './lib/ports.mjs';
import { createStore, readFixtures } from './store.mjs';
import { TABLE as COLLECTS, prepareCollect } from './lib/collects.mjs';
import { TABLE as LISTINGS, prepareListing } from './lib/listings.mjs';
import { TABLE as ORDERS, prepareOrder } from './lib/orders.mjs';
import { TABLE as BIDS, prepareBid } from './lib/bids.mjs';
import { createSocketHub } from './sockets.mjs';
import { createControl } from './control.mjs';
import { isRecord, text } from './lib/read.mjs';

const AREAS = fileURLToPath(new URL('./areas/', import.meta.url));

/**
 * Every module in areas/ registers its own endpoints, so a new area is a new file. One that also
 * exports `registerCloud` adds endpoints to the cloud function's listener, `registerOss` to the
 * object storage's, `registerArticle` to the article server's.
 * @param {import('./lib/routes.mjs').RouteApi} api
 * @param {import('./lib/routes.mjs').RouteApi} cloudApi
 * @param {import('./lib/routes.mjs').RouteApi} ossApi
 * @param {import('./lib/routes.mjs').RouteApi} articleApi
 */
export async function loadAreas(api, cloudApi, ossApi, articleApi) {
  for (const file of readdirSync(AREAS).sort()) {
    if (!file.endsWith('.mjs') || file.endsWith('.test.mjs')) continue;
    const mod = await import(pathToFileURL(join(AREAS, file)).href);
    if (typeof mod.register !== 'function') throw new Error(`areas/${file} exports no register(api)`);
    mod.register(api);
    if (typeof mod.registerCloud === 'function') mod.registerCloud(cloudApi);
    if (typeof mod.registerOss === 'function') mod.registerOss(ossApi);
    if (typeof mod.registerArticle === 'function') mod.registerArticle(articleApi);
  }
}

/**
 * @typedef {{ status: number, body: string | Buffer, contentType: string }} Outgoing
 */

/**
 * @param {number} status
 * @param {unknown} value
 * @returns {Outgoing}
 */
function json(status, value) {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

/**
 * @param {unknown} value
 * @returns {value is import('./lib/envelope.mjs').Envelope}
 */
function isEnvelope(value) {
  return isRecord(value) && typeof value.errCode === 'number';
}

/**
 * The answer's Origin echoed, so the app may read it from wherever it is served.
 * @param {import('node:http').IncomingMessage} req
 * @returns {Record<string, string>}
 */
function corsHeaders(req) {
  const origin = req.headers.origin;
  return origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
}

/** Text answers larger than this go out gzipped to a client that takes it, as a real service's do. */
const COMPRESS_FROM = 1024;

/**
 * @param {string} contentType
 * @returns {boolean}
 */
function isText(contentType) {
  return /^(text\/|application\/json|image\/svg\+xml)/.test(contentType);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {Outgoing} out
 * @param {Record<string, string>} [extra]
 * @param {string} [acceptEncoding] the request's Accept-Encoding
 */
function send(res, out, extra = {}, acceptEncoding = '', range = '') {
  if (res.destroyed || res.writableEnded) return;
  /** @type {Record<string, string>} */
  const headers = { 'Content-Type': out.contentType, 'Cache-Control': 'no-store', ...extra };
  let body = out.body;
  let status = out.status;
  // A file (a video) is served in byte ranges too, as a player asks to seek into it.
  if (status === 200 && Buffer.isBuffer(body) && !isText(out.contentType)) {
    headers['Accept-Ranges'] = 'bytes';
    const part = byteRange(range, body.length);
    if (part === null) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${body.length}` });
      res.end();
      return;
    }
    if (part) {
      headers['Content-Range'] = `bytes ${part.start}-${part.end}/${body.length}`;
      body = body.subarray(part.start, part.end + 1);
      status = 206;
    }
  }
  if (/\bgzip\b/.test(acceptEncoding) && isText(out.contentType) && Buffer.byteLength(body) > COMPRESS_FROM) {
    body = gzipSync(body);
    headers['Content-Encoding'] = 'gzip';
    headers.Vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding';
  }
  headers['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(status, headers);
  res.end(body);
}

/**
 * The one byte range a `Range` header asks of a body of `size` bytes: undefined for the whole body
 * (no header, or one this server does not serve in parts), null for a range outside it.
 * @param {string} header
 * @param {number} size
 * @returns {{ start: number, end: number } | null | undefined}
 */
export function byteRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start;
  let end;
  if (m[1] === '') {
    // The last N bytes.
    const n = Number(m[2]);
    if (n === 0) return null;
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return null;
  return { start, end };
}

/**
 * @param {import('node:http').Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<{ port: number, url: string }>}
 */
async function listen(server, port, host) {
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return { port: actual, url: `http://${host.includes(':') ? `[${host}]` : host}:${actual}/` };
}

/** The bucket of the object storage listener: the default `oss_host` is its address. */
const OSS_BUCKET = 'tuvelo-bucket';

/**
 * @param {{ port?: number, cloudPort?: number, ossPort?: number, articlePort?: number, host?: string, quiet?: boolean, log?: boolean, fixtures?: Record<string, unknown> }} [options]
 *   `cloudPort` is the cloud update function's listener (8789, or a free one when `port` is 0), `ossPort` the object storage's (8790,
 *   likewise), `articlePort` the article server's (8788, likewise); `quiet` prints nothing; `log` prints one line per request (never
 *   its token); `fixtures` stands in for fixtures/.
 */
export async function startService({
  port = 8787,
  // A service on a free port gets a free cloud port too, so test services never collide on 8789.
  cloudPort = port === 0 ? 0 : 8789,
  ossPort = port === 0 ? 0 : 8790,
  articlePort = port === 0 ? 0 : 8788,
  host = '127.0.0.1',
  quiet = false,
  log = false,
  fixtures,
} = {}) {
  // A copy, so the storage's address can become a default setting that every reset restores.
  const seedData = /** @type {Record<string, unknown>} */ (structuredClone(fixtures ?? readFixtures()));
  // Listings, orders, hearts and bids are made whole (every field) whether they come from the fixture or a seed.
  const store = createStore({
    fixtures: seedData,
    prepare: {
      [LISTINGS]: (row, changes) => prepareListing(row, changes),
      [ORDERS]: (row, changes) => prepareOrder(row, changes),
      [COLLECTS]: (row, changes) => prepareCollect(row, changes),
      [BIDS]: (row, changes) => prepareBid(row, changes),
    },
  });

  const sockets = createSocketHub();
  const scripts = createScripts();
  const records = createRecords();
  const routes = createRoutes();
  const cloudRoutes = createRoutes();
  const ossRoutes = createRoutes();
  const articleRoutes = createRoutes();
  await loadAreas(routes.api, cloudRoutes.api, ossRoutes.api, articleRoutes.api);
  // Objects live at any path of the storage: what no route names goes to its catch-all.
  const ossTable = {
    ...ossRoutes,
    /** @type {import('./lib/routes.mjs').Routes['find']} */
    find: (method, path) => {
      const match = ossRoutes.find(method, path);
      return match.found ? match : ossRoutes.find(method, '*');
    },
  };
  const control = createControl({ store, sockets, scripts, records });

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {string} target
   * @param {string} path
   * @param {Record<string, string>} query
   * @param {string} method
   * @param {import('./lib/routes.mjs').Routes} table
   * @returns {Promise<Outgoing | null>} null when the request was dropped
   */
  async function answerApi(req, target, path, query, method, table) {
    let buffer;
    try {
      buffer = await readBody(req);
    } catch (error) {
      if (error instanceof BodyTooLarge) return json(413, shapeEnvelope(path, fail('请求内容过大', 413)));
      return null;
    }
    const contentType = req.headers['content-type'];
    const parsed = parseBody(buffer, contentType);
    const auth = req.headers.authorization;
    /** @type {import('./lib/routes.mjs').ServiceRequest} */
    const request = {
      method,
      path,
      url: target,
      query,
      fields: method === 'GET' ? { ...query } : parsed.fields,
      bodyKind: parsed.kind,
      body: parsed.value,
      headers: req.headers,
      token: auth,
      store,
      sockets,
    };
    /** @type {import('./lib/records.mjs').Received['headers']} */
    const seen = {};
    if (auth !== undefined) seen.authorization = auth;
    if (contentType !== undefined) seen['content-type'] = contentType;
    records.add({
      method,
      path,
      url: target,
      query: { ...query },
      fields: structuredClone(request.fields),
      headers: seen,
      bodyKind: parsed.kind,
    });

    const script = scripts.take(path);
    if (script) {
      try {
        await scripts.wait(script);
      } catch (error) {
        if (error instanceof Dropped) return null;
        throw error;
      }
      if (script.hasBody) {
        const status = script.status ?? 200;
        if (typeof script.body === 'string') {
          return { status, body: script.body, contentType: 'text/plain; charset=utf-8' };
        }
        return json(status, script.body);
      }
    }
    const out = await runHandler(request, table);
    return script?.status === undefined ? out : { ...out, status: script.status };
  }

  /**
   * @param {import('./lib/routes.mjs').ServiceRequest} request
   * @param {import('./lib/routes.mjs').Routes} table
   * @returns {Promise<Outgoing>}
   */
  async function runHandler(request, table) {
    const { path } = request;
    const match = table.find(request.method, path);
    if (!match.found) {
      return match.status === 404 ? json(404, fail('接口不存在', 404)) : json(405, fail('请求方式错误', 405));
    }
    const long = tooLong(path, request.fields);
    if (long) return json(200, shapeEnvelope(path, fail(long)));
    try {
      const result = await match.handler(request);
      if (result instanceof Answer)
        return { status: result.status, body: result.body, contentType: result.contentType };
      if (!isEnvelope(result)) throw new Error(`handler of ${path} returned no envelope`);
      return json(200, shapeEnvelope(path, result));
    } catch (error) {
      if (error instanceof Refusal) return json(200, shapeEnvelope(path, error.envelope));
      if (!quiet) console.error(`stand-in: ${request.method} ${path} failed:`, error);
      return json(500, fail('服务器错误', 500));
    }
  }

  /**
   * One listener's requests: the API's (with the control routes) or the cloud function's. Both record
   * what they receive and answer scripts, so tests steer the cloud check like any endpoint.
   * @param {import('./lib/routes.mjs').Routes} table
   * @param {boolean} withControl
   * @returns {import('node:http').RequestListener}
   */
  const listener = (table, withControl) => (req, res) => {
    const target = req.url ?? '/';
    const method = (req.method ?? 'GET').toUpperCase();
    const { path, query } = splitTarget(target);

    /** @type {Promise<void>} */
    let done;
    if (withControl && (path === '__control' || path.startsWith('__control/'))) {
      done = control
        .handle(req, path.slice('__control/'.length), query)
        .then((out) => send(res, json(out.status, out.body)));
    } else if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(req),
        'Access-Control-Allow-Headers': 'content-type, authorization',
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    } else {
      done = answerApi(req, target, path, query, method, table).then((out) => {
        if (!out) {
          res.destroy();
          return;
        }
        send(
          res,
          out,
          corsHeaders(req),
          String(req.headers['accept-encoding'] ?? ''),
          String(req.headers.range ?? ''),
        );
        if (log) console.log(`${method} /${path} ${out.status}`);
      });
    }
    done.catch((error) => {
      if (!quiet) console.error('stand-in: request failed:', error);
      send(res, json(500, fail('服务器错误', 500)), corsHeaders(req));
    });
  };

  const server = createServer(listener(routes, true));
  const cloud = createServer(listener(cloudRoutes, false));
  const oss = createServer(listener(ossTable, false));
  const articleServer = createServer(listener(articleRoutes, false));

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const { path } = splitTarget(req.url ?? '/');
    if (path !== 'ws/' && path !== 'ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const clientId = sockets.attach(ws);
      if (log) console.log(`socket ${clientId} open`);
    });
  });

  const main = await listen(server, port, host);
  let side;
  let storage;
  let articles;
  try {
    side = await listen(cloud, cloudPort, host);
    storage = await listen(oss, ossPort, host);
    articles = await listen(articleServer, articlePort, host);
  } catch (error) {
    server.close();
    cloud.close();
    oss.close();
    throw error;
  }
  const { url } = main;
  const seedSettings = isRecord(seedData.settings) ? seedData.settings : {};
  seedData.settings = seedSettings;
  seedSettings.oss_host ??= `${storage.url}${OSS_BUCKET}`;
  store.settings.oss_host ??= seedSettings.oss_host;
  if (!quiet) {
    console.log(`stand-in service on ${url} (SMS code ${text(store.settings.sms_code)})`);
    console.log(`cloud update function on ${side.url}http/update`);
    console.log(`object storage on ${String(store.settings.oss_host)}`);
    console.log(`article server on ${articles.url} (pages under ${articles.url}article/)`);
  }

  /** @type {Promise<void> | null} */
  let closing = null;
  return {
    url,
    port: main.port,
    cloudUrl: side.url,
    cloudPort: side.port,
    ossUrl: storage.url,
    ossPort: storage.port,
    articleUrl: articles.url,
    articlePort: articles.port,
    store,
    sockets,
    /** Stops listening and drops every connection, held answers and sockets included. */
    close() {
      closing ??= new Promise((resolve) => {
        scripts.clear();
        sockets.closeAll({ hard: true });
        wss.close();
        let open = 4;
        const closed = () => {
          open -= 1;
          if (open === 0) resolve();
        };
        server.close(closed);
        cloud.close(closed);
        oss.close(closed);
        articleServer.close(closed);
        server.closeAllConnections();
        cloud.closeAllConnections();
        oss.closeAllConnections();
        articleServer.closeAllConnections();
      });
      return closing;
    },
  };
}

/**
 * The stand-in on the ports of its settings; a port another program holds is refused as a
 * PortError that names the port's setting.
 * @param {{ service: number, article: number, cloud: number, oss: number }} ports
 * @param {boolean} [log] one line per request
 */
export async function startOnPorts(ports, log = false) {
  /** @type {Record<number, string>} */
  const names = {};
  for (const [key, { setting }] of Object.entries(SERVICE_PORTS)) {
    names[ports[/** @type {keyof typeof ports} */ (key)]] = setting;
  }
  try {
    return await startService({
      port: ports.service,
      cloudPort: ports.cloud,
      ossPort: ports.oss,
      articlePort: ports.article,
      log,
    });
  } catch (error) {
    const message = takenMessage(error, names);
    if (message) throw new PortError(message);
    throw error;
  }
}
