import { makeHost, renderWithHost, resetWorld } from '../../../testing/accountWorld';
import { act, screen } from '@testing-library/react-native';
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

/**
 * TalkBack knows no modal views (`aria-modal` speaks to iOS only): what it must skip has to say
 * so itself, or sit in a view that does.
 */
type Instance = ReturnType<typeof screen.getByRole>;

function hiddenFromTalkBack(node: Instance): boolean {
  for (let n: Instance | null = node; n; n = n.parent) {
    if (n.props.importantForAccessibility === 'no-hide-descendants' || n.props['aria-hidden'] === true) return true;
  }
  return false;
}

test('the introduction hides the app from TalkBack until it is finished', () => {
  mockWindow.width = 412;
  useSettings.getState().set({ onboarded: false });
  renderWithHost(<AppRoot tab="count" onTab={() => undefined} safeArea={{ top: 0, bottom: 0 }} />, makeHost());
  const tabs = screen.getAllByRole('tab', { includeHiddenElements: true });
  expect(tabs).toHaveLength(5);
  expect(tabs.filter((tab) => !hiddenFromTalkBack(tab)).length).toBe(0);
  expect(hiddenFromTalkBack(screen.getByRole('button', { name: 'Skip' }))).toBe(false);
  act(() => useSettings.getState().set({ onboarded: true }));
  expect(screen.queryByRole('button', { name: 'Skip', includeHiddenElements: true })).toBeNull();
  expect(screen.getAllByRole('tab').filter(hiddenFromTalkBack).length).toBe(0);
});
