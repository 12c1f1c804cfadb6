// Builds the Android JavaScript bundle as a release does (`expo export --platform android`:
// Metro with the native platform's files, then Hermes bytecode) into a temporary folder, and
// fails when it does not build or is not Hermes bytecode. The web build alone would never show
// an import that only the web can resolve, or a module the phone's bundler cannot take.
// Prints the bundle's size. Needs no network and no Android SDK.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readdirSync, readSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function startsWithMagic(file) {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
}

const out = mkdtempSync(path.join(os.tmpdir(), 'dervano-android-bundle-'));
try {
  buildAndCheck();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}

function buildAndCheck() {
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', out],
    { cwd: root, env: { ...process.env, CI: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}\n${result.stderr}\n`);
    throw new Error(`the Android bundle did not build (expo export exited with ${result.status ?? result.signal})`);
  }
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle, found: ${readdirSync(dir).join(', ') || 'none'}`);
  const bundle = path.join(dir, bundles[0]);
  if (!startsWithMagic(bundle)) throw new Error(`${bundles[0]} is not Hermes bytecode`);
  console.log(`Android bundle: Hermes bytecode, ${(statSync(bundle).size / 1e6).toFixed(1)} MB`);
}
