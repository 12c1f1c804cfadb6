// The access-token signing key: a setting, or generated once into the data folder.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const TOKEN_KEY_FILE = 'token.key';

/** HS256 wants a key at least as long as its digest. */
export const MIN_TOKEN_KEY_BYTES = 32;

export function resolveTokenKey(configured: string | null, dataDir: string): Uint8Array {
  if (configured) {
    const key = new TextEncoder().encode(configured);
    if (key.length < MIN_TOKEN_KEY_BYTES) {
      throw new Error(`DERVANO_TOKEN_KEY must be at least ${MIN_TOKEN_KEY_BYTES} bytes long (it has ${key.length}).`);
    }
    return key;
  }
  const file = path.join(dataDir, TOKEN_KEY_FILE);
  if (!existsSync(file)) {
    // 'wx' fails if another process created it meanwhile; then we read theirs.
    try {
      writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  chmodSync(file, 0o600);
  const key = readFileSync(file, 'utf8').trim();
  if (Buffer.byteLength(key) < MIN_TOKEN_KEY_BYTES) throw new Error(`${file} holds a key that is too short`);
  return new TextEncoder().encode(key);
}
