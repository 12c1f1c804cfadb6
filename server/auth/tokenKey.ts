// The access-token signing key: a setting, or generated once into the data folder,
// or (when several processes share a database) into the database.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const TOKEN_KEY_FILE = 'token.key';

/** HS256 wants a key at least as long as its digest. */
export const MIN_TOKEN_KEY_BYTES = 32;

const newKey = () => randomBytes(48).toString('base64url');

function configuredKey(configured: string): Uint8Array {
  const key = new TextEncoder().encode(configured);
  if (key.length < MIN_TOKEN_KEY_BYTES) {
    throw new Error(`DERVANO_TOKEN_KEY must be at least ${MIN_TOKEN_KEY_BYTES} bytes long (it has ${key.length}).`);
  }
  return key;
}

/** The key from the setting, else the one the storage shares among its processes, else the data folder's. */
export async function resolveSharedTokenKey(
  configured: string | null,
  dataDir: string,
  shared: (name: string, make: () => string) => Promise<string | null>,
): Promise<Uint8Array> {
  if (configured) return configuredKey(configured);
  const key = await shared('token_key', newKey);
  if (key === null) return resolveTokenKey(null, dataDir);
  if (Buffer.byteLength(key) < MIN_TOKEN_KEY_BYTES) throw new Error('The database holds a token key that is too short');
  return new TextEncoder().encode(key);
}

export function resolveTokenKey(configured: string | null, dataDir: string): Uint8Array {
  if (configured) return configuredKey(configured);
  const file = path.join(dataDir, TOKEN_KEY_FILE);
  if (!existsSync(file)) {
    // 'wx' fails if another process created it meanwhile; then we read theirs.
    try {
      writeFileSync(file, newKey(), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  chmodSync(file, 0o600);
  const key = readFileSync(file, 'utf8').trim();
  if (Buffer.byteLength(key) < MIN_TOKEN_KEY_BYTES) throw new Error(`${file} holds a key that is too short`);
  return new TextEncoder().encode(key);
}
