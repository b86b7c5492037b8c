/*
 * Drives createBrowserSocket through a fake WebSocket and fake timers, so the time-out is tested
 * without waiting. The connect helper attaches a handler for each event and returns the log they
 * write to, the fake socket and the task. Tests then fire events or advance the clock and compare
 * the log, which pins down both which callbacks ran and their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSocket } from './socket';

/** Plays the browser's WebSocket: the test opens, closes and errors it. */
class FakeWebSocket extends EventTarget {
  static last: FakeWebSocket;
  readyState = 0;
  sent: string[] = [];
  closeCalls = 0;
  constructor(readonly url: string) {
    super();
    // The socket is built inside the code under test, so this static is how connect gets hold of
    // it.
    FakeWebSocket.last = this;
  }
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Dispatches no close event, so a 'close' logged after the time-out comes from the timer
   * callback itself.
   */
  close() {
    this.closeCalls++;
    this.readyState = 3;
  }
  fire(type: 'open' | 'close' | 'error', data?: string) {
    if (type === 'open') this.readyState = 1;
    if (type === 'close') this.readyState = 3;
    this.dispatchEvent(data === undefined ? new Event(type) : new MessageEvent('message', { data }));
  }
}

const Ctor = FakeWebSocket as unknown as new (url: string) => WebSocket;

function connect() {
  const task = createBrowserSocket(Ctor).connect('ws://h.test/ws/');
  const log: string[] = [];
  task.onOpen(() => log.push('open'));
  task.onMessage((t) => log.push(`message:${t}`));
  task.onError(() => log.push('error'));
  task.onClose(() => log.push('close'));
  return { task, ws: FakeWebSocket.last, log };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('browser socket', () => {
  it('closes with an error a connection that has not opened within 60000 ms', () => {
    vi.useFakeTimers();
    const { ws, log } = connect();
    // One millisecond short of the limit nothing is reported; the next one reaches 60000 with
    // readyState still 0.
    vi.advanceTimersByTime(59999);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['error', 'close']);
    expect(ws.closeCalls).toBe(1);
    // the browser's own close event later does not report a second close
    ws.fire('close');
    expect(log).toEqual(['error', 'close']);
  });

  it('keeps an opened connection past the time-out and passes its messages on', () => {
    vi.useFakeTimers();
    const { task, ws, log } = connect();
    // readyState is still 0 here, so this text is dropped, not queued, and is missing from ws.sent
    // below.
    task.send('early');
    ws.fire('open');
    vi.advanceTimersByTime(120000);
    ws.dispatchEvent(new MessageEvent('message', { data: '{"msg_type":"init"}' }));
    task.send('{"type":"ping"}');
    task.close();
    ws.fire('close');
    expect(log).toEqual(['open', 'message:{"msg_type":"init"}', 'close']);
    expect(ws.sent).toEqual(['{"type":"ping"}']);
  });

  it('reports an address it cannot open as an error and a close, after connect returns', async () => {
    vi.useFakeTimers();
    const Throwing = function () {
      throw new SyntaxError('bad url');
    } as unknown as new (url: string) => WebSocket;
    const task = createBrowserSocket(Throwing).connect('nonsense');
    const log: string[] = [];
    task.onError(() => log.push('error'));
    task.onClose(() => log.push('close'));
    // The failure is reported from a zero-delay timer, which runs only now, after both handlers
    // are attached.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['error', 'close']);
  });
});
