// The library, counters and day entries of /sync.
//
// Tables that hold the counts (read by browser tests to check that counts arrived):
//   counters(user_id, zikr_id, epoch, change_no)
//       the counter's current epoch per user and zikr; change_no is the user's change
//       number of the sync that last changed its epoch or any of its shares.
//   counter_shares(user_id, zikr_id, installation_id, epoch, inc, dec)
//       each installation's absolute own increments and decrements in `epoch`;
//       only shares whose epoch equals counters.epoch count. A counter's value is
//       max(0, SUM(inc - dec)) over those shares.
//   day_entries(user_id, installation_id, day, zikr_id, inc, dec, change_no)
//       each installation's absolute own per-day figures; `day` is YYYY-MM-DD.
//       The other installations' figures of a day are SUM(inc), SUM(dec) over
//       the rows of that user, day and zikr with another installation_id.
//       change_no is the user's change number of the sync that last wrote the row.
//   day_versions(user_id, installation_id, version) is raised whenever an
//       installation's day entries change (keeps the in-memory copy honest).
//   zikrs(user_id, id, data JSON, updated_at ms, deleted, change_no).
//   users.change_seq is the last change number given out (cursors are change
//   numbers); users.counts_floor the one of the last removal of counts.
import type Database from 'better-sqlite3';

import { answerOf, planCounts, planZikrs, type HeldZikr, type SyncState } from '../../sync/merge';
import { DayRowCache, DayRows } from '../dayCache';
import { UserGone, type SyncRepository } from '../storage';
import { userReader, type UserEvents } from './users';

