/*
 * Exercises the account components and the name synchronisation against the real stores, with a
 * made-up host in place of the platform's sign-in. Time is faked throughout, so the banner's delay
 * and snooze and the name's quiet time are checked to the millisecond. Each test arranges the
 * account, settings and server configuration, draws one component, and then reads the screen or
 * the stores.
 */
import { GUEST, makeHost, renderWithHost, resetWorld, t } from '../../../testing/accountWorld';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useAccount, useServerConfig } from '../../../net';
import { getStorageAdapter, useSettings } from '../../../state';
import type { SignInResult, SignInService } from '../../host';
import { useUi } from '../../uiStore';
import { AuthSheet } from '../AuthSheet';
import { SecureBanner } from '../SecureBanner';
import { NUDGE_DELAY_MS, NUDGE_SNOOZE_MS, readNudge } from '../secureNudge';
import { SignInButtons } from '../SignInButtons';
import { NAME_QUIET_MS, useSyncDisplayName } from '../useSyncDisplayName';

/**
 * A fixed moment far from zero, so a stored time of 0 counts as long ago.
 */
const START = Date.UTC(2026, 5, 1, 9, 0, 0);
const NUDGE_KEY = 'dervano.secureNudge';

/**
 * A promise settled from outside, which lets a test look at the screen while an operation is still
 * running.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A host whose Google sign-in succeeds unless a test passes another operation.
 */
const googleHost = (google: SignInService['google'] = async () => 'ok') =>
  makeHost({ signIn: { google, signOut: async () => undefined } });

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(START);
  resetWorld();
  // The Google button needs this id as well as the host's operation, so it is set for every test;
  // those about its absence set it back to null.
  useServerConfig.setState({ googleWebClientId: 'web-client' });
});
afterEach(() => jest.useRealTimers());

describe('sign-in buttons', () => {
  it('are absent without a web client id from the server, even where the host could sign in', () => {
    useServerConfig.setState({ googleWebClientId: null });
    renderWithHost(<SignInButtons />, googleHost());
    expect(screen.queryByRole('button', { name: t('account.google') })).toBeNull();
  });

  it('show a spinner while running, then run onDone after "ok"', async () => {
    const answer = deferred<SignInResult>();
    const onDone = jest.fn();
    renderWithHost(<SignInButtons onDone={onDone} />, googleHost(() => answer.promise));
    fireEvent.press(screen.getByRole('button', { name: t('account.google') }));
    expect(screen.getByRole('button', { name: t('account.google'), busy: true })).toBeTruthy();
    expect(screen.getByTestId('button-spinner', { includeHiddenElements: true })).toBeTruthy();
    // The async act lets the promise's callbacks and the redraw they cause finish before the
    // checks below.
    await act(async () => answer.resolve('ok'));
    // Looked up with hidden elements included, as above, so a null result means the spinner is
    // gone and not merely hidden from accessibility.
    expect(screen.queryByTestId('button-spinner', { includeHiddenElements: true })).toBeNull();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(t('account.error'))).toBeNull();
  });

  // The boolean is whether the error line is expected. Cancelling is the odd one out: no line, and
  // no `onDone` either.
  it.each<[string, boolean, SignInService['google']]>([
    ['an "error" result', true, async () => 'error'],
    ['a thrown failure', true, async () => Promise.reject(new Error('boom'))],
    ['a cancelled sign-in', false, async () => 'cancelled'],
  ])('after %s the error line shows: %s', async (_what, shown, google) => {
    const onDone = jest.fn();
    renderWithHost(<SignInButtons onDone={onDone} />, googleHost(google));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: t('account.google') })));
    expect(Boolean(screen.queryByText(t('account.error')))).toBe(shown);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('sign-in sheet', () => {
  it('closes and runs its continuation once after a successful sign-in', async () => {
    const then = jest.fn();
    act(() => useUi.getState().openAuth('secure', then));
    renderWithHost(<AuthSheet />, googleHost());
    expect(screen.getByText(t('account.secureBody'))).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: t('account.google') })));
    expect(then).toHaveBeenCalledTimes(1);
    // The continuation must leave the store too, or a later sign-in could run it again.
    expect(useUi.getState()).toMatchObject({ authOpen: false, authThen: null });
  });
});

