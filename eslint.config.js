const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The floors of the app, from the ground up. A floor imports only the floors below it, and an
// area is entered only through its umbrella (its index file). docs/architecture.md draws them.
// src/app holds the shell and boot alone, the top floor.
const SCREENS = ['count', 'zikrs', 'stats', 'together', 'profile', 'skins'];
const UMBRELLA_AREAS = ['core', 'state', 'net', 'ui', 'i18n', 'appcore', 'app/shell', 'screens/devices', ...SCREENS.map((s) => `screens/${s}`)];
const BOOT = ['./src/app/*.ts', './src/app/*.tsx', './src/app/startup', './src/app/onboarding', './src/app/kit', './src/app/platform'];
const AREAS = [...UMBRELLA_AREAS.map((a) => `./src/${a}`), ...BOOT];

const floorZones = [
  { target: './src/core', from: './src', except: ['./core', './testing'], message: 'The counting core imports nothing of ours (its tests may use the testing kit).' },
  { target: './src/state', from: ['./src/net', './src/ui', './src/i18n', './src/appcore', './src/app', './src/screens'], message: 'The stores sit below the server link, the kit, the languages, the app core, the shell and the screens.' },
  { target: './src/net', from: ['./src/ui', './src/i18n', './src/appcore', './src/app', './src/screens'], message: 'The server link sits below the kit, the languages, the app core, the shell and the screens.' },
  { target: './src/ui', from: ['./src/state', './src/net', './src/i18n', './src/appcore', './src/app', './src/screens'], message: 'The UI kit draws; it reaches no store, server, language set-up, app piece or screen.' },
  { target: './src/i18n', from: ['./src/ui', './src/appcore', './src/app', './src/screens'], message: 'The language set-up sits beside the UI kit, below the app core, the screens and the shell.' },
  { target: './src/appcore', from: ['./src/screens', './src/app'], message: 'The app core sits below the screens, the shell and boot.' },
  { target: './src/screens/devices', from: ['./src/state', './src/net', './src/appcore', './src/app'], message: 'The counting devices draw; they reach no store, server, app core or shell.' },
  { target: './src/screens/devices', from: './src/screens', except: ['./devices'], message: 'The counting devices sit below the screens.' },
  ...SCREENS.map((screen) => ({
    target: `./src/screens/${screen}`,
    from: './src/screens',
    except: [`./${screen}`, './devices'],
    message: 'Nothing but the shell imports a screen.',
  })),
  ...SCREENS.map((screen) => ({
    target: `./src/screens/${screen}`,
    from: './src/app',
    message: 'Screens sit below the shell and boot.',
  })),
  { target: BOOT, from: './src/screens', except: ['./devices'], message: 'Nothing but the shell imports a screen.' },
];

// The doors: screens reach the floors below through the app core alone, the app never
// bundles the server, and an area is entered only through its index file.
const doorZones = [
  ...SCREENS.map((screen) => ({
    target: `./src/screens/${screen}`,
    from: ['./src/core', './src/state', './src/net', './src/i18n'],
    message: 'Screens reach the counting core, the stores, the server and the languages through the app core (src/appcore).',
  })),
  { target: './src', from: './server', message: 'The app does not bundle the server; the server imports the shared wire schemas instead.' },
  { target: AREAS, from: './src/testing', message: 'The testing kit (src/testing) is for tests only.' },
];

const umbrellaZones = [...doorZones, ...UMBRELLA_AREAS.map((area) => ({
  target: AREAS.filter((a) => a !== `./src/${area}`),
  from: `./src/${area}`,
  except: ['./index.ts'],
  message: `Import ${area} through its umbrella (src/${area}/index.ts), not its internals.`,
}))];

const TESTS = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'data/*', 'node_modules/*', 'coverage/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...floorZones, ...umbrellaZones] }] },
  },
  {
    // A test may reach into the internals of what it tests, but never up a floor.
    files: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: floorZones }] },
  },
  {
    // Node scripts, browser tests and benchmarks run in plain Node.
    files: ['scripts/**/*.mjs', 'e2e/**/*.mjs', 'bench/**/*.mjs', 'bench/**/*.ts', 'server/**/*.ts', 'server/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Jest set-up registers module mocks, which must be plain requires.
    files: ['jest/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
