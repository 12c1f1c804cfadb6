// An account deleted while its own requests are on their way: those that lose the race
// are answered as having no valid token, none with a fault, and nothing of the account
// is left behind, its counts gone from the shared zikrs it counted into too.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import pg from 'pg';

import type { AuthAnswer, SessionRecord } from '../../src/net/wire';
import { DATABASE_FILE } from '../storage/sqlite';
import { guestBody, newIdentity, zikrWire } from '../testing/client';
import { testEngines } from '../testing/postgres';
import { startTestApp, type TestApp } from '../testing/testApp';

/** Every table with a column naming a user, and that column. */
const USER_COLUMNS: [string, string][] = [
  ['users', 'id'],
  ['installations', 'user_id'],
  ['accounts', 'user_id'],
  ['refresh_tokens', 'user_id'],
  ['zikrs', 'user_id'],
  ['counters', 'user_id'],
  ['counter_shares', 'user_id'],
  ['day_entries', 'user_id'],
  ['day_versions', 'user_id'],
  ['together_sessions', 'owner_id'],
  ['together_members', 'user_id'],
  ['together_batches', 'user_id'],
];

/** The rows naming the user, per table. */
async function rowsOf(t: TestApp, userId: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  if (t.storage.engine === 'sqlite') {
    const db = new Database(path.join(t.dataDir, DATABASE_FILE), { readonly: true });
    for (const [table, column] of USER_COLUMNS) {
      counts[table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(userId) as { n: number }).n;
    }
    db.close();
    return counts;
  }
  const client = new pg.Client({ connectionString: t.settings.databaseUrl! });
  await client.connect();
  for (const [table, column] of USER_COLUMNS) {
    counts[table] = Number((await client.query(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = $1`, [userId])).rows[0].n);
  }
  await client.end();
  return counts;
}

describe.each(testEngines())('on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({}, { engine });
  }, 60_000);
  afterAll(() => t?.close());

  const guest = async () => (await t.api<AuthAnswer>('/auth/guest', { body: guestBody(newIdentity()) })).body;
  const single = { name: 'Subhanallah', arabicText: '', meaning: '', target: 33, steps: null };

  it('answers the requests that race the deletion 401, never 500, and leaves no row of the account', async () => {
    const owner = await guest();
    const { code } = (await t.api<SessionRecord>('/together', { token: owner.accessToken, body: single })).body;
    const leaving = await guest();
    const token = leaving.accessToken;
    expect((await t.api(`/together/${code}/join`, { token, body: {} })).status).toBe(200);

    const statuses: number[] = [];
    /** Sends until the account is gone (a 401), noting every status. */
    const until401 = async (send: (i: number) => Promise<{ status: number }>) => {
      for (let i = 1; i < 1000; i++) {
        const { status } = await send(i);
        statuses.push(status);
        if (status === 401) return;
      }
    };
    const zikr = randomUUID();
    const day = new Date().toISOString().slice(0, 10);
    const syncs = Array.from({ length: 8 }, (_, device) =>
      until401((i) =>
        t.api('/sync', {
          token,
          body: {
            cursor: 0,
            zikrs: [zikrWire(zikr, new Date(Date.UTC(2026, 0, 1, 0, 0, device)).toISOString())],
            counters: [{ zikrId: zikr, epoch: 0, inc: i, dec: 0 }],
            resets: [],
            days: [{ zikrId: zikr, day, inc: i, dec: 0 }],
          },
        }),
      ),
    );
    const starts = until401(() => t.api('/together', { token, body: single }));
    const counts = until401(() => t.api(`/together/${code}/count`, { token, body: { delta: 1, batchId: randomUUID() } }));
    while (statuses.length < 30) await new Promise((resolve) => setImmediate(resolve));
    expect((await t.api('/me', { method: 'DELETE', token })).status).toBe(204);
    await Promise.all([...syncs, starts, counts]);

    // Starts beyond the open-session limit are refused on their own account.
    expect([...new Set(statuses)].filter((s) => s !== 200 && s !== 401 && s !== 409)).toEqual([]);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(Object.entries(await rowsOf(t, leaving.user.id)).filter(([, n]) => n > 0)).toEqual([]);
    // Its counts left the owner's session with it.
    const left = (await t.api<SessionRecord>(`/together/${code}`, { token: owner.accessToken })).body;
    expect(left.members?.map((m) => m.isMe)).toEqual([true]);
    expect(left.total).toBe(left.members?.[0].count);
  }, 60_000);
});
