// Test-wide set-up for the app suite. Phone services that cannot exist here are mocked
// in the tests that need them; storage uses react-native-mmkv's own in-memory engine.
export {};