describe('account banner', () => {
  const guestOnboarded = () => {
    useAccount.getState().set({ user: GUEST });
    useSettings.getState().set({ onboarded: true });
  };
  const bannerShown = () => screen.queryByText(t('account.nudgeBody')) !== null;
  // Stands for one start of the app at the given time: the banner decides when it mounts, so each
  // call mounts it anew, looks, and takes it away.
  const drawAt = (time: number) => {
    jest.setSystemTime(time);
    const view = renderWithHost(<SecureBanner />, googleHost());
    const shown = bannerShown();
    view.unmount();
    return shown;
  };

  it('shows a day after its conditions first held, and a close hides it for three days', () => {
    guestOnboarded();
    expect(drawAt(START)).toBe(false);
    // Reading with 0 as the present time shows that START comes from storage and is not a default
    // filled in by the read.
    expect(readNudge(0)).toEqual({ firstSeen: START, snoozedUntil: 0 });
    // Both limits are exclusive: exactly at the delay the banner is still hidden, and one
    // millisecond later it shows. The snooze below ends in the same way.
    expect(drawAt(START + NUDGE_DELAY_MS)).toBe(false);
    expect(drawAt(START + NUDGE_DELAY_MS + 1)).toBe(true);

    const closedAt = START + NUDGE_DELAY_MS + 1;
    jest.setSystemTime(closedAt);
    renderWithHost(<SecureBanner />, googleHost());
    fireEvent.press(screen.getByRole('button', { name: t('common.close') }));
    expect(bannerShown()).toBe(false);
    screen.unmount();
    expect(drawAt(closedAt + NUDGE_SNOOZE_MS)).toBe(false);
    expect(drawAt(closedAt + NUDGE_SNOOZE_MS + 1)).toBe(true);
  });

  it('opens the sign-in sheet with the reason "secure" and no continuation', () => {
    guestOnboarded();
    // With a first time of 0 the delay is long over at START, so the banner shows on its first
    // mount.
    getStorageAdapter().setItem(NUDGE_KEY, JSON.stringify({ firstSeen: 0, snoozedUntil: 0 }));
    renderWithHost(<SecureBanner />, googleHost());
    // The button is named by its title and body together, so the pattern matches only the
    // beginning.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${t('account.nudgeTitle')}`) }));
    expect(useUi.getState()).toMatchObject({ authOpen: true, authReason: 'secure', authThen: null });
  });

  it.each([
    ['not onboarded', () => useAccount.getState().set({ user: GUEST })],
    ['linked', () => {
      useAccount.getState().set({ user: { ...GUEST, isGuest: false } });
      useSettings.getState().set({ onboarded: true });
    }],
    ['without a sign-in option', () => {
      guestOnboarded();
      useServerConfig.setState({ googleWebClientId: null });
    }],
  ])('never shows when %s', (_what, arrange) => {
    arrange();
    // The delay has passed and nothing is snoozed, so only the condition missing from each case
    // can keep the banner hidden.
    getStorageAdapter().setItem(NUDGE_KEY, JSON.stringify({ firstSeen: 0, snoozedUntil: 0 }));
    expect(drawAt(START)).toBe(false);
  });

  it.each([
    ['damaged text', '{not json'],
    ['fields of the wrong type', JSON.stringify({ firstSeen: 'yesterday', snoozedUntil: null })],
    ['an array', '[1,2]'],
  ])('reads %s as the defaults', (_what, stored) => {
    getStorageAdapter().setItem(NUDGE_KEY, stored);
    // Anything unusable counts as a first sighting at the time passed in, which starts the delay
    // again.
    expect(readNudge(START)).toEqual({ firstSeen: START, snoozedUntil: 0 });
  });
});

describe('name synchronisation', () => {
  // Gives the hook a component to live in, with `save` in place of the request.
  function Harness({ save }: { save: (name: string) => Promise<unknown> }) {
    useSyncDisplayName(save);
    const [, redraw] = useState(0);
    return (
      <Pressable onPress={() => redraw((n) => n + 1)}>
        <Text>sync</Text>
      </Pressable>
    );
  }
  const type = (name: string) => act(() => useSettings.getState().set({ displayName: name }));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('sends only the last name typed within the quiet time, trimmed', () => {
    useAccount.getState().set({ user: GUEST });
    const save = jest.fn(async () => undefined);
    renderWithHost(<Harness save={save} />);
    type('Am');
    wait(NAME_QUIET_MS - 1);
    // Typing again restarts the quiet time. The second wait therefore ends one millisecond short
    // of it, although nearly two quiet times have passed since 'Am', and the last millisecond
    // sends the trimmed name alone.
    type('  Amina ');
    wait(NAME_QUIET_MS - 1);
    expect(save).not.toHaveBeenCalled();
    wait(1);
    expect(save.mock.calls).toEqual([['Amina']]);
  });

  it('takes the account name into an empty field without any request', () => {
    useAccount.getState().set({ user: { ...GUEST, displayName: 'Yusuf' } });
    const save = jest.fn(async () => undefined);
    renderWithHost(<Harness save={save} />);
    expect(useSettings.getState().displayName).toBe('Yusuf');
    // Waiting two quiet times shows that filling the field from the account is not taken for
    // typing and sent back.
    wait(NAME_QUIET_MS * 2);
    expect(save).not.toHaveBeenCalled();
  });

  it('keeps a field the user emptied empty, and clears the account name too', () => {
    useAccount.getState().set({ user: { ...GUEST, displayName: 'Yusuf' } });
    const save = jest.fn(async () => undefined);
    renderWithHost(<Harness save={save} />);
    // The field already took 'Yusuf' when the harness was drawn, so this is a deliberate emptying:
    // the name must not return, and the empty text is sent like any other.
    type('');
    wait(NAME_QUIET_MS);
    expect(useSettings.getState().displayName).toBe('');
    expect(save.mock.calls).toEqual([['']]);
  });

  it('takes a name changed on the account later (another device) into an emptied field', () => {
    useAccount.getState().set({ user: { ...GUEST, displayName: 'Yusuf' } });
    const save = jest.fn(() => new Promise<void>(() => undefined));
    renderWithHost(<Harness save={save} />);
    type('');
    // No time passes after the emptying, so its quiet time is still running when the new account
    // name arrives, and that name wins.
    act(() => useAccount.getState().set({ user: { ...GUEST, displayName: 'Yusuf Ali' } }));
    expect(useSettings.getState().displayName).toBe('Yusuf Ali');
  });

  it('does nothing without a user record', () => {
    const save = jest.fn(async () => undefined);
    renderWithHost(<Harness save={save} />);
    type('Amina');
    wait(NAME_QUIET_MS * 2);
    expect(save).not.toHaveBeenCalled();
  });
});
