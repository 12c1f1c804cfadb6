// A client thread of the bench's shared zikr (section (b) of bench/server.ts): drives its
// share of the participants, each polling every 1500 ms and sending its taps in batches.
// It says "ready" once loaded and starts on "go", which the bench sends to every thread
// at once. One thread alone spent enough time reading the answers (500 members each) to
// hold answers back behind each other, which the figures then counted as the server's.
import { parentPort, workerData } from 'node:worker_threads';

import type { SessionRecord } from '../src/net/wire';
import { leanClient } from './httpClient';
import { send } from './syncDevices';

export interface TogetherTask {
  apiUrl: string;
  code: string;
  /** The participants of this thread: their token and their place among all participants. */
  participants: { token: string; index: number }[];
  /** All participants, over which the start is spread. */
  of: number;
  seconds: number;
  pollMs: number;
  batchMs: number;
}

export interface TogetherResult {
  samples: number[];
  errors: number;
  /** Taps sent and answered. */
  sent: number;
  /** Taps sent, answered or not. */
  tried: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function run(task: TogetherTask): Promise<TogetherResult> {
  const client = leanClient(task.apiUrl, task.participants.length, { compressed: true });
  const samples: number[] = [];
  let errors = 0;
  let sent = 0;
  let tried = 0;
  await new Promise((resolve) => {
    parentPort?.once('message', resolve);
    parentPort?.postMessage('ready');
  });
  const end = performance.now() + task.seconds * 1000;
  await Promise.all(
    task.participants.map(async ({ token, index }) => {
      // Spread the participants over one poll interval, as real phones would be.
      await sleep((index / task.of) * task.pollMs);
      let unsent = 0;
      let nextPoll = performance.now();
      while (performance.now() < end) {
        // About a third of the participants are counting at any time: a burst of taps,
        // sent 600 ms after its first tap.
        if (Math.random() < 0.33) {
          await sleep(task.batchMs);
          unsent += 1 + Math.floor(Math.random() * 4);
        }
        const delta = Math.min(unsent, 500);
        unsent -= delta;
        tried += delta;
        const began = performance.now();
        const reply =
          delta > 0
            ? await send<SessionRecord>(client, `/together/${task.code}/count`, { token, body: { delta } })
            : await send<SessionRecord>(client, `/together/${task.code}`, { token });
        samples.push(performance.now() - began);
        if (reply.status >= 200 && reply.status < 300) sent += delta;
        else errors++;
        nextPoll += task.pollMs;
        const wait = nextPoll - performance.now();
        if (wait > 0) await sleep(wait);
      }
    }),
  );
  client.close();
  return { samples, errors, sent, tried };
}

run(workerData as TogetherTask).then(
  (result) => parentPort?.postMessage(result),
  (error: unknown) => {
    throw error;
  },
);
