import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { resolveScheme, type Scheme, type ThemeMode } from './scheme';
import { darkColors, lightColors, type Palette } from './tokens';

export interface ThemeValue {
  readonly scheme: Scheme;
  readonly colors: Palette;
}

const LIGHT_THEME: ThemeValue = { scheme: 'light', colors: lightColors };
const DARK_THEME: ThemeValue = { scheme: 'dark', colors: darkColors };

/** The constant theme value of a scheme, so consumers only re-render when the scheme flips. */
export function themeFor(scheme: Scheme): ThemeValue {
  return scheme === 'dark' ? DARK_THEME : LIGHT_THEME;
}

const ThemeContext = createContext<ThemeValue>(LIGHT_THEME);

/** How often the clock is read while the night switch can change the scheme. */
export const NIGHT_CHECK_MS = 60000;

export interface ThemeProviderProps {
  mode?: ThemeMode;
  autoNight?: boolean;
  children?: ReactNode;
}

export function ThemeProvider({ mode = 'system', autoNight = false, children }: ThemeProviderProps) {
  const systemScheme = useColorScheme();
  const [now, setNow] = useState(() => Date.now());
  const watchClock = autoNight && mode === 'system';

  useEffect(() => {
    if (!watchClock) return undefined;
    // The clock may be stale from a long run without the timer; read it again right away so
    // turning the night switch on at night darkens at once rather than after a minute.
    const tick = () => setNow(Date.now());
    tick();
    const id = setInterval(tick, NIGHT_CHECK_MS);
    return () => clearInterval(id);
  }, [watchClock]);

  const value = themeFor(resolveScheme(mode, autoNight, systemScheme, now));
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** Fixes the scheme for a subtree, e.g. to show both schemes side by side. */
export function SchemeOverride({ scheme, children }: { scheme: Scheme; children?: ReactNode }) {
  return <ThemeContext.Provider value={themeFor(scheme)}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}
