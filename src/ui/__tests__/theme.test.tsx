/*
 * Checks how the light or dark scheme is chosen, first in the pure resolveScheme and then through
 * ThemeProvider as rendered components see it. The provider tests replace the device appearance
 * with a mock and the clock with fake timers, so each one sets its own start time and moves it by
 * hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { darkColors, lightColors, resolveScheme, ThemeProvider, useTheme } from '..';
import type { Scheme, ThemeMode } from '..';

/**
 * The mock prefix is required: Jest lifts jest.mock above the other code and rejects factories
 * that use outside variables without it.
 */
const mockColorScheme = jest.fn<string | null, []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Calls the mock on each use, so a test can change the device appearance after the modules have
  // loaded.
  default: () => mockColorScheme(),
}));

/**
 * Months count from zero, so 5 is June. The date is built in local time, which keeps the hours
 * right in every time zone.
 */
const at = (h: number, m = 0, s = 0) => new Date(2026, 5, 15, h, m, s).getTime();

describe('resolveScheme', () => {
  // Columns are mode, night switch, device scheme, time and expected scheme. Night includes
  // 21:00:00 and ends just before 06:00:00. With the switch off the hour has no effect, and null
  // or 'unspecified' gives light.
  const cases: [ThemeMode, boolean, string | null, number, Scheme][] = [
    ['dark', true, 'light', at(12), 'dark'],
    ['light', true, 'dark', at(23), 'light'],
    ['system', true, 'light', at(21, 0, 0), 'dark'],
    ['system', true, 'light', at(23, 59, 59), 'dark'],
    ['system', true, 'light', at(0), 'dark'],
    ['system', true, 'light', at(5, 59, 59), 'dark'],
    ['system', true, 'light', at(6, 0, 0), 'light'],
    ['system', true, 'light', at(20, 59, 59), 'light'],
    ['system', true, 'dark', at(12), 'dark'],
    ['system', false, 'dark', at(3), 'dark'],
    ['system', false, 'dark', at(14), 'dark'],
    ['system', false, 'light', at(23), 'light'],
    ['system', false, null, at(23), 'light'],
    ['system', false, 'unspecified', at(12), 'light'],
  ];
  it.each(cases)('mode %s, night %s, device %s at %d → %s', (mode, night, device, now, expected) => {
    expect(resolveScheme(mode, night, device, now)).toBe(expected);
  });
});

function Probe() {
  const theme = useTheme();
  return <Text testID="probe">{`${theme.scheme}:${theme.colors.bg}`}</Text>;
}

describe('ThemeProvider', () => {
  // A fake clock or a dark device left behind would change the outcome of later tests.
  afterEach(() => {
    jest.useRealTimers();
    mockColorScheme.mockReturnValue('light');
  });

  it('is the light scheme outside any provider', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent(`light:${lightColors.bg}`);
  });

  it('follows the device appearance in system mode', () => {
    mockColorScheme.mockReturnValue('dark');
    render(
      <ThemeProvider mode="system" autoNight={false}>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(`dark:${darkColors.bg}`);
  });

  it('turns dark within a minute of 21:00 and runs no timer without the night switch', () => {
    jest.useFakeTimers({ now: at(20, 59, 30) });
    const view = render(
      <ThemeProvider mode="system" autoNight={false}>
        <Probe />
      </ThemeProvider>,
    );
    expect(jest.getTimerCount()).toBe(0);

    view.rerender(
      <ThemeProvider mode="system" autoNight>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(/^light/);
    // The clock started at 20:59:30, so one minute brings it to 21:00:30, just past the boundary.
    act(() => jest.advanceTimersByTime(60000));
    expect(screen.getByTestId('probe')).toHaveTextContent(/^dark/);

    // An explicit mode stops the clock.
    view.rerender(
      <ThemeProvider mode="light" autoNight>
        <Probe />
      </ThemeProvider>,
    );
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.getByTestId('probe')).toHaveTextContent(/^light/);
  });

  it('switching the night switch on at 21:30 darkens a light device', () => {
    jest.useFakeTimers({ now: at(10) });
    const view = render(
      <ThemeProvider mode="system" autoNight={false}>
        <Probe />
      </ThemeProvider>,
    );
    // Hours pass without a timer; the provider's clock is still the one of 10:00.
    jest.setSystemTime(at(21, 30));
    view.rerender(
      <ThemeProvider mode="system" autoNight>
        <Probe />
      </ThemeProvider>,
    );
    // The time is now 21:31. The scheme is checked only after this minute, so the test allows a
    // delay of up to one tick.
    act(() => jest.advanceTimersByTime(60000));
    expect(screen.getByTestId('probe')).toHaveTextContent(/^dark/);
  });

  it('gives controls the same theme value while a tick leaves the scheme unchanged', () => {
    jest.useFakeTimers({ now: at(12) });
    // Collects the theme value of each render of Recorder.
    const seen: unknown[] = [];
    function Recorder() {
      seen.push(useTheme());
      return null;
    }
    render(
      <ThemeProvider mode="system" autoNight>
        <Recorder />
      </ThemeProvider>,
    );
    act(() => jest.advanceTimersByTime(3 * 60000));
    // A Set compares objects by identity, so a new but equal theme object made on a tick would
    // raise the size above 1.
    expect(new Set(seen).size).toBe(1);
  });
});
