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

import { zikrTieKey } from '../../../src/core';
import type { CounterAnswer, OtherDayEntry, ZikrWire } from '../../../src/net/wire';
import { counterTotal, incomingZikrWins, shareDecision, storedTieKey } from '../../sync/mergeRules';
import { DayRowCache, DayRows } from '../dayCache';
import { otherDaysOf } from '../otherDays';
import { changesSince } from '../../sync/changesSince';
import type { SyncInput, SyncOutput, SyncRepository } from '../storage';
import { userReader, type UserEvents } from './users';

interface HeldZikr {
  id: string;
  updated_at: number;
  deleted: number;
  data: string;
}

export function sqliteSync(db: Database.Database, dayCacheRows: number): SyncRepository & UserEvents {
  const users = userReader(db);
  const q = {
    seq: db.prepare<[string], { change_seq: number; counts_floor: number }>(
      'SELECT change_seq, counts_floor FROM users WHERE id = ?',
    ),
    setSeq: db.prepare('UPDATE users SET change_seq = ?, counts_floor = ? WHERE id = ?'),
    stamp: db.prepare<[string], { answer_stamp: number }>('SELECT answer_stamp FROM users WHERE id = ?'),
    nextStamp: db.prepare<[], { last: number }>('UPDATE answer_stamp_seq SET last = last + 1 WHERE id = 1 RETURNING last'),
    setStamp: db.prepare('UPDATE users SET answer_stamp = ? WHERE id = ?'),

    // All of them at once: a request carries the whole library, and one statement costs
    // less than one per record (an account holds at most a thousand).
    heldZikrs: db.prepare<[string], HeldZikr>('SELECT id, updated_at, deleted, data FROM zikrs WHERE user_id = ?'),
    upsertZikr: db.prepare(
      `INSERT INTO zikrs (user_id, id, data, updated_at, deleted, change_no) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at,
         deleted = excluded.deleted, change_no = excluded.change_no`,
    ),
    zikrData: db.prepare<[string, string], { data: string }>('SELECT data FROM zikrs WHERE user_id = ? AND id = ?'),
    deletedZikrIds: db.prepare<[string], { id: string }>('SELECT id FROM zikrs WHERE user_id = ? AND deleted = 1'),
    // The counter itself (its epoch) stays: a zikr brought back answers with its counter at 0.
    dropZikrCounts: [
      db.prepare('DELETE FROM counter_shares WHERE user_id = ? AND zikr_id = ?'),
      db.prepare('DELETE FROM day_entries WHERE user_id = ? AND zikr_id = ?'),
    ],
    dropOwnZikrCounts: [
      db.prepare('DELETE FROM counter_shares WHERE user_id = ? AND zikr_id = ? AND installation_id = ?'),
      db.prepare('DELETE FROM day_entries WHERE user_id = ? AND zikr_id = ? AND installation_id = ?'),
    ],
    zikrsSince: db.prepare<[string, number], { data: string }>(
      'SELECT data FROM zikrs WHERE user_id = ? AND change_no > ? ORDER BY change_no',
    ),

    counterEpochs: db.prepare<[string], { zikr_id: string; epoch: number }>(
      'SELECT zikr_id, epoch FROM counters WHERE user_id = ?',
    ),
    upsertCounter: db.prepare(
      `INSERT INTO counters (user_id, zikr_id, epoch) VALUES (?, ?, ?)
       ON CONFLICT (user_id, zikr_id) DO UPDATE SET epoch = excluded.epoch`,
    ),
    touchCounter: db.prepare('UPDATE counters SET change_no = ? WHERE user_id = ? AND zikr_id = ?'),
    dropStaleShares: db.prepare('DELETE FROM counter_shares WHERE user_id = ? AND zikr_id = ? AND epoch < ?'),
    ownShares: db.prepare<[string, string], { zikr_id: string; epoch: number; inc: number; dec: number }>(
      'SELECT zikr_id, epoch, inc, dec FROM counter_shares WHERE user_id = ? AND installation_id = ?',
    ),
    upsertShare: db.prepare(
      `INSERT INTO counter_shares (user_id, zikr_id, installation_id, epoch, inc, dec) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, zikr_id, installation_id) DO UPDATE SET epoch = excluded.epoch, inc = excluded.inc, dec = excluded.dec`,
    ),
    // The counters changed after the given number (-1: all of them).
    counterNets: db.prepare<[string, number], { zikr_id: string; epoch: number; net: number }>(
      `SELECT c.zikr_id, c.epoch, COALESCE(SUM(s.inc - s.dec), 0) AS net
       FROM counters c
       LEFT JOIN counter_shares s ON s.user_id = c.user_id AND s.zikr_id = c.zikr_id AND s.epoch = c.epoch
       WHERE c.user_id = ? AND c.change_no > ?
       GROUP BY c.zikr_id`,
    ),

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

  const sync = db.transaction((input: SyncInput): { output: SyncOutput; commitDays: () => void } => {
    const { userId, installationId, limits } = input;
    const numbers = q.seq.get(userId);
    const startSeq = numbers?.change_seq ?? 0;
    let floor = numbers?.counts_floor ?? 0;
    // A cursor the server never gave out (e.g. from a wiped server) asks for everything.
    const cursor = input.cursor > startSeq ? 0 : input.cursor;
    let seq = startSeq;
    // Whether anything was written that another answer of this account could show.
    let wrote = false;
    // Whether counts were removed (shares or day entries that answers no longer hold).
    let droppedCounts = false;

    const outdated: string[] = [];
    const refused: string[] = [];
    const heldZikrs = input.zikrs.length ? new Map(q.heldZikrs.all(userId).map((r) => [r.id, r])) : null;
    for (const { record, updatedAt } of input.zikrs) {
      const held = heldZikrs!.get(record.id);
      if (!held && heldZikrs!.size >= limits.maxZikrs) {
        refused.push(record.id);
        continue;
      }
      const data = JSON.stringify(record);
      // The record the server holds, sent again (the usual case): nothing to decide.
      if (held?.data === data) continue;
      const heldVersion = held
        ? { updatedAt: held.updated_at, deleted: held.deleted === 1, tieKey: storedTieKey(held.data) }
        : undefined;
      if (!incomingZikrWins(heldVersion, { updatedAt, deleted: record.deleted, tieKey: zikrTieKey(record) })) {
        // The device is sent the record that won.
        outdated.push(record.id);
        // The device that deleted it has dropped its own counts of it, whatever wins.
        if (record.deleted) {
          const [shares, days] = q.dropOwnZikrCounts.map((drop) => drop.run(userId, record.id, installationId).changes);
          if (shares || days) wrote = droppedCounts = true;
          dayCache.dropUser(userId);
        }
        continue;
      }
      seq += 1;
      wrote = true;
      q.upsertZikr.run(userId, record.id, data, updatedAt, record.deleted ? 1 : 0, seq);
      heldZikrs!.set(record.id, { id: record.id, updated_at: updatedAt, deleted: record.deleted ? 1 : 0, data });
      if (record.deleted) {
        // Deleting a zikr deletes what was counted on it, on every device: a later edit that
        // brings it back starts from the counts that devices still hold and send again.
        const [shares, days] = q.dropZikrCounts.map((drop) => drop.run(userId, record.id).changes);
        if (shares || days) droppedCounts = true;
        dayCache.dropUser(userId);
      }
    }
    // Counts of a deleted zikr are not taken from a device that has not heard of the deletion
    // yet (it drops them with this answer), nor sent to any.
    const deleted = new Set(
      heldZikrs
        ? [...heldZikrs.values()].filter((r) => r.deleted === 1).map((r) => r.id)
        : q.deletedZikrIds.all(userId).map((r) => r.id),
    );

    // Counters and day entries changed here take the next change number, as a zikr record does.
    const countsChangeNo = seq + 1;
    const changedCounters = new Set<string>();
    const epochs = new Map(q.counterEpochs.all(userId).map((r) => [r.zikr_id, r.epoch]));
    // Counters of zikrs beyond the account's limit are left out.
    const mayHold = (zikrId: string) => epochs.has(zikrId) || epochs.size < limits.maxZikrs;
    const raiseEpoch = (zikrId: string, epoch: number) => {
      epochs.set(zikrId, epoch);
      wrote = true;
      changedCounters.add(zikrId);
      q.upsertCounter.run(userId, zikrId, epoch);
      q.dropStaleShares.run(userId, zikrId, epoch);
    };
    for (const reset of input.resets) {
      if (deleted.has(reset.zikrId)) continue;
      const held = epochs.get(reset.zikrId);
      if (held !== undefined ? reset.toEpoch > held : mayHold(reset.zikrId)) raiseEpoch(reset.zikrId, reset.toEpoch);
    }

    const own = new Map(q.ownShares.all(userId, installationId).map((r) => [r.zikr_id, r]));
    for (const entry of input.counters) {
      const decision = shareDecision(epochs.get(entry.zikrId), entry.epoch);
      if (decision === 'ignore' || !mayHold(entry.zikrId) || deleted.has(entry.zikrId)) continue;
      if (decision === 'newEpoch') raiseEpoch(entry.zikrId, entry.epoch);
      const held = own.get(entry.zikrId);
      if (held && held.epoch === entry.epoch && held.inc === entry.inc && held.dec === entry.dec) continue;
      q.upsertShare.run(userId, entry.zikrId, installationId, entry.epoch, entry.inc, entry.dec);
      wrote = true;
      changedCounters.add(entry.zikrId);
      own.set(entry.zikrId, { zikr_id: entry.zikrId, epoch: entry.epoch, inc: entry.inc, dec: entry.dec });
    }

    const versions = new Map(q.dayVersions.all(userId).map((r) => [r.installation_id, r.version]));
    const ownVersion = versions.get(installationId) ?? 0;
    versions.delete(installationId);
    const ownDays = dayRowsOf(userId, installationId, ownVersion);
    const otherRows = [...versions].map(([other, version]) => dayRowsOf(userId, other, version));
    let dayRowCount = otherRows.reduce((sum, rows) => sum + rows.size, ownDays.size);
    const changedDays: OtherDayEntry[] = [];
    for (const entry of input.days) {
      if (deleted.has(entry.zikrId)) continue;
      const held = ownDays.get(entry.day, entry.zikrId);
      if (held && held.inc === entry.inc && held.dec === entry.dec) continue;
      // New rows beyond the account's limit are left out; known ones still change.
      if (!held) {
        if (dayRowCount >= limits.maxDayRows) continue;
        dayRowCount += 1;
      }
      q.upsertDay.run(userId, installationId, entry.day, entry.zikrId, entry.inc, entry.dec, countsChangeNo);
      changedDays.push({ zikrId: entry.zikrId, day: entry.day, inc: entry.inc, dec: entry.dec });
    }
    const newOwnVersion = changedDays.length ? q.bumpDayVersion.get(userId, installationId)!.version : ownVersion;
    for (const zikrId of changedCounters) q.touchCounter.run(countsChangeNo, userId, zikrId);
    if (changedDays.length || changedCounters.size) seq = countsChangeNo;
    if (droppedCounts) {
      if (seq === startSeq) seq += 1;
      floor = seq;
    }
    if (seq !== startSeq) q.setSeq.run(seq, floor, userId);

    const since = changesSince(input.changesOnly, cursor, floor);
    const counters: CounterAnswer[] = q.counterNets.all(userId, since ?? -1).filter((row) => !deleted.has(row.zikr_id)).map((row) => {
      const share = own.get(row.zikr_id);
      const mine = share && share.epoch === row.epoch ? share : undefined;
      return {
        zikrId: row.zikr_id,
        epoch: row.epoch,
        total: counterTotal(row.net),
        ownInc: mine?.inc ?? 0,
        ownDec: mine?.dec ?? 0,
      };
    });
    const otherDays = otherDaysOf(otherRows, deleted, since);
    const zikrs = q.zikrsSince.all(userId, cursor).map((r) => JSON.parse(r.data) as ZikrWire);
    // A device whose record lost is sent the one that won, even when it is older
    // than the device's cursor; otherwise the device would keep its loser for ever.
    if (outdated.length) {
      const sent = new Set(zikrs.map((z) => z.id));
      for (const id of outdated) {
        if (sent.has(id)) continue;
        const row = q.zikrData.get(userId, id);
        if (row) zikrs.push(JSON.parse(row.data) as ZikrWire);
        sent.add(id);
      }
    }
    let stamp = q.stamp.get(userId)?.answer_stamp ?? 0;
    if (wrote || changedDays.length) {
      stamp = q.nextStamp.get()!.last;
      q.setStamp.run(stamp, userId);
    }
    const output = {
      refused,
      zikrs,
      counters,
      otherDays,
      ...(since === undefined ? {} : { changesSince: since }),
      cursor: seq,
      user: users.require(userId),
      stamp,
    };
    // Applied to the in-memory copy only once the transaction has committed.
    const commitDays = () => {
      if (changedDays.length === 0) return;
      for (const row of changedDays) ownDays.set(row, countsChangeNo);
      dayCache.set(userId, installationId, newOwnVersion, ownDays);
    };
    return { output, commitDays };
  });

  return {
    async sync(input) {
      const { output, commitDays } = sync(input);
      commitDays();
      return output;
    },
    beforeDelete() {},
    changed() {},
    deleted(userId) {
      dayCache.dropUser(userId);
    },
  };
}
