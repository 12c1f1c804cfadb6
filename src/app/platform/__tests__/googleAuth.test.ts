// The phone's Google sign-in steps as the host service runs them, with the native library
// replaced by recorders (jest/setup.ts).
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { createGoogleService } from '../../../appcore';
import { googleAuth } from '../googleAuth';

const native = jest.mocked(GoogleSignin);
/**
 * The order in which the mocks ran, as one shared log; most rules here are about order, which
 * separate call counts would not show.
 */
let steps: string[];
let clientId: string | null;
let link: jest.Mock<Promise<unknown>, [string]>;
let startSync: jest.Mock;

const success = (idToken: string | null) => ({ type: 'success', data: { idToken } }) as never;

function service() {
  // The client id is read through a function, so a test can change clientId between two calls on
  // the same service.
  return createGoogleService(googleAuth, { webClientId: () => clientId, link, startSync });
}

// Every implementation is set again before each test, because later tests replace them with
// failing ones that would otherwise carry over.
beforeEach(() => {
  steps = [];
  clientId = 'web-client-1';
  native.configure.mockImplementation((options) => void steps.push(`configure ${options?.webClientId}`));
  native.hasPlayServices.mockImplementation(async () => true);
  native.signOut.mockImplementation(async () => void steps.push('signOut') as never);
  native.signIn.mockImplementation(async () => {
    steps.push('signIn');
    return success('id-token');
  });
  link = jest.fn(async (token: string) => void steps.push(`link ${token}`));
  startSync = jest.fn(() => void steps.push('sync'));
});

it('sets up once per client id, signs out of Google first, links the token and starts a sync', async () => {
  // One service is kept for all three sign-ins, since a new one for each could not show that
  // set-up is skipped while the id stays the same.
  const google = service().google!;
  await expect(google()).resolves.toBe('ok');
  await expect(google()).resolves.toBe('ok');
  clientId = 'web-client-2';
  await expect(google()).resolves.toBe('ok');
  const round = ['signOut', 'signIn', 'link id-token', 'sync'];
  // The second round has no configure step because the id was still web-client-1; the change to
  // web-client-2 brings exactly one more.
  expect(steps).toEqual(['configure web-client-1', ...round, ...round, 'configure web-client-2', ...round]);
});

it('does not wait for the sync it starts', async () => {
  // This promise never settles, so a sign-in that awaited it would hang until the test timed out.
  startSync.mockImplementation(() => new Promise(() => undefined));
  await expect(service().google!()).resolves.toBe('ok');
});

it('a failing sign-out of Google before choosing does not stop the sign-in', async () => {
  // Google's sign-out comes before the account chooser, and its rejection must not end the
  // sign-in: the token still has to reach link.
  native.signOut.mockImplementation(async () => Promise.reject(new Error('not signed in')));
  await expect(service().google!()).resolves.toBe('ok');
  expect(link).toHaveBeenCalledWith('id-token');
});

it.each<[string, 'cancelled' | 'error', () => void]>([
  ['the user cancelled', 'cancelled', () => native.signIn.mockResolvedValue({ type: 'cancelled', data: null })],
  ['no identity token came', 'error', () => native.signIn.mockResolvedValue(success(null))],
  ['the chooser failed', 'error', () => native.signIn.mockRejectedValue(new Error('DEVELOPER_ERROR'))],
  ['Play services are missing', 'error', () => native.hasPlayServices.mockRejectedValue(new Error('PLAY_SERVICES_NOT_AVAILABLE'))],
])('when %s nothing is linked and the result is "%s"', async (_what, result, arrange) => {
  // Runs after beforeEach, so the one broken step replaces its working default while the others
  // stay as they were.
  arrange();
  await expect(service().google!()).resolves.toBe(result);
  expect(link).not.toHaveBeenCalled();
  expect(startSync).not.toHaveBeenCalled();
});

it('a refused server exchange is an error and starts no sync', async () => {
  // The chooser has succeeded by then and the failure comes from link, so the sync that follows a
  // good link must not start.
  link.mockRejectedValue(new Error('401'));
  await expect(service().google!()).resolves.toBe('error');
  expect(startSync).not.toHaveBeenCalled();
});

it('without a web client id nothing of Google runs', async () => {
  clientId = null;
  await expect(service().google!()).resolves.toBe('error');
  // The empty log shows that configure, signOut and signIn were all skipped, not merely that the
  // result was an error.
  expect(steps).toEqual([]);
});

it('signOut swallows a failure', async () => {
  native.signOut.mockRejectedValue(new Error('offline'));
  await expect(service().signOut!()).resolves.toBeUndefined();
});
