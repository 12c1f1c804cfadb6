// `npm run server`: the reference server with settings from the environment.
// DERVANO_WORKERS=N starts N processes sharing the port (node:cluster); they must
// share a PostgreSQL database, since SQLite is held by one process.
import cluster from 'node:cluster';

import { startServer } from './app';
import { loadSettings, type Settings } from './settings';

/**
 * Runs the server in this process, or, with more than one worker set, turns it into a supervisor
 * that only forks and watches. Each worker runs the same script from the top, serves, and reports
 * its address in a message of this type. Signals travel the other way: the supervisor passes
 * SIGTERM on, and each worker closes its own server.
 */
const READY = 'dervano:ready';

function fail(error: unknown): never {
  process.stderr.write(`Dervano server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

function checkWorkers(settings: Settings) {
  if (settings.workers > 1 && !settings.databaseUrl) {
    throw new Error(
      `DERVANO_WORKERS=${settings.workers} needs PostgreSQL (DERVANO_DATABASE_URL): ` +
        'a SQLite data folder is served by one process.',
    );
  }
}

async function serve(settings: Settings) {
  const server = await startServer(settings);
  let stopping = false;
  const stop = () => {
    // A repeated signal must not close the server twice.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  return server.url;
}

/** Forks the workers, says the address once all listen, keeps their number up. */
function supervise(settings: Settings) {
  // Each worker accepts its own connections from the shared socket, which the system keeps
  // open for the others. Handed out by the primary instead (the default on Linux), a
  // connection on its way to a worker that dies is never answered nor closed: the primary
  // keeps its end open, waiting for a receipt that cannot come.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let ready = 0;
  let stopping = false;
  let starting = true;
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (typeof message !== 'object' || message === null || (message as { type?: unknown }).type !== READY) return;
      ready += 1;
      if (!starting) {
        process.stdout.write(`Dervano worker ${worker.process.pid} listening in place of one that exited\n`);
      } else if (ready === settings.workers) {
        starting = false;
        process.stdout.write(
          `Dervano server listening on ${(message as { url: string }).url} (${settings.workers} workers)\n`,
        );
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (starting) {
      // A worker that cannot start (bad settings, no database) will not do better the next time.
      process.stderr.write(`Dervano server failed to start: a worker exited with ${code ?? signal}\n`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    process.stderr.write(`Dervano worker ${worker.process.pid} exited with ${code ?? signal}; starting another\n`);
    fork();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.kill('SIGTERM');
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  for (let i = 0; i < settings.workers; i++) fork();
}

async function main() {
  const settings = loadSettings(process.env);
  checkWorkers(settings);
  // Workers load the same settings, so without the primary check they would fork workers of their
  // own.
  if (settings.workers > 1 && cluster.isPrimary) return supervise(settings);
  const url = await serve(settings);
  // A worker leaves the printing to the supervisor, which waits for all of them.
  if (cluster.isWorker) process.send?.({ type: READY, url });
  else process.stdout.write(`Dervano server listening on ${url}\n`);
}

main().catch(fail);
