// A client thread of the bench's live streams (bench/server.ts): holds its share of the
// members' streams of one shared zikr and notes when each record arrived and its total. It
// says "ready" once every stream has its first record, and on "go" answers what it noted
// and lets the streams go.
import { request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface StreamTask {
  apiUrl: string;
  code: string;
  tokens: string[];
}

/** Per stream: [total, arrival (ms on the shared clock: time origin + now)] of each record. */
export type StreamResult = { arrivals: [number, number][][]; errors: number };

const TOTAL = /"total":(\d+)/;

function hold(task: StreamTask, token: string, arrivals: [number, number][], first: () => void, failed: () => void) {
  let firstSeen = false;
  const req = request(`${task.apiUrl}/together/${task.code}/stream`, { headers: { authorization: `Bearer ${token}` }, agent: false });
  req.on('error', failed);
  req.on('response', (res) => {
    if (res.statusCode !== 200) {
      failed();
      res.resume();
      return;
    }
    res.setEncoding('utf8');
    let text = '';
    res.on('data', (chunk: string) => {
      const at = performance.timeOrigin + performance.now();
      text += chunk;
      for (let end = text.indexOf('\n\n'); end !== -1; end = text.indexOf('\n\n')) {
        const total = TOTAL.exec(text.slice(0, end));
        text = text.slice(end + 2);
        if (!total) continue;
        arrivals.push([Number(total[1]), at]);
        if (!firstSeen) {
          firstSeen = true;
          first();
        }
      }
    });
  });
  req.end();
  return req;
}

async function run(task: StreamTask) {
  const arrivals = task.tokens.map((): [number, number][] => []);
  let errors = 0;
  let waiting = task.tokens.length;
  let ready: () => void = () => {};
  const allOpen = new Promise<void>((resolve) => (ready = resolve));
  const settle = () => {
    waiting -= 1;
    if (waiting === 0) ready();
  };
  const held = task.tokens.map((token, i) =>
    hold(task, token, arrivals[i], settle, () => {
      errors += 1;
      settle();
    }),
  );
  await allOpen;
  await new Promise((resolve) => {
    parentPort?.once('message', resolve);
    parentPort?.postMessage('ready');
  });
  for (const req of held) req.destroy();
  parentPort?.postMessage({ arrivals, errors } satisfies StreamResult);
}

void run(workerData as StreamTask);
