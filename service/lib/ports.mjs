// The ports of the stand-in's four listeners and the app's server, read from their settings, and
// the checks that tell a port somebody else holds before anything starts on it.
import { createServer } from 'node:net';

export const HOST = '127.0.0.1';

/**
 * @typedef {'service' | 'article' | 'cloud' | 'oss'} Listener
 * @typedef {{ setting: string, fallback: number }} PortSetting
 */

/** @type {Record<Listener, PortSetting>} */
export const SERVICE_PORTS = {
  service: { setting: 'SERVICE_PORT', fallback: 8787 },
  article: { setting: 'ARTICLE_PORT', fallback: 8788 },
  cloud: { setting: 'CLOUD_PORT', fallback: 8789 },
  oss: { setting: 'OSS_PORT', fallback: 8790 },
};

export class PortError extends Error {}

/**
 * A port setting's value: its fallback when unset or blank; anything but a whole number from 0 to
 * 65535 is refused by name.
 * @param {string | undefined} value
 * @param {string} name what sets it, for the message
 * @param {number} fallback
 */
export function readPort(value, name, fallback) {
  if (value === undefined || value.trim() === '') return fallback;
  const text = value.trim();
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new PortError(`${name}: "${value}" is no port (0 to 65535)`);
  return port;
}

/**
 * The stand-in's ports from the settings.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<Listener, number>}
 */
export function servicePorts(env) {
  const out = /** @type {Record<Listener, number>} */ ({});
  for (const [key, { setting, fallback }] of Object.entries(SERVICE_PORTS)) {
    out[/** @type {Listener} */ (key)] = readPort(env[setting], setting, fallback);
  }
  return out;
}

/**
 * Whether the port can be listened on at 127.0.0.1 now (it is also taken when another program
 * holds it on every address).
 * @param {number} port
 * @returns {Promise<boolean>}
 */
export function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: HOST, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * Refuses, in one message, every named port that is taken (port 0 picks a free one, so it never is).
 * @param {{ port: number, name: string }[]} wanted
 */
export async function checkFree(wanted) {
  const taken = [];
  for (const w of wanted) if (w.port !== 0 && !(await isFree(w.port))) taken.push(w);
  if (taken.length === 0) return;
  const list = taken.map((t) => `${t.port} (${t.name})`).join(', ');
  throw new PortError(
    `${taken.length === 1 ? 'port' : 'ports'} ${list} ${taken.length === 1 ? 'is' : 'are'} in use by another program; set ${taken.map((t) => t.name).join(', ')} to ${taken.length === 1 ? 'a free one' : 'free ones'}`,
  );
}

/**
 * Distinct free ports, held together while they are picked so that none comes twice.
 * @param {number} count
 * @returns {Promise<number[]>}
 */
export async function freePorts(count) {
  /** @type {import('node:net').Server[]} */
  const held = [];
  try {
    const ports = [];
    for (let i = 0; i < count; i++) {
      const server = createServer();
      held.push(server);
      await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen({ port: 0, host: HOST, exclusive: true }, () => resolve(undefined));
      });
      const address = server.address();
      if (!address || typeof address === 'string') throw new Error('no port given');
      ports.push(address.port);
    }
    return ports;
  } finally {
    await Promise.all(held.map((s) => new Promise((resolve) => s.close(() => resolve(undefined)))));
  }
}

/**
 * The message for a listener that could not bind its port, when that is the reason.
 * @param {unknown} error
 * @param {Record<number, string>} names the setting of each port
 */
export function takenMessage(error, names) {
  const e = /** @type {{ code?: string, port?: number }} */ (error);
  if (!e || e.code !== 'EADDRINUSE' || typeof e.port !== 'number') return null;
  const name = names[e.port];
  return `port ${e.port}${name ? ` (${name})` : ''} is in use by another program${name ? `; set ${name} to a free one` : ''}`;
}
