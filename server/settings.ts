// Server settings: defaults, overlaid by an optional JSON file (DERVANO_CONFIG),
// overlaid by environment variables. One zod schema describes every setting: its
// environment variable, how a text from the environment is read, and its default.
// The full list is in server/README.md.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { z } from 'zod';

const text = z.string();
const nullableText = z.union([z.string(), z.null()]).transform((s) => (s === '' ? null : s));
const whole = z.union([z.int(), z.string().trim().regex(/^\d+$/, 'must be a whole number').transform(Number)]).pipe(
  z.int('must be a whole number').min(0, 'must be a whole number'),
);
const positive = whole.pipe(z.int().min(1, 'must be at least 1'));
const bool = z.union([
  z.boolean(),
  z
    .string()
    .trim()
    .toLowerCase()
    .refine((s) => ['1', 'true', 'yes', 'on', '0', 'false', 'no', 'off', ''].includes(s), 'must be true or false')
    .transform((s) => ['1', 'true', 'yes', 'on'].includes(s)),
]);
const list = z.union([
  z.array(z.string()),
  z.string().transform((s) =>
    s
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean),
  ),
]);
const folder = z.string().min(1).transform((p) => path.resolve(p));
const databaseUrl = nullableText.refine(
  (s) => s === null || /^postgres(ql)?:\/\//.test(s),
  'must be a postgres:// address',
);
const logLevel = z.enum(['silent', 'fatal', 'error', 'warn', 'info', 'debug']);
const androidPackage = z
  .string()
  .trim()
  .regex(/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/, 'must be an Android package name such as app.dervano');
/** SHA-256 fingerprints of signing certificates, written as 32 pairs of hex digits joined by colons. */
const certFingerprints = list.pipe(
  z.array(
    z
      .string()
      .toUpperCase()
      .regex(/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/, 'must be SHA-256 fingerprints, 32 pairs of hex digits joined by colons'),
  ),
);

