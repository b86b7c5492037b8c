/*
 * Checks the wrappers that put off loading the web view and the upload code until a call needs it.
 * Each test passes in its own loader as a spy, so it decides when and whether the code arrives and
 * can count the loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { ossOnFirstUse, webViewOnFirstUse } from './on-first-use';
import { TransportError, type ObjectPost, type WebViewService } from './types';

/**
 * opened holds the same objects that close marks, so a later close shows up in it. load is async,
 * which leaves a moment between the call and the code being there.
 */
function fakeWebView() {
  const opened: { url: string; closed: boolean }[] = [];
  const service: WebViewService = {
    accepts: () => true,
    open(_host, { url }) {
      const view = { url, closed: false };
      opened.push(view);
      return { close: () => void (view.closed = true) };
    },
  };
  return { opened, load: vi.fn(async () => ({ createBrowserWebView: () => service })) };
}

const page = { url: 'https://www.test/xieyi?type=1', progressColor: '#FF3333' };

describe('the web view loaded on first use', () => {
  it('shows the frame once its code is there, and opens later ones at once', async () => {
    const fake = fakeWebView();
    const view = webViewOnFirstUse(fake.load);
    view.open(document.createElement('div'), page);
    expect(fake.opened).toEqual([]);
    await vi.waitFor(() => expect(fake.opened).toEqual([{ url: page.url, closed: false }]));
    view.open(document.createElement('div'), { ...page, url: 'https://www.test/2' });
    // Nothing is awaited after the second open, so it has to reach the loaded service within the
    // call itself.
    expect(fake.opened).toHaveLength(2);
    expect(fake.load).toHaveBeenCalledTimes(1);
  });

  it('never shows a frame closed before its code came', async () => {
    const fake = fakeWebView();
    const view = webViewOnFirstUse(fake.load);
    view.open(document.createElement('div'), page).close();
    await vi.waitFor(() => expect(fake.load).toHaveBeenCalled());
    await Promise.resolve();
    // Empty, not an entry with closed set to true: the service must not be asked to open at all.
    expect(fake.opened).toEqual([]);
  });

  it('refuses an address that is not http or https before loading anything', () => {
    const fake = fakeWebView();
    const view = webViewOnFirstUse(fake.load);
    expect(view.accepts('javascript:alert(1)')).toBe(false);
    expect(() => view.open(document.createElement('div'), { ...page, url: 'javascript:alert(1)' })).toThrow();
    expect(fake.load).not.toHaveBeenCalled();
  });
});

describe('the upload loaded on first use', () => {
  const post: ObjectPost = {
    url: 'http://127.0.0.1:8790/',
    fields: [],
    fileField: 'file',
    filePath: 'blob:x#a.png',
  };

  it('answers as a transport failure when its code cannot load, and loads again next time', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ createBrowserOss: () => ({ postObject: async () => ({ status: 204 }) }) });
    // The loader fails once and then works, so keeping the first failed load would make the second
    // post fail too.
    const oss = ossOnFirstUse(load);
    await expect(oss.postObject(post)).rejects.toBeInstanceOf(TransportError);
    await expect(oss.postObject(post)).resolves.toEqual({ status: 204 });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
