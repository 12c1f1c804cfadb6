// Exports the web build into dist/ when its sources are newer than the last export, then
// finishes it for the web (manifest, service worker, compressed twins).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebBuild } from './finish-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Paths relative to the project root. An edit outside this list does not make the build stale, so
 * a new input of the export has to be added here.
 */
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

export function webBuildIsStale() {
  const marker = path.join(root, 'dist', 'index.html');
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return sources.some((s) => newest(path.join(root, s)) > built);
}

export async function buildWeb({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return false;
  console.log('Exporting the web build to dist/ …');
  // Throws when the export exits with an error, so the finishing step below never runs on a failed
  // export.
  execFileSync(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  await finishWebBuild(path.join(root, 'dist'));
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildWeb({ force: process.argv.includes('--force') });
}
