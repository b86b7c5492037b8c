import type { Plugin } from 'vite';
import { readSettings, type Settings } from '../src/config/settings.ts';

/** scheme://host[:port] of a web or socket address; undefined for anything else. */
function originOf(address: string): string | undefined {
  try {
    const u = new URL(address);
    return ['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol) ? `${u.protocol}//${u.host}` : undefined;
  } catch {
    return undefined;
  }
}

/** A host or origin as a setting lists it: only what a policy can take as one source. */
const SOURCE =
  /^(?:(?:https?|wss?):\/\/)?(?:\*\.)?(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::(?:\d{1,5}|\*))?$/i;

/** The tile hosts of a tile template ({s} is one of Leaflet's subdomains a, b, c). */
function tileHosts(template: string): string[] {
  const t = template.trim();
  if (!['{z}', '{x}', '{y}'].every((k) => t.includes(k))) return [];
  const m = /^(https?:)\/\/([^/?#]+)/i.exec(t);
  if (!m) return [];
  const hosts = m[2].includes('{s}') ? ['a', 'b', 'c'].map((s) => m[2].replaceAll('{s}', s)) : [m[2]];
  return hosts.map((h) => `${m[1].toLowerCase()}//${h}`).filter((h) => SOURCE.test(h));
}

function sources(list: (string | undefined)[]): string {
  return [...new Set(list.filter((s): s is string => !!s))].join(' ');
}

export interface PolicyResult {
  policy: string;
  /** Entries of the host settings that no policy source can stand for (left out) */
  ignored: string[];
}

/**
 * The web edition's content security policy, from the build's settings: code and stylesheets of the
 * app only (style attributes, which Vue and Vant set, stay allowed), connections and pictures of
 * the configured services, frames of the pages the in-app web page may show.
 */
export function contentSecurityPolicy(
  s: Pick<
    Settings,
    | 'apiBase'
    | 'wsUrl'
    | 'docsBase'
    | 'docsSecureBase'
    | 'articleBase'
    | 'articlePageBase'
    | 'iapStore'
    | 'cloudUpdateBase'
    | 'updateHosts'
    | 'webviewHosts'
    | 'pictureHosts'
    | 'mapTiles'
  >,
): PolicyResult {
  const ignored: string[] = [];
  const hosts = (list: string[]) =>
    list.filter((h) => {
      const ok = SOURCE.test(h);
      if (!ok) ignored.push(h);
      return ok;
    });
  const api = originOf(s.apiBase);
  const docs = [originOf(s.docsBase), originOf(s.docsSecureBase)];
  const pictures = hosts(s.pictureHosts);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['style-src-attr', "'unsafe-inline'"],
    [
      'img-src',
      // The article server's answers name title pictures of its own.
      sources([
        "'self'",
        'data:',
        'blob:',
        api,
        originOf(s.articleBase),
        ...pictures,
        ...tileHosts(s.mapTiles),
      ]),
    ],
    [
      'connect-src',
      // The upload posts to the object store, and a QQ share downloads its picture first.
      sources([
        "'self'",
        'blob:',
        api,
        originOf(s.wsUrl),
        originOf(s.articleBase),
        originOf(s.cloudUpdateBase),
        originOf(s.iapStore),
        ...docs,
        ...pictures,
        ...hosts(s.updateHosts),
      ]),
    ],
    ['frame-src', sources([...docs, originOf(s.articlePageBase), api, ...hosts(s.webviewHosts)]) || "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ];
  return { policy: directives.map(([name, value]) => `${name} ${value}`).join('; '), ignored };
}

function attribute(v: string): string {
  return v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Puts the policy into the built index.html, right after its charset; the dev server goes without. */
export function cspPlugin(): Plugin {
  let policy = '';
  return {
    name: 'tuvelo-csp',
    apply: 'build',
    configResolved(config) {
      const result = contentSecurityPolicy(readSettings(config.env));
      for (const entry of result.ignored) {
        config.logger.warn(`content security policy: "${entry}" is no host, left out`);
      }
      policy = result.policy;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`;
        const charset = /<meta\s+charset=[^>]*>/i;
        if (charset.test(html)) return html.replace(charset, (m) => `${m}\n    ${meta}`);
        return html.replace(/<head[^>]*>/i, (m) => `${m}\n    ${meta}`);
      },
    },
  };
}
