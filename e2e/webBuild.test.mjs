// The web build is made again when a source is newer than it, and when a build setting differs
// from those it was made with (pointing the app at another server must never serve the old build).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildSettings, webBuildIsStale } from '../scripts/build-web.mjs';

const BUILT = { DERVANO_API_URL: 'https://one.example/api', PATH: '/bin' };

/** A project built an hour ago with BUILT, its sources older still. */
function builtProject() {
  const root = mkdtempSync(path.join(tmpdir(), 'dervano-web-build-'));
  const hourAgo = Date.now() / 1000 - 3600;
  const write = (file, text, time) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
    utimesSync(path.join(root, file), time, time);
  };
  write('app.config.ts', "export default { extra: { apiUrl: process.env.DERVANO_API_URL ?? '', n: process.env.DERVANO_BUILD_NUMBER } };", hourAgo - 60);
  write('src/app.ts', 'export {};', hourAgo - 60);
  write('dist/index.html', '<!doctype html>', hourAgo);
  write('.expo/web-build-settings.json', buildSettings(root, BUILT), hourAgo);
  utimesSync(path.join(root, 'src'), hourAgo - 60, hourAgo - 60);
  return root;
}

test('a build is stale when a source is newer or a build setting changed, not for other variables', () => {
  const root = builtProject();
  try {
    const cases = [
      ['the same settings', BUILT, false],
      ['another variable of the environment', { ...BUILT, HOME: '/root' }, false],
      ['another API address', { ...BUILT, DERVANO_API_URL: 'https://two.example/api' }, true],
      ['a setting given that was unset', { ...BUILT, DERVANO_BUILD_NUMBER: '7' }, true],
      ['the API address unset', { PATH: '/bin' }, true],
      ['a value Expo writes into the app', { ...BUILT, EXPO_PUBLIC_FLAG: '1' }, true],
    ];
    for (const [name, env, stale] of cases) assert.equal(webBuildIsStale(root, env), stale, name);

    writeFileSync(path.join(root, 'src', 'app.ts'), 'export const changed = 1;');
    assert.equal(webBuildIsStale(root, BUILT), true, 'a source changed since');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('a build without a record of its settings is made again', () => {
  const root = builtProject();
  try {
    rmSync(path.join(root, '.expo'), { recursive: true });
    assert.equal(webBuildIsStale(root, BUILT), true);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
