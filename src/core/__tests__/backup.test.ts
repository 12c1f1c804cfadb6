/*
 * Exercises a backup's whole path: text written from `backupOf` is read back or refused with a
 * reason, then its zikrs and its counts are merged into what a device holds. The merges are pure
 * functions given plain objects and a fixed clock, so no storage is set up, and the results can be
 * compared exactly.
 */
import { backupOf, mergeCounts, mergeLibrary, readBackup, type Backup } from '../backup';
import type { Zikr } from '../records';

/**
 * These have the form of real UUIDs because `readBackup` checks ids against a pattern; the last
 * character also gives each fixture its default name.
 */
const ID_A = '00000000-0000-4000-8000-00000000000a';
const ID_B = '00000000-0000-4000-8000-00000000000b';
const ID_C = '00000000-0000-4000-8000-00000000000c';
/**
 * Months count from zero in `Date.UTC`, so this is 1 May 2026, the day after the latest tally in
 * the fixtures.
 */
const NOW = Date.UTC(2026, 4, 1);

function zikr(id: string, patch: Partial<Zikr> = {}): Zikr {
  return {
    id,
    name: `Zikr ${id.slice(-1)}`,
    arabicText: '',
    meaning: '',
    presetKey: null,
    target: 33,
    mode: 'counter',
    counterSkinId: 'counter.classic-white',
    tesbihSkinId: 'tesbih.kuka',
    color: '#0F5C4D',
    onTarget: 'reset_lap',
    sortOrder: 0,
    createdAt: 1000,
    updatedAt: 2000,
    ...patch,
  };
}

/**
 * `patch` is spread last and replaces whole top-level fields, so a case can spoil one part while
 * the rest stays valid.
 */
const backupText = (patch: Record<string, unknown> = {}) =>
  JSON.stringify(
    {
      ...backupOf(
        [zikr(ID_A, { steps: [{ name: 'One', arabicText: '', meaning: '', target: 3 }, { name: 'Two', arabicText: '', meaning: '', target: 4 }] })],
        { [ID_A]: { epoch: 1, inc: 5, dec: 1, others: 2 } },
        { '2026-04-30': { [ID_A]: { inc: 5, dec: 1 } } },
        NOW,
      ),
      ...patch,
    },
    null,
    2,
  );

describe('readBackup', () => {
  it('reads back what the export writes', () => {
    const reading = readBackup(backupText());
    expect(reading).toEqual({
      ok: true,
      backup: {
        exportedAt: new Date(NOW).toISOString(),
        zikrs: [expect.objectContaining({ id: ID_A, steps: expect.any(Array) })],
        counters: { [ID_A]: { epoch: 1, inc: 5, dec: 1, others: 2 } },
        days: { '2026-04-30': { [ID_A]: { inc: 5, dec: 1 } } },
      },
    });
  });

  // The order of checks in `readBackup` decides the reason: the app marker first, then a higher
  // version, then the schema. The text cut at 200 characters no longer parses but still starts
  // with our marker, hence 'damaged'. `JSON.stringify` leaves out an undefined `name`, so that
  // case really lacks the field.
  it.each([
    ['a spreadsheet export', 'day,zikr,count\n2026-04-30,"A",4', 'notOurs'],
    ['another app’s JSON', JSON.stringify({ app: 'other', version: 1, zikrs: [] }), 'notOurs'],
    ['a JSON list', '[1, 2]', 'notOurs'],
    ['ours cut short', backupText().slice(0, 200), 'damaged'],
    ['a newer version', backupText({ version: 2 }), 'newer'],
    ['a zikr without its name', backupText({ zikrs: [{ ...zikr(ID_A), name: undefined }] }), 'damaged'],
    ['a zikr id of another form', backupText({ zikrs: [zikr('__proto__')] }), 'damaged'],
    ['a negative count', backupText({ counters: { [ID_A]: { epoch: 0, inc: -3, dec: 0, others: 0 } } }), 'damaged'],
    ['a day key that is no date', backupText({ days: { yesterday: {} } }), 'damaged'],
  ])('refuses %s', (_name, text, reason) => {
    expect(readBackup(text)).toEqual({ ok: false, reason });
  });
});

