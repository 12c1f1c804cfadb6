// Exports the web build into dist/ when its sources are newer than the last export or its build
// settings differ from those the last export was made with, then finishes it for the web
// (manifest, service worker, compressed twins).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebBuild } from './finish-web.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'scripts/finish-web.mjs'];

/**
 * Latest modification time in a file or folder tree, in milliseconds. A missing path gives 0, so
 * it never counts as newer than the build.
 */
function newest(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  // Starts from the folder's own time, which changes when an entry is added, removed or renamed; a
  // deleted source would otherwise go unnoticed.
  let max = st.mtimeMs;
  for (const name of readdirSync(p)) {
    if (name === '__tests__' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(path.join(p, name)));
  }
  return max;
}

/**
 * The build settings a web build is made with, as text: each environment variable that
 * app.config.ts reads, and those Expo writes into the app's code (EXPO_PUBLIC_*).
 */
export function buildSettings(root = ROOT, env = process.env) {
  const config = readFileSync(path.join(root, 'app.config.ts'), 'utf8');
  const names = new Set(Array.from(config.matchAll(/process\.env\.([A-Za-z0-9_]+)/g), (m) => m[1]));
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) names.add(name);
  return JSON.stringify(Object.fromEntries([...names].sort().map((name) => [name, env[name] ?? null])));
}

// Kept beside the build rather than in it: dist/ is served as it is.
const settingsFile = (root) => path.join(root, '.expo', 'web-build-settings.json');

export function webBuildIsStale(root = ROOT, env = process.env) {
  const marker = path.join(root, 'dist', 'index.html');
  if (!existsSync(marker) || !existsSync(settingsFile(root))) return true;
  if (readFileSync(settingsFile(root), 'utf8') !== buildSettings(root, env)) return true;
  const built = statSync(marker).mtimeMs;
  return sources.some((s) => newest(path.join(root, s)) > built);
}

export async function buildWeb({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return false;
  console.log('Exporting the web build to dist/ …');
  execFileSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  await finishWebBuild(path.join(ROOT, 'dist'));
  mkdirSync(path.dirname(settingsFile(ROOT)), { recursive: true });
  writeFileSync(settingsFile(ROOT), buildSettings());
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildWeb({ force: process.argv.includes('--force') });
}
