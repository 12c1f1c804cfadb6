/*
 * Renders UpdateGate with a chosen app version and server minimum, and checks whether the children
 * or the update screen appear. Pressing the button is followed through a mocked opener that
 * records each address in order and can fail on the first one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setAppInfo } from '../appInfo';
import { UpdateGate } from '../startup/UpdateGate';
import { useServerConfig } from '../../net/serverConfig';

const mockOpened: string[] = [];
let mockFailFirst = false;
jest.mock('../platform/openUrl', () => ({
  openExternal: async (url: string) => {
    mockOpened.push(url);
    // The address is recorded before the failure, so a refused attempt still appears in the list.
    if (mockFailFirst && mockOpened.length === 1) throw new Error('cannot open');
  },
}));

/**
 * Both sources are filled before rendering, since getAppInfo throws while no version data has been
 * set.
 */
function gate(appVersion: string, minAppVersion: string, playStoreUrl: string | null = null) {
  setAppInfo({
    appVersion,
    version: `${appVersion} (1)`,
    apiUrl: 'http://127.0.0.1/api',
    packageId: 'app.dervano',
    webUrl: 'https://dervano.app',
    platform: 'android',
  });
  useServerConfig.setState({ minAppVersion, playStoreUrl });
  render(
    <UpdateGate>
      <Text>the app</Text>
    </UpdateGate>,
  );
}

beforeEach(() => {
  // The count must start from zero, because the mock recognises the first attempt by a length of
  // 1.
  mockOpened.length = 0;
  mockFailFirst = false;
});

// Parts are compared as numbers and a missing part counts as 0: 1.2 equals 1.2.0, and 1.10.0 is
// above 1.2.0 although it sorts before it as text.
test.each([
  ['1.2.0', '1.2', true],
  ['1.2.0', '1.10.0', false],
  ['0.0.0', '0.0.0', true],
  ['0.0.0', '0.0.1', false],
])('app %s against minimum %s passes: %s', (app, min, passes) => {
  gate(app, min);
  expect(screen.queryByText('the app') !== null).toBe(passes);
  expect(screen.queryByText('update.title') !== null).toBe(!passes);
});

test('the button opens the server’s store page when it has one', async () => {
  gate('1.0.0', '2.0.0', 'https://play.example/dervano');
  await act(async () => fireEvent.press(screen.getByRole('button')));
  expect(mockOpened).toEqual(['https://play.example/dervano']);
});

test('without one it opens the store link, and the web site when that fails', async () => {
  mockFailFirst = true;
  gate('1.0.0', '2.0.0');
  await act(async () => fireEvent.press(screen.getByRole('button')));
  expect(mockOpened).toEqual(['market://details?id=app.dervano', 'https://dervano.app']);
});
