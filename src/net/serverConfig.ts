// What the server steers without a release: a notice, the lowest allowed version, the
// store pages and which sign-ins are offered. The last good answer is cached so the app
// starts with it offline; every failure keeps what the store had.
import { create } from 'zustand';
import { STORAGE_KEYS, storedValue } from '../state';
import { getPublicText } from './publicFetch';

export interface ServerConfig {
  notice: string | null;
  minAppVersion: string;
  playStoreUrl: string | null;
  appStoreUrl: string | null;
  googleWebClientId: string | null;
  appleSignIn: boolean;
}

export interface ServerConfigState extends ServerConfig {
  /** Fetches GET /config and applies it; always completes. */
  load(): Promise<void>;
}

export const DEFAULT_SERVER_CONFIG: ServerConfig = {
  notice: null,
  minAppVersion: '0.0.0',
  playStoreUrl: null,
  appStoreUrl: null,
  googleWebClientId: null,
  appleSignIn: false,
};

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The six fields from an answer or a cache record; wrong types count as missing. */
export function readServerConfig(raw: Record<string, unknown>, base: ServerConfig): ServerConfig {
  const has = (k: keyof ServerConfig) => k in raw && raw[k] !== undefined;
  return {
    notice: has('notice') ? textOrNull(raw.notice) : base.notice,
    minAppVersion: typeof raw.minAppVersion === 'string' ? raw.minAppVersion : base.minAppVersion,
    playStoreUrl: has('playStoreUrl') ? textOrNull(raw.playStoreUrl) : base.playStoreUrl,
    appStoreUrl: has('appStoreUrl') ? textOrNull(raw.appStoreUrl) : base.appStoreUrl,
    googleWebClientId: has('googleWebClientId') ? textOrNull(raw.googleWebClientId) : base.googleWebClientId,
    appleSignIn: typeof raw.appleSignIn === 'boolean' ? raw.appleSignIn : base.appleSignIn,
  };
}

// The last configuration fetched, read field by field as an answer is.
const lastConfig = storedValue<ServerConfig>(STORAGE_KEYS.serverConfig, {
  decode: (text) => {
    const parsed: unknown = JSON.parse(text);
    return isObj(parsed) ? readServerConfig(parsed, DEFAULT_SERVER_CONFIG) : null;
  },
  encode: (config) => JSON.stringify(config),
});

function cached(): ServerConfig {
  return lastConfig.read() ?? { ...DEFAULT_SERVER_CONFIG };
}

export const useServerConfig = create<ServerConfigState>()((set) => ({
  ...cached(),
  load: async () => {
    try {
      const text = await getPublicText('/config');
      if (text == null) return;
      const parsed: unknown = JSON.parse(text);
      if (!isObj(parsed)) return;
      // Missing fields take their defaults, not the previous values: the answer is whole.
      const next = readServerConfig(parsed, DEFAULT_SERVER_CONFIG);
      set(next);
      lastConfig.write(next);
    } catch {
      // silent: the store keeps what it had
    }
  },
}));

/** −1, 0 or 1, on the first three components; a component reads its leading digits. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const parts = (v: string) => String(v).split('.');
  const num = (p: string | undefined) => {
    const m = /^\d+/.exec(p ?? '');
    return m ? parseInt(m[0], 10) : 0;
  };
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    const x = num(pa[i]);
    const y = num(pb[i]);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