/** Each setting: [environment variable, schema, default]. */
const FIELDS = {
  host: ['HOST', text, '127.0.0.1'],
  /** 0 picks a free port. */
  port: ['PORT', whole, 8787],
  dataDir: ['DERVANO_DATA_DIR', folder, 'data'],
  webDir: ['DERVANO_WEB_DIR', folder, 'dist'],
  /** A postgres:// address selects the PostgreSQL engine; null keeps SQLite in the data folder. */
  databaseUrl: ['DERVANO_DATABASE_URL', databaseUrl, null],
  /** Connections each server process keeps open to PostgreSQL. */
  databasePoolSize: ['DERVANO_DATABASE_POOL_SIZE', positive, 10],
  /** Server processes sharing the port (node:cluster); more than 1 needs PostgreSQL. */
  workers: ['DERVANO_WORKERS', positive, 1],

  // GET /config
  notice: ['DERVANO_NOTICE', nullableText, null],
  minAppVersion: ['DERVANO_MIN_APP_VERSION', text, '0.0.0'],
  playStoreUrl: ['DERVANO_PLAY_STORE_URL', nullableText, null],
  appStoreUrl: ['DERVANO_APP_STORE_URL', nullableText, null],
  googleWebClientId: ['DERVANO_GOOGLE_WEB_CLIENT_ID', nullableText, null],
  appleSignIn: ['DERVANO_APPLE_SIGN_IN', bool, false],

  // GET /.well-known/assetlinks.json: the Android app that the web site's invite links open
  androidPackage: ['DERVANO_ANDROID_PACKAGE', androidPackage, 'app.dervano'],
  /** The app's signing certificates (the upload key and Play's app-signing key); none: no statement. */
  androidCertFingerprints: ['DERVANO_ANDROID_CERT_FINGERPRINTS', certFingerprints, []],

  /** HMAC key for access tokens (at least 32 bytes); generated into the data folder when null. */
  tokenKey: ['DERVANO_TOKEN_KEY', nullableText, null],
  accessTokenSeconds: ['DERVANO_ACCESS_TOKEN_SECONDS', positive, 900],
  refreshTokenDays: ['DERVANO_REFRESH_TOKEN_DAYS', whole, 180],
  /** A replaced refresh token still works this long (its answer may have been lost). */
  refreshGraceSeconds: ['DERVANO_REFRESH_GRACE_SECONDS', whole, 300],

  /** Key set address, or an inline JWKS JSON text that takes precedence. */
  googleJwksUrl: ['DERVANO_GOOGLE_JWKS_URL', text, 'https://www.googleapis.com/oauth2/v3/certs'],
  googleJwks: ['DERVANO_GOOGLE_JWKS', nullableText, null],
  /** Accepted audiences; empty means Google sign-in is refused. */
  googleAudiences: ['DERVANO_GOOGLE_AUDIENCES', list, []],
  googleIssuers: ['DERVANO_GOOGLE_ISSUERS', list, ['https://accounts.google.com', 'accounts.google.com']],
  appleJwksUrl: ['DERVANO_APPLE_JWKS_URL', text, 'https://appleid.apple.com/auth/keys'],
  appleJwks: ['DERVANO_APPLE_JWKS', nullableText, null],
  appleAudiences: ['DERVANO_APPLE_AUDIENCES', list, []],
  appleIssuers: ['DERVANO_APPLE_ISSUERS', list, ['https://appleid.apple.com']],

  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: ['DERVANO_TRUST_PROXY', bool, false],
  /** Origins admitted by CORS; none by default. */
  corsOrigins: ['DERVANO_CORS_ORIGINS', list, []],
  /** Body limit of every route but /sync. */
  bodyLimitBytes: ['DERVANO_BODY_LIMIT_BYTES', positive, 256 * 1024],
  /** Body limit of /sync: the largest library the wire format allows is about 8.5 MB. */
  syncBodyLimitBytes: ['DERVANO_SYNC_BODY_LIMIT_BYTES', positive, 12 * 1024 * 1024],
  /** Time to receive a whole request (slow bodies end with 408). */
  requestTimeoutMs: ['DERVANO_REQUEST_TIMEOUT_MS', positive, 60_000],
  /** Time to receive the request headers. */
  headersTimeoutMs: ['DERVANO_HEADERS_TIMEOUT_MS', positive, 15_000],
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: ['DERVANO_KEEP_ALIVE_TIMEOUT_MS', positive, 10_000],

  /** Day entries are kept only this many days before and after the server's today. */
  dayWindowPastDays: ['DERVANO_DAY_WINDOW_PAST_DAYS', whole, 150],
  dayWindowFutureDays: ['DERVANO_DAY_WINDOW_FUTURE_DAYS', whole, 2],
  /** Zikrs (tombstones included) and counters one account may hold. */
  maxZikrsPerAccount: ['DERVANO_MAX_ZIKRS_PER_ACCOUNT', positive, 1000],
  /** Day rows one account may hold over all its installations. */
  maxDayRowsPerAccount: ['DERVANO_MAX_DAY_ROWS_PER_ACCOUNT', positive, 250_000],
  /** Day rows kept in memory over all installations. */
  dayCacheRows: ['DERVANO_DAY_CACHE_ROWS', whole, 1_000_000],
  /** Characters of /sync answers kept in memory to answer a repeated request at once (0 keeps none). */
  syncAnswerCacheBytes: ['DERVANO_SYNC_ANSWER_CACHE_BYTES', whole, 32 * 1024 * 1024],

  /**
   * Writes one client address may send per minute (every POST, PATCH and DELETE): a group of 20
   * behind one network address counting together (about 120 counts a minute each) with room to spare.
   */
  writesPerMinutePerAddress: ['DERVANO_WRITES_PER_MINUTE_PER_ADDRESS', positive, 3000],
  /** Writes one user may send per minute. */
  writesPerMinutePerUser: ['DERVANO_WRITES_PER_MINUTE_PER_USER', positive, 240],
  /** Guest logins (and with them new guest accounts) one client address may ask for per minute. */
  guestLoginsPerMinute: ['DERVANO_GUEST_LOGINS_PER_MINUTE', positive, 20],

  /** Link codes one client address, and one user, may try per minute. */
  linkClaimsPerMinute: ['DERVANO_LINK_CLAIMS_PER_MINUTE', positive, 10],

  togetherMaxParticipants: ['DERVANO_TOGETHER_MAX_PARTICIPANTS', positive, 1000],
  togetherMaxOpenPerUser: ['DERVANO_TOGETHER_MAX_OPEN', whole, 5],
  /** Requests one user may send to /together per minute. */
  togetherRatePerMinute: ['DERVANO_TOGETHER_RATE_PER_MINUTE', positive, 300],
  /** A participant counts as online this long after its last exchange. */
  onlineSeconds: ['DERVANO_ONLINE_SECONDS', whole, 5],
  /** Live streams of shared zikrs one user may hold open at once (devices, tabs). */
  togetherStreamsPerUser: ['DERVANO_TOGETHER_STREAMS_PER_USER', positive, 4],
  /** Live streams one client address may hold open at once (a room behind one router). */
  togetherStreamsPerAddress: ['DERVANO_TOGETHER_STREAMS_PER_ADDRESS', positive, 256],
  /** Live streams one server process holds open at most. */
  togetherStreamsMax: ['DERVANO_TOGETHER_STREAMS_MAX', positive, 10_000],

  /** warn logs refusals of the server's own making and faults; info adds one line per request. */
  logLevel: ['DERVANO_LOG_LEVEL', logLevel, 'warn'],
} as const satisfies Record<string, readonly [string, z.ZodType, unknown]>;

