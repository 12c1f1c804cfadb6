// GET /.well-known/assetlinks.json: the statement by which Android checks that the web site's
// invite links (/join/CODE) belong to the app, so that a tap on one opens the app rather than
// the browser. Made from the settings; without a certificate fingerprint there is nothing to
// state, and the address answers 404 like any other missing file.
import type { FastifyPluginAsync } from 'fastify';

import type { Settings } from '../settings';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

export const assetLinksRoutes: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  if (settings.androidCertFingerprints.length === 0) return;
  const statement = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ]);
  app.get(ASSET_LINKS_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply.type('application/json').header('cache-control', 'public, max-age=3600').send(statement),
  );
};
