// A client thread of the bench's burst: drives its share of the devices through their
// rounds of sync. It says "ready" once loaded and starts on "go", which the bench sends
// to every thread at once. One process alone spent more time making and reading the
// devices' bodies than the server spent on them.
import { parentPort, workerData } from 'node:worker_threads';

import { leanClient } from './httpClient';
import { syncOnce, tapSince, type SyncDevice } from './syncDevices';

export interface BurstTask {
  apiUrl: string;
  /** The devices of this thread, with their index among all devices. */
  devices: { index: number; device: SyncDevice }[];
  rounds: number;
}

export interface BurstResult {
  samples: number[];
  errors: number;
}

async function run({ apiUrl, devices, rounds }: BurstTask): Promise<BurstResult> {
  const client = leanClient(apiUrl, devices.length, { compressed: true });
  const samples: number[] = [];
  let errors = 0;
  await new Promise((resolve) => {
    parentPort?.once('message', resolve);
    parentPort?.postMessage('ready');
  });
  await Promise.all(
    devices.map(async ({ index, device }) => {
      for (let round = 0; round < rounds; round++) {
        tapSince(device, index, round);
        if (!(await syncOnce(client, device, samples))) errors++;
      }
    }),
  );
  client.close();
  return { samples, errors };
}

run(workerData as BurstTask).then(
  (result) => parentPort?.postMessage(result),
  (error: unknown) => {
    throw error;
  },
);
