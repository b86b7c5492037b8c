import type { SocketService, SocketTask } from '@/platform/types';

/** One connection the app opened; the test plays the server with open(), message(), error(), serverClose(). */
export class FakeSocketTask implements SocketTask {
  state: 'connecting' | 'open' | 'closed' = 'connecting';
  /** Texts sent while open */
  readonly sent: string[] = [];
  /** Texts the app tried to send while not open (lost, as on a real socket) */
  readonly dropped: string[] = [];
  /** True when the app itself called close() */
  closedByApp = false;
  private readonly openCbs: (() => void)[] = [];
  private readonly messageCbs: ((text: string) => void)[] = [];
  private readonly errorCbs: ((err: unknown) => void)[] = [];
  private readonly closeCbs: (() => void)[] = [];

  constructor(readonly url: string) {}

  send(text: string): void {
    (this.state === 'open' ? this.sent : this.dropped).push(text);
  }

  /** The app closes: the close handlers run a moment later, as a browser reports it. */
  close(): void {
    if (this.state === 'closed') return;
    this.closedByApp = true;
    this.state = 'closed';
    void Promise.resolve().then(() => this.fire(this.closeCbs));
  }

  onOpen(cb: () => void): void {
    this.openCbs.push(cb);
  }
  onMessage(cb: (text: string) => void): void {
    this.messageCbs.push(cb);
  }
  onError(cb: (err: unknown) => void): void {
    this.errorCbs.push(cb);
  }
  onClose(cb: () => void): void {
    this.closeCbs.push(cb);
  }

  open(): void {
    if (this.state !== 'connecting') throw new Error(`socket is ${this.state}`);
    this.state = 'open';
    this.fire(this.openCbs);
  }

  /** A server message; a record is sent as its JSON text. */
  message(data: unknown): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.messageCbs.slice().forEach((cb) => cb(text));
  }

  error(err: unknown = new Error('socket error')): void {
    this.errorCbs.slice().forEach((cb) => cb(err));
  }

  /** The server (or the network) ends the connection. */
  serverClose(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.fire(this.closeCbs);
  }

  private fire(cbs: (() => void)[]): void {
    cbs.slice().forEach((cb) => cb());
  }
}

export class FakeSocketService implements SocketService {
  readonly opened: FakeSocketTask[] = [];

  connect(url: string): SocketTask {
    const t = new FakeSocketTask(url);
    this.opened.push(t);
    return t;
  }

  /** The most recently opened connection; throws when none was. */
  last(): FakeSocketTask {
    const t = this.opened[this.opened.length - 1];
    if (!t) throw new Error('no socket opened');
    return t;
  }

  /** Connections not closed yet (opening or open). */
  live(): FakeSocketTask[] {
    return this.opened.filter((t) => t.state !== 'closed');
  }
}