describe('mergeLibrary', () => {
  it('keeps what is held unless the backup has a newer version, and adds the rest after it', () => {
    const held = [zikr(ID_A, { name: 'Mine', updatedAt: 5000, sortOrder: 0 }), zikr(ID_B, { createdAt: 10, sortOrder: 1 })];
    const restored = [
      zikr(ID_A, { name: 'Older', updatedAt: 4000 }),
      zikr(ID_B, { name: 'Newer', updatedAt: 3000, createdAt: 99, sortOrder: 7 }),
      zikr(ID_C, { sortOrder: 0 }),
    ];
    const merged = mergeLibrary(held, {}, restored, NOW);
    expect(merged).toMatchObject({ added: 1, updated: 1 });
    // ID_A stays, as 5000 is later than 4000. ID_B takes the backup's name, 3000 being later than
    // 2000, but keeps its own place and creation time. ID_C is appended at index 2, whatever order
    // the file gave it.
    expect(merged.zikrs.map((z) => [z.id, z.name, z.sortOrder, z.createdAt])).toEqual([
      [ID_A, 'Mine', 0, 1000],
      [ID_B, 'Newer', 1, 10],
      [ID_C, 'Zikr c', 2, 1000],
    ]);
    // Added as a change made now, so that a deletion elsewhere does not take it away again.
    expect(merged.zikrs[2].updatedAt).toBe(NOW);
    // Restoring the same file again must change nothing: ID_C is now held with the time NOW, later
    // than the file's 2000.
    expect(mergeLibrary(merged.zikrs, {}, restored, NOW + 1)).toMatchObject({ added: 0, updated: 0 });
  });

  it('brings back a zikr deleted here, and its tombstone goes', () => {
    const merged = mergeLibrary([], { [ID_A]: NOW - 10, [ID_B]: NOW - 10 }, [zikr(ID_A)], NOW);
    expect(merged.zikrs.map((z) => z.id)).toEqual([ID_A]);
    expect(merged.tombstones).toEqual({ [ID_B]: NOW - 10 });
  });
});

describe('mergeCounts', () => {
  const backup: Pick<Backup, 'counters' | 'days'> = {
    counters: {
      [ID_A]: { epoch: 2, inc: 10, dec: 2, others: 5 },
      [ID_B]: { epoch: 0, inc: 4, dec: 0, others: 0 },
      [ID_C]: { epoch: 0, inc: 9, dec: 0, others: 0 },
    },
    days: {
      '2026-04-29': { [ID_A]: { inc: 3, dec: 0 }, [ID_B]: { inc: 4, dec: 0 } },
      '2026-04-30': { [ID_A]: { inc: 7, dec: 2 }, [ID_C]: { inc: 9, dec: 0 } },
    },
  };

  it('adds only counters and day tallies the device holds in no form, for zikrs of the library', () => {
    // Each exclusion has its own fixture: ID_B is held as the device's own, ID_A's tally of 30
    // April is known only from other devices, and ID_C is missing from the library set passed
    // below.
    const held = {
      counters: { [ID_B]: { epoch: 0, inc: 1, dec: 0, others: 0 } },
      days: { '2026-04-29': { [ID_B]: { inc: 1, dec: 0 } } },
      otherDays: { '2026-04-30': { [ID_A]: { inc: 7, dec: 2 } } },
    };
    const merge = mergeCounts(held, backup, new Set([ID_A, ID_B]));
    // The counter becomes this device's own count whole: 10 − 2 + 5.
    expect(merge.counters).toEqual([[ID_A, { epoch: 2, inc: 15, dec: 2, others: 0 }]]);
    expect(merge.days).toEqual([['2026-04-29', ID_A, { inc: 3, dec: 0 }]]);
    // `counted` is 10 + 5 − 2 = 13. Only 29 April counts as a day, since both tallies of 30 April
    // are skipped.
    expect(merge).toMatchObject({ counted: 13, dayKeys: 1 });
  });
});
