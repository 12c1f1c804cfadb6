// Serves the exported web app: its files compressed and with sensible caching, and index.html
// for every other non-API path so that links such as /join/CODE open the app.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';

import { errorBody } from './errors';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;

/** The file a precompressed twin (`x.js.br`, `x.js.gz`) stands for. */
function servedName(file: string): string {
  return file.replace(/\.(br|gz)$/, '');
}

/**
 * Bundles, fonts and images of the export carry a content hash in their names and never
 * change; the page, the service worker and the manifest must be asked for again each time,
 * or a new build would never reach a browser that saw the old one.
 */
export function cacheControlFor(file: string): string {
  const name = servedName(file);
  const base = path.basename(name);
  if (name.endsWith('.html') || base === 'sw.js' || base === 'manifest.webmanifest') return 'no-cache';
  if (name.includes(`${path.sep}_expo${path.sep}static${path.sep}`) || /[.-][0-9a-f]{16,}\./i.test(base)) {
    return IMMUTABLE;
  }
  return 'public, max-age=3600';
}

const API_COMPRESSION = {
  threshold: COMPRESS_FROM_BYTES,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  // Brotli's default quality is tuned for files compressed once; answers are made per
  // request, where a middle quality compresses almost as well at a fraction of the time.
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
};

/**
 * Compresses the server's own answers (the API's JSON) by `Accept-Encoding`. Registered
 * before the routes so that every route gets it; the build's files come precompressed and
 * pass through untouched.
 */
export async function registerCompression(app: FastifyInstance) {
  await app.register(fastifyCompress, { global: true, ...API_COMPRESSION });
}

/**
 * The route option for answers up to `maxBytes` that are asked for many times a second:
 * compressed in one call rather than through a zlib stream, whose setup, memory and hop
 * to the thread pool cost more than compressing a few tens of KB.
 */
export function compressInOneCall(maxBytes: number) {
  return { ...API_COMPRESSION, syncThreshold: maxBytes };
}

export async function registerWeb(app: FastifyInstance, webDir: string) {
  const index = path.join(webDir, 'index.html');
  const hasWeb = existsSync(index);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      cacheControl: false,
      etag: true,
      index: ['index.html'],
      // The build writes `.br` and `.gz` twins of its text files; the smallest one the
      // browser accepts is sent, without compressing anything per request.
      preCompressed: true,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(file));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isApi = url === '/api' || url.startsWith('/api/');
    const isPage = !/\/[^/]*\.[a-z0-9]+$/i.test(url);
    if (!isApi && isPage && hasWeb && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send(errorBody(404, `No such address: ${request.method} ${url}`));
  });
}
