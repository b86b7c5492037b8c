// What the start and test scripts hand the app: its addresses, made from the stand-in's ports.
import { HOST, PortError, readPort } from '../service/lib/ports.mjs';

/**
 * @typedef {{ service: number, article: number, cloud: number, oss: number }} ServicePorts
 */

/**
 * The app's addresses of the stand-in on those ports; a setting that is given (in `given`, the
 * environment and .env files) stays, and only the unset ones go into `env`.
 * @param {ServicePorts} ports
 * @param {Record<string, string | undefined>} given
 */
export function appAddresses(ports, given) {
  const own = standInAddresses(ports);
  /** @type {Record<string, string>} */
  const env = {};
  /** @type {Record<string, string>} */
  const used = {};
  for (const [key, value] of Object.entries(own)) {
    const set = given[key]?.trim();
    used[key] = set ? set : value;
    if (!set) env[key] = value;
  }
  return {
    env,
    apiBase: used.VITE_API_BASE,
    articleBase: used.VITE_ARTICLE_BASE,
    cloudUpdate: used.VITE_CLOUD_UPDATE,
  };
}

/**
 * The settings that name a server, all pointing at the stand-in on those ports. A test build takes
 * every one of them, so no setting of a person's can send its requests to another server.
 * @param {ServicePorts} ports
 * @returns {Record<string, string>}
 */
export function standInAddresses(ports) {
  const api = `http://${HOST}:${ports.service}/`;
  return {
    VITE_API_BASE: api,
    VITE_ARTICLE_BASE: `http://${HOST}:${ports.article}/`,
    VITE_ARTICLE_PAGE_BASE: `http://${HOST}:${ports.article}/article/`,
    VITE_CLOUD_UPDATE: `http://${HOST}:${ports.cloud}`,
    VITE_PICTURE_HOSTS: `http://${HOST}:${ports.oss}`,
  };
}

/**
 * Everything else a test build must not take from a person's settings: the addresses the app
 * makes from the API base when they are unset, and the map tiles.
 * @param {ServicePorts} ports
 * @returns {Record<string, string>}
 */
export function testBuildSettings(ports) {
  return {
    ...standInAddresses(ports),
    VITE_WS_URL: '',
    VITE_DOCS_BASE: '',
    VITE_DOCS_SECURE_BASE: '',
    VITE_DOWNLOAD_URL: '',
    VITE_BASE_URL: '',
    VITE_IAP_STORE: '',
    VITE_UPDATE_HOSTS: '',
    VITE_WEBVIEW_HOSTS: '',
    VITE_MAP_TILES: '',
    VITE_MAP_ATTRIBUTION: '',
  };
}

/**
 * `npm start`'s own arguments: `--port N` (or `--port=N`) for the app, `--no-service` to use a
 * stand-in that already runs on the ports of the settings.
 * @param {string[]} args
 * @returns {{ port: number | undefined, service: boolean }}
 */
export function parseStartArgs(args) {
  /** @type {number | undefined} */
  let port;
  let service = true;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--port' || arg.startsWith('--port=')) {
      const value = arg === '--port' ? args[++i] : arg.slice('--port='.length);
      if (value === undefined || value.trim() === '') throw new PortError('--port needs a number');
      port = readPort(value, '--port', 0);
    } else if (arg === '--no-service') {
      service = false;
    } else {
      throw new PortError(`unknown argument "${arg}" (npm start takes --port N and --no-service)`);
    }
  }
  return { port, service };
}
