// Visit counts per day and platform.
import type Database from 'better-sqlite3';

import type { VisitsRepository } from '../storage';

export function sqliteVisits(db: Database.Database): VisitsRepository {
  // The first visit for a day and platform inserts 1, and later ones add 1 in the same statement;
  // needs a unique key on (day, platform).
  const visit = db.prepare(
    `INSERT INTO visits (day, platform, count) VALUES (?, ?, 1)
     ON CONFLICT (day, platform) DO UPDATE SET count = count + 1`,
  );
  return {
    async recordVisit(day, platform) {
      visit.run(day, platform);
    },
  };
}
