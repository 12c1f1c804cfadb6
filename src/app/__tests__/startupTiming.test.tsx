/*
 * Renders App with its start-up inputs replaced by hand-driven ones and checks which screen stands
 * at which moment. The language mock keeps the resolve and reject functions of its promise in
 * module variables, and the font mock keeps one shared state with a set of listeners. A test
 * therefore renders first and only then settles languages or fonts: before setupI18n has run, the
 * two variables hold no-ops or the functions of an earlier test's promise.
 */
import { act, render, screen } from '@testing-library/react-native';

// Start-up waits for languages and fonts; these tests drive both by hand with fake timers.
let mockResolveLanguages: () => void = () => undefined;
let mockRejectLanguages: (e: Error) => void = () => undefined;
/**
 * The pair useFonts returns: loaded, then error. The mock prefix on these names is what lets the
 * hoisted jest.mock factories refer to them.
 */
let mockFontState: [boolean, Error | null] = [false, null];
const mockFontListeners = new Set<() => void>();

/**
 * Stores the pair before calling the listeners, since the redraw they force reads it. Call it
 * inside act once App is rendered.
 */
function setFonts(next: [boolean, Error | null]) {
  mockFontState = next;
  mockFontListeners.forEach((l) => l());
}

jest.mock('expo-font', () => {
  const { useEffect, useState } = jest.requireActual('react');
  return {
    useFonts: () => {
      // The counter's value is unused; raising it only makes the component draw again and pick up
      // mockFontState.
      const [, force] = useState(0);
      useEffect(() => {
        const l = () => force((n: number) => n + 1);
        mockFontListeners.add(l);
        return () => void mockFontListeners.delete(l);
      }, []);
      return mockFontState;
    },
  };
});
jest.mock('../../i18n', () => ({
  setupI18n: () =>
    new Promise<void>((resolve, reject) => {
      mockResolveLanguages = resolve;
      mockRejectLanguages = reject;
    }),
  useLanguageDirection: () => 'ltr',
}));
jest.mock('../startup/splashControl', () => ({ keepNativeSplash: jest.fn(), hideNativeSplash: jest.fn() }));
jest.mock('../../net', () => ({
  useServerConfig: { getState: () => ({ load: () => Promise.resolve() }) },
}));
jest.mock('../startup/BrandSplash', () => ({ BrandSplash: () => null }));
jest.mock('../shell', () => ({ Main: () => null }));
jest.mock('../kitRoute', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  return { kitPage: () => () => <RNText>the app</RNText> };
});
jest.mock('../../state', () => ({ useSettings: (pick: (s: object) => unknown) => pick({ theme: 'light', autoNight: false }) }));

// eslint-disable-next-line import/first
import { App } from '../App';

beforeEach(() => {
  jest.useFakeTimers();
  mockFontState = [false, null];
});
afterEach(() => jest.useRealTimers());

/**
 * The async act also lets promise callbacks run after the timers, so state set by either is drawn
 * before the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

test('languages after 200 ms and fonts after 300 ms: the app shows at 300 ms', async () => {
  render(<App />);
  await advance(200);
  await act(async () => mockResolveLanguages());
  expect(screen.queryByText('the app')).toBeNull();
  await advance(100);
  act(() => setFonts([true, null]));
  expect(screen.getByText('the app')).toBeTruthy();
});

test('fonts that never load hold the app back until 6000 ms', async () => {
  render(<App />);
  await act(async () => mockResolveLanguages());
  // 5999 + 1 puts the two checks on either side of the 6000 ms limit.
  await advance(5999);
  expect(screen.queryByText('the app')).toBeNull();
  await advance(1);
  expect(screen.getByText('the app')).toBeTruthy();
});

test('a font failure does not stop start-up', async () => {
  render(<App />);
  await act(async () => mockResolveLanguages());
  // Loaded stays false here; the error alone ends the wait for fonts.
  act(() => setFonts([false, new Error('no font')]));
  expect(screen.getByText('the app')).toBeTruthy();
});

test('languages still loading at 6000 ms show the failure screen, which gives way once they are ready', async () => {
  render(<App />);
  // Fonts are settled, so only the languages can still hold start-up back. Unlike missing fonts,
  // missing languages lead to the failure screen at the limit.
  act(() => setFonts([true, null]));
  await advance(6000);
  expect(screen.getByText('Açılış tamamlanamadı')).toBeTruthy();
  expect(screen.getByText('Dil dosyaları: yükleniyor')).toBeTruthy();
  expect(screen.getByText('Yazı tipleri: tamam')).toBeTruthy();
  await act(async () => mockResolveLanguages());
  expect(screen.getByText('the app')).toBeTruthy();
});

test('a failed language set-up shows its error at once', async () => {
  render(<App />);
  // No time is advanced: the rejection itself brings up the screen, while the fonts are still
  // pending.
  await act(async () => mockRejectLanguages(new Error('broken table')));
  expect(screen.getByText(/Dil dosyaları: hata\s+Error: broken table/)).toBeTruthy();
  expect(screen.getByText('Yazı tipleri: yükleniyor')).toBeTruthy();
});
