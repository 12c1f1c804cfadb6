// Nothing a refused /sync body or record brought stays in memory: not its ids, not its
// times. Measured on the heap after a full collection.
import { randomUUID } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { AuthAnswer } from '../../src/net/wire';
import { guestBody, newIdentity, zikrWire } from '../testing/client';
import { startTestApp, type TestApp } from '../testing/testApp';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function heapMiB(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

/** A text of `bytes` characters no other call gives. */
const distinct = (bytes: number) => `${randomUUID()}${'x'.repeat(bytes - 36)}`;

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t?.close());

it('keeps none of the texts of refused bodies and records', async () => {
  const { accessToken: token } = (await t.api<AuthAnswer>('/auth/guest', { body: guestBody(newIdentity()) })).body;
  const today = new Date(t.now).toISOString().slice(0, 10);
  const send = (body: unknown) => t.api('/sync', { token, rawBody: JSON.stringify(body) });
  // Ids of half a megabyte, in the form the app writes: refused with 400.
  const longIds = async () => {
    const days = Array.from({ length: 8 }, () => ({ zikrId: distinct(512 * 1024), day: today, inc: 1, dec: 0 }));
    expect((await send({ cursor: 0, zikrs: [], counters: [], resets: [], days })).status).toBe(400);
  };
  // Times of 20 KB: every record refused, the sync answered.
  const longTimes = async () => {
    const reply = await send({ cursor: 0, zikrs: Array.from({ length: 200 }, () => zikrWire(randomUUID(), distinct(20_000))) });
    expect(reply.status).toBe(200);
    expect((reply.body as { rejected: string[] }).rejected).toHaveLength(200);
  };
  // Once of each first: what the route makes once, and the last request, which may still be held.
  await longIds();
  await longTimes();
  const before = heapMiB();
  for (let i = 0; i < 6; i++) {
    await longIds();
    await longTimes();
  }
  // About 48 MB of ids and times went by.
  expect(heapMiB() - before).toBeLessThan(4);
}, 60_000);
