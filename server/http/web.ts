// Serves the exported web app: its files with sensible caching, and index.html for
// every other non-API path so that links such as /join/CODE open the app.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { errorBody } from './errors';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Bundles and fonts of the export carry a content hash in their names. */
function cacheControlFor(file: string): string {
  if (file.endsWith('.html')) return 'no-cache';
  if (file.includes(`${path.sep}_expo${path.sep}static${path.sep}`) || /[.-][0-9a-f]{16,}\./i.test(file)) return IMMUTABLE;
  return 'public, max-age=3600';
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
