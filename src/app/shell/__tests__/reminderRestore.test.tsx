/*
 * Renders the real shell around a stub frame that captures the host services and the tab setter.
 * The test then changes the tab and renders again, to show that the restore belongs to the mount
 * and not to each render.
 */
import { createMemoryAdapter, setStorageAdapter } from '../../../state/storage';
import { act, render } from '@testing-library/react-native';

import { setAppInfo } from '../../appInfo';
import type { HostServices } from '../../../appcore';
import { Main } from '../Main';

setStorageAdapter(createMemoryAdapter());
setAppInfo({
  appVersion: '1.0.0',
  version: '1.0.0 (1)',
  apiUrl: 'http://127.0.0.1/api',
  packageId: 'app.dervano',
  webUrl: 'https://dervano.app',
  platform: 'android',
});

jest.mock('../../platform/reminders', () => ({ reminderService: { set: jest.fn(async () => true) }, restoreReminder: jest.fn() }));
const { reminderService: mockReminders, restoreReminder: mockRestore } = jest.requireMock('../../platform/reminders') as {
  reminderService: HostServices['reminders'];
  restoreReminder: jest.Mock;
};

// The frame itself (screens, sync, server configuration) is not what this test is about.
let mockSeen: HostServices | null = null;
let mockSwitchTab: ((tab: 'count' | 'stats') => void) | null = null;
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with `mock`.
jest.mock('../AppRoot', () => ({
  AppRoot: ({ onTab }: { onTab: (tab: 'count' | 'stats') => void }) => {
    // Called while the stub renders, so the hook reads the host from the provider that the shell
    // puts around its frame.
    mockSeen = (jest.requireActual('../../../appcore') as typeof import('../../../appcore')).useHost();
    mockSwitchTab = onTab;
    return null;
  },
}));
jest.mock('../../../net', () => ({ ...jest.requireActual('../../../net'), sendVisit: jest.fn(async () => undefined) }));
jest.mock('../clipboardInvite', () => ({ checkClipboardInvite: jest.fn(async () => undefined) }));

it('restores the daily reminder once when the shell is first shown, and offers the reminder service', () => {
  const view = render(<Main />);
  expect(mockRestore).toHaveBeenCalledTimes(1);
  // A tab change runs the back button's effect again; the count must stay at one all the same.
  act(() => mockSwitchTab?.('stats'));
  view.rerender(<Main />);
  expect(mockRestore).toHaveBeenCalledTimes(1);
  expect(mockSeen?.reminders).toBe(mockReminders);
});
