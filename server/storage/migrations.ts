// Versioned schema of the SQLite engine. Each entry moves the database one
// version up (PRAGMA user_version); applied entries are never edited, only
// followed by new ones.
import type Database from 'better-sqlite3';

import { FOLD_ID_SPELLINGS } from './idSpellings';

export const MIGRATIONS: readonly string[] = [
  // 1: users, auth, library, counters, days, visits, shared sessions
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    display_name TEXT,
    is_guest INTEGER NOT NULL DEFAULT 1,
    change_seq INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE installations (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    secret_hash BLOB NOT NULL,
    platform TEXT NOT NULL,
    app_version TEXT NOT NULL,
    time_zone TEXT,
    locale TEXT,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  CREATE INDEX installations_by_user ON installations(user_id);

  CREATE TABLE accounts (
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    email TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (provider, subject)
  ) WITHOUT ROWID;
  CREATE INDEX accounts_by_user ON accounts(user_id);

  CREATE TABLE refresh_tokens (
    hash BLOB PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    installation_id TEXT NOT NULL REFERENCES installations(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX refresh_tokens_by_user ON refresh_tokens(user_id);
  CREATE INDEX refresh_tokens_by_installation ON refresh_tokens(installation_id);

  CREATE TABLE zikrs (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted INTEGER NOT NULL,
    change_no INTEGER NOT NULL,
    PRIMARY KEY (user_id, id)
  ) WITHOUT ROWID;
  CREATE INDEX zikrs_by_change ON zikrs(user_id, change_no);

  CREATE TABLE counters (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    zikr_id TEXT NOT NULL,
    epoch INTEGER NOT NULL,
    PRIMARY KEY (user_id, zikr_id)
  ) WITHOUT ROWID;

  CREATE TABLE counter_shares (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    zikr_id TEXT NOT NULL,
    installation_id TEXT NOT NULL,
    epoch INTEGER NOT NULL,
    inc INTEGER NOT NULL,
    dec INTEGER NOT NULL,
    PRIMARY KEY (user_id, zikr_id, installation_id)
  ) WITHOUT ROWID;

  CREATE TABLE day_entries (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    zikr_id TEXT NOT NULL,
    installation_id TEXT NOT NULL,
    inc INTEGER NOT NULL,
    dec INTEGER NOT NULL,
    PRIMARY KEY (user_id, day, zikr_id, installation_id)
  ) WITHOUT ROWID;

  CREATE TABLE visits (
    day TEXT NOT NULL,
    platform TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (day, platform)
  ) WITHOUT ROWID;

  CREATE TABLE together_sessions (
    code TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    arabic_text TEXT NOT NULL,
    meaning TEXT NOT NULL,
    target INTEGER,
    steps TEXT,
    total INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    closed_at INTEGER,
    last_activity_at INTEGER NOT NULL
  );
  CREATE INDEX together_sessions_by_owner ON together_sessions(owner_id, closed_at);

  CREATE TABLE together_members (
    code TEXT NOT NULL REFERENCES together_sessions(code) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    count INTEGER NOT NULL DEFAULT 0,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (code, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX together_members_by_user ON together_members(user_id);
  `,
  // 2: day entries keyed by installation first, so one installation's history is
  // one range; and a version per installation's day entries, raised on every change
  `
  CREATE TABLE day_entries_v2 (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    installation_id TEXT NOT NULL,
    day TEXT NOT NULL,
    zikr_id TEXT NOT NULL,
    inc INTEGER NOT NULL,
    dec INTEGER NOT NULL,
    PRIMARY KEY (user_id, installation_id, day, zikr_id)
  ) WITHOUT ROWID;
  INSERT INTO day_entries_v2 (user_id, installation_id, day, zikr_id, inc, dec)
    SELECT user_id, installation_id, day, zikr_id, inc, dec FROM day_entries;
  DROP TABLE day_entries;
  ALTER TABLE day_entries_v2 RENAME TO day_entries;

  CREATE TABLE day_versions (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    installation_id TEXT NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (user_id, installation_id)
  ) WITHOUT ROWID;
  INSERT INTO day_versions (user_id, installation_id, version)
    SELECT user_id, installation_id, 1 FROM day_entries GROUP BY user_id, installation_id;
  `,
  // 3: refresh tokens in chains (a rotated token stays usable for a grace period,
  // and presenting it later revokes its chain); shared-zikr batches counted once
  `
  ALTER TABLE refresh_tokens ADD COLUMN chain_id TEXT NOT NULL DEFAULT '';
  ALTER TABLE refresh_tokens ADD COLUMN replaced_at INTEGER;
  UPDATE refresh_tokens SET chain_id = lower(hex(hash));
  CREATE INDEX refresh_tokens_by_chain ON refresh_tokens(chain_id);

  CREATE TABLE together_batches (
    code TEXT NOT NULL REFERENCES together_sessions(code) ON DELETE CASCADE,
    batch_id TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (code, batch_id)
  ) WITHOUT ROWID;
  CREATE INDEX together_batches_by_time ON together_batches(created_at);
  CREATE INDEX together_batches_by_user ON together_batches(user_id);
  `,
  // 4: a stamp per user, moved on by every sync that changes what any of its
  // installations would be answered (so that a repeated request can be answered
  // from the text sent last time); stamps come from one counter, so a stamp is
  // never given twice, not even to a user made again under an old id
  `
  ALTER TABLE users ADD COLUMN answer_stamp INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE answer_stamp_seq (id INTEGER PRIMARY KEY CHECK (id = 1), last INTEGER NOT NULL);
  INSERT INTO answer_stamp_seq (id, last) VALUES (1, 0);
  `,
  // 5: counters and day entries carry the change number of the sync that last changed
  // them, so that an answer can hold only what changed since a cursor; counts_floor is
  // the change number of the last removal of counts (a removal leaves no row to send),
  // below which such an answer cannot be made. Rows from before this have no number:
  // every cursor given out so far falls below the floor.
  `
  ALTER TABLE counters ADD COLUMN change_no INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE day_entries ADD COLUMN change_no INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN counts_floor INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET change_seq = change_seq + 1, counts_floor = change_seq + 1;
  `,
  // 6: one-time codes with which another installation joins a user, kept as keyed digests
  `
  CREATE TABLE link_codes (
    hash BLOB PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX link_codes_by_user ON link_codes(user_id);
  CREATE INDEX link_codes_by_expiry ON link_codes(expires_at);
  `,
  // 7: a replaced refresh token names the digest of its successor, which presenting it again
  // within the grace period answers (one chain stays one chain). Tokens replaced before keep
  // none: presented within their grace they are given a successor once.
  `
  ALTER TABLE refresh_tokens ADD COLUMN successor_hash BLOB;
  `,
  // 8: a shared-zikr batch id is the member's own: one member's id never drops another's count
  `
  CREATE TABLE together_batches_v2 (
    code TEXT NOT NULL REFERENCES together_sessions(code) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    batch_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (code, user_id, batch_id)
  ) WITHOUT ROWID;
  INSERT INTO together_batches_v2 (code, user_id, batch_id, created_at)
    SELECT code, user_id, batch_id, created_at FROM together_batches;
  DROP TABLE together_batches;
  ALTER TABLE together_batches_v2 RENAME TO together_batches;
  CREATE INDEX together_batches_by_time ON together_batches(created_at);
  CREATE INDEX together_batches_by_user ON together_batches(user_id);
  `,
  // 9: zikr ids in one spelling, lower case, as the server now takes them: a row under another
  // spelling is folded into the canonical one (./idSpellings.ts)
  FOLD_ID_SPELLINGS,
  // 10: a zikr record stored with a change time far ahead (before times were kept within the
  // server's clock and a few minutes) would win over every edit until that time came: it takes
  // the time of this step, so that the next edit wins
  `
  UPDATE zikrs SET
    data = replace(data, '"clientUpdatedAt":"' || json_extract(data, '$.clientUpdatedAt') || '"',
      '"clientUpdatedAt":"' || strftime('%Y-%m-%dT%H:%M:%S.000Z', 'now') || '"'),
    updated_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000
  WHERE updated_at > CAST(strftime('%s', 'now') AS INTEGER) * 1000 + 300000;
  `,
];

/**
 * Brings the database to the newest version in one write transaction taken at
 * once (BEGIN IMMEDIATE), so that another connection opening the file meanwhile
 * waits and then finds it migrated.
 */
export function migrate(db: Database.Database): number {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > MIGRATIONS.length) {
      throw new Error(`The database has schema version ${current}, newer than this server (${MIGRATIONS.length}).`);
    }
    for (let version = current; version < MIGRATIONS.length; version++) {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    }
  }).immediate();
  return MIGRATIONS.length;
}
