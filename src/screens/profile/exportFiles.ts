// The two export files: everything as JSON, and the day counts as CSV for a spreadsheet.
import { backupOf, dayKey, type Counter, type DayBuckets, type Zikr } from '../../appcore';

export interface ExportFile {
  name: string;
  text: string;
}

export interface ExportSources {
  zikrs: readonly Zikr[];
  counters: Readonly<Record<string, Counter>>;
  /** The own day buckets; the other devices' days are theirs to export. */
  days: DayBuckets;
  now: number;
}

export function jsonExport({ zikrs, counters, days, now }: ExportSources): ExportFile {
  const body = backupOf(zikrs, counters, days, now);
  return { name: `dervano-${body.exportedAt.slice(0, 10)}.json`, text: JSON.stringify(body, null, 2) };
}

// A cell that starts like a formula would be run by a spreadsheet; a leading apostrophe
// makes it plain text.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

export function csvExport({ zikrs, days, now }: Omit<ExportSources, 'counters'>): ExportFile {
  const names = new Map(zikrs.map((z) => [z.id, z.name]));
  const lines = ['day,zikr,count'];
  for (const day of Object.keys(days).sort()) {
    for (const [id, entry] of Object.entries(days[day])) {
      const net = entry.inc - entry.dec;
      const name = names.get(id);
      if (net === 0 || name === undefined) continue;
      lines.push(`${day},${csvCell(name)},${net}`);
    }
  }
  return { name: `dervano-${dayKey(now)}.csv`, text: lines.join('\n') };
}
