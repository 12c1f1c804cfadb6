// Visit counts per day and platform.
import type { VisitsRepository } from '../storage';
import { statement, type Database } from './db';

/**
 * The first visit of a day and platform inserts a row with count 1; later ones hit the conflict
 * and add 1, so the third leaves 3.
 */
const VISIT = statement(
  'visit',
  `INSERT INTO visits (day, platform, count) VALUES ($1, $2, 1)
   ON CONFLICT (day, platform) DO UPDATE SET count = visits.count + 1`,
);

export function postgresVisits(db: Database): VisitsRepository {
  return {
    async recordVisit(day, platform) {
      await db.direct.run(VISIT, [day, platform]);
    },
  };
}
