import type { SocketService, SocketTask } from './types';

export const CONNECT_TIMEOUT = 60000;

type SocketCtor = new (url: string) => WebSocket;

// WebSocket readyState values
const CONNECTING = 0;
const OPEN = 1;

/** A connection that fails before it opens; its error and close reach handlers attached after connect. */
function failedTask(err: unknown): SocketTask {
  const errorCbs: ((e: unknown) => void)[] = [];
  const closeCbs: (() => void)[] = [];
  let closed = false;
  setTimeout(() => {
    errorCbs.forEach((cb) => cb(err));
    if (!closed) {
      closed = true;
      closeCbs.forEach((cb) => cb());
    }
  }, 0);
  return {
    send() {},
    close() {},
    onOpen() {},
    onMessage() {},
    onError: (cb) => errorCbs.push(cb),
    onClose: (cb) => closeCbs.push(cb),
  };
}

/** WebSocket connections; one that has not opened within 60000 ms is closed with an error. */
export function createBrowserSocket(Ctor: SocketCtor = WebSocket, timeout = CONNECT_TIMEOUT): SocketService {
  return {
    connect(url: string): SocketTask {
      let ws: WebSocket;
      try {
        ws = new Ctor(url);
      } catch (e) {
        return failedTask(e);
      }
      const openCbs: (() => void)[] = [];
      const messageCbs: ((text: string) => void)[] = [];
      const errorCbs: ((e: unknown) => void)[] = [];
      const closeCbs: (() => void)[] = [];
      let closed = false;

      const fireClose = () => {
        if (closed) return;
        closed = true;
        clearTimeout(timer);
        closeCbs.slice().forEach((cb) => cb());
      };
      const timer = setTimeout(() => {
        if (ws.readyState !== CONNECTING) return;
        errorCbs.slice().forEach((cb) => cb(new Error('connect timeout')));
        ws.close();
        // A socket that never opened may not report its close at once; report it here.
        fireClose();
      }, timeout);

      ws.addEventListener('open', () => {
        clearTimeout(timer);
        openCbs.slice().forEach((cb) => cb());
      });
      ws.addEventListener('message', (ev: MessageEvent) => {
        const text = typeof ev.data === 'string' ? ev.data : String(ev.data);
        messageCbs.slice().forEach((cb) => cb(text));
      });
      ws.addEventListener('error', (ev) => {
        if (closed) return;
        errorCbs.slice().forEach((cb) => cb(ev));
      });
      ws.addEventListener('close', fireClose);

      return {
        send(text: string) {
          // Text sent while the socket is not open is dropped; WebSocket would throw.
          if (ws.readyState === OPEN) ws.send(text);
        },
        close() {
          clearTimeout(timer);
          try {
            ws.close();
          } catch {
            // already closing
          }
        },
        onOpen: (cb) => openCbs.push(cb),
        onMessage: (cb) => messageCbs.push(cb),
        onError: (cb) => errorCbs.push(cb),
        onClose: (cb) => closeCbs.push(cb),
      };
    },
  };
}
