/*
 * Turns settings into a content security policy and checks it directive by directive, then checks
 * where the build puts it in the page. In the first group an env object goes through readSettings
 * into contentSecurityPolicy, and the resulting string is cut back into a map of directive names
 * to source lists. The second group calls the plugin's hooks by hand, since no Vite build runs
 * here. Those hooks share the policy through a closure, so configResolved has to run before the
 * page is transformed.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/config/settings';
import { contentSecurityPolicy, cspPlugin } from './csp';

/** The policy's directives by name. */
function directives(env: Record<string, string> = {}) {
  const { policy, ignored } = contentSecurityPolicy(readSettings(env));
  // Object.fromEntries keeps the last of two equal names, so a second script-src slipped in
  // through a setting would replace the first here and show up in the test.
  const byName = Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name, values];
    }),
  );
  return { byName, ignored };
}

describe('the content security policy', () => {
  it('built with the defaults: the app, the stand-in and nothing else', () => {
    // The whole map is compared, so an extra directive fails as well as a missing one. Sources
    // must also come in the order given.
    expect(directives().byName).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'style-src-attr': ["'unsafe-inline'"],
      'img-src': [
        "'self'",
        'data:',
        'blob:',
        'http://127.0.0.1:8787',
        'http://127.0.0.1:8788',
        'http://127.0.0.1:*',
      ],
      'connect-src': [
        "'self'",
        'blob:',
        'http://127.0.0.1:8787',
        'ws://127.0.0.1:8787',
        'http://127.0.0.1:8788',
        'http://127.0.0.1:8789',
        'http://127.0.0.1:*',
      ],
      'frame-src': ['http://127.0.0.1:8787', 'http://127.0.0.1:8788'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
  });

  it('follows the settings: services, documents, hosts and map tiles', () => {
    const { byName } = directives({
      VITE_API_BASE: 'https://api.tuvelo.test/v1/',
      VITE_WS_URL: 'wss://push.tuvelo.test/ws/',
      VITE_DOCS_BASE: 'http://www.tuvelo.test/',
      VITE_DOCS_SECURE_BASE: 'https://www.tuvelo.test/',
      VITE_ARTICLE_BASE: 'https://news-api.tuvelo.test/',
      VITE_ARTICLE_PAGE_BASE: 'https://news.tuvelo.test/article/',
      VITE_IAP_STORE: 'https://iap.tuvelo.test/',
      VITE_CLOUD_UPDATE: 'https://fc.tuvelo.test',
      VITE_UPDATE_HOSTS: 'cdn.tuvelo.test',
      VITE_WEBVIEW_HOSTS: 'help.partner.test',
      VITE_PICTURE_HOSTS: 'https://oss.tuvelo.test,https://*.img.tuvelo.test',
      VITE_MAP_TILES: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
    });
    expect(byName['connect-src']).toEqual([
      "'self'",
      'blob:',
      'https://api.tuvelo.test',
      'wss://push.tuvelo.test',
      'https://news-api.tuvelo.test',
      'https://fc.tuvelo.test',
      'https://iap.tuvelo.test',
      'http://www.tuvelo.test',
      'https://www.tuvelo.test',
      'https://oss.tuvelo.test',
      'https://*.img.tuvelo.test',
      'cdn.tuvelo.test',
    ]);
    // The {s} of the tile template becomes a, b and c, which makes three hosts. They are needed
    // for pictures only and do not appear in connect-src.
    expect(byName['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.tuvelo.test',
      'https://news-api.tuvelo.test',
      'https://oss.tuvelo.test',
      'https://*.img.tuvelo.test',
      'https://a.tile.example.org',
      'https://b.tile.example.org',
      'https://c.tile.example.org',
    ]);
    expect(byName['frame-src']).toEqual([
      'http://www.tuvelo.test',
      'https://www.tuvelo.test',
      'https://news.tuvelo.test',
      'https://api.tuvelo.test',
      'help.partner.test',
    ]);
  });

  it('takes no directive from a setting: what is no host is left out and named', () => {
    // The comma separates two picture entries. The first holds a semicolon and spaces and is
    // refused whole, while the second is a plain origin and passes.
    const { byName, ignored } = directives({
      VITE_PICTURE_HOSTS: "https://oss.tuvelo.test; script-src 'unsafe-inline',http://127.0.0.1:8790",
      VITE_WEBVIEW_HOSTS: "help.partner.test 'unsafe-eval'",
    });
    expect(ignored).toEqual([
      "https://oss.tuvelo.test; script-src 'unsafe-inline'",
      "help.partner.test 'unsafe-eval'",
    ]);
    expect(byName['script-src']).toEqual(["'self'"]);
    expect(byName['img-src']).toContain('http://127.0.0.1:8790');
    // The valid host before the space is not rescued: the entry is dropped as a whole and the
    // default frames remain.
    expect(byName['frame-src']).toEqual(['http://127.0.0.1:8787', 'http://127.0.0.1:8788']);
  });
});

describe('the policy in the built page', () => {
  function built(html: string): string {
    // The stub config has just what configResolved reads: env and logger.warn. Without that call
    // the handler would write an empty policy.
    const plugin = cspPlugin();
    const config = { env: {}, logger: { warn: () => {} } };
    (plugin.configResolved as (c: unknown) => void)(config);
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
    return hook.handler(html);
  }

  it('comes right after the charset, before any script or stylesheet, and only in a build', () => {
    const html = built(
      '<html><head><meta charset="UTF-8" /><script type="module" src="./a.js"></script></head></html>',
    );
    // The [^"]+ also proves that no raw double quote ends the attribute early. A policy in a meta
    // tag governs only what follows it, so it has to stand before the script.
    expect(html).toMatch(
      /^<html><head><meta charset="UTF-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'self'; [^"]+" \/><script /,
    );
    expect(cspPlugin().apply).toBe('build');
  });
});
