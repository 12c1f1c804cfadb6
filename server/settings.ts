// Server settings: defaults, overlaid by an optional JSON file (DERVANO_CONFIG),
// overlaid by environment variables. The full list is in server/README.md.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface Settings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  webDir: string;

  // GET /config
  notice: string | null;
  minAppVersion: string;
  playStoreUrl: string | null;
  appStoreUrl: string | null;
  googleWebClientId: string | null;
  appleSignIn: boolean;

  /** HMAC key for access tokens; generated into the data folder when null. */
  tokenKey: string | null;
  accessTokenSeconds: number;
  refreshTokenDays: number;

  /** Key set address, or an inline JWKS JSON text that takes precedence. */
  googleJwksUrl: string;
  googleJwks: string | null;
  /** Accepted audiences; empty means Google sign-in is refused. */
  googleAudiences: string[];
  googleIssuers: string[];
  appleJwksUrl: string;
  appleJwks: string | null;
  appleAudiences: string[];
  appleIssuers: string[];

  /** Origins admitted by CORS; none by default. */
  corsOrigins: string[];
  bodyLimitBytes: number;

  togetherMaxParticipants: number;
  togetherMaxOpenPerUser: number;
  /** Requests one user may send to /together per minute. */
  togetherRatePerMinute: number;
  /** A participant counts as online this long after its last exchange. */
  onlineSeconds: number;

  /** Log one line per request (method, route, status, time). */
  logRequests: boolean;
}

export function defaultSettings(): Settings {
  return {
    host: '127.0.0.1',
    port: 8787,
    dataDir: path.resolve('data'),
    webDir: path.resolve('dist'),
    notice: null,
    minAppVersion: '0.0.0',
    playStoreUrl: null,
    appStoreUrl: null,
    googleWebClientId: null,
    appleSignIn: false,
    tokenKey: null,
    accessTokenSeconds: 900,
    refreshTokenDays: 180,
    googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
    googleJwks: null,
    googleAudiences: [],
    googleIssuers: ['https://accounts.google.com', 'accounts.google.com'],
    appleJwksUrl: 'https://appleid.apple.com/auth/keys',
    appleJwks: null,
    appleAudiences: [],
    appleIssuers: ['https://appleid.apple.com'],
    corsOrigins: [],
    bodyLimitBytes: 1024 * 1024,
    togetherMaxParticipants: 1000,
    togetherMaxOpenPerUser: 5,
    togetherRatePerMinute: 300,
    onlineSeconds: 5,
    logRequests: true,
  };
}

type Kind = 'text' | 'nullableText' | 'int' | 'bool' | 'list' | 'path';

/** Environment variable and kind of every setting. */
const ENV: { [K in keyof Settings]: [string, Kind] } = {
  host: ['HOST', 'text'],
  port: ['PORT', 'int'],
  dataDir: ['DERVANO_DATA_DIR', 'path'],
  webDir: ['DERVANO_WEB_DIR', 'path'],
  notice: ['DERVANO_NOTICE', 'nullableText'],
  minAppVersion: ['DERVANO_MIN_APP_VERSION', 'text'],
  playStoreUrl: ['DERVANO_PLAY_STORE_URL', 'nullableText'],
  appStoreUrl: ['DERVANO_APP_STORE_URL', 'nullableText'],
  googleWebClientId: ['DERVANO_GOOGLE_WEB_CLIENT_ID', 'nullableText'],
  appleSignIn: ['DERVANO_APPLE_SIGN_IN', 'bool'],
  tokenKey: ['DERVANO_TOKEN_KEY', 'nullableText'],
  accessTokenSeconds: ['DERVANO_ACCESS_TOKEN_SECONDS', 'int'],
  refreshTokenDays: ['DERVANO_REFRESH_TOKEN_DAYS', 'int'],
  googleJwksUrl: ['DERVANO_GOOGLE_JWKS_URL', 'text'],
  googleJwks: ['DERVANO_GOOGLE_JWKS', 'nullableText'],
  googleAudiences: ['DERVANO_GOOGLE_AUDIENCES', 'list'],
  googleIssuers: ['DERVANO_GOOGLE_ISSUERS', 'list'],
  appleJwksUrl: ['DERVANO_APPLE_JWKS_URL', 'text'],
  appleJwks: ['DERVANO_APPLE_JWKS', 'nullableText'],
  appleAudiences: ['DERVANO_APPLE_AUDIENCES', 'list'],
  appleIssuers: ['DERVANO_APPLE_ISSUERS', 'list'],
  corsOrigins: ['DERVANO_CORS_ORIGINS', 'list'],
  bodyLimitBytes: ['DERVANO_BODY_LIMIT_BYTES', 'int'],
  togetherMaxParticipants: ['DERVANO_TOGETHER_MAX_PARTICIPANTS', 'int'],
  togetherMaxOpenPerUser: ['DERVANO_TOGETHER_MAX_OPEN', 'int'],
  togetherRatePerMinute: ['DERVANO_TOGETHER_RATE_PER_MINUTE', 'int'],
  onlineSeconds: ['DERVANO_ONLINE_SECONDS', 'int'],
  logRequests: ['DERVANO_LOG_REQUESTS', 'bool'],
};

function convert(name: string, kind: Kind, raw: unknown): unknown {
  if (kind === 'list') {
    if (Array.isArray(raw)) return raw.map(String);
    return String(raw)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  }
  if (kind === 'int') {
    const n = typeof raw === 'number' ? raw : Number(String(raw).trim());
    if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a whole number`);
    return n;
  }
  if (kind === 'bool') {
    if (typeof raw === 'boolean') return raw;
    const s = String(raw).trim().toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(s)) return true;
    if (['0', 'false', 'no', 'off', ''].includes(s)) return false;
    throw new Error(`Setting ${name} must be true or false`);
  }
  if (kind === 'nullableText') {
    if (raw === null) return null;
    const s = String(raw);
    return s === '' ? null : s;
  }
  if (kind === 'path') return path.resolve(String(raw));
  return String(raw);
}

/** Applies a partial record (JSON file or test override) onto settings. */
export function mergeSettings(base: Settings, patch: Partial<Record<keyof Settings, unknown>>): Settings {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    if (!(key in ENV)) throw new Error(`Unknown setting ${key}`);
    if (value === undefined) continue;
    const [, kind] = ENV[key as keyof Settings];
    out[key] = convert(key, kind, value);
  }
  return out as unknown as Settings;
}

/** Settings from defaults, the DERVANO_CONFIG file and the environment. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  let settings = defaultSettings();
  const file = env.DERVANO_CONFIG;
  if (file) {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('DERVANO_CONFIG must hold a JSON object');
    }
    settings = mergeSettings(settings, parsed as Record<keyof Settings, unknown>);
  }
  const fromEnv: Partial<Record<keyof Settings, unknown>> = {};
  for (const [key, [name]] of Object.entries(ENV)) {
    const value = env[name];
    if (value !== undefined) fromEnv[key as keyof Settings] = value;
  }
  return mergeSettings(settings, fromEnv);
}
