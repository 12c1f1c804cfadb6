// Versioned schema of the PostgreSQL engine, the same tables as the SQLite one
// in their final form. Each entry moves the database one version up
// (schema_version); applied entries are never edited, only followed by new ones.
// Instances starting together migrate one after the other under an advisory
// lock, so the steps run once.
import type pg from 'pg';

import { FOLD_ID_SPELLINGS } from '../idSpellings';

/** The advisory lock key of migrations (any fixed 64-bit number of our own). */
const MIGRATION_LOCK = 482_113_905_771;

export const PG_MIGRATIONS: readonly string[] = [
  // 1: users, auth, library, counters, days, visits, shared sessions
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    display_name TEXT,
    is_guest BOOLEAN NOT NULL DEFAULT TRUE,
    change_seq BIGINT NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE installations (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    secret_hash BYTEA NOT NULL,
    platform TEXT NOT NULL,
    app_version TEXT NOT NULL,
    time_zone TEXT,
    locale TEXT,
    created_at BIGINT NOT NULL,
    last_seen_at BIGINT NOT NULL
  );
  CREATE INDEX installations_by_user ON installations(user_id);

  CREATE TABLE accounts (
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    email TEXT,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (provider, subject)
  );
  CREATE INDEX accounts_by_user ON accounts(user_id);

  CREATE TABLE refresh_tokens (
    hash BYTEA PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    installation_id TEXT NOT NULL REFERENCES installations(id) ON DELETE CASCADE,
    expires_at BIGINT NOT NULL,
    chain_id TEXT NOT NULL,
    replaced_at BIGINT
  );
  CREATE INDEX refresh_tokens_by_user ON refresh_tokens(user_id);
  CREATE INDEX refresh_tokens_by_installation ON refresh_tokens(installation_id);
  CREATE INDEX refresh_tokens_by_chain ON refresh_tokens(chain_id);

  CREATE TABLE zikrs (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    updated_at BIGINT NOT NULL,
    deleted BOOLEAN NOT NULL,
    change_no BIGINT NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE INDEX zikrs_by_change ON zikrs(user_id, change_no);

  CREATE TABLE counters (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    zikr_id TEXT NOT NULL,
    epoch BIGINT NOT NULL,
    PRIMARY KEY (user_id, zikr_id)
  );

  CREATE TABLE counter_shares (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    zikr_id TEXT NOT NULL,
    installation_id TEXT NOT NULL,
    epoch BIGINT NOT NULL,
    inc BIGINT NOT NULL,
    dec BIGINT NOT NULL,
    PRIMARY KEY (user_id, zikr_id, installation_id)
  );

  CREATE TABLE day_entries (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    installation_id TEXT NOT NULL,
    day TEXT NOT NULL,
    zikr_id TEXT NOT NULL,
    inc BIGINT NOT NULL,
    dec BIGINT NOT NULL,
    PRIMARY KEY (user_id, installation_id, day, zikr_id)
  );

  -- Raised from one sequence for every change of an installation's day entries,
  -- so a version names one content on every instance (in-memory copies stay honest).
  CREATE SEQUENCE day_version_seq;
  CREATE TABLE day_versions (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    installation_id TEXT NOT NULL,
    version BIGINT NOT NULL,
    PRIMARY KEY (user_id, installation_id)
  );

  CREATE TABLE visits (
    day TEXT NOT NULL,
    platform TEXT NOT NULL,
    count BIGINT NOT NULL,
    PRIMARY KEY (day, platform)
  );

  CREATE TABLE together_sessions (
    code TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    arabic_text TEXT NOT NULL,
    meaning TEXT NOT NULL,
    target BIGINT,
    steps TEXT,
    total BIGINT NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    closed_at BIGINT,
    last_activity_at BIGINT NOT NULL
  );
  CREATE INDEX together_sessions_by_owner ON together_sessions(owner_id, closed_at);

  -- seen_at: the member's last exchange with the session (who is online).
  CREATE TABLE together_members (
    code TEXT NOT NULL REFERENCES together_sessions(code) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    count BIGINT NOT NULL DEFAULT 0,
    joined_at BIGINT NOT NULL,
    seen_at BIGINT NOT NULL DEFAULT 0,
    PRIMARY KEY (code, user_id)
  );
  CREATE INDEX together_members_by_user ON together_members(user_id);

  CREATE TABLE together_batches (
    code TEXT NOT NULL REFERENCES together_sessions(code) ON DELETE CASCADE,
    batch_id TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (code, batch_id)
  );
  CREATE INDEX together_batches_by_time ON together_batches(created_at);
  CREATE INDEX together_batches_by_user ON together_batches(user_id);

  -- Secrets every instance must share, such as a generated token signing key.
  CREATE TABLE server_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // 2: a stamp per user, moved on by every sync that changes what any of its
  // installations would be answered (so that a repeated request can be answered
  // from the text sent last time); from one sequence, so a stamp is never given twice
  `
  CREATE SEQUENCE answer_stamp_seq;
  ALTER TABLE users ADD COLUMN answer_stamp BIGINT NOT NULL DEFAULT 0;
  `,
  // 3: counters and day entries carry the change number of the sync that last changed
  // them, so that an answer can hold only what changed since a cursor; counts_floor is
  // the change number of the last removal of counts (a removal leaves no row to send),
  // below which such an answer cannot be made. Rows from before this have no number:
  // every cursor given out so far falls below the floor.
  `
  ALTER TABLE counters ADD COLUMN change_no BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE day_entries ADD COLUMN change_no BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN counts_floor BIGINT NOT NULL DEFAULT 0;
  UPDATE users SET change_seq = change_seq + 1, counts_floor = change_seq + 1;
  `,
  // 4: shared zikrs number their changes, so that a poll reads only the members changed
  // since the copy an instance holds: every count, join or rename of a member moves the
  // session's seq on and gives the member row that number. A rename is caught here, by
  // the database, whichever instance or path makes it.
  `
  ALTER TABLE together_sessions ADD COLUMN seq BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE together_members ADD COLUMN seq BIGINT NOT NULL DEFAULT 0;
  CREATE FUNCTION together_member_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    WITH s AS (
      UPDATE together_sessions SET seq = seq + 1
      WHERE code IN (SELECT code FROM together_members WHERE user_id = NEW.id)
      RETURNING code, seq
    )
    UPDATE together_members m SET seq = s.seq FROM s WHERE m.code = s.code AND m.user_id = NEW.id;
    RETURN NULL;
  END $$;
  CREATE TRIGGER together_member_renamed AFTER UPDATE OF display_name ON users
    FOR EACH ROW WHEN (OLD.display_name IS DISTINCT FROM NEW.display_name)
    EXECUTE FUNCTION together_member_renamed();
  `,
  // 5: one-time codes with which another installation joins a user, kept as keyed digests
  `
  CREATE TABLE link_codes (
    hash BYTEA PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX link_codes_by_user ON link_codes(user_id);
  CREATE INDEX link_codes_by_expiry ON link_codes(expires_at);
  `,
  // 6: a replaced refresh token names the digest of its successor, which presenting it again
  // within the grace period answers (one chain stays one chain). Tokens replaced before keep
  // none: presented within their grace they are given a successor once.
  `
  ALTER TABLE refresh_tokens ADD COLUMN successor_hash BYTEA;
  `,
  // 7: a shared-zikr batch id is the member's own: one member's id never drops another's count
  `
  ALTER TABLE together_batches DROP CONSTRAINT together_batches_pkey;
  ALTER TABLE together_batches ADD PRIMARY KEY (code, user_id, batch_id);
  `,
  // 8: zikr ids in one spelling, lower case, as the server now takes them: a row under another
  // spelling is folded into the canonical one (../idSpellings.ts)
  FOLD_ID_SPELLINGS,
  // 9: a zikr record stored with a change time far ahead (before times were kept within the
  // server's clock and a few minutes) would win over every edit until that time came: it takes
  // the time of this step, so that the next edit wins
  `
  UPDATE zikrs SET
    data = replace(data, '"clientUpdatedAt":"' || (data::json ->> 'clientUpdatedAt') || '"',
      '"clientUpdatedAt":"' || to_char(date_trunc('second', now()) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS".000Z"') || '"'),
    updated_at = (extract(epoch FROM date_trunc('second', now())) * 1000)::bigint
  WHERE updated_at > extract(epoch FROM now()) * 1000 + 300000;
  `,
  // 10: every change of a shared zikr's row (a count, a join or a rename moving its seq on, a
  // departure taking its count away, the end, its removal) is announced on the channel
  // together_changed with the session's code, at commit, to every process listening, which
  // pushes the new record to the members' live streams it holds.
  `
  CREATE FUNCTION together_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_notify('together_changed', CASE WHEN TG_OP = 'DELETE' THEN OLD.code ELSE NEW.code END);
    RETURN NULL;
  END $$;
  CREATE TRIGGER together_changed AFTER UPDATE OR DELETE ON together_sessions
    FOR EACH ROW EXECUTE FUNCTION together_changed();
  `,
];

/** Brings the database to the newest version; answers it. */
export async function migratePostgres(pool: pg.Pool): Promise<number> {
  const client = await pool.connect();
  try {
    // Held on this connection until unlocked (or the connection dies with its holder).
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const rows = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows;
      if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
      const current = rows[0]?.version ?? 0;
      if (current > PG_MIGRATIONS.length) {
        throw new Error(`The database has schema version ${current}, newer than this server (${PG_MIGRATIONS.length}).`);
      }
      for (let version = current; version < PG_MIGRATIONS.length; version++) {
        await client.query('BEGIN');
        try {
          await client.query(PG_MIGRATIONS[version]);
          await client.query('UPDATE schema_version SET version = $1', [version + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
      return PG_MIGRATIONS.length;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
