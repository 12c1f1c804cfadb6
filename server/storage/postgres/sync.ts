// The library, counters and day entries of /sync (tables as in ../sqlite/sync.ts).
// A sync locks its user's row first, so that syncs of one account on several
// instances take turns; changed rows are written in one statement per table.
import { createHash } from 'node:crypto';

import type { CounterAnswer, ZikrWire } from '../../../src/net/wire';
import { zikrTieKey } from '../../../src/core';
import { counterTotal, incomingZikrWins, shareDecision, storedTieKey } from '../../sync/mergeRules';
import { DayRowCache, DayRows } from '../dayCache';
import { otherDaysOf } from '../otherDays';
import { changesSince } from '../../sync/changesSince';
import type { SyncOutput, SyncRepository } from '../storage';
import { statement as st, type Database, type Runner } from './db';

const Q = {
  // What a sync decides on, in one round trip, with the user's row locked: syncs of
  // one account take turns across instances.
  state: st(
    'sync_state',
    `SELECT u.change_seq, u.counts_floor, u.answer_stamp,
       (SELECT COUNT(*)::int FROM zikrs WHERE user_id = $1) AS zikr_count,
       (SELECT COALESCE(json_agg(json_build_array(id, updated_at, deleted, md5(data), data)), '[]') FROM zikrs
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
  // after $4 (-1: all), the zikrs changed after the cursor $2; the account's answer stamp
  // moves on when this sync wrote anything ($3).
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
  // The day entries' versions move on, so that no instance answers from a copy that still has them;
  // the rows name the installations whose day entries lost rows.
  dropCounts: st(
    'sync_drop_counts',
    `WITH shares AS (
       DELETE FROM counter_shares WHERE user_id = $1
         AND (zikr_id = ANY($2::text[]) OR (installation_id = $3 AND zikr_id = ANY($4::text[])))
     ), days AS (
       DELETE FROM day_entries WHERE user_id = $1
         AND (zikr_id = ANY($2::text[]) OR (installation_id = $3 AND zikr_id = ANY($4::text[])))
       RETURNING installation_id
     )
     UPDATE day_versions SET version = nextval('day_version_seq')
     WHERE user_id = $1 AND installation_id IN (SELECT installation_id FROM days)
     RETURNING installation_id, version`,
  ),
  zikrData: st('sync_zikr_data', 'SELECT id, data FROM zikrs WHERE user_id = $1 AND id = ANY($2::text[])'),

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
  // number $11 on them and on the counters of those shares; a change of its day entries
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
       UPDATE counters SET change_no = $11::bigint WHERE user_id = $1 AND zikr_id = ANY($3::text[])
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
  /** id, updated_at, deleted, md5 of the stored record, the record. */
  zikr_metas: [string, number, boolean, string, string][];
  epochs: [string, number][];
  own_shares: [string, number, number, number][];
  day_versions: [string, number][];
  deleted_ids: string[];
  [column: string]: unknown;
}

interface AnswerRow {
  nets: [string, number, number][];
  zikrs: string[];
  id: string;
  display_name: string | null;
  is_guest: boolean;
  stamp: number;
  [column: string]: unknown;
}

interface ShareRow {
  zikr_id: string;
  epoch: number;
  inc: number;
  dec: number;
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
      const { userId, installationId, limits } = input;
      let commitDays = () => {};
      const output = await db.transaction(async (q): Promise<SyncOutput> => {
        const [state] = await q.query<StateRow>(Q.state, [userId, installationId, input.zikrs.map((z) => z.record.id)]);
        if (!state) throw new Error('user vanished inside a transaction');
        const startSeq = state.change_seq;
        // A cursor the server never gave out (e.g. from a wiped server) asks for everything.
        const cursor = input.cursor > startSeq ? 0 : input.cursor;
        let seq = startSeq;

        const outdated: string[] = [];
        const refused: string[] = [];
        // Counts of a deleted zikr are not taken from a device that has not heard of the
        // deletion yet (it drops them with this answer), nor sent to any.
        const deleted = new Set(state.deleted_ids);
        const dropAll: string[] = [];
        const dropOwn: string[] = [];
        const write = { ids: [] as string[], data: [] as string[], at: [] as number[], deleted: [] as boolean[], no: [] as number[] };
        if (input.zikrs.length) {
          const held = new Map(
            state.zikr_metas.map(([id, updatedAt, deleted, digest, data]) => [
              id,
              { updatedAt, deleted, digest, tieKey: storedTieKey(data) },
            ]),
          );
          let zikrCount = state.zikr_count;
          for (const { record, updatedAt } of input.zikrs) {
            const heldVersion = held.get(record.id);
            if (!heldVersion) {
              if (zikrCount >= limits.maxZikrs) {
                refused.push(record.id);
                continue;
              }
              zikrCount += 1;
            }
            const data = JSON.stringify(record);
            const digest = createHash('md5').update(data).digest('hex');
            const tieKey = zikrTieKey(record);
            if (!incomingZikrWins(heldVersion, { updatedAt, deleted: record.deleted, tieKey })) {
              // The device already holds exactly the record that won: nothing to send or drop
              // (a deletion that won dropped every device's counts of it when it arrived).
              if (heldVersion!.digest === digest) continue;
              // The device is sent the record that won; one that deleted it has dropped its own counts.
              outdated.push(record.id);
              if (record.deleted) dropOwn.push(record.id);
              continue;
            }
            // Deleting a zikr deletes what was counted on it, on every device: a later edit that
            // brings it back starts from the counts that devices still hold and send again.
            if (record.deleted) {
              dropAll.push(record.id);
              deleted.add(record.id);
            } else deleted.delete(record.id);
            held.set(record.id, { updatedAt, deleted: record.deleted, digest, tieKey });
            seq += 1;
            const at = write.ids.indexOf(record.id);
            if (at >= 0) for (const list of Object.values(write)) list.splice(at, 1);
            write.ids.push(record.id);
            write.data.push(data);
            write.at.push(updatedAt);
            write.deleted.push(record.deleted);
            write.no.push(seq);
          }
          if (write.ids.length) {
            await q.run(Q.upsertZikrs, [userId, write.ids, write.data, write.at, write.deleted, write.no]);
          }
        }
        const versions = new Map(state.day_versions);
        // Whether counts were removed (shares or day entries that answers no longer hold).
        let droppedCounts = false;
        const own = new Map<string, ShareRow>(
          state.own_shares.map(([zikrId, epoch, inc, dec]) => [zikrId, { zikr_id: zikrId, epoch, inc, dec }]),
        );
        if (dropAll.length || dropOwn.length) {
          const moved = await q.query<{ installation_id: string; version: number }>(Q.dropCounts, [
            userId,
            dropAll,
            installationId,
            dropOwn,
          ]);
          for (const row of moved) versions.set(row.installation_id, row.version);
          droppedCounts = true;
          for (const id of [...dropAll, ...dropOwn]) own.delete(id);
        }

        // Counters and day entries changed here take the next change number, as a zikr record does.
        const countsChangeNo = seq + 1;
        const epochs = new Map(state.epochs);
        // Counters of zikrs beyond the account's limit are left out.
        const mayHold = (zikrId: string) => epochs.has(zikrId) || epochs.size < limits.maxZikrs;
        const raised = new Set<string>();
        const raiseEpoch = (zikrId: string, epoch: number) => {
          epochs.set(zikrId, epoch);
          raised.add(zikrId);
        };
        for (const reset of input.resets) {
          if (deleted.has(reset.zikrId)) continue;
          const held = epochs.get(reset.zikrId);
          if (held !== undefined ? reset.toEpoch > held : mayHold(reset.zikrId)) raiseEpoch(reset.zikrId, reset.toEpoch);
        }

        const shares = new Map<string, ShareRow>();
        for (const entry of input.counters) {
          const decision = shareDecision(epochs.get(entry.zikrId), entry.epoch);
          if (decision === 'ignore' || !mayHold(entry.zikrId) || deleted.has(entry.zikrId)) continue;
          if (decision === 'newEpoch') raiseEpoch(entry.zikrId, entry.epoch);
          const held = own.get(entry.zikrId);
          if (held && held.epoch === entry.epoch && held.inc === entry.inc && held.dec === entry.dec) continue;
          const row = { zikr_id: entry.zikrId, epoch: entry.epoch, inc: entry.inc, dec: entry.dec };
          shares.set(entry.zikrId, row);
          own.set(entry.zikrId, row);
        }
        if (raised.size) {
          const ids = [...raised];
          await q.run(Q.upsertCounters, [userId, ids, ids.map((id) => epochs.get(id)!), countsChangeNo]);
          await q.run(Q.dropStaleShares, [userId, ids]);
        }

        const ownVersion = versions.get(installationId) ?? 0;
        versions.delete(installationId);
        const ownDays = await dayRowsOf(q, userId, installationId, ownVersion);
        const otherRows: DayRows[] = [];
        for (const [other, version] of versions) otherRows.push(await dayRowsOf(q, userId, other, version));
        let dayRowCount = otherRows.reduce((sum, rows) => sum + rows.size, ownDays.size);
        const changed = new DayRows();
        for (const entry of input.days) {
          if (deleted.has(entry.zikrId)) continue;
          const held = changed.get(entry.day, entry.zikrId) ?? ownDays.get(entry.day, entry.zikrId);
          if (held && held.inc === entry.inc && held.dec === entry.dec) continue;
          // New rows beyond the account's limit are left out; known ones still change.
          if (!held) {
            if (dayRowCount >= limits.maxDayRows) continue;
            dayRowCount += 1;
          }
          changed.set({ zikrId: entry.zikrId, day: entry.day, inc: entry.inc, dec: entry.dec }, countsChangeNo);
        }
        let newOwnVersion = ownVersion;
        if (shares.size || changed.size) {
          const shareRows = [...shares.values()];
          const dayRows = [...changed];
          const [written] = await q.query<{ version: number | null }>(Q.writeCounts, [
            userId,
            installationId,
            shareRows.map((r) => r.zikr_id),
            shareRows.map((r) => r.epoch),
            shareRows.map((r) => r.inc),
            shareRows.map((r) => r.dec),
            dayRows.map((r) => r.day),
            dayRows.map((r) => r.zikrId),
            dayRows.map((r) => r.inc),
            dayRows.map((r) => r.dec),
            countsChangeNo,
          ]);
          if (written.version !== null) newOwnVersion = written.version;
        }
        if (changed.size || shares.size || raised.size) seq = countsChangeNo;
        let floor = state.counts_floor;
        if (droppedCounts) {
          if (seq === startSeq) seq += 1;
          floor = seq;
        }
        if (seq !== startSeq) await q.run(Q.setSeq, [seq, floor, userId]);

        const wrote =
          write.ids.length > 0 || dropAll.length > 0 || dropOwn.length > 0 || raised.size > 0 || shares.size > 0 || changed.size > 0;
        const since = changesSince(input.changesOnly, cursor, floor);
        const [answer] = await q.query<AnswerRow>(Q.answer, [userId, cursor, wrote, since ?? -1]);
        const counters: CounterAnswer[] = answer.nets.filter(([zikrId]) => !deleted.has(zikrId)).map(([zikrId, epoch, net]) => {
          const share = own.get(zikrId);
          const mine = share && share.epoch === epoch ? share : undefined;
          return {
            zikrId,
            epoch,
            total: counterTotal(net),
            ownInc: mine?.inc ?? 0,
            ownDec: mine?.dec ?? 0,
          };
        });
        const otherDays = otherDaysOf(otherRows, deleted, since);
        const zikrs = answer.zikrs.map((data) => JSON.parse(data) as ZikrWire);
        // A device whose record lost is sent the one that won, even when it is older
        // than the device's cursor; otherwise the device would keep its loser for ever.
        const sent = new Set(zikrs.map((z) => z.id));
        const missing = [...new Set(outdated)].filter((id) => !sent.has(id));
        if (missing.length) {
          for (const row of await q.query<{ data: string }>(Q.zikrData, [userId, missing])) {
            zikrs.push(JSON.parse(row.data) as ZikrWire);
          }
        }
        // Applied to the in-memory copy only once the transaction has committed.
        commitDays = () => {
          if (changed.size === 0) return;
          const next = ownDays.copy();
          for (const row of changed) next.set(row, countsChangeNo);
          dayCache.set(userId, installationId, newOwnVersion, next);
        };
        const user = { id: answer.id, displayName: answer.display_name, isGuest: answer.is_guest };
        const changes = since === undefined ? {} : { changesSince: since };
        return { refused, zikrs, counters, otherDays, ...changes, cursor: seq, user, stamp: answer.stamp };
      });
      commitDays();
      return output;
    },
    deleted(userId) {
      dayCache.dropUser(userId);
    },
  };
}
