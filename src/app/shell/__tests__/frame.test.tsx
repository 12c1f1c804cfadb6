import { makeHost, renderWithHost, resetWorld } from '../../../testing/accountWorld';
import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { useSettings } from '../../../state';
import { AppRoot } from '../AppRoot';

// The frame alone: the screens, the sync and the server configuration are not what this is about.
jest.mock('../TabScreen', () => ({ TabScreen: () => null, TabLoading: () => null }));
jest.mock('../../../net', () => ({
  ...jest.requireActual('../../../net'),
  startSync: () => () => undefined,
}));

const mockWindow = { width: 412, height: 915, scale: 1, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: () => mockWindow }));

beforeEach(() => {
  resetWorld();
  useSettings.getState().set({ onboarded: true });
});

test.each([
  // The bottom bar takes the inset itself; beside the side rail the frame keeps clear of it.
  [412, 0],
  [1280, 48],
])('a window %p wide keeps %p clear of a 48-point navigation bar', (width, framePadding) => {
  mockWindow.width = width;
  renderWithHost(<AppRoot tab="count" onTab={() => undefined} safeArea={{ top: 32, bottom: 48 }} />, makeHost());
  const style = StyleSheet.flatten(screen.getByTestId('app-frame').props.style) as ViewStyle;
  expect(style).toMatchObject({ paddingTop: 32, paddingBottom: framePadding });
});
