import type { Query } from '@/platform/types';

/** What the shell needs to know of a route; the app hands its table in. */
export interface ShellRoute {
  /** "/pages/…" */
  path: string;
  title: string;
  pullDown: boolean;
  /** own: the page draws its own bar; platform: the shell draws one with the title */
  bar: 'own' | 'platform';
  /** Its index on the tab bar, for a tab page */
  tab?: number;
  /** Back does not return to an earlier page. */
  root?: boolean;
  animation?: 'default' | 'none' | 'slide';
}

export type QueryInput = Record<string, string | number | boolean | null | undefined>;

export interface ParsedRoute {
  route: ShellRoute;
  /** "/pages/…" */
  path: string;
  /** Each value decoded once */
  query: Query;
}

function normalise(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * The one way to write a route string: every key and value is URI-encoded, so any text
 * (JSON, "&", "#", "?", "%", Chinese) reaches the page's load unchanged.
 * Absent (undefined or null) values are left out.
 */
export function buildRoute(path: string, query?: QueryInput): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  const base = normalise(path);
  if (parts.length === 0) return base;
  return `${base}${base.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" typed into an address: keep the text as it came.
    return text;
  }
}

/** A route string's path and its query, each value decoded once; the route table is not asked. */
export function splitRoute(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = normalise((at < 0 ? url : url.slice(0, at)).trim());
  const query: Query = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      // "__proto__" would reach the object's prototype instead of a field.
      if (key === '' || key === '__proto__') continue;
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path, query };
}

export interface RouteTable {
  routes: readonly ShellRoute[];
  find(path: string): ShellRoute | undefined;
  /** The route and decoded query named by a route string; undefined when the route is not in the table. */
  parseRoute(url: string): ParsedRoute | undefined;
  /** The route string named by an address's hash ("#/pages/…?…"), when it names a route of the table. */
  readDeepLink(hash: string): string | undefined;
}

export function createRouteTable(routes: readonly ShellRoute[]): RouteTable {
  const byPath = new Map(routes.map((r) => [r.path, r]));
  const find = (path: string) => byPath.get(normalise(path));

  function parseRoute(url: string): ParsedRoute | undefined {
    const { path, query } = splitRoute(url);
    const route = find(path);
    return route ? { route, path: route.path, query } : undefined;
  }

  function readDeepLink(hash: string): string | undefined {
    const text = hash.startsWith('#') ? hash.slice(1) : hash;
    if (text === '') return undefined;
    const parsed = parseRoute(text);
    return parsed ? buildRoute(parsed.path, parsed.query) : undefined;
  }

  return { routes, find, parseRoute, readDeepLink };
}
