// The push channel's server side: every connection gets an id, the binding ties it to a user,
// and a push reaches only the connections bound to that user.
import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import { isRecord, parseJson } from './lib/read.mjs';

/**
 * @typedef {object} Client
 * @property {WebSocket} ws
 * @property {number | null} userId
 * @property {number} pings
 * @property {string[]} texts anything else the app sent, for inspection
 */

/** @typedef {{ client_id: string, user_id: number | null, pings: number }} SocketEntry */

export function createSocketHub() {
  /** @type {Map<string, Client>} */
  const clients = new Map();

  const hub = {
    /**
     * Takes a new connection: sends its init message and starts keeping count of its pings.
     * @param {WebSocket} ws
     * @returns {string} the connection's client_id
     */
    attach(ws) {
      const clientId = randomBytes(10).toString('hex');
      /** @type {Client} */
      const client = { ws, userId: null, pings: 0, texts: [] };
      clients.set(clientId, client);
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        const text = data.toString();
        const parsed = parseJson(text);
        if (isRecord(parsed) && parsed.type === 'ping') client.pings += 1;
        else client.texts.push(text);
      });
      ws.on('close', () => {
        if (clients.get(clientId) === client) clients.delete(clientId);
      });
      ws.on('error', () => {});
      ws.send(JSON.stringify({ msg_type: 'init', client_id: clientId }));
      return clientId;
    },

    /**
     * @param {string} clientId
     * @param {number} userId
     * @returns {boolean} false when no such connection is open
     */
    bind(clientId, userId) {
      const client = clients.get(clientId);
      if (!client || client.ws.readyState !== WebSocket.OPEN) return false;
      client.userId = userId;
      return true;
    },

    /**
     * Sends the message as JSON text to every open connection bound to the user.
     * @param {number | string} userId
     * @param {unknown} message
     * @returns {number} how many connections it went to
     */
    push(userId, message) {
      const text = JSON.stringify(message);
      let delivered = 0;
      for (const client of clients.values()) {
        if (client.userId === null || String(client.userId) !== String(userId)) continue;
        if (client.ws.readyState !== WebSocket.OPEN) continue;
        client.ws.send(text);
        delivered += 1;
      }
      return delivered;
    },

    /** @returns {SocketEntry[]} */
    list() {
      return [...clients].map(([client_id, c]) => ({ client_id, user_id: c.userId, pings: c.pings }));
    },

    /**
     * Drops every connection. A reset closes politely; a shutdown does not wait for the peers.
     * @param {{ hard?: boolean }} [options]
     */
    closeAll({ hard = false } = {}) {
      for (const { ws } of clients.values()) {
        if (hard) {
          ws.terminate();
        } else {
          ws.close(1001, 'reset');
          // A peer that never answers the close frame must not keep the connection alive.
          setTimeout(() => ws.terminate(), 1000).unref();
        }
      }
      clients.clear();
    },
  };
  return hub;
}

/** @typedef {ReturnType<typeof createSocketHub>} SocketHub */
