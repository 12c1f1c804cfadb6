// The library, counters and day entries of /sync (tables as in ../sqlite/sync.ts).
// A sync locks its user's row first, so that syncs of one account on several
// instances take turns; changed rows are written in one statement per table.
import { answerOf, planCounts, planZikrs, type HeldZikr } from '../../sync/merge';
import { DayRowCache, DayRows } from '../dayCache';
import { UserGone, type SyncOutput, type SyncRepository } from '../storage';
import { statement as st, type Database, type Runner } from './db';

const Q = {
  // What a sync decides on, in one round trip, with the user's row locked: syncs of
  // one account take turns across instances.
  state: st(
    'sync_state',
    `SELECT u.change_seq, u.counts_floor, u.answer_stamp,
       (SELECT COUNT(*)::int FROM zikrs WHERE user_id = $1) AS zikr_count,
       (SELECT COALESCE(json_agg(json_build_array(id, updated_at, deleted, data)), '[]') FROM zikrs
         WHERE user_id = $1 AND id = ANY($3::text[])) AS zikr_metas,
       (SELECT COALESCE(json_agg(json_build_array(zikr_id, epoch)), '[]') FROM counters WHERE user_id = $1) AS epochs,
       (SELECT COALESCE(json_agg(json_build_array(zikr_id, epoch, inc, dec)), '[]') FROM counter_shares
         WHERE user_id = $1 AND installation_id = $2) AS own_shares,
       (SELECT COALESCE(json_agg(json_build_array(installation_id, version)), '[]') FROM day_versions
         WHERE user_id = $1) AS day_versions,
       (SELECT COALESCE(json_agg(id), '[]') FROM zikrs WHERE user_id = $1 AND deleted) AS deleted_ids
     FROM users u WHERE u.id = $1 FOR UPDATE`,
  ),
  // What the answer needs besides the day entries, in one round trip: the counters changed
  // after $4 (-1: all), the zikrs changed after the cursor $2, the records of the ids $5
  // (those the device lost on); the account's answer stamp moves on when this sync wrote
  // anything ($3).
  answer: st(
    'sync_answer',
    `WITH bump AS (
       UPDATE users SET answer_stamp = nextval('answer_stamp_seq') WHERE id = $1 AND $3::boolean
       RETURNING answer_stamp
     )
     SELECT
       (SELECT COALESCE(json_agg(json_build_array(n.zikr_id, n.epoch, n.net)), '[]') FROM (
          SELECT c.zikr_id, c.epoch, COALESCE(SUM(s.inc - s.dec), 0) AS net
          FROM counters c
          LEFT JOIN counter_shares s ON s.user_id = c.user_id AND s.zikr_id = c.zikr_id AND s.epoch = c.epoch
          WHERE c.user_id = $1 AND c.change_no > $4::bigint
          GROUP BY c.zikr_id, c.epoch) n) AS nets,
       (SELECT COALESCE(json_agg(z.data ORDER BY z.change_no), '[]') FROM zikrs z
         WHERE z.user_id = $1 AND z.change_no > $2) AS zikrs,
       (SELECT COALESCE(json_agg(json_build_array(z.id, z.data)), '[]') FROM zikrs z
         WHERE z.user_id = $1 AND z.id = ANY($5::text[])) AS outdated,
       u.id, u.display_name, u.is_guest, COALESCE((SELECT answer_stamp FROM bump), u.answer_stamp) AS stamp
     FROM users u WHERE u.id = $1`,
  ),
  setSeq: st('sync_set_seq', 'UPDATE users SET change_seq = $1, counts_floor = $2 WHERE id = $3'),

  upsertZikrs: st(
    'sync_upsert_zikrs',
    `INSERT INTO zikrs (user_id, id, data, updated_at, deleted, change_no)
     SELECT $1, * FROM unnest($2::text[], $3::text[], $4::bigint[], $5::boolean[], $6::bigint[])
     ON CONFLICT (user_id, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at,
       deleted = excluded.deleted, change_no = excluded.change_no`,
  ),
  // Counts of deleted zikrs go: every installation's ($2), or only the asking one's ($3, $4).
  // The day entries' versions move on, so that no instance answers from a copy that still has
  // them. Answers whether any row went, and the installations' new versions.
  dropCounts: st(
    'sync_drop_counts',
    `WITH shares AS (
       DELETE FROM counter_shares WHERE user_id = $1
         AND (zikr_id = ANY($2::text[]) OR (installation_id = $3 AND zikr_id = ANY($4::text[])))
       RETURNING 1
     ), days AS (
       DELETE FROM day_entries WHERE user_id = $1
         AND (zikr_id = ANY($2::text[]) OR (installation_id = $3 AND zikr_id = ANY($4::text[])))
       RETURNING installation_id
     ), moved AS (
       UPDATE day_versions SET version = nextval('day_version_seq')
       WHERE user_id = $1 AND installation_id IN (SELECT installation_id FROM days)
       RETURNING installation_id, version
     )
     SELECT EXISTS (SELECT 1 FROM shares) OR EXISTS (SELECT 1 FROM days) AS removed,
       (SELECT COALESCE(json_agg(json_build_array(installation_id, version)), '[]') FROM moved) AS versions`,
  ),
  upsertCounters: st(
    'sync_upsert_counters',
    `INSERT INTO counters (user_id, zikr_id, epoch, change_no)
     SELECT $1, c.*, $4::bigint FROM unnest($2::text[], $3::bigint[]) AS c
     ON CONFLICT (user_id, zikr_id) DO UPDATE SET epoch = excluded.epoch, change_no = excluded.change_no`,
  ),
  dropStaleShares: st(
    'sync_drop_stale_shares',
    `DELETE FROM counter_shares s USING counters c
     WHERE s.user_id = $1 AND c.user_id = $1 AND c.zikr_id = s.zikr_id AND s.epoch < c.epoch
       AND s.zikr_id = ANY($2::text[])`,
  ),

  // The installation's changed shares and day entries in one statement, with the change
  // number $11 on them and on the counters $12; a change of its day entries
  // gives them a new version (from one sequence, so a version names one content on every
  // instance and in-memory copies stay honest).
  writeCounts: st(
    'sync_write_counts',
    `WITH shares AS (
       INSERT INTO counter_shares (user_id, installation_id, zikr_id, epoch, inc, dec)
       SELECT $1, $2, * FROM unnest($3::text[], $4::bigint[], $5::bigint[], $6::bigint[])
       ON CONFLICT (user_id, zikr_id, installation_id) DO UPDATE SET epoch = excluded.epoch, inc = excluded.inc,
         dec = excluded.dec
     ), touched AS (
       UPDATE counters SET change_no = $11::bigint WHERE user_id = $1 AND zikr_id = ANY($12::text[])
     ), days AS (
       INSERT INTO day_entries (user_id, installation_id, day, zikr_id, inc, dec, change_no)
       SELECT $1, $2, d.*, $11::bigint FROM unnest($7::text[], $8::text[], $9::bigint[], $10::bigint[]) AS d
       ON CONFLICT (user_id, installation_id, day, zikr_id) DO UPDATE SET inc = excluded.inc, dec = excluded.dec,
         change_no = excluded.change_no
     ), version AS (
       INSERT INTO day_versions (user_id, installation_id, version)
       SELECT $1, $2, nextval('day_version_seq') WHERE cardinality($7::text[]) > 0
       ON CONFLICT (user_id, installation_id) DO UPDATE SET version = excluded.version
       RETURNING version
     )
     SELECT (SELECT version FROM version) AS version`,
  ),
  // One row holding the installation's entries as one JSON list: hundreds of rows each
  // decoded by the driver cost the server more than the query.
  dayRows: st(
    'sync_day_rows',
    `SELECT COALESCE(json_agg(json_build_array(day, zikr_id, inc, dec, change_no)), '[]') AS rows
     FROM day_entries WHERE user_id = $1 AND installation_id = $2`,
  ),
};