type Fields = typeof FIELDS;
export type Settings = { -readonly [K in keyof Fields]: z.output<Fields[K][1]> };

/** The environment variable of each setting (for messages and the README). */
export const SETTING_ENV: { [K in keyof Settings]: string } = Object.fromEntries(
  Object.entries(FIELDS).map(([key, [name]]) => [key, name]),
) as { [K in keyof Settings]: string };

function parseField(key: keyof Settings, value: unknown): unknown {
  const [name, schema] = FIELDS[key];
  const result = (schema as z.ZodType).safeParse(value);
  if (!result.success) {
    const why = result.error.issues.map((issue) => issue.message).join('; ');
    throw new Error(`Setting ${key} (${name}) ${why}: ${JSON.stringify(value)}`);
  }
  return result.data;
}

export function defaultSettings(): Settings {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(FIELDS) as (keyof Settings)[]) out[key] = parseField(key, FIELDS[key][2]);
  return out as Settings;
}

/**
 * The earlier switch `logRequests` (DERVANO_LOG_REQUESTS), still read where no log
 * level is given so that existing configurations keep starting: on is `info`, off `warn`.
 */
function withLegacyLogSwitch(patch: Record<string, unknown>): Record<string, unknown> {
  if (!('logRequests' in patch)) return patch;
  const { logRequests, ...rest } = patch;
  if (rest.logLevel !== undefined || logRequests === undefined) return rest;
  const on = bool.safeParse(logRequests);
  if (!on.success) throw new Error(`Setting logRequests (DERVANO_LOG_REQUESTS) must be true or false: ${JSON.stringify(logRequests)}`);
  return { ...rest, logLevel: on.data ? 'info' : 'warn' };
}

/** Applies a partial record (JSON file or test override) onto settings. */
export function mergeSettings(base: Settings, patch: Partial<Record<keyof Settings, unknown>>): Settings {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(withLegacyLogSwitch(patch))) {
    if (!(key in FIELDS)) throw new Error(`Unknown setting ${key}`);
    if (value === undefined) continue;
    out[key] = parseField(key as keyof Settings, value);
  }
  return out as Settings;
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
  const fromEnv: Record<string, unknown> = {};
  for (const [key, name] of Object.entries(SETTING_ENV)) {
    const value = env[name];
    if (value !== undefined) fromEnv[key] = value;
  }
  if (env.DERVANO_LOG_REQUESTS !== undefined) fromEnv.logRequests = env.DERVANO_LOG_REQUESTS;
  return mergeSettings(settings, fromEnv);
}
