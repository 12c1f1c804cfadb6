// The one launcher of the real server for tests, browser tests and benchmarks: it runs
// `node server/run.mjs` as a child process on loopback, with the environment given, and
// resolves once the server prints the address it listens on. Plain CommonJS, so that Jest
// (in either suite) and the browser tests' plain Node modules can all load it.
const { spawn } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const START_TIMEOUT_MS = 30_000;
const STOP_GRACE_MS = 5000;

function launchServer({ env = {}, port = 0 } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['server/run.mjs'], {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A process group of its own: with DERVANO_WORKERS the server runs in worker
      // processes, and a kill must reach those too (else one would keep the port or the data).
      detached: true,
    });
    let output = '';
    const timer = setTimeout(() => {
      killGroup(child);
      reject(new Error(`server did not start:\n${output}`));
    }, START_TIMEOUT_MS);
    const onExit = (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    };
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.off('exit', onExit);
        child.stdout.off('data', onData);
        // Keep reading so that a chatty server never blocks on a full pipe.
        child.stdout.resume();
        resolve({ child, url: match[1] });
      }
    };
    child.on('exit', onExit);
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
    });
  });
}

function killGroup(child) {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // gone already
  }
}

const running = (child) => child.exitCode === null && child.signalCode === null;

/** Kills the server at once (SIGKILL to its whole process group), as a crash would. */
function killServer(child) {
  return new Promise((resolve) => {
    if (!running(child)) return resolve();
    child.once('exit', () => resolve());
    killGroup(child);
  });
}

function stopServer(child) {
  return new Promise((resolve) => {
    if (!running(child)) return resolve();
    const kill = setTimeout(() => killGroup(child), STOP_GRACE_MS);
    kill.unref?.();
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

module.exports = { launchServer, stopServer, killServer };
