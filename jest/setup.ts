// Test-wide set-up for the app suite. Phone services that cannot exist here are mocked
// in the tests that need them; storage uses react-native-mmkv's own in-memory engine.
// Safe-area insets come from the native side, which tests do not have.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
