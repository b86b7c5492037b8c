/*
 * Runs isAppWebPage over a table of addresses, each with the answer expected. Every row starts
 * from one shared set of settings and may override part of it, so the built-in bases and the added
 * hosts are tried by the same single assertion.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '@/config/settings';
import { testSettings } from '@/testing';
import { isAppWebPage } from './webPages';

describe('pages the in-app web page may show', () => {
  // Only the article base has a path deeper than "/", so it alone can refuse a page on its own
  // origin.
  const own = testSettings({
    apiBase: 'https://api.tuvelo.test/',
    docsBase: 'http://www.tuvelo.test/',
    docsSecureBase: 'https://www.tuvelo.test/',
    articlePageBase: 'https://news.tuvelo.test/article/',
  });

  // The answers rest on the parsed URL, not its text: "/article/../admin/" becomes "/admin/", and
  // what stands before "@" is user info, leaving evil.test as the host.
  it.each<[string, Partial<Settings>, boolean]>([
    ['http://www.tuvelo.test/xieyi?type=1', {}, true],
    ['https://www.tuvelo.test/xieyi?type=0', {}, true],
    ['https://news.tuvelo.test/article/h5/#/pages/detail?id=3', {}, true],
    ['https://api.tuvelo.test/help/faq', {}, true],
    ['https://API.tuvelo.test/help/faq', {}, true],
    // Under the article base only, on the same origin.
    ['https://news.tuvelo.test/admin/', {}, false],
    ['https://news.tuvelo.test/article/../admin/', {}, false],
    ['http://news.tuvelo.test/article/h5/', {}, false],
    ['http://api.tuvelo.test/help/faq', {}, false],
    ['https://api.tuvelo.test:8443/', {}, false],
    ['https://evil.test/xieyi?type=1', {}, false],
    ['https://www.tuvelo.test.evil.test/xieyi', {}, false],
    ['https://www.tuvelo.test@evil.test/xieyi', {}, false],
    ['https://evil.test/?https://www.tuvelo.test/', {}, false],
    ['javascript:alert(1)', {}, false],
    ['not an address', {}, false],
    // The setting adds whole hosts.
    ['https://help.partner.test/any/page', { webviewHosts: ['help.partner.test'] }, true],
    ['http://help.partner.test:8080/p', { webviewHosts: ['help.partner.test:8080'] }, true],
    ['https://help.partner.test:8443/p', { webviewHosts: ['help.partner.test:8080'] }, false],
    ['https://x.help.partner.test/p', { webviewHosts: ['help.partner.test'] }, false],
  ])('%s with %o: %s', (url, over, shown) => {
    // The row's part is spread last, so it replaces the shared value.
    expect(isAppWebPage({ ...own, ...over }, url)).toBe(shown);
  });
});
