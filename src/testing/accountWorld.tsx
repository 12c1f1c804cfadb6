// Imported first by the account, profile and introduction tests: an in-memory key-value store
// before any store loads, the English texts, fresh stores and a host record to render under.
import './memoryStorage';

import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { i18n, initI18n, languages, resources } from '../i18n';
import { useAccount, useServerConfig } from '../net';
import { defaultSettings, getStorageAdapter, useCounters, useSettings, useZikrs } from '../state';
import { HostProvider, type HostServices } from '../appcore/host';
import { useUi } from '../appcore/uiStore';

// Imports run before this statement, so the in-memory storage is in place by now. The promise is
// not awaited.
void initI18n(resources, 'en');

/**
 * Bound so that tests can call it without its instance. The cast drops the typed keys, so a key
 * can be any string.
 */
export const t = i18n.t.bind(i18n) as unknown as (key: string, values?: Record<string, unknown>) => string;

/**
 * Each call makes new mocks, so calls recorded on one host do not show on another. Overrides are
 * spread last and win, even when a given value is undefined.
 */
export function makeHost(overrides: Partial<HostServices> = {}): HostServices {
  return {
    version: '1.0.0 (1)',
    copyText: jest.fn(),
    shareText: jest.fn(async () => true),
    webUrl: 'https://dervano.app',
    korvessaLogo: { uri: 'logo.png' },
    navigate: jest.fn(),
    chooseLanguage: jest.fn(async () => undefined),
    languages,
    saveFile: jest.fn(),
    openTextFile: jest.fn(async () => ({ kind: 'cancelled' as const })),
    ...overrides,
  };
}

/**
 * The default host is built anew per call; pass your own to check its mocks afterwards.
 */
export function renderWithHost(ui: ReactElement, host: HostServices = makeHost()): RenderResult {
  return render(<HostProvider host={host}>{ui}</HostProvider>);
}

export const GUEST = { id: 'a1b2c3d4-0000-4000-8000-1234567890ab', displayName: null, isGuest: true };
/**
 * Same id as GUEST, so moving between the two is one account changing, not another user.
 */
export const LINKED = { ...GUEST, isGuest: false, displayName: 'Amina' };

/** Fresh stores, no sign-in offered, nothing stored. */
export function resetWorld(): void {
  getStorageAdapter().removeItem('dervano.secureNudge');
  useZikrs.getState().clear();
  useCounters.getState().clear();
  // A copy, so the shared defaults object itself is not handed to the store.
  useSettings.getState().set({ ...defaultSettings });
  useAccount.getState().set({
    identity: null,
    user: null,
    cursor: 0,
    cursorUserId: null,
    lastSyncAt: null,
    syncStatus: 'idle',
    syncError: null,
  });
  useServerConfig.setState({ googleWebClientId: null, appleSignIn: false });
  useUi.setState({ authOpen: false, authThen: null, formOpen: false, togetherOpen: false });
}
