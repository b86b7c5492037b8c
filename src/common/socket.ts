import type { Settings } from '@/config/settings';
import type { Platform, SocketTask } from '@/platform/types';
import { isEnvelope, storedToken } from './vexa';
import { parseJson, record, text, truth } from './reader';
import type { PushClient } from './types';
import { SOCKET_STATE_KEY } from '@/config/storage-keys';

/** The stored state of the push channel, read by the logins, the messages tab and the foreground hook. */
export interface SocketController {
  is_globalsocket: boolean;
  connected: boolean;
}

export const HEARTBEAT_INTERVAL = 40000;
export const HEARTBEAT_TEXT = '{"type":"ping"}';
/** The tab that carries the messages red dot. */
export const MESSAGES_TAB = 3;
export const UPDATE_EVENT = 'update';

type PushPlatform = Pick<Platform, 'storage' | 'http' | 'socket' | 'nav' | 'device'>;

export function createPushClient(
  platform: PushPlatform,
  settings: Pick<Settings, 'apiBase' | 'wsUrl'>,
): PushClient {
  const { storage, http, socket, nav, device } = platform;

  // The one socket, opening or open; a socket that is no longer this one is superseded.
  let current: SocketTask | null = null;
  let heartbeat: ReturnType<typeof setInterval> | undefined;

  /** Merges into the record as stored now, so fields written by others survive. */
  const write = (fields: Partial<SocketController>) => {
    storage.set(SOCKET_STATE_KEY, { ...record(storage.get(SOCKET_STATE_KEY)), ...fields });
  };

  const stopHeartbeat = () => {
    if (heartbeat !== undefined) clearInterval(heartbeat);
    heartbeat = undefined;
  };

  /** Lets go of the current socket; its later events are then ignored. */
  const release = () => {
    stopHeartbeat();
    current = null;
    write({ connected: false });
  };

  const onSignal = (signal: string) => {
    const message = parseJson(signal);
    if (message === undefined) return;
    const m = record(message);
    if (m?.msg_type === 'init') {
      const id = text(m.client_id, undefined);
      if (id !== undefined) client.bandNotice(id);
      return;
    }
    client.setTabbarRedDot();
    device.emit(UPDATE_EVENT, JSON.stringify(message));
    device.vibrateLong();
  };

  const client: PushClient = {
    reset() {
      write({ is_globalsocket: false, connected: false });
      client.isglobalsocket();
    },

    isglobalsocket() {
      http.request({ url: `${settings.apiBase}api/v1/common/websocket_global`, method: 'GET' }).then(
        (res) => {
          const body = res.data;
          if (!isEnvelope(body) || body.errCode !== 0) return;
          const global = truth(record(body.data)?.is_global);
          write({ is_globalsocket: global });
          if (global) client.connectSocket();
        },
        () => {},
      );
    },

    connectSocket() {
      if (storedToken(storage) === '') return;
      // One socket at most: an opening or open socket is kept as it is.
      if (current) return;
      write({ connected: false });
      const task = socket.connect(settings.wsUrl);
      current = task;
      const live = () => current === task;

      task.onOpen(() => {
        if (!live()) return;
        write({ connected: true });
        heartbeat = setInterval(() => task.send(HEARTBEAT_TEXT), HEARTBEAT_INTERVAL);
      });
      task.onMessage((text) => {
        if (live()) onSignal(text);
      });
      task.onError(() => {
        if (!live()) return;
        release();
        // A failed socket is not kept: close it so that no second one can linger.
        task.close();
      });
      task.onClose(() => {
        if (live()) release();
      });
    },

    closeSocket() {
      const task = current;
      if (!task) return;
      // Released at once, so a connect right after opens a fresh socket; the late close changes nothing.
      release();
      task.close();
    },

    bandNotice(client_id: string) {
      http
        .request({
          url: `${settings.apiBase}/api/v1/chat/bind`,
          method: 'POST',
          data: { client_id },
          body: 'json',
          headers: { Authorization: storedToken(storage) },
        })
        .catch(() => {});
    },

    setTabbarRedDot() {
      nav.showTabBarRedDot(MESSAGES_TAB);
    },
  };

  return client;
}
