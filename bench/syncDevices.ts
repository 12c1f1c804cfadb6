// The devices of the bench's burst (section (c) of bench/server.ts): what each holds,
// and one sync of its last 120 days as the app sends it. Shared by the bench and the
// client threads that drive the devices (bench/burstThread.ts).
import type { ZikrWire } from '../src/net/wire';
import { dayKey } from './fixtures';
import type { LeanClient } from './httpClient';

export const WINDOW_DAYS = 120;

export interface SyncDevice {
  token: string;
  zikrs: ZikrWire[];
  days: { zikrId: string; day: string; inc: number; dec: number }[];
  counters: Map<string, { zikrId: string; epoch: number; inc: number; dec: number }>;
  cursor: number;
}

/** A JSON request through the lean client; the answer parsed. */
export async function send<T>(client: LeanClient, path: string, options: { token: string; body?: unknown }) {
  const reply = await client.send(path, {
    token: options.token,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: reply.status, body: (reply.text ? JSON.parse(reply.text) : undefined) as T };
}

async function timed<T>(samples: number[], run: () => Promise<{ status: number; body: T }>): Promise<T | null> {
  const start = performance.now();
  const reply = await run();
  samples.push(performance.now() - start);
  return reply.status >= 200 && reply.status < 300 ? reply.body : null;
}

/** One sync of the device's last 120 days (in bodies of at most 1000 entries); false on a failure. */
export async function syncOnce(client: LeanClient, d: SyncDevice, samples: number[]): Promise<boolean> {
  const cutoff = dayKey(WINDOW_DAYS);
  const recent = d.days.filter((e) => e.day >= cutoff);
  const first = await timed<{ cursor: number }>(samples, () =>
    send(client, '/sync', {
      token: d.token,
      body: { cursor: d.cursor, zikrs: d.zikrs, counters: [...d.counters.values()], resets: [], days: recent.slice(0, 1000) },
    }),
  );
  if (!first) return false;
  d.cursor = first.cursor;
  for (let i = 1000; i < recent.length; i += 1000) {
    const more = await timed(samples, () =>
      send(client, '/sync', {
        token: d.token,
        body: { cursor: d.cursor, zikrs: [], counters: [], resets: [], days: recent.slice(i, i + 1000) },
      }),
    );
    if (!more) return false;
  }
  return true;
}

/** Since the device's last sync: a few taps on two of its zikrs today. */
export function tapSince(d: SyncDevice, index: number, round: number) {
  const today = dayKey(0);
  const n = d.zikrs.length;
  for (const z of [d.zikrs[(round + index) % n], d.zikrs[(round * 5 + 1) % n]]) {
    const c = d.counters.get(z.id)!;
    c.inc += 11;
    const entry = d.days.find((e) => e.day === today && e.zikrId === z.id);
    if (entry) entry.inc += 11;
    else d.days.push({ zikrId: z.id, day: today, inc: 11, dec: 0 });
  }
}
