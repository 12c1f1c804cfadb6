/*
 * Checks the reply at ASSET_LINKS_PATH with and without certificate fingerprints, and the settings
 * it depends on. Two test apps start once and serve the first two tests: one without overrides,
 * one with a package and two fingerprints. The third test sends no request and calls loadSettings
 * on plain objects.
 */
import { loadSettings } from '../settings';
import { ASSET_LINKS_PATH } from '../routes/assetLinks';
import { startTestApp, type TestApp } from '../testing/testApp';

/**
 * Thirty-two hex pairs, 00:07:0e and so on up to d9 (31 * 7 = 217, which still fits one byte). Its
 * letters are lower case, so the settings test can see them turned into upper case.
 */
const UPLOAD_KEY = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
const PLAY_KEY = Array.from({ length: 32 }, () => 'AB').join(':');

let plain: TestApp;
let linked: TestApp;
beforeAll(async () => {
  [plain, linked] = await Promise.all([
    startTestApp(),
    startTestApp({ androidPackage: 'app.dervano.beta', androidCertFingerprints: [UPLOAD_KEY.toUpperCase(), PLAY_KEY] }),
  ]);
});
afterAll(async () => {
  await Promise.all([plain?.close(), linked?.close()]);
});

it('states the app and its signing certificates, so that Android opens invite links in the app', async () => {
  const reply = await linked.app.inject({ method: 'GET', url: ASSET_LINKS_PATH });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  expect(reply.json()).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'app.dervano.beta',
        sha256_cert_fingerprints: [UPLOAD_KEY.toUpperCase(), PLAY_KEY],
      },
    },
  ]);
});

it('without a fingerprint there is no statement: 404 with a JSON body', async () => {
  const reply = await plain.app.inject({ method: 'GET', url: ASSET_LINKS_PATH });
  expect(reply.statusCode).toBe(404);
  expect(reply.json()).toMatchObject({ title: expect.any(String), detail: expect.any(String) });
});

it('reads the settings from the environment, fingerprints in either case, and refuses malformed ones', () => {
  expect(
    loadSettings({ DERVANO_ANDROID_PACKAGE: 'org.example.app', DERVANO_ANDROID_CERT_FINGERPRINTS: `${UPLOAD_KEY}, ${PLAY_KEY}` }),
  ).toMatchObject({ androidPackage: 'org.example.app', androidCertFingerprints: [UPLOAD_KEY.toUpperCase(), PLAY_KEY] });
  // An empty environment gives the default package and an empty fingerprint list.
  expect(loadSettings({})).toMatchObject({ androidPackage: 'app.dervano', androidCertFingerprints: [] });
  // Cutting three characters removes the first pair and its colon, which leaves 31 pairs.
  expect(() => loadSettings({ DERVANO_ANDROID_CERT_FINGERPRINTS: UPLOAD_KEY.slice(3) })).toThrow(/DERVANO_ANDROID_CERT_FINGERPRINTS/);
  // All 64 hex digits are present here; only the colons are gone.
  expect(() => loadSettings({ DERVANO_ANDROID_CERT_FINGERPRINTS: UPLOAD_KEY.replace(/:/g, '') })).toThrow(/SHA-256/);
  expect(() => loadSettings({ DERVANO_ANDROID_PACKAGE: 'dervano' })).toThrow(/DERVANO_ANDROID_PACKAGE/);
});
