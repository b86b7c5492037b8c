/*
 * Checks three helpers behind the first page's loading without a build, a server or a file on
 * disk. The origins and the compressible files are tables of inputs and expected results for pure
 * functions. The first view's chunk is stateful: the plugin's generateBundle hook records a file
 * name, and the is function returned with it compares against that record, so the tests run the
 * hook by hand before asking.
 */
import { describe, expect, it } from 'vitest';
import { compressibleFile, firstViewChunk, startOrigins } from './first-page';

describe('the origins the app connects to early', () => {
  it.each<[string, Record<string, string | undefined>, string[]]>([
    [
      'the service and the cloud function',
      { VITE_API_BASE: 'https://api.tuvelo.test/v1/', VITE_CLOUD_UPDATE: 'https://fc.tuvelo.test' },
      ['https://api.tuvelo.test', 'https://fc.tuvelo.test'],
    ],
    [
      'one origin once',
      { VITE_API_BASE: 'http://127.0.0.1:8787/', VITE_CLOUD_UPDATE: 'http://127.0.0.1:8787/cloud' },
      ['http://127.0.0.1:8787'],
    ],
    ['no settings', {}, []],
    ['blank and unreadable settings', { VITE_API_BASE: '  ', VITE_CLOUD_UPDATE: 'not an address' }, []],
    ['not a web address', { VITE_API_BASE: 'javascript:alert(1)' }, []],
  ])('%s', (_what, env, origins) => {
    // The path is dropped before duplicates are, so '/' and '/cloud' on port 8787 leave one
    // origin. A blank value is skipped, 'not an address' makes URL throw, and 'javascript:' parses
    // but fails the protocol check.
    expect(startOrigins(env)).toEqual(origins);
  });
});

describe('what the preview sends compressed', () => {
  const root = '/srv/dist';
  // The defaults describe a request that qualifies, so a row needs to spell out only what it
  // changes.
  const req = (url: string, encoding = 'gzip, deflate, br', method = 'GET') => ({
    method,
    url,
    headers: { 'accept-encoding': encoding },
  });

  // URL parsing already folds '..' and '%2e%2e' at the root, so those paths stay under /srv/dist.
  // '..%2F' is no dot segment until it is decoded: '/assets/../../secret.js' then joins to
  // '/srv/secret.js', which fails the prefix check.
  it.each<[string, ReturnType<typeof req>, string | undefined]>([
    ['the page', req('/'), '/srv/dist/index.html'],
    ['a script, query ignored', req('/assets/index-a1.js?v=1'), '/srv/dist/assets/index-a1.js'],
    ['a stylesheet on HEAD', req('/assets/index-a1.css', 'gzip', 'HEAD'), '/srv/dist/assets/index-a1.css'],
    ['a picture already compressed', req('/assets/avatar.png'), undefined],
    ['a client without gzip', req('/assets/index-a1.js', 'identity'), undefined],
    ['a post', req('/assets/index-a1.js', 'gzip', 'POST'), undefined],
    ['a way out of the folder stays inside it', req('/../etc/passwd.js'), '/srv/dist/etc/passwd.js'],
    ['an encoded way out stays inside it', req('/%2e%2e/secret.js'), '/srv/dist/secret.js'],
    ['an encoded separator stays inside it', req('/assets/..%2F..%2Fsecret.js'), undefined],
    ['a broken escape', req('/%E0%A4%A.js'), undefined],
  ])('%s', (_what, r, file) => {
    expect(compressibleFile(root, r)).toBe(file);
  });
});

describe('the first view’s chunk', () => {
  const chunk = (fileName: string, facadeModuleId: string | null) => ({
    type: 'chunk',
    fileName,
    facadeModuleId,
  });
  // Feeds a hand-made bundle to the hook and returns the same object, whose is function now sees
  // the recorded name.
  function written(bundle: Record<string, unknown>) {
    const first = firstViewChunk('/src/pages/tabBar/index/index.vue');
    const hook = first.plugin.generateBundle as { handler: (o: unknown, b: Record<string, unknown>) => void };
    hook.handler({}, bundle);
    return first;
  }

  it('is the chunk whose entry module is the home view, wherever the project lies', () => {
    const first = written({
      a: chunk('assets/index-Dwc6.js', '/work/x/src/pages/tabBar/index/index.vue'),
      b: chunk('assets/index-Ab12.js', '/work/x/src/pages/mypage/index/index.vue'),
      c: chunk('assets/shared-9f.js', null),
      d: { type: 'asset', fileName: 'assets/index.css' },
    });
    // Passing first.is unbound works because it reads a closure variable, not this. The shared
    // chunk has a null facade module and therefore never matches.
    expect(['assets/index-Dwc6.js', 'assets/index-Ab12.js', 'assets/shared-9f.js'].map(first.is)).toEqual([
      true,
      false,
      false,
    ]);
    // Backslashes become slashes before the suffix is compared, so a Windows module id matches
    // too.
    expect(
      written({ a: chunk('assets/i.js', 'C:\\w\\src\\pages\\tabBar\\index\\index.vue') }).is('assets/i.js'),
    ).toBe(true);
  });

  it('is none before a bundle is written or when none holds the view', () => {
    const first = firstViewChunk('/src/pages/tabBar/index/index.vue');
    expect(first.is('assets/index-Dwc6.js')).toBe(false);
    // The hook clears its record before searching, so a bundle without the view leaves none.
    expect(written({ c: chunk('assets/shared-9f.js', null) }).is('assets/shared-9f.js')).toBe(false);
  });
});
