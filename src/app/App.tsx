/*
 * Keeps the brand splash up until startup is decided, then shows a failure screen or the app
 * inside its providers. One effect on mount starts the language setup, the font time limit and the
 * server configuration. Language and font results and the time limit feed startupPhase, whose
 * answer alone picks the screen. The themed tree, and with it the update gate or the kit gallery,
 * mounts once the phase is neither waiting nor failed.
 */
import { Suspense, useEffect, useState } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { kitPage } from './kitRoute';
import { setupI18n, useLanguageDirection } from '../i18n';
import { Main } from './shell';
import { BrandSplash } from './startup/BrandSplash';
import { StartupFailureScreen } from './startup/FailureScreens';
import { useAppFonts } from './startup/useAppFonts';
import { hideNativeSplash } from './startup/splashControl';
import { FONT_LIMIT_MS, errorDetail, startupPhase } from './startup/stages';
import { UpdateGate } from './startup/UpdateGate';
import { useServerConfig } from '../net';
import { useSettings } from '../state';
import { LabelsRoot, LayoutDirectionProvider, ThemeProvider } from '../ui';

// Decided once per run: the web build's /kit page shows the UI kit gallery instead of the app.
const Kit = kitPage();

function ThemedApp() {
  const theme = useSettings((s) => s.theme);
  const autoNight = useSettings((s) => s.autoNight);
  const dir = useLanguageDirection();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider mode={theme} autoNight={autoNight}>
        <LayoutDirectionProvider dir={dir}>
          <LabelsRoot>
            {Kit ? (
              <Suspense fallback={<BrandSplash />}>
                <Kit />
              </Suspense>
            ) : (
              <UpdateGate>
                <Main />
              </UpdateGate>
            )}
          </LabelsRoot>
        </LayoutDirectionProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** Waits for fonts and languages (the fonts at most 6000 ms), then shows the app. */
export function App() {
  const [fontsLoaded, fontFailure] = useAppFonts();
  const [languagesReady, setLanguagesReady] = useState(false);
  const [languageError, setLanguageError] = useState<string | null>(null);
  const [timedOut, setTimedOut] = useState(false);

  useEffect(() => {
    // Language setup cannot be cancelled, so its late result is dropped once the component is
    // gone.
    let alive = true;
    setupI18n().then(
      () => alive && setLanguagesReady(true),
      (e: unknown) => alive && setLanguageError(errorDetail(e)),
    );
    const timer = setTimeout(() => setTimedOut(true), FONT_LIMIT_MS);
    // Not awaited and no part of the phase, so a slow server does not hold up the splash.
    void useServerConfig.getState().load();
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  const fontError = fontFailure ? errorDetail(fontFailure) : null;
  const phase = startupPhase({ languagesReady, languageError, fontsLoaded, fontError, timedOut });

  useEffect(() => {
    // Runs after the new screen is committed, and on failure too: otherwise the native splash
    // could stay over the failure screen.
    if (phase !== 'waiting') hideNativeSplash();
  }, [phase]);

  if (phase === 'waiting') return <BrandSplash />;
  if (phase === 'failed') {
    return <StartupFailureScreen languageError={languageError} fontsLoaded={fontsLoaded} fontError={fontError} />;
  }
  return <ThemedApp />;
}
