// `npm run soak`: the multi-device convergence schedule over many seeds against the real
// server, split over several Jest processes. Prints the seeds run and the divergences found
// (0 expected); exits non-zero when any seed diverged.
//
//   npm run soak -- --seeds 1000 --from 1 --jobs 5 --steps 120
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = Object.fromEntries(
  process.argv.slice(2).reduce((pairs, arg, i, all) => (arg.startsWith('--') ? [...pairs, [arg.slice(2), all[i + 1]]] : pairs), []),
);
const seeds = Number(args.seeds ?? 1000);
const from = Number(args.from ?? 1);
const jobs = Math.max(1, Math.min(Number(args.jobs ?? 5), seeds));
const steps = Number(args.steps ?? 120);

function runRange(first, last) {
  return new Promise((resolve) => {
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'jest'),
      ['--selectProjects', 'app', '--ci', 'src/net/__tests__/server.integration.test.ts', '-t', 'converge after a random schedule'],
      {
        cwd: root,
        env: { ...process.env, DERVANO_SYNC_SEEDS: `${first}-${last}`, DERVANO_SYNC_STEPS: String(steps) },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('close', () => {
      const summary = /soak: seeds run (\d+), divergences (\d+)(?: \(seeds ([\d, ]+)\))?/.exec(out);
      if (!summary) {
        resolve({ run: 0, diverged: [], broken: `seeds ${first}-${last} did not run:\n${out.slice(-2000)}` });
        return;
      }
      const diverged = summary[3] ? summary[3].split(', ').map(Number) : [];
      const reasons = diverged.map((seed) => {
        const at = out.indexOf(`convergence failed with seed ${seed} `);
        return at < 0 ? `seed ${seed}` : out.slice(at, at + 1500);
      });
      resolve({ run: Number(summary[1]), diverged, reasons });
    });
  });
}

const started = Date.now();
const per = Math.ceil(seeds / jobs);
const ranges = [];
for (let first = from; first < from + seeds; first += per) ranges.push([first, Math.min(first + per - 1, from + seeds - 1)]);
const results = await Promise.all(ranges.map(([a, b]) => runRange(a, b)));

const run = results.reduce((n, r) => n + r.run, 0);
const diverged = results.flatMap((r) => r.diverged).sort((a, b) => a - b);
for (const r of results) {
  if (r.broken) console.error(r.broken);
  for (const reason of r.reasons ?? []) console.error(`${reason}\n`);
}
console.log(`seeds run: ${run} of ${seeds} (from ${from}, ${steps} steps each, ${Math.round((Date.now() - started) / 1000)} s)`);
console.log(`divergences: ${diverged.length}${diverged.length ? ` (seeds ${diverged.join(', ')}; replay one with DERVANO_SYNC_SEED=N)` : ''}`);
// Seeds that never ran (the server did not start, Jest broke) prove nothing: say so rather
// than let "divergences: 0" read as a pass.
if (run < seeds) console.log(`soak FAILED: ${seeds - run} of ${seeds} seeds did not run (see the output above)`);
process.exit(diverged.length === 0 && run === seeds ? 0 : 1);
