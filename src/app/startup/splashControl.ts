import * as SplashScreen from 'expo-splash-screen';

// The platform's native splash: kept up during start-up, hidden once our own screens draw.
// Failures are ignored: the splash is cosmetic.
export function keepNativeSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideNativeSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
