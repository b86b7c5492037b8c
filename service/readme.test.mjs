// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadAreas } from './server.mjs';

/** @typedef {{ listener: string, method: string, path: string }} Endpoint */

/** How a row of the table names a listener other than the service's own. */
const ROW_LISTENER = { 'cloud listener': 'cloud', 'storage listener': 'oss', 'article server': 'article' };

/** Every endpoint the areas register, by listener. */
async function registered() {
  /** @type {Endpoint[]} */
  const out = [];
  /** @param {string} listener */
  const recorder = (listener) => ({
    /** @param {string} path */
    get: (path) => out.push({ listener, method: 'GET', path }),
    /** @param {string} path */
    post: (path) => out.push({ listener, method: 'POST', path }),
    /** @param {string} path */
    any: (path) => out.push({ listener, method: '*', path }),
  });
  await loadAreas(recorder('api'), recorder('cloud'), recorder('oss'), recorder('article'));
  return out;
}

/** The endpoints the first column of the README's table names, one entry per mention. */
function described() {
  const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8');
  const lines = readme.split('\n## Endpoints\n')[1].split('\n');
  const start = lines.findIndex((l) => l.startsWith('| endpoint |'));
  const end = lines.findIndex((l, i) => i > start && !l.startsWith('|'));
  /** @type {Endpoint[]} */
  const out = [];
  // the header and its rule first
  for (const row of lines.slice(start + 2, end)) {
    const first = row.split(' | ')[0].replace(/^\| /, '');
    const named = Object.entries(ROW_LISTENER).find(([words]) => first.startsWith(words));
    const listener = named ? named[1] : 'api';
    for (const m of first.matchAll(/`(GET|POST) ([^`\s]+)`/g))
      out.push({ listener, method: m[1], path: m[2] });
  }
  return out;
}

/**
 * A described path as a pattern: `<key>` or `<n>` stands for one path segment.
 * @param {string} path
 */
function pattern(path) {
  const parts = path
    .split(/<[^>]+>/)
    .map((/** @type {string} */ p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('[^/]+')}$`);
}

const key = (/** @type {Endpoint} */ e) => `${e.listener} ${e.method} ${e.path}`;

describe('the README describes every endpoint once', async () => {
  const routes = await registered();
  const docs = described();

  it('names no endpoint twice', () => {
    const keys = docs.map(key);
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
  });

  it('describes every registered endpoint by exactly one entry', () => {
    const counted = routes
      .filter((r) => r.listener !== 'oss')
      .map((r) => ({
        route: key(r),
        entries: docs
          .filter((d) => d.listener === r.listener && d.method === r.method && pattern(d.path).test(r.path))
          .map(key),
      }));
    expect(counted.filter((c) => c.entries.length !== 1)).toEqual([]);
  });

  it('describes nothing that is not registered', () => {
    const stale = docs
      .filter((d) => d.listener !== 'oss')
      .filter(
        (d) =>
          !routes.some(
            (r) => r.listener === d.listener && r.method === d.method && pattern(d.path).test(r.path),
          ),
      )
      .map(key);
    expect(stale).toEqual([]);
  });

  it('the storage listener answers every path in one handler, and the table says what it answers', () => {
    expect(routes.filter((r) => r.listener === 'oss').map(key)).toEqual(['oss * *']);
    expect(docs.filter((d) => d.listener === 'oss').map(key)).toEqual([
      'oss POST tuvelo-bucket',
      'oss GET tuvelo-bucket/<key>',
    ]);
  });
});