interface StateRow {
  change_seq: number;
  counts_floor: number;
  answer_stamp: number;
  zikr_count: number;
  /** id, updated_at, deleted, the record. */
  zikr_metas: [string, number, boolean, string][];
  epochs: [string, number][];
  own_shares: [string, number, number, number][];
  day_versions: [string, number][];
  deleted_ids: string[];
  [column: string]: unknown;
}

interface AnswerRow {
  nets: [string, number, number][];
  zikrs: string[];
  outdated: [string, string][];
  id: string;
  display_name: string | null;
  is_guest: boolean;
  stamp: number;
  [column: string]: unknown;
}

export function postgresSync(db: Database, dayCacheRows: number): SyncRepository & { deleted(userId: string): void } {
  const dayCache = new DayRowCache(dayCacheRows);

  /** One installation's day entries at the given version, from memory or the database. */
  async function dayRowsOf(q: Runner, userId: string, installationId: string, version: number): Promise<DayRows> {
    const cached = dayCache.get(userId, installationId, version);
    if (cached) return cached;
    const rows = new DayRows();
    const [found] = await q.query<{ rows: [string, string, number, number, number][] }>(Q.dayRows, [
      userId,
      installationId,
    ]);
    for (const [day, zikrId, inc, dec, changeNo] of found.rows) rows.set({ zikrId, day, inc, dec }, changeNo);
    dayCache.set(userId, installationId, version, rows);
    return rows;
  }

  return {
    async sync(input) {
      const { userId, installationId } = input;
      let commitDays = () => {};
      const output = await db.transaction(async (q): Promise<SyncOutput> => {
        const [row] = await q.query<StateRow>(Q.state, [userId, installationId, input.zikrs.map((z) => z.record.id)]);
        // Deleted while this request was on its way.
        if (!row) throw new UserGone();
        const held = new Map<string, HeldZikr>();
        for (const [id, updatedAt, deleted, data] of row.zikr_metas) held.set(id, { data, updatedAt, deleted });
        const state = {
          changeSeq: row.change_seq,
          countsFloor: row.counts_floor,
          zikrCount: row.zikr_count,
          held,
          deletedIds: row.deleted_ids,
          epochs: row.epochs,
          ownShares: row.own_shares.map(([zikrId, epoch, inc, dec]) => ({ zikrId, epoch, inc, dec })),
        };

        const zikrs = planZikrs(input, state);
        const { writes } = zikrs;
        if (writes.length) {
          await q.run(Q.upsertZikrs, [
            userId,
            writes.map((z) => z.id),
            writes.map((z) => z.data),
            writes.map((z) => z.updatedAt),
            writes.map((z) => z.deleted),
            writes.map((z) => z.changeNo),
          ]);
        }
        const versions = new Map(row.day_versions);
        let removed = false;
        if (zikrs.dropAll.length || zikrs.dropOwn.length) {
          const [dropped] = await q.query<{ removed: boolean; versions: [string, number][] }>(Q.dropCounts, [
            userId,
            zikrs.dropAll,
            installationId,
            zikrs.dropOwn,
          ]);
          removed = dropped.removed;
          for (const [installation, version] of dropped.versions) versions.set(installation, version);
        }
        const ownVersion = versions.get(installationId) ?? 0;
        versions.delete(installationId);
        const ownDays = await dayRowsOf(q, userId, installationId, ownVersion);
        const otherDays: DayRows[] = [];
        for (const [other, version] of versions) otherDays.push(await dayRowsOf(q, userId, other, version));

        const counts = planCounts(input, state, zikrs, { removed, ownDays, otherDays });
        if (counts.epochs.length) {
          const ids = counts.epochs.map((e) => e.zikrId);
          await q.run(Q.upsertCounters, [userId, ids, counts.epochs.map((e) => e.epoch), counts.changeNo]);
          await q.run(Q.dropStaleShares, [userId, ids]);
        }
        let newOwnVersion = ownVersion;
        if (counts.shares.length || counts.days.length) {
          const { shares, days } = counts;
          const [written] = await q.query<{ version: number | null }>(Q.writeCounts, [
            userId,
            installationId,
            shares.map((r) => r.zikrId),
            shares.map((r) => r.epoch),
            shares.map((r) => r.inc),
            shares.map((r) => r.dec),
            days.map((r) => r.day),
            days.map((r) => r.zikrId),
            days.map((r) => r.inc),
            days.map((r) => r.dec),
            counts.changeNo,
            counts.touched,
          ]);
          if (written.version !== null) newOwnVersion = written.version;
        }
        if (counts.numbersChanged) await q.run(Q.setSeq, [counts.seq, counts.floor, userId]);

        const [answer] = await q.query<AnswerRow>(Q.answer, [
          userId,
          zikrs.cursor,
          counts.wrote,
          counts.since ?? -1,
          zikrs.outdated,
        ]);
        // Applied to the in-memory copy only once the transaction has committed.
        commitDays = () => {
          if (counts.days.length === 0) return;
          const next = ownDays.copy();
          for (const day of counts.days) next.set(day, counts.changeNo);
          dayCache.set(userId, installationId, newOwnVersion, next);
        };
        return answerOf(counts, {
          nets: answer.nets,
          zikrsSince: answer.zikrs,
          outdated: answer.outdated,
          user: { id: answer.id, displayName: answer.display_name, isGuest: answer.is_guest },
          stamp: answer.stamp,
        });
      });
      commitDays();
      return output;
    },
    deleted(userId) {
      dayCache.dropUser(userId);
    },
  };
}
