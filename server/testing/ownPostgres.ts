// A PostgreSQL cluster of a test's own, in a temporary folder on a free loopback port, for
// tests that stop or restart the database under a running server (the shared one of
// DERVANO_TEST_DATABASE_URL must stay up for the others). As the postgres user when we
// are root, since PostgreSQL refuses to run as root.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';

import { freePort } from './freePort';

export interface OwnPostgres {
  /** A database of the cluster, ready for a server. */
  url: string;
  /**
   * Restarts the cluster as an operator would (`pg_ctl restart -m fast`): every connection
   * is cut. Resolves once it accepts connections again; the test's own work goes on meanwhile.
   */
  restart(): Promise<void>;
  stop(): void;
}

/** The folder of PostgreSQL's programs, or null when none is installed. */
export function postgresBinaries(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(root, versions[versions.length - 1], 'bin') : null;
}

export async function startOwnPostgres(): Promise<OwnPostgres> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('no PostgreSQL installed (Debian: apt-get install postgresql)');
  const dir = mkdtempSync(path.join(tmpdir(), 'dervano-own-pg-'));
  const asRoot = userInfo().uid === 0;
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
  const command = (program: string, args: string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]] : [path.join(bin, program), args];
  const run = (program: string, args: string[]) => {
    execFileSync(...command(program, args), { stdio: 'pipe', timeout: 60_000 });
  };
  const port = await freePort();
  const data = path.join(dir, 'data');
  const ctlArgs = (action: string, extra: string[]) => ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', ...extra, action];
  const ctl = (action: string, ...extra: string[]) => run('pg_ctl', ctlArgs(action, extra));
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=100`;
  ctl('start', '-o', options);
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'dervano']);
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/dervano`,
    restart: () =>
      new Promise((resolve, reject) => {
        execFile(...command('pg_ctl', ctlArgs('restart', ['-m', 'fast', '-o', options])), { timeout: 60_000 }, (error) =>
          error ? reject(error) : resolve(),
        );
      }),
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        ctl('stop', '-m', 'immediate');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
