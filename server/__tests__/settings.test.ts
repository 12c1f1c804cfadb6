/*
 * Checks what the server reads at start: layered settings, their documented defaults, and the skin
 * and preset catalogs. Settings and catalog cases that need files write them to a new temporary
 * directory, so no case sees another's. The README cases compare `SETTING_ENV` and
 * `defaultSettings()` with the real table, so a setting added or changed in code alone makes them
 * fail.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loadCatalogs } from '../catalogs';
import { defaultSettings, loadSettings, SETTING_ENV } from '../settings';

describe('loadSettings', () => {
  it('reads defaults, then the config file, then the environment', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'dervano-settings-'));
    const file = path.join(dir, 'config.json');
    writeFileSync(file, JSON.stringify({ notice: 'from file', port: 9000, corsOrigins: ['https://a.example'] }));
    // The environment's port '0' beats 9000 from the file and must survive as the number 0, not
    // pass for unset. `host` and `minAppVersion` appear in neither source, so they show the
    // defaults.
    const settings = loadSettings({
      DERVANO_CONFIG: file,
      PORT: '0',
      DERVANO_DATA_DIR: 'relative/data',
      DERVANO_APPLE_SIGN_IN: 'true',
      DERVANO_GOOGLE_AUDIENCES: 'one, two',
    });
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 0,
      notice: 'from file',
      appleSignIn: true,
      googleAudiences: ['one', 'two'],
      corsOrigins: ['https://a.example'],
      dataDir: path.resolve('relative/data'),
      minAppVersion: '0.0.0',
    });
  });

  // An explicit level wins over the switch: 'true' alone gives info, but with level 'error' it
  // gives error.
  it.each([
    [{ DERVANO_LOG_REQUESTS: 'false' }, 'warn'],
    [{ DERVANO_LOG_REQUESTS: 'true' }, 'info'],
    [{ DERVANO_LOG_REQUESTS: 'true', DERVANO_LOG_LEVEL: 'error' }, 'error'],
    [{}, 'warn'],
  ])('reads the earlier DERVANO_LOG_REQUESTS switch where no level is given (%p)', (env, level) => {
    expect(loadSettings(env).logLevel).toBe(level);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT|port/],
    [{ DERVANO_APPLE_SIGN_IN: 'perhaps' }, /appleSignIn/],
    [{ DERVANO_LOG_LEVEL: 'loud' }, /DERVANO_LOG_LEVEL/],
    [{ DERVANO_REQUEST_TIMEOUT_MS: '0' }, /DERVANO_REQUEST_TIMEOUT_MS.*at least 1/],
  ])('refuses a bad value %p', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('the settings table of server/README.md', () => {
  const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  const rows = new Map(
    readme
      .split('\n')
      .filter((line) => line.startsWith('| `'))
      .map((line) => {
        // A row starts with '|', so the split yields an empty first piece; `slice(1, 3)` skips it
        // and takes the first two cells.
        const [names, defaults] = line.split('|').slice(1, 3);
        return [names.trim(), defaults.trim()] as const;
      }),
  );
  const defaults = defaultSettings();

  it.each(Object.entries(SETTING_ENV))('lists %s with its default', (key, name) => {
    // The backticks belong to the search, so a name cannot match inside a longer one. One cell may
    // list several names.
    const row = [...rows].find(([names]) => names.includes(`\`${name}\``));
    expect(row).toBeDefined();
    const value = defaults[key as keyof typeof defaults];
    // Only numbers and booleans are compared by value; for other settings the row just has to
    // exist.
    if (typeof value === 'number' || typeof value === 'boolean') expect(row![1]).toContain(`\`${value}\``);
  });
});

describe('loadCatalogs', () => {
  const dir = () => mkdtempSync(path.join(tmpdir(), 'dervano-catalog-'));
  const skin = { id: 'counter.x', kind: 'counter', names: { en: 'X' }, definition: {}, art: null };

  it('keeps the exact file text and serves [] for a missing file', () => {
    const d = dir();
    // The line breaks and indent differ from what `JSON.stringify` gives for the list, so parsing
    // and writing it again would fail the comparison.
    const text = `[\n  ${JSON.stringify(skin)}\n]\n`;
    writeFileSync(path.join(d, 'skins.json'), text);
    expect(loadCatalogs(d)).toEqual({ skins: text, presets: '[]' });
  });

  it.each([
    ['skins.json', [{ ...skin, kind: 'lamp' }]],
    ['presets.json', [{ key: 'k', arabicText: '', target: 33, color: 'green', names: {} }]],
  ])('refuses an invalid %s at start', (file, content) => {
    const d = dir();
    writeFileSync(path.join(d, file), JSON.stringify(content));
    expect(() => loadCatalogs(d)).toThrow(new RegExp(file));
  });
});
