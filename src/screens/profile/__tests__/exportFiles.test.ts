/*
 * Checks the export builders on small fixed data, comparing file names and contents exactly. The
 * time is passed in as a constant, so no result depends on when the tests run.
 */
import { csvCell, csvExport, jsonExport } from '../exportFiles';
import type { Zikr } from '../../../appcore';

const zikr = (id: string, name: string): Zikr => ({
  id,
  name,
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
  createdAt: 1,
  updatedAt: 2,
});

// Local noon, so the local day key and the UTC date agree in any time zone of the test machine.
const NOW = new Date(2026, 2, 9, 12, 0, 0).getTime();
const zikrs = [zikr('a', 'Subhanallah'), zikr('b', 'Say "Amen"')];
const counters = { a: { epoch: 2, inc: 40, dec: 1, others: 5 } };
/**
 * Days are listed newest first to show that the export sorts them. 2026-03-01 nets 4 - 4 = 0 and
 * "gone" has no zikr, so both drop out; on 2026-03-08 b stays ahead of a, whose net is 2 - 5 = -3.
 */
const days = {
  '2026-03-08': { b: { inc: 3, dec: 0 }, a: { inc: 2, dec: 5 }, gone: { inc: 9, dec: 0 } },
  '2026-03-01': { a: { inc: 4, dec: 4 } },
  '2026-02-28': { a: { inc: 7, dec: 0 } },
};

describe('JSON export', () => {
  it('holds the app, version, time and the stores as they are, named by the UTC date', () => {
    const file = jsonExport({ zikrs, counters, days, now: NOW });
    const iso = new Date(NOW).toISOString();
    expect(file.name).toBe(`dervano-${iso.slice(0, 10)}.json`);
    expect(JSON.parse(file.text)).toEqual({ app: 'dervano', version: 1, exportedAt: iso, zikrs, counters, days });
    // The second line shows the two-space indentation, which parsing the text would not reveal.
    expect(file.text.split('\n')[1]).toBe('  "app": "dervano",');
  });
});

describe('CSV export', () => {
  it('writes the header, then non-zero nets of library zikrs by day, in stored order within a day', () => {
    const file = csvExport({ zikrs, days, now: NOW });
    expect(file.name).toBe('dervano-2026-03-09.csv');
    expect(file.text).toBe(
      ['day,zikr,count', '2026-02-28,"Subhanallah",7', '2026-03-08,"Say ""Amen""",3', '2026-03-08,"Subhanallah",-3'].join('\n'),
    );
  });

  it('is only the header line when there is nothing to export', () => {
    expect(csvExport({ zikrs, days: {}, now: NOW }).text).toBe('day,zikr,count');
  });

  // Only the first character decides: the apostrophe goes in front, then inner quotes are doubled
  // and the cell is wrapped in quotes. An equals sign further in, as in the last row, changes
  // nothing.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', `"'+1"`],
    ['-1', `"'-1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tTab', `"'\tTab"`],
    ['Plain = fine', '"Plain = fine"'],
  ])('keeps the name %j from acting as a formula', (name, cell) => {
    expect(csvCell(name)).toBe(cell);
  });
});
