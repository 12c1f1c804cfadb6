import { appConfig } from '../../../app.config';

// The invite links and device links of the web site must open the app: Android matches a link
// against the intent filter's scheme, host and port one by one, and verifies only https hosts.
test.each([
  ['https://dervano.app', { scheme: 'https', host: 'dervano.app', pathPrefix: '/join/' }, true],
  ['http://192.168.1.20:8787', { scheme: 'http', host: '192.168.1.20', port: '8787', pathPrefix: '/join/' }, false],
  ['https://example.org:8443/dervano/', { scheme: 'https', host: 'example.org', port: '8443', pathPrefix: '/dervano/join/' }, true],
])('invite links of %s open the app', (webUrl, data, verified) => {
  const config = appConfig({ DERVANO_WEB_URL: webUrl });
  expect(config.android?.intentFilters).toEqual([
    {
      action: 'VIEW',
      ...(verified ? { autoVerify: true } : {}),
      data: [data, { ...data, pathPrefix: data.pathPrefix.replace(/join\/$/, 'link/') }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ]);
  expect(config.extra?.webUrl).toBe(webUrl);
});
