// The storage interface the routes use: one repository per area. Every method is
// one transaction: it applies all of its changes or none. The SQLite engine
// (./sqlite.ts, its repositories in ./sqlite/) is the default; another engine
// (PostgreSQL) only has to implement these interfaces. Methods are asynchronous
// for that reason even where SQLite answers at once.
import type {
  CounterAnswer,
  DayEntry,
  OtherDayEntry,
  ResetEntry,
  CounterEntry,
  UserRecord,
  ZikrWire,
} from '../../src/net/wire';

/**
 * The account a request acts for is gone (deleted while the request was on its way):
 * the request is answered as one whose token is no longer valid.
 */
export class UserGone extends Error {
  constructor() {
    super('The account no longer exists.');
  }
}

export interface InstallationInfo {
  platform: string;
  appVersion: string;
  timeZone: string | null;
  locale: string | null;
}

export interface NewRefreshToken {
  hash: Buffer;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export type GuestLoginResult = { ok: true; user: UserRecord } | { ok: false };

export interface RefreshResult {
  user: UserRecord;
  installationId: string;
}

export interface LinkInput {
  userId: string;
  installationId: string;
  provider: 'google' | 'apple';
  subject: string;
  email: string | null;
  /** A name to take when the user has none yet (Apple gives it only once). */
  suggestedName: string | null;
  refresh: NewRefreshToken;
  now: number;
}

/** A zikr record that passed validation, with its change time in ms. */
export interface AcceptedZikr {
  record: ZikrWire;
  updatedAt: number;
}

/** How much one account may hold; what goes beyond is left out, never half-applied. */
export interface AccountLimits {
  /** Zikrs (tombstones included) and counters. */
  maxZikrs: number;
  /** Day rows over all installations. */
  maxDayRows: number;
}

/** The first and the last day (YYYY-MM-DD) whose entries a sync keeps. */
export interface DayWindow {
  first: string;
  last: string;
}

export interface SyncInput {
  userId: string;
  installationId: string;
  cursor: number;
  zikrs: AcceptedZikr[];
  counters: CounterEntry[];
  resets: ResetEntry[];
  days: DayEntry[];
  /** Day entries outside these days are left out. */
  dayWindow: DayWindow;
  /** The device holds the counts as of its cursor: answer only the counters and days changed since. */
  changesOnly: boolean;
  limits: AccountLimits;
}

export interface SyncOutput {
  /** New zikrs refused because the account holds as many as it may. */
  refused: string[];
  zikrs: ZikrWire[];
  counters: CounterAnswer[];
  /** Shared with later answers while those rows stay as they are: read, never changed. */
  otherDays: readonly OtherDayEntry[];
  /** Set when `counters` and `otherDays` hold only what changed since this cursor. */
  changesSince?: number;
  cursor: number;
  user: UserRecord;
  /**
   * The account's answer stamp as this answer saw it: it moves on with every change
   * that can alter any of the account's answers, and is never given twice.
   */
  stamp: number;
}

export interface SessionContent {
  name: string;
  arabicText: string;
  meaning: string;
  target: number | null;
  steps: ZikrWire['steps'];
}

export interface StoredMember {
  userId: string;
  name: string | null;
  count: number;
  /** The member's last exchange, where the engine keeps it (ms). */
  seenAt?: number;
}

export interface StoredSession extends SessionContent {
  code: string;
  ownerId: string;
  closed: boolean;
  total: number;
  members: StoredMember[];
}

export interface SessionListItem {
  code: string;
  name: string;
  total: number;
  target: number | null;
  ownerId: string;
  closed: boolean;
}

export type CreateSessionResult = { ok: true; session: StoredSession } | { ok: false; reason: 'TOO_MANY_SESSIONS' | 'CODE_TAKEN' };

export type SessionChange =
  | { ok: true; session: StoredSession }
  | { ok: false; reason: 'NOT_FOUND' | 'CLOSED' | 'FULL' | 'NOT_OWNER' };

export interface CountInput {
  code: string;
  userId: string;
  delta: number;
  maxParticipants: number;
  now: number;
  batchId?: string;
}

export interface Authorized {
  user: UserRecord;
  /** As SyncOutput's `stamp`, read with the user. */
  answerStamp: number;
}

export interface AccountsRepository {
  /** Logs an installation in as its guest user, creating both on first use. */
  guestLogin(input: {
    userId: string;
    installationId: string;
    secretHash: Buffer;
    info: InstallationInfo;
    refresh: NewRefreshToken;
    now: number;
  }): Promise<GuestLoginResult>;
  /**
   * Replaces a refresh token by its successor `next` in the same chain; null when the old one
   * is not valid. The token replaced last, presented again less than `graceMs` after, answers
   * with the same successor (nothing is written: `next` is the same); presented later, or once
   * its successor was replaced in turn, it revokes its whole chain.
   */
  rotateRefreshToken(oldHash: Buffer, next: NewRefreshToken, now: number, graceMs: number): Promise<RefreshResult | null>;
  /** Links an account to the user or moves the installation to the account's user. */
  linkAccount(input: LinkInput): Promise<UserRecord>;
  /** The user, when the installation still belongs to it, with the account's answer stamp. */
  authorize(userId: string, installationId: string): Promise<Authorized | null>;
  setDisplayName(userId: string, name: string | null): Promise<void>;
  /** Removes the user with all its data; its counts leave the shared sessions' totals. */
  deleteUser(userId: string): Promise<void>;
}

/** One-time codes with which another installation joins a user (stored as keyed digests only). */
export interface LinkCodesRepository {
  /**
   * Keeps a new code for the user in place of any it held, and drops every expired code.
   * False when another code already has this digest (the caller draws a new one).
   */
  createCode(input: { userId: string; hash: Buffer; expiresAt: number; now: number }): Promise<boolean>;
  /**
   * Spends a live code: the installation moves to the code's user as a link to an account
   * moves it (its earlier tokens end after their grace period) and gets a new refresh token.
   * Null when no live code has this digest; an expired one is dropped on the way.
   */
  claimCode(input: { hash: Buffer; installationId: string; refresh: NewRefreshToken; now: number }): Promise<UserRecord | null>;
}

export interface SyncRepository {
  sync(input: SyncInput): Promise<SyncOutput>;
}

export interface VisitsRepository {
  recordVisit(day: string, platform: string): Promise<void>;
}

export interface SessionsRepository {
  createSession(input: {
    code: string;
    ownerId: string;
    content: SessionContent;
    maxOpen: number;
    now: number;
  }): Promise<CreateSessionResult>;
  getSession(code: string): Promise<StoredSession | null>;
  joinSession(code: string, userId: string, maxParticipants: number, now: number): Promise<SessionChange>;
  /** Adds the count; a batch id the member already counted in the session adds nothing. */
  countSession(input: CountInput): Promise<SessionChange>;
  closeSession(code: string, userId: string, now: number): Promise<SessionChange>;
  /** Sessions the user started or joined: open ones first, newest first. */
  listSessions(userId: string, limit: number): Promise<SessionListItem[]>;
}

/** Who exchanged with the shared sessions lately. */
export interface Presence {
  touch(code: string, userId: string, now: number): Promise<void>;
  /** The members of the session seen within the window. */
  online(session: StoredSession, now: number): ReadonlySet<string>;
}

/** Told of shared zikrs that changed (see Storage.watchSessions). */
export interface SessionWatcher {
  /** The session's record may have changed: its total, members, names or state. */
  changed(code: string): void;
  /** Changes may have gone untold for a moment: any session may have changed. */
  missed(): void;
}

export interface Storage {
  engine: 'sqlite' | 'postgres';
  accounts: AccountsRepository;
  sync: SyncRepository;
  sessions: SessionsRepository;
  visits: VisitsRepository;
  linkCodes: LinkCodesRepository;
  /** Who is online in the shared sessions, as every process serving this storage sees it. */
  presence(windowMs: number): Presence;
  /**
   * A secret every process serving this storage must share (such as the token
   * signing key): the one held, or `make()`'s, stored for the others. Null when
   * the engine keeps no secrets (one process, which keeps them in its data folder).
   */
  sharedSecret(name: string, make: () => string): Promise<string | null>;
  /**
   * Tells `watcher` of every change of a shared zikr made through any process serving this
   * storage, soon after it is committed; answers the function that stops it.
   */
  watchSessions(watcher: SessionWatcher): () => void;
  close(): Promise<void>;
}
