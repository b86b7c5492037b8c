/*
 * Drives the in-app web page through a fake platform context and reads the outcome from the fake
 * web view's record of what was opened. Tables of queries cover which address is chosen, where the
 * app's mark lands in it, and which addresses are refused. The last case covers the order of
 * calls: a page opens only once it has both an accepted address and a host element, whichever
 * comes first.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/testing';
import type { Query } from '@/platform/types';
import { markedAddress, webView, webViewAddress } from './webView';

/**
 * Attaches the element before loading, so onLoad itself opens the view; the reverse order has its
 * own test below.
 */
function open(query: Query) {
  const kit = createFakeContext();
  const page = webView(kit.ctx);
  page.attach(document.createElement('div'));
  page.onLoad(query);
  return { ...kit, page };
}

describe('in-app web page', () => {
  const article = 'http://article.test/article/a?id=9';

  it.each<[string, Query, string]>([
    ['xieyi is shown unchanged', { xieyi: article }, article],
    ['data gets the app mark', { data: article }, `${article}&fromtuvelonest=1`],
    [
      'xieyi wins over data',
      { xieyi: 'http://api.test/xieyi?type=1', data: article },
      'http://api.test/xieyi?type=1',
    ],
    ['an empty xieyi gives way to data', { xieyi: '', data: article }, `${article}&fromtuvelonest=1`],
  ])('%s', (_n, query, url) => {
    expect(webViewAddress(query)).toBe(url);
    const { webview, page } = open(query);
    expect(webview.current()).toBe(url);
    expect(webview.opened[0].progressColor).toBe('#FF3333');
    expect(page.state.refused).toBe(false);
  });

  it.each([
    ['no query: a new one', 'https://a.test/p', 'https://a.test/p?fromtuvelonest=1'],
    ['no query, a fragment: before the "#"', 'https://a.test/p#top', 'https://a.test/p?fromtuvelonest=1#top'],
    ['a query: at its end', 'https://a.test/p?id=9', 'https://a.test/p?id=9&fromtuvelonest=1'],
    [
      'a query before a "#": at its end, before the "#"',
      'https://a.test/p?id=9#top',
      'https://a.test/p?id=9&fromtuvelonest=1#top',
    ],
    ['an empty query', 'https://a.test/p?#top', 'https://a.test/p?fromtuvelonest=1#top'],
    [
      'the query inside the "#" (a hash-routed page): at the very end',
      'http://article.test/article/#/pages/detail?id=3',
      'http://article.test/article/#/pages/detail?id=3&fromtuvelonest=1',
    ],
  ])('the mark of data: %s', (_n, address, marked) => {
    expect(markedAddress(address)).toBe(marked);
    expect(webViewAddress({ data: address })).toBe(marked);
  });

  // Text in `data` is marked before it is checked, so "not an address" is judged as "not an
  // address?fromtuvelonest=1".
  it.each<[string, Query]>([
    ['no address', {}],
    ['a script address', { xieyi: 'javascript:alert(1)' }],
    ['a file address', { xieyi: 'file:///etc/passwd' }],
    ['a data address', { xieyi: 'data:text/html,<b>x</b>' }],
    ['a bare text', { data: 'not an address' }],
    ['another site', { xieyi: 'https://evil.test/login' }],
    ['another site in data', { data: 'https://evil.test/login?a=1' }],
  ])('%s is refused and nothing is loaded', (_n, query) => {
    const { webview, page } = open(query);
    // The host is already attached here, so an empty list comes from the refusal and not from a
    // missing element.
    expect(webview.opened).toEqual([]);
    expect(page.state.refused).toBe(true);
  });

  it('opens once the view has attached its element, and closes on unload', () => {
    const kit = createFakeContext();
    const page = webView(kit.ctx);
    page.onLoad({ xieyi: article });
    // Without a host the address just waits in the state; attach then opens it.
    expect(kit.webview.opened).toEqual([]);
    const host = document.createElement('div');
    page.attach(host);
    expect(kit.webview.opened[0].host).toBe(host);
    page.onUnload();
    expect(kit.webview.current()).toBeUndefined();
  });
});
