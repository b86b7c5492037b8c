import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * The origins the app talks to as it starts (the service's, the cloud function's), from the build's
 * settings; unset or unreadable settings give none.
 */
export function startOrigins(env: Record<string, string | undefined>): string[] {
  const origins = new Set<string>();
  for (const key of ['VITE_API_BASE', 'VITE_CLOUD_UPDATE']) {
    const value = env[key]?.trim();
    if (!value) continue;
    try {
      const url = new URL(value);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // not an address: nothing to connect to early
    }
  }
  return [...origins];
}

/** Opens the connections to those origins while the app's code is still loading. */
export function preconnectPlugin(): Plugin {
  let origins: string[] = [];
  return {
    name: 'tuvelo-preconnect',
    configResolved(config) {
      origins = startOrigins(config.env);
    },
    transformIndexHtml() {
      // The requests are CORS requests without credentials, so the connection is an anonymous one.
      return origins.map((href) => ({
        tag: 'link',
        attrs: { rel: 'preconnect', href, crossorigin: '' },
        injectTo: 'head' as const,
      }));
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
};

/** The built file a request names, when it is one worth compressing and the client takes gzip. */
export function compressibleFile(
  root: string,
  req: Pick<IncomingMessage, 'method' | 'url' | 'headers'>,
): string | undefined {
  if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
  const accepts = String(req.headers['accept-encoding'] ?? '');
  if (!/\bgzip\b/.test(accepts)) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    return undefined;
  }
  if (path.endsWith('/')) path += 'index.html';
  const file = normalize(join(root, path));
  if (!file.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
  return TYPES[extname(file)] ? file : undefined;
}

/** `vite preview` sends text files gzipped, as the static host of the app does. */
export function compressedPreviewPlugin(): Plugin {
  return {
    name: 'tuvelo-compressed-preview',
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      const cache = new Map<string, { mtime: number; body: Buffer }>();
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const file = compressibleFile(root, req);
        let mtime: number;
        try {
          if (!file) throw new Error('not compressed');
          const st = statSync(file);
          if (!st.isFile()) throw new Error('not a file');
          mtime = st.mtimeMs;
        } catch {
          next();
          return;
        }
        let hit = cache.get(file);
        if (!hit || hit.mtime !== mtime) {
          hit = { mtime, body: gzipSync(readFileSync(file)) };
          cache.set(file, hit);
        }
        res.writeHead(200, {
          'content-type': TYPES[extname(file)],
          'content-encoding': 'gzip',
          'content-length': hit.body.length,
          vary: 'Accept-Encoding',
          'cache-control': 'no-cache',
        });
        res.end(req.method === 'HEAD' ? undefined : hit.body);
      });
    },
  };
}

/**
 * The chunk of the first view (the home tab, opened by the start page at every start), found once
 * the bundle is written, so that its imports can be preloaded with it as the first page's are.
 */
export function firstViewChunk(moduleSuffix: string): { is(file: string): boolean; plugin: Plugin } {
  let file: string | undefined;
  return {
    is: (f) => f === file,
    plugin: {
      name: 'tuvelo-first-view',
      generateBundle: {
        // Before the preload lists are written.
        order: 'pre',
        handler(_options, bundle) {
          file = undefined;
          for (const out of Object.values(bundle)) {
            if (out.type === 'chunk' && out.facadeModuleId?.replaceAll('\\', '/').endsWith(moduleSuffix))
              file = out.fileName;
          }
        },
      },
    },
  };
}
