// One step of both engines' schemas: zikr ids stored in another spelling than lower case are
// folded into it. A row whose account also holds the lower-case spelling (the one the app
// sends), or another spelling that sorts first, is dropped; the others are renamed, the
// record's own id in its text too. Plain SQL that SQLite and PostgreSQL read alike; like every
// step, never edited once given out.
export const FOLD_ID_SPELLINGS = `
  DELETE FROM zikrs WHERE id <> lower(id) AND EXISTS (
    SELECT 1 FROM zikrs c WHERE c.user_id = zikrs.user_id
      AND lower(c.id) = lower(zikrs.id) AND c.id <> zikrs.id
      AND (c.id = lower(c.id) OR c.id < zikrs.id));
  UPDATE zikrs SET data = replace(data, '"id":"' || id || '"', '"id":"' || lower(id) || '"'), id = lower(id)
    WHERE id <> lower(id);
  DELETE FROM counters WHERE zikr_id <> lower(zikr_id) AND EXISTS (
    SELECT 1 FROM counters c WHERE c.user_id = counters.user_id
      AND lower(c.zikr_id) = lower(counters.zikr_id) AND c.zikr_id <> counters.zikr_id
      AND (c.zikr_id = lower(c.zikr_id) OR c.zikr_id < counters.zikr_id));
  UPDATE counters SET zikr_id = lower(zikr_id) WHERE zikr_id <> lower(zikr_id);
  DELETE FROM counter_shares WHERE zikr_id <> lower(zikr_id) AND EXISTS (
    SELECT 1 FROM counter_shares c WHERE c.user_id = counter_shares.user_id
      AND c.installation_id = counter_shares.installation_id
      AND lower(c.zikr_id) = lower(counter_shares.zikr_id) AND c.zikr_id <> counter_shares.zikr_id
      AND (c.zikr_id = lower(c.zikr_id) OR c.zikr_id < counter_shares.zikr_id));
  UPDATE counter_shares SET zikr_id = lower(zikr_id) WHERE zikr_id <> lower(zikr_id);
  DELETE FROM day_entries WHERE zikr_id <> lower(zikr_id) AND EXISTS (
    SELECT 1 FROM day_entries c WHERE c.user_id = day_entries.user_id
      AND c.installation_id = day_entries.installation_id AND c.day = day_entries.day
      AND lower(c.zikr_id) = lower(day_entries.zikr_id) AND c.zikr_id <> day_entries.zikr_id
      AND (c.zikr_id = lower(c.zikr_id) OR c.zikr_id < day_entries.zikr_id));
  UPDATE day_entries SET zikr_id = lower(zikr_id) WHERE zikr_id <> lower(zikr_id);
`;
