/*
 * Exercises the fake platform itself: scripted HTTP answers, toasts and dialogs, route parsing,
 * storage and sockets. Apart from route parsing, each case builds a fresh context, so scripts and
 * recorded requests do not leak between them. Requests go out through platform.http, while scripts
 * and records are reached through http; both are the same object. flush() lets promise callbacks
 * run before an outcome is checked.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, envelope, fail, flush, parseRoute, transportFailure } from '.';

describe('the fake http', () => {
  it('answers once() scripts before the standing one, by path or by whole address', async () => {
    const { http, platform } = createFakeContext();
    // The order of registration does not matter: queued answers are looked up before standing
    // ones, and each is removed once used.
    http.on('api/v1/a', envelope('standing')).once('api/v1/a', fail('first'));
    http.on('http://other.test/x', envelope('by address'));
    const get = (url: string) =>
      platform.http.request({ url, method: 'GET', data: { q: 1 } }).then((r) => r.data);
    expect(await get('http://api.test/api/v1/a')).toEqual(fail('first'));
    expect(await get('http://api.test/api/v1/a')).toEqual(envelope('standing'));
    // This address lies outside the API base, so its path is the whole address less "?y=1", which
    // is the key the script was registered under.
    expect(await get('http://other.test/x?y=1')).toEqual(envelope('by address'));
    expect(http.paths()).toEqual(['api/v1/a', 'api/v1/a', 'http://other.test/x']);
  });

  it('leaves an unscripted request pending until the test answers it', async () => {
    const { http, platform } = createFakeContext();
    let outcome = 'pending';
    platform.http
      .request({ url: 'http://api.test/api/v1/b', method: 'POST' })
      .catch(() => (outcome = 'failed'));
    await flush();
    // A POST that names no body kind is recorded as a form.
    expect(http.last('api/v1/b')).toMatchObject({ pending: true, body: 'form' });
    http.last('api/v1/b').respond(transportFailure());
    // respond() rejects the promise at once, but the catch handler that sets outcome runs only in
    // a later microtask.
    await flush();
    expect(outcome).toBe('failed');
    expect(() => http.last('api/v1/b').respond(envelope(1))).toThrow();
  });

  it('hands each request its own copy of the scripted answer', async () => {
    const { http, platform } = createFakeContext();
    http.on('api/v1/c', envelope({ list: [1] }));
    const first = (await platform.http.request({ url: 'http://api.test/api/v1/c', method: 'GET' })).data as {
      data: { list: number[] };
    };
    // Were the scripted object itself handed out, this push would turn the next answer into [1,
    // 2].
    first.data.list.push(2);
    const second = await platform.http.request({ url: 'http://api.test/api/v1/c', method: 'GET' });
    expect(second.data).toEqual(envelope({ list: [1] }));
  });
});

describe('the other fakes', () => {
  it('ui: a toast takes the loading indicator slot; dialogs are answered oldest first', async () => {
    const { ui } = createFakeContext();
    ui.showLoading({ title: '请稍候...', mask: true });
    ui.toast({ title: '系统错误', duration: 2000 });
    expect(ui.loading).toBeNull();
    const a = ui.modal({
      title: 'a',
      content: '',
      showCancel: true,
      confirmText: '确定',
      confirmColor: '#000',
    });
    const b = ui.modal({
      title: 'b',
      content: '',
      showCancel: true,
      confirmText: '确定',
      confirmColor: '#000',
    });
    // Both dialogs are waiting by now, so the first answer has to reach a and the second b.
    expect(ui.cancel().options.title).toBe('a');
    expect(ui.confirm().options.title).toBe('b');
    expect(await Promise.all([a, b])).toEqual([false, true]);
    expect(() => ui.confirm()).toThrow();
  });

  it('nav: decodes each query value once, as the shell does', () => {
    expect(parseRoute('/pages/mypage/chat/chat?id=0&name=%E7%B3%BB%E7%BB%9F%E9%80%9A%E7%9F%A5&no=')).toEqual({
      route: '/pages/mypage/chat/chat',
      query: { id: '0', name: '系统通知', no: '' },
    });
    // One decoding turns %25 into % and leaves %7B; a second would give "{".
    expect(parseRoute('pages/x?item=%257B').query.item).toBe('%7B');
  });

  it('storage: values come back as copies, and unreadable text as absent', () => {
    const { storage } = createFakeContext({ storage: { userinfo: { id: 1 } } });
    storage.get<{ id: number }>('userinfo')!.id = 2;
    expect(storage.get('userinfo')).toEqual({ id: 1 });
    // JSON cut off in the middle, so it cannot be parsed.
    storage.setRaw('curCity', '[{"name":');
    expect(storage.get('curCity')).toBeUndefined();
  });

  it('socket: a close by the app reaches its close handler a moment later', async () => {
    const { socket } = createFakeContext();
    const task = socket.connect('ws://api.test/ws/');
    const log: string[] = [];
    task.onClose(() => log.push('close'));
    socket.last().open();
    task.close();
    // The handler must not run inside close() itself, so code after the call still comes first.
    expect(log).toEqual([]);
    await flush();
    expect(log).toEqual(['close']);
    expect(socket.live()).toEqual([]);
  });
});
