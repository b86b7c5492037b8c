/*
 * Drives the push client through a fake platform and checks what can be seen from outside: sockets
 * opened, texts sent, requests made, signals raised and the stored connection record. Timers are
 * faked, so heartbeats come only when a test advances the clock, while `flush` lets pending
 * answers and socket closes arrive. Most cases follow one order: connect, open the fake socket,
 * feed it an event, then compare the stored record or the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  raw,
  transportFailure,
  type Answer,
  type FakeContextOptions,
} from '@/testing';
import { createPushClient } from './socket';

const KEY = 'socketDataController';
const GLOBAL = 'api/v1/common/websocket_global';
const BIND_URL = 'http://api.test//api/v1/chat/bind';
const PING = '{"type":"ping"}';

/**
 * The default token applies only when no options are passed; `setup({})` runs without one.
 * `state()` reads storage anew at each call, so it shows the record as it is at that moment.
 */
function setup(opts: FakeContextOptions = { token: 'tk-1' }) {
  const kit = createFakeContext(opts);
  const client = createPushClient(kit.platform, kit.settings);
  // One log across the three signal outlets, to check their order.
  const log: string[] = [];
  // Each original method is taken and bound before its spy replaces it, so the spy can log the
  // call and still let the fake do its work. Taken after the spy, it would call itself without
  // end.
  const { nav, device } = kit;
  const dot = nav.showTabBarRedDot.bind(nav);
  vi.spyOn(nav, 'showTabBarRedDot').mockImplementation((i) => {
    log.push(`dot ${i}`);
    dot(i);
  });
  const emit = device.emit.bind(device);
  vi.spyOn(device, 'emit').mockImplementation((e, p) => {
    log.push(`event ${e} ${String(p)}`);
    emit(e, p);
  });
  const vibrate = device.vibrateLong.bind(device);
  vi.spyOn(device, 'vibrateLong').mockImplementation(() => {
    log.push('vibrate');
    vibrate();
  });
  return { ...kit, client, log, state: () => kit.storage.get(KEY) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('one socket at most', () => {
  // The first three calls come before the open and the last two after it, because the stored
  // `connected` is still false while a socket is opening and cannot by itself tell that one
  // exists.
  it('keeps the opening socket and then the open one: one socket, one heartbeat, one signal each', () => {
    const { client, socket, log } = setup();
    client.connectSocket(false, false, true);
    client.connectSocket(false, false, true);
    client.connectSocket();
    expect(socket.opened).toHaveLength(1);
    expect(socket.last().url).toBe('ws://api.test/ws/');
    socket.last().open();
    client.connectSocket(false, false, true);
    client.connectSocket();
    expect(socket.opened).toHaveLength(1);

    // One full period must give exactly one ping; a second heartbeat left running by a repeated
    // connect would add another.
    vi.advanceTimersByTime(40000);
    expect(socket.last().sent).toEqual([PING]);

    socket.last().message({ msg_type: 'chat' });
    expect(log).toEqual(['dot 3', 'event update {"msg_type":"chat"}', 'vibrate']);
  });

  it('opens a new socket after the open one failed, since connected is false again', () => {
    const { client, socket, state } = setup();
    client.connectSocket();
    socket.last().open();
    // A failure leaves the client ready to connect again, and only the newer of the two sockets is
    // still live.
    socket.last().error();
    expect(state()).toEqual({ connected: false });
    client.connectSocket();
    expect(socket.opened).toHaveLength(2);
    expect(socket.live()).toEqual([socket.last()]);
  });
});

describe('the app-wide question', () => {
  it('goes out as a plain GET with no fields and no headers', () => {
    const { client, http } = setup();
    http.on(GLOBAL, noAnswer());
    client.reset();
    const req = http.last(GLOBAL);
    expect(req.url).toBe('http://api.test/api/v1/common/websocket_global');
    expect(req).toMatchObject({ method: 'GET', fields: {}, headers: {} });
  });

  // The flag counts only inside an accepted envelope: the refusal carries `is_global: 1` in its
  // data and still reads as false.
  it.each<[string, Answer, boolean]>([
    ['true', envelope({ is_global: true }), true],
    ['1', envelope({ is_global: 1 }), true],
    ['"1"', envelope({ is_global: '1' }), true],
    ['false', envelope({ is_global: false }), false],
    ['0', envelope({ is_global: 0 }), false],
    ['"0"', envelope({ is_global: '0' }), false],
    ['""', envelope({ is_global: '' }), false],
    ['null', envelope({ is_global: null }), false],
    ['absent', envelope({}), false],
    ['data null', envelope(null), false],
    ['a refusal saying app-wide', { ...fail('no'), data: { is_global: 1 } }, false],
    ['a page that is no envelope', raw('<html>', 502), false],
    ['no answer at all', transportFailure(), false],
  ])('is_global %s → app-wide %s', async (_name, answer, global) => {
    const { client, http, socket, state, ui } = setup();
    http.on(GLOBAL, answer);
    client.reset();
    // `reset` writes both flags as false at once, before the answer is in.
    expect(state()).toEqual({ is_globalsocket: false, connected: false });
    await flush();
    // A yes opens the socket without a further call, but `connected` stays false, because nothing
    // here fires the socket's open event.
    expect(state()).toEqual({ is_globalsocket: global, connected: false });
    expect(socket.opened).toHaveLength(global ? 1 : 0);
    // Failures of this question stay silent: no row may leave a UI event.
    expect(ui.events).toEqual([]);
  });

  // `noAnswer` keeps the request pending, so the test can let the socket open first and answer
  // afterwards. The late answer must neither reset `connected` nor open a second socket.
  it('arriving after the socket opened sets is_globalsocket and leaves connected true and the one socket', async () => {
    const { client, http, socket, state } = setup();
    http.on(GLOBAL, noAnswer());
    client.reset();
    client.connectSocket(false, false, true);
    socket.last().open();
    http.last(GLOBAL).respond(envelope({ is_global: 1 }));
    await flush();
    expect(state()).toEqual({ is_globalsocket: true, connected: true });
    expect(socket.opened).toHaveLength(1);
  });
});

describe('without a token', () => {
  // The token gates the socket, not the answer: `is_globalsocket` still becomes true while no
  // socket is opened.
  it.each<[string, FakeContextOptions]>([
    ['none stored', {}],
    ['an empty one stored', { token: '' }],
  ])('%s: neither an app-wide answer nor a direct call opens a socket', async (_name, opts) => {
    const { client, http, socket, state } = setup(opts);
    http.on(GLOBAL, envelope({ is_global: 1 }));
    client.reset();
    await flush();
    client.connectSocket(false, false, true);
    expect(socket.opened).toEqual([]);
    expect(state()).toEqual({ is_globalsocket: true, connected: false });
  });
});

describe('heartbeat', () => {
  // 120000 ms is three heartbeat periods, so a timer started at connect instead of at open would
  // show here.
  it('sends nothing before the open, however long the socket takes', () => {
    const { client, socket } = setup();
    client.connectSocket();
    vi.advanceTimersByTime(120000);
    expect(socket.last().sent).toEqual([]);
    expect(socket.last().dropped).toEqual([]);
  });

  // Each ending is a function of the setup result, because the table is built before any test has
  // a socket to end.
  it.each([
    ['the server closes', (c: ReturnType<typeof setup>) => c.socket.last().serverClose()],
    ['the socket errors', (c: ReturnType<typeof setup>) => c.socket.last().error()],
    ['the app closes it', (c: ReturnType<typeof setup>) => c.client.closeSocket()],
  ])('first 40000 ms after the open, every 40000 ms, none after %s', async (_name, end) => {
    const c = setup();
    c.client.connectSocket();
    // The 15000 ms spent opening do not count towards the period: the first ping falls 40000 ms
    // after the open, 55000 ms after the connect.
    vi.advanceTimersByTime(15000);
    c.socket.last().open();
    expect(c.state()).toEqual({ connected: true });
    vi.advanceTimersByTime(39999);
    expect(c.socket.last().sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(c.socket.last().sent).toEqual([PING]);
    vi.advanceTimersByTime(40000);
    expect(c.socket.last().sent).toEqual([PING, PING]);

    end(c);
    // A close asked for by the app arrives later, so the record is compared only after a flush.
    await flush();
    expect(c.state()).toEqual({ connected: false });
    vi.advanceTimersByTime(200000);
    expect(c.socket.last().sent).toEqual([PING, PING]);
    expect(c.socket.last().dropped).toEqual([]);
    // No ping in five more periods could also mean a timer that runs but sends nothing; the zero
    // count shows it was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('messages', () => {
  // The token is replaced after the socket opened, so a client that kept the one from connect time
  // would send "old". The stored text goes into the header unchanged, spaces included.
  it('"init" binds the connection with the token stored at that moment, and raises nothing', async () => {
    const { client, socket, storage, http, log, ui } = setup({ token: 'old' });
    client.connectSocket();
    socket.last().open();
    storage.set('TK', 'Bearer x.y z');
    socket.last().message({ msg_type: 'init', client_id: '7f00000108fc00000001' });
    const bind = http.last(BIND_URL);
    expect(bind).toMatchObject({
      method: 'POST',
      body: 'json',
      fields: { client_id: '7f00000108fc00000001' },
      headers: { Authorization: 'Bearer x.y z' },
    });
    expect(http.requests).toHaveLength(1);
    // A failed bind is neither retried nor shown: the request count stays at one and the UI has no
    // events.
    bind.respond(transportFailure());
    await flush();
    expect(log).toEqual([]);
    expect(ui.events).toEqual([]);
    expect(http.requests).toHaveLength(1);
    expect(socket.last().sent).toEqual([]);
  });

  // Any parsed JSON shown here other than "init" signals, even a list, which can have no
  // `msg_type`.
  it.each([
    ['a message of another type', { msg_type: 'chat', from: 12 }],
    ['JSON without msg_type', { notice: { id: 3 } }],
    ['a JSON list', [1, 2]],
  ])('%s is a signal: dot, event with its JSON text, vibration, in that order, once each', (_name, msg) => {
    const { client, socket, log } = setup();
    client.connectSocket();
    socket.last().open();
    // Connecting again while open must not add a second listener, which would log each signal
    // twice.
    client.connectSocket();
    socket.last().message(msg);
    expect(log).toEqual(['dot 3', `event update ${JSON.stringify(msg)}`, 'vibrate']);
  });

  // The empty text and the word "undefined" are in the table because `JSON.parse` throws on both.
  it.each(['hello', '', '{"msg_type":', 'undefined'])('ignores the text %j, which is no JSON', (text) => {
    const { client, socket, log, http } = setup();
    client.connectSocket();
    socket.last().open();
    socket.last().message(text);
    expect(log).toEqual([]);
    expect(http.requests).toEqual([]);
  });
});

describe('a superseded socket', () => {
  // Both endings leave an old socket object that can still fire events, and a new one is opened
  // before those arrive. The old socket's events must be told apart from the new one's, or they
  // would change shared state.
  it.each([
    ['closed by the app', (c: ReturnType<typeof setup>) => c.client.closeSocket()],
    ['that failed', (c: ReturnType<typeof setup>) => c.socket.last().error()],
  ])('one %s changes nothing with its late events', async (_name, end) => {
    const c = setup();
    c.client.connectSocket();
    const old = c.socket.last();
    old.open();
    end(c);
    c.client.connectSocket();
    const fresh = c.socket.last();
    expect(fresh).not.toBe(old);
    fresh.open();
    // The new socket is already open at this point, so an old close that still counted would set
    // `connected` back to false.
    await flush(); // the old socket's close arrives now

    old.message({ msg_type: 'chat' });
    // Were this late "init" handled, it would post a bind for a dead connection; the empty request
    // list rules that out.
    old.message({ msg_type: 'init', client_id: 'old' });
    old.error();
    old.serverClose();
    expect(c.state()).toEqual({ connected: true });
    expect(c.log).toEqual([]);
    expect(c.http.requests).toEqual([]);

    // One period gives one ping, on the new socket only, so the old heartbeat did not survive the
    // change.
    vi.advanceTimersByTime(40000);
    expect(fresh.sent).toEqual([PING]);
    expect(old.sent).toEqual([]);
    expect(c.socket.live()).toEqual([fresh]);
  });
});

describe('the stored record', () => {
  // Follows one record through four writes. `page` is there from the start and `seen` is added
  // midway by another writer; both have to survive each later write by the client.
  it('every write changes only its own fields of the record as stored at that moment', async () => {
    const { client, socket, storage, http, state } = setup({
      token: 'tk-1',
      storage: { [KEY]: { is_globalsocket: true, connected: true, page: 'news' } },
    });
    http.on(GLOBAL, noAnswer());
    client.reset();
    expect(state()).toEqual({ is_globalsocket: false, connected: false, page: 'news' });

    client.connectSocket();
    // Another writer changes the record while the socket opens.
    storage.set(KEY, { ...(state() as object), is_globalsocket: true, seen: 1 });
    socket.last().open();
    // The open changes `connected` alone. A client writing back a copy taken at connect would lose
    // `seen` and turn `is_globalsocket` back to false.
    expect(state()).toEqual({ is_globalsocket: true, connected: true, page: 'news', seen: 1 });

    http.last(GLOBAL).respond(envelope({ is_global: 0 }));
    await flush();
    expect(state()).toEqual({ is_globalsocket: false, connected: true, page: 'news', seen: 1 });

    socket.last().serverClose();
    expect(state()).toEqual({ is_globalsocket: false, connected: false, page: 'news', seen: 1 });
  });

  // Spreading such values unchecked would leave stray keys: "connected" would give one per letter,
  // and [true] a key "0".
  it.each([
    ['a text', 'connected'],
    ['a number', 5],
    ['a list', [true]],
    ['null', null],
  ])('a stored value that is %s counts as an empty record', (_name, stored) => {
    const { client, state } = setup({ token: 'tk-1', storage: { [KEY]: stored } });
    client.connectSocket();
    expect(state()).toEqual({ connected: false });
  });

  // `setRaw` puts in a broken text, where the other rows store whole values; the next write
  // replaces it with a proper record.
  it('a stored text that does not parse counts as an empty record', () => {
    const { client, storage, state } = setup();
    storage.setRaw(KEY, '{connected');
    client.connectSocket();
    expect(state()).toEqual({ connected: false });
  });
});
