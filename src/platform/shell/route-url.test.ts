// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildRoute, createRouteTable, type ShellRoute } from './route-url';

const DETAILS = '/pages/mypage/rentalDetails/rentalDetails';

const page = (path: string): ShellRoute => ({ path, title: '', pullDown: false, bar: 'own' });
/**
 * Both functions work taken off the table object, because they are closures over one path map and
 * use no `this`.
 */
const { parseRoute, readDeepLink } = createRouteTable([
  page(DETAILS),
  page('/pages/tabBar/index/index'),
  page('/pages/tabBar/my/my'),
]);

describe('buildRoute / parseRoute', () => {
  it.each<[string, Record<string, string>]>([
    ['plain id', { id: '7' }],
    ['"&", "=" and "#" in a name', { name: 'A&B=C #2' }],
    ['"?" and "%" in an address', { address: '路口?东 100% 处' }],
    ['JSON text', { item: JSON.stringify({ id: 3, title: '车位 & 库', tags: ['a', 'b'] }) }],
    ['an already encoded-looking text', { q: '%E4%B8%AD%20+x' }],
    ['Chinese key and value, empty value', { 城市: '重庆', empty: '' }],
  ])('round-trips %s, decoding each value exactly once', (_what, query) => {
    const url = buildRoute(DETAILS, query);
    // One "?", one pair per key, nothing a browser would cut or rewrite.
    const [path, rest, ...more] = url.split('?');
    // The path must stay unencoded, and a raw "?" inside a value would add a third piece to
    // `more`.
    expect([path, more]).toEqual([DETAILS, []]);
    expect(rest.split('&').map((p) => p.split('=').length)).toEqual(Object.keys(query).map(() => 2));
    // These are the characters encodeURIComponent leaves alone, plus "%", "/", "?", "=" and "&". A
    // raw "#" or Chinese character fails the match.
    expect(url).toMatch(/^[A-Za-z0-9%/?=&_.!~*'()-]+$/);
    const parsed = parseRoute(url);
    expect(parsed?.path).toBe(DETAILS);
    // A "%" in a value is written as "%25", and one decode gives back just the "%". A second
    // decode would alter the text that already looks encoded.
    expect(parsed?.query).toEqual(query);
  });

  it('writes no "?" without a query and leaves absent values out', () => {
    expect(buildRoute('pages/tabBar/my/my')).toBe('/pages/tabBar/my/my');
    expect(buildRoute(DETAILS, { id: 7, a: undefined, b: null, on: true })).toBe(`${DETAILS}?id=7&on=true`);
  });

  it.each([
    ['a route without leading "/"', 'pages/tabBar/index/index?x=1', '/pages/tabBar/index/index', { x: '1' }],
    ['a key without "="', `${DETAILS}?id=1&flag`, DETAILS, { id: '1', flag: '' }],
    ['a stray "%" kept as typed', `${DETAILS}?q=100%`, DETAILS, { q: '100%' }],
  ])('reads %s', (_what, url, path, query) => {
    // The result also holds the route object, so only path and query are matched. For "100%"
    // decodeURIComponent throws and the raw text is kept.
    expect(parseRoute(url)).toMatchObject({ path, query });
  });

  it('knows no route outside the table', () => {
    expect(parseRoute('/pages/nowhere/nowhere?id=1')).toBeUndefined();
    // An empty string normalises to "/", which is not in the table.
    expect(parseRoute('')).toBeUndefined();
  });
});

describe('readDeepLink', () => {
  it.each([
    ['#/pages/mypage/rentalDetails/rentalDetails?id=12', `${DETAILS}?id=12`],
    [`#${DETAILS}?name=%E9%87%8D%E5%BA%86%26x`, `${DETAILS}?name=%E9%87%8D%E5%BA%86%26x`],
    ['#/pages/nowhere?id=1', undefined],
    ['#', undefined],
    ['', undefined],
  ])('%s → %s', (hash, url) => {
    // The hash is parsed and then rebuilt, so a valid link comes back with the same escapes.
    expect(readDeepLink(hash)).toBe(url);
  });
});
