// Test-wide set-up for the app suite. Phone services that cannot exist here are mocked
// in the tests that need them; storage uses react-native-mmkv's own in-memory engine.

// react-native-mmkv swaps in its in-memory engine under Jest, but its entry still imports the
// native-module bridge, which looks up a native binary when it loads. Nothing here creates a
// native object, so the bridge is replaced by one that refuses to.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: (name: string) => {
      throw new Error(`native module ${name} is not available under Jest`);
    },
  },
}));


// Safe-area insets come from the native side, which tests do not have.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Google's account chooser is a native module. Tests that follow the sign-in steps drive
// these functions themselves.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(async () => ({ type: 'cancelled', data: null })),
    signOut: jest.fn(async () => null),
  },
  isSuccessResponse: (response: { type: string }) => response.type === 'success',
}));

export {};