export function sqliteSync(db: Database.Database, dayCacheRows: number): SyncRepository & UserEvents {
  const users = userReader(db);
  const q = {
    numbers: db.prepare<[string], { change_seq: number; counts_floor: number; answer_stamp: number }>(
      'SELECT change_seq, counts_floor, answer_stamp FROM users WHERE id = ?',
    ),
    setSeq: db.prepare('UPDATE users SET change_seq = ?, counts_floor = ? WHERE id = ?'),
    nextStamp: db.prepare<[], { last: number }>('UPDATE answer_stamp_seq SET last = last + 1 WHERE id = 1 RETURNING last'),
    setStamp: db.prepare('UPDATE users SET answer_stamp = ? WHERE id = ?'),

    // All of them at once: a request carries the whole library, and one statement costs
    // less than one per record (an account holds at most a thousand).
    heldZikrs: db.prepare<[string], { id: string; updated_at: number; deleted: number; data: string }>(
      'SELECT id, updated_at, deleted, data FROM zikrs WHERE user_id = ?',
    ),
    deletedZikrIds: db.prepare<[string], { id: string }>('SELECT id FROM zikrs WHERE user_id = ? AND deleted = 1'),
    upsertZikr: db.prepare(
      `INSERT INTO zikrs (user_id, id, data, updated_at, deleted, change_no) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at,
         deleted = excluded.deleted, change_no = excluded.change_no`,
    ),
    zikrData: db.prepare<[string, string], { data: string }>('SELECT data FROM zikrs WHERE user_id = ? AND id = ?'),
    // The counter itself (its epoch) stays: a zikr brought back answers with its counter at 0.
    dropZikrCounts: [
      db.prepare('DELETE FROM counter_shares WHERE user_id = ? AND zikr_id = ?'),
      db.prepare('DELETE FROM day_entries WHERE user_id = ? AND zikr_id = ?'),
    ],
    dropOwnZikrCounts: [
      db.prepare('DELETE FROM counter_shares WHERE user_id = ? AND zikr_id = ? AND installation_id = ?'),
      db.prepare('DELETE FROM day_entries WHERE user_id = ? AND zikr_id = ? AND installation_id = ?'),
    ],
    zikrsSince: db
      .prepare<[string, number], [string]>('SELECT data FROM zikrs WHERE user_id = ? AND change_no > ? ORDER BY change_no')
      .raw(),

    counterEpochs: db.prepare<[string], [string, number]>('SELECT zikr_id, epoch FROM counters WHERE user_id = ?').raw(),
    upsertCounter: db.prepare(
      `INSERT INTO counters (user_id, zikr_id, epoch, change_no) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, zikr_id) DO UPDATE SET epoch = excluded.epoch, change_no = excluded.change_no`,
    ),
    touchCounter: db.prepare('UPDATE counters SET change_no = ? WHERE user_id = ? AND zikr_id = ?'),
    dropStaleShares: db.prepare('DELETE FROM counter_shares WHERE user_id = ? AND zikr_id = ? AND epoch < ?'),
    ownShares: db.prepare<[string, string], { zikrId: string; epoch: number; inc: number; dec: number }>(
      'SELECT zikr_id AS zikrId, epoch, inc, dec FROM counter_shares WHERE user_id = ? AND installation_id = ?',
    ),
    upsertShare: db.prepare(
      `INSERT INTO counter_shares (user_id, zikr_id, installation_id, epoch, inc, dec) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, zikr_id, installation_id) DO UPDATE SET epoch = excluded.epoch, inc = excluded.inc, dec = excluded.dec`,
    ),
    // The counters changed after the given number (-1: all of them).
    counterNets: db
      .prepare<[string, number], [string, number, number]>(
        `SELECT c.zikr_id, c.epoch, COALESCE(SUM(s.inc - s.dec), 0) AS net
         FROM counters c
         LEFT JOIN counter_shares s ON s.user_id = c.user_id AND s.zikr_id = c.zikr_id AND s.epoch = c.epoch
         WHERE c.user_id = ? AND c.change_no > ?
         GROUP BY c.zikr_id`,
      )
      .raw(),

    upsertDay: db.prepare(
      `INSERT INTO day_entries (user_id, installation_id, day, zikr_id, inc, dec, change_no) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, installation_id, day, zikr_id) DO UPDATE SET inc = excluded.inc, dec = excluded.dec,
         change_no = excluded.change_no`,
    ),
    dayVersions: db.prepare<[string], { installation_id: string; version: number }>(
      'SELECT installation_id, version FROM day_versions WHERE user_id = ?',
    ),
    bumpDayVersion: db.prepare<[string, string], { version: number }>(
      `INSERT INTO day_versions (user_id, installation_id, version) VALUES (?, ?, 1)
       ON CONFLICT (user_id, installation_id) DO UPDATE SET version = version + 1
       RETURNING version`,
    ),
    dayRows: db
      .prepare<[string, string], [string, string, number, number, number]>(
        'SELECT day, zikr_id, inc, dec, change_no FROM day_entries WHERE user_id = ? AND installation_id = ?',
      )
      .raw(),
  };

  const dayCache = new DayRowCache(dayCacheRows);

  /** One installation's day entries at the given version, from memory or disk. */
  function dayRowsOf(userId: string, installationId: string, version: number): DayRows {
    const cached = dayCache.get(userId, installationId, version);
    if (cached) return cached;
    const rows = new DayRows();
    for (const [day, zikrId, inc, dec, changeNo] of q.dayRows.all(userId, installationId)) {
      rows.set({ zikrId, day, inc, dec }, changeNo);
    }
    dayCache.set(userId, installationId, version, rows);
    return rows;
  }

  const sync = db.transaction((input: Parameters<SyncRepository['sync']>[0]) => {
    const { userId, installationId } = input;
    const numbers = q.numbers.get(userId);
    // Deleted while this request was on its way.
    if (!numbers) throw new UserGone();
    const held = new Map<string, HeldZikr>();
    let deletedIds: string[];
    if (input.zikrs.length) {
      deletedIds = [];
      for (const row of q.heldZikrs.all(userId)) {
        held.set(row.id, { data: row.data, updatedAt: row.updated_at, deleted: row.deleted === 1 });
        if (row.deleted === 1) deletedIds.push(row.id);
      }
    } else deletedIds = q.deletedZikrIds.all(userId).map((r) => r.id);
    const state: SyncState = {
      changeSeq: numbers.change_seq,
      countsFloor: numbers.counts_floor,
      zikrCount: held.size,
      held,
      deletedIds,
      epochs: q.counterEpochs.all(userId),
      ownShares: q.ownShares.all(userId, installationId),
    };

    const zikrs = planZikrs(input, state);
    for (const z of zikrs.writes) q.upsertZikr.run(userId, z.id, z.data, z.updatedAt, z.deleted ? 1 : 0, z.changeNo);
    let removed = false;
    for (const id of zikrs.dropAll) for (const st of q.dropZikrCounts) if (st.run(userId, id).changes) removed = true;
    for (const id of zikrs.dropOwn) {
      for (const st of q.dropOwnZikrCounts) if (st.run(userId, id, installationId).changes) removed = true;
    }
    // Day entries went without a new version: the copies in memory are read again.
    if (removed) dayCache.dropUser(userId);

    const versions = new Map(q.dayVersions.all(userId).map((r) => [r.installation_id, r.version]));
    const ownVersion = versions.get(installationId) ?? 0;
    versions.delete(installationId);
    const ownDays = dayRowsOf(userId, installationId, ownVersion);
    const otherDays = [...versions].map(([other, version]) => dayRowsOf(userId, other, version));

    const counts = planCounts(input, state, zikrs, { removed, ownDays, otherDays });
    for (const { zikrId, epoch } of counts.epochs) {
      q.upsertCounter.run(userId, zikrId, epoch, counts.changeNo);
      q.dropStaleShares.run(userId, zikrId, epoch);
    }
    for (const s of counts.shares) q.upsertShare.run(userId, s.zikrId, installationId, s.epoch, s.inc, s.dec);
    for (const zikrId of counts.touched) q.touchCounter.run(counts.changeNo, userId, zikrId);
    for (const d of counts.days) q.upsertDay.run(userId, installationId, d.day, d.zikrId, d.inc, d.dec, counts.changeNo);
    const newOwnVersion = counts.days.length ? q.bumpDayVersion.get(userId, installationId)!.version : ownVersion;
    if (counts.numbersChanged) q.setSeq.run(counts.seq, counts.floor, userId);
    let stamp = numbers.answer_stamp;
    if (counts.wrote) {
      stamp = q.nextStamp.get()!.last;
      q.setStamp.run(stamp, userId);
    }

    const outdated: [string, string][] = [];
    for (const id of zikrs.outdated) {
      const row = q.zikrData.get(userId, id);
      if (row) outdated.push([id, row.data]);
    }
    const output = answerOf(counts, {
      nets: q.counterNets.all(userId, counts.since ?? -1),
      zikrsSince: q.zikrsSince.all(userId, zikrs.cursor).map(([data]) => data),
      outdated,
      user: users.require(userId),
      stamp,
    });
    // Applied to the in-memory copy only once the transaction has committed.
    const commitDays = () => {
      if (counts.days.length === 0) return;
      for (const row of counts.days) ownDays.set(row, counts.changeNo);
      dayCache.set(userId, installationId, newOwnVersion, ownDays);
    };
    return { output, commitDays };
  });

  return {
    async sync(input) {
      let result;
      try {
        result = sync(input);
      } catch (error) {
        // The copies in memory may hold what was rolled back.
        dayCache.dropUser(input.userId);
        throw error;
      }
      result.commitDays();
      return result.output;
    },
    beforeDelete() {},
    changed() {},
    deleted(userId) {
      dayCache.dropUser(userId);
    },
  };
}
