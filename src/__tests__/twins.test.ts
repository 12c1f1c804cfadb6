import fs from 'fs';
import path from 'path';

// A platform twin holds to its contract only if both files say so: the type check then fails
// the moment one side drifts. This finds a pair where a side forgot.

const SRC = path.resolve(__dirname, '..');

function webTwins(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : webTwins(full);
    return /\.web\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function contractOf(file: string): string | null {
  return /void \(\{[^}]*\} satisfies (\w+Twin)\);/.exec(fs.readFileSync(file, 'utf8'))?.[1] ?? null;
}

const pairs = webTwins(SRC).map((web) => {
  const base = web.replace(/\.web\.(tsx?)$/, '');
  const native = ['.ts', '.tsx'].map((ext) => base + ext).find((f) => fs.existsSync(f)) ?? null;
  return { name: path.relative(SRC, base), web, native };
});

it('finds the twins', () => {
  expect(pairs.length).toBeGreaterThan(30);
});

it.each(pairs)('$name: both twins satisfy the contract declared beside the native one', ({ web, native }) => {
  expect(native).not.toBeNull();
  const contract = contractOf(native!);
  expect(contract).not.toBeNull();
  expect(fs.readFileSync(native!, 'utf8')).toMatch(new RegExp(`export (interface|type) ${contract}\\b`));
  expect(contractOf(web)).toBe(contract);
});
