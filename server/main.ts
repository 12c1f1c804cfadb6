// `npm run server`: the reference server with settings from the environment.
import { startServer } from './app';
import { loadSettings } from './settings';

async function main() {
  const settings = loadSettings(process.env);
  const server = await startServer(settings);
  process.stdout.write(`Dervano server listening on ${server.url}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`Dervano server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
