const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The floors of the app, from the ground up. A floor imports only the floors below it, and an
// area is entered only through its umbrella (its index file). docs/architecture.md draws them.
const SCREENS = ['count', 'zikrs', 'stats', 'together', 'profile', 'skins'];
const UMBRELLA_AREAS = ['core', 'state', 'net', 'ui', 'app/i18n', 'app/core', 'app/shell', 'screens/devices', ...SCREENS.map((s) => `screens/${s}`)];
const BOOT = ['./src/app/*.ts', './src/app/*.tsx', './src/app/startup', './src/app/onboarding', './src/app/kit', './src/app/platform'];
const AREAS = [...UMBRELLA_AREAS.map((a) => `./src/${a}`), ...BOOT];

const floorZones = [
  { target: './src/core', from: './src', except: ['./core', './testing'], message: 'The counting core imports nothing of ours (its tests may use the testing kit).' },
  { target: './src/state', from: ['./src/net', './src/ui', './src/app', './src/screens'], message: 'The stores sit below the server link, the kit, the app and the screens.' },
  { target: './src/net', from: ['./src/ui', './src/app', './src/screens'], message: 'The server link sits below the kit, the app and the screens.' },
  { target: './src/ui', from: ['./src/state', './src/net', './src/app', './src/screens'], message: 'The UI kit draws; it reaches no store, server, app piece or screen.' },
  { target: './src/app/i18n', from: ['./src/ui', './src/screens'], message: 'The language set-up sits below the screens.' },
  { target: './src/app/i18n', from: './src/app', except: ['./i18n', './locales'], message: 'The language set-up sits below the app core and the shell.' },
  { target: './src/app/core', from: './src/screens', message: 'The app core sits below the screens.' },
  { target: './src/app/core', from: './src/app', except: ['./core', './i18n', './locales'], message: 'The app core sits below the shell and boot.' },
  { target: './src/screens/devices', from: ['./src/state', './src/net'], message: 'The counting devices draw; they reach no store or server.' },
  { target: './src/screens/devices', from: './src/screens', except: ['./devices'], message: 'The counting devices sit below the screens.' },
  { target: './src/screens/devices', from: './src/app', except: ['./i18n', './locales'], message: 'The counting devices sit below the app core and the shell.' },
  ...SCREENS.map((screen) => ({
    target: `./src/screens/${screen}`,
    from: './src/screens',
    except: [`./${screen}`, './devices'],
    message: 'Nothing but the shell imports a screen.',
  })),
  ...SCREENS.map((screen) => ({
    target: `./src/screens/${screen}`,
    from: './src/app',
    except: ['./core', './i18n', './locales'],
    message: 'Screens sit below the shell and boot.',
  })),
  { target: BOOT, from: './src/screens', except: ['./devices'], message: 'Nothing but the shell imports a screen.' },
];

// The doors: screens reach the app through the app core alone, the app never bundles the
// server, and an area is entered only through its index file.
const doorZones = [
  ...SCREENS.map((screen) => ({
    target: `./src/screens/${screen}`,
    from: './src/app',
    except: ['./core/index.ts'],
    message: 'Screens reach stores, account, server and languages through the app core (src/app/core).',
  })),
  ...SCREENS.map((screen) => ({
    target: `./src/screens/${screen}`,
    from: ['./src/core', './src/state', './src/net'],
    message: 'Screens reach the counting core, the stores and the server through the app core (src/app/core).',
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
