/*
 * Drives the introduction through the shared test host: controls are found by accessible role and
 * translated label, and the outcome is read from the settings store. Pressing next once leads to
 * the mode cards, twice to the last page. The stores outlive a single test, so the world is reset
 * and the catalog marked loaded before each one. The last test leaves the pages out and checks the
 * visibility hook alone against the settings and the library.
 */
import { makeHost, renderWithHost, resetWorld, t } from '../../../testing/accountWorld';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useCatalog, useServerConfig } from '../../../net';
import { useSettings, useZikrs } from '../../../state';
import { Onboarding } from '../Onboarding';
import { useOnboardingShown } from '../useOnboardingShown';
import { Text } from 'react-native';

const SAFE = { top: 0, bottom: 0 };
/**
 * getByRole throws unless exactly one element matches, so each press also asserts that the control
 * is there and unique.
 */
const press = (name: string, role: 'button' | 'radio' = 'button') => fireEvent.press(screen.getByRole(role, { name }));

beforeEach(() => {
  resetWorld();
  // No server here: the previews fall back to the built-in skins.
  useCatalog.setState({ loaded: true });
});

it('skipping on the first page finishes with the counter as the default device', () => {
  renderWithHost(<Onboarding safeArea={SAFE} />);
  expect(screen.getByText(t('onboarding.s1Title'))).toBeTruthy();
  press(t('onboarding.skip'));
  expect(useSettings.getState()).toMatchObject({ onboarded: true, defaultMode: 'counter' });
});

it('the mode cards are a radio group; the bead card chosen then skipped keeps the bead ring', () => {
  renderWithHost(<Onboarding safeArea={SAFE} />);
  press(t('onboarding.next'));
  expect(screen.getByLabelText(t('onboarding.s2Title')).props.role).toBe('radiogroup');
  expect(screen.getByRole('radio', { name: t('onboarding.counter'), checked: true })).toBeTruthy();
  press(t('onboarding.tasbih'), 'radio');
  expect(screen.getByRole('radio', { name: t('onboarding.tasbih'), checked: true })).toBeTruthy();
  press(t('onboarding.skip'));
  expect(useSettings.getState()).toMatchObject({ onboarded: true, defaultMode: 'tesbih' });
});

it('the last page without a sign-in option has the name field and "Get started" only', () => {
  // The host can sign in with Google, yet no button is expected: unlike the next test, this one
  // sets no googleWebClientId in the server config.
  renderWithHost(<Onboarding safeArea={SAFE} />, makeHost({ signIn: { google: async () => 'ok' } }));
  press(t('onboarding.next'));
  press(t('onboarding.next'));
  expect(screen.queryByRole('button', { name: t('onboarding.skip') })).toBeNull();
  expect(screen.queryByRole('button', { name: t('account.google') })).toBeNull();
  fireEvent.changeText(screen.getByLabelText(t('account.nameLabel')), 'Amina');
  press(t('onboarding.guest'));
  expect(useSettings.getState()).toMatchObject({ onboarded: true, displayName: 'Amina' });
});

it('a sign-in on the last page finishes and keeps the name typed', async () => {
  useServerConfig.setState({ googleWebClientId: 'web-client' });
  renderWithHost(<Onboarding safeArea={SAFE} />, makeHost({ signIn: { google: async () => 'ok' } }));
  press(t('onboarding.next'));
  press(t('onboarding.next'));
  expect(screen.getByText(t('account.onboardSecure'))).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText(t('account.nameLabel')), 'Amina');
  // The async act waits for the sign-in promise and the updates it causes; without the await the
  // settings would be read too early.
  await act(async () => press(t('account.google')));
  expect(useSettings.getState()).toMatchObject({ onboarded: true, displayName: 'Amina' });
});

it('is shown while the library is empty and it was not finished', () => {
  function Probe() {
    return <Text>{useOnboardingShown() ? 'shown' : 'hidden'}</Text>;
  }
  renderWithHost(<Probe />);
  expect(screen.getByText('shown')).toBeTruthy();
  act(() => void useZikrs.getState().create({ name: 'From another device' }));
  expect(screen.getByText('hidden')).toBeTruthy();
  // Only the filled library hid the introduction, not a finished one, which is why clearing the
  // library below shows it again.
  expect(useSettings.getState().onboarded).toBe(false);
  act(() => useZikrs.getState().clear());
  expect(screen.getByText('shown')).toBeTruthy();
  act(() => useSettings.getState().set({ onboarded: true }));
  expect(screen.getByText('hidden')).toBeTruthy();
});
