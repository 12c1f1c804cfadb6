// Two suites: the app under the jest-expo preset, and the reference server in plain Node.
const transformPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-mmkv',
  'react-native-nitro-modules',
  'lucide-react-native',
  'dseg',
  'zustand',
  'i18next',
  'react-i18next',
];

module.exports = {
  // Whole screens render in some suites; on a cold cache or a busy machine the 5 s default
  // cuts them off mid-test.
  testTimeout: 15000,
  // A worker that has run many screen suites holds 500–800 MB when the run ends, and giving that
  // back to the system takes a busy machine 300–550 ms, past the half second Jest waits before it
  // kills the worker and reports it as leaking (no test leaves a timer, socket or process behind).
  // A worker past this much heap after a file is replaced by a fresh one, so each ends small.
  workerIdleMemoryLimit: '300MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [`node_modules/(?!(${transformPackages.join('|')}))`],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      // The icon set's React Native entry points are .mjs files, which the preset does not
      // transform; its CommonJS build is the same code.
      moduleNameMapper: {
        '^lucide-react-native$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
        '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // Told it is Jest, the preset gives each file its own `import.meta.url`, which the server
      // reads to find its data beside it.
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'babel-jest', bundler: 'jest' } }] },
      // The server runs in this process for its route tests; jose and a few dependencies of Fastify's plugins ship ES modules only.
      transformIgnorePatterns: ['node_modules/(?!(jose|content-disposition|cookie)/)'],
    },
  ],
};
