/*
 * Drives Boot through its two start-up stages with fake timers and checks what is on screen at
 * each moment. The stages are replaced by mock functions, so a test decides whether a stage
 * returns at once, throws, or answers later through a promise. The splash is a plain text that can
 * be searched for, while the boot error screen is the real one. Time moves only when a test
 * advances it, so the 60 ms spacing can be checked to the millisecond.
 */
import { act, render, screen } from '@testing-library/react-native';

/**
 * Jest lifts the mock factories above the imports, so they may run before this constant has its
 * value. The factory below therefore wraps each function in an arrow that looks it up only when
 * the stage is called.
 */
const mockStages = { storage: jest.fn(), app: jest.fn() };
jest.mock('../startup/runStages', () => ({
  runStorageStage: () => mockStages.storage(),
  runAppStage: () => mockStages.app(),
}));
jest.mock('../startup/BrandSplash', () => {
  const { Text } = jest.requireActual('react-native');
  return { BrandSplash: () => <Text>splash</Text> };
});

// eslint-disable-next-line import/first
import Boot from '../Boot';

beforeEach(() => {
  jest.useFakeTimers();
  // A reset also removes return values and implementations, so a stage that throws in one test
  // does not throw in the next. After it a stage returns undefined, which Boot takes as finished
  // at once.
  mockStages.storage.mockReset();
  mockStages.app.mockReset();
});
afterEach(() => jest.useRealTimers());

test('storage runs after 60 ms and the app 60 ms later; the splash shows meanwhile', () => {
  const { Text } = jest.requireActual('react-native');
  mockStages.app.mockReturnValue(() => <Text>the app</Text>);
  render(<Boot />);
  expect(screen.getByText('splash')).toBeTruthy();
  act(() => jest.advanceTimersByTime(59));
  expect(mockStages.storage).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(mockStages.storage).toHaveBeenCalledTimes(1);
  expect(mockStages.app).not.toHaveBeenCalled();
  // The mocked storage stage uses no clock time, so the wait is the full 60 - 0 = 60 ms.
  act(() => jest.advanceTimersByTime(60));
  expect(screen.getByText('the app')).toBeTruthy();
});

test.each([
  ['storage', '1/2 depolama hazırlanıyor'],
  ['app', '2/2 uygulama yükleniyor'],
] as const)('a failing %s stage shows the boot error screen with its step', (stage, text) => {
  mockStages[stage].mockImplementation(() => {
    throw new Error('disk on fire');
  });
  render(<Boot />);
  // 120 ms covers both waits, 60 + 60. A storage failure already ends the sequence at 60 ms, so
  // the app stage is not scheduled.
  act(() => jest.advanceTimersByTime(120));
  expect(screen.getByText('Açılış hatası')).toBeTruthy();
  expect(screen.getByText(`Adım ${text}`)).toBeTruthy();
  expect(screen.getByText(/Error: disk on fire/)).toBeTruthy();
  if (stage === 'storage') expect(mockStages.app).not.toHaveBeenCalled();
});

test('leaving before the first 60 ms cancels the storage stage', () => {
  const view = render(<Boot />);
  view.unmount();
  act(() => jest.advanceTimersByTime(200));
  expect(mockStages.storage).not.toHaveBeenCalled();
});

// On the web the stages' code is fetched, so each stage may answer with a promise.
test('stages that answer later: the app stage follows once storage is ready, the app once it arrives', async () => {
  const { Text } = jest.requireActual('react-native');
  // Promise executors run synchronously, so the real resolver has replaced this empty function
  // before Boot renders.
  let storageReady: () => void = () => undefined;
  let appReady: (app: unknown) => void = () => undefined;
  mockStages.storage.mockReturnValue(new Promise<void>((resolve) => (storageReady = resolve)));
  mockStages.app.mockReturnValue(new Promise((resolve) => (appReady = resolve)));
  render(<Boot />);
  act(() => jest.advanceTimersByTime(500));
  expect(mockStages.storage).toHaveBeenCalledTimes(1);
  expect(mockStages.app).not.toHaveBeenCalled();
  // The async act lets the promise callback run and set its timer. Storage began at 60 ms and it
  // is now 500, so the wait is max(0, 60 - 440) = 0; even a timer of 0 ms needs the clock advanced
  // before it fires.
  await act(async () => storageReady());
  // Storage took longer than the stages' spacing: the app stage does not wait again.
  act(() => jest.advanceTimersByTime(0));
  expect(mockStages.app).toHaveBeenCalledTimes(1);
  expect(screen.getByText('splash')).toBeTruthy();
  await act(async () => appReady(() => <Text>the app</Text>));
  expect(screen.getByText('the app')).toBeTruthy();
});

test('storage ready within the spacing: the app stage still comes 60 ms after storage began', async () => {
  let storageReady: () => void = () => undefined;
  mockStages.storage.mockReturnValue(new Promise<void>((resolve) => (storageReady = resolve)));
  mockStages.app.mockReturnValue(() => null);
  render(<Boot />);
  // Storage begins at 60 ms and is ready 20 ms later, which leaves 60 - 20 = 40 ms: nothing after
  // 39, the app stage after one more.
  act(() => jest.advanceTimersByTime(60 + 20));
  await act(async () => storageReady());
  act(() => jest.advanceTimersByTime(39));
  expect(mockStages.app).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(mockStages.app).toHaveBeenCalledTimes(1);
});

test.each([
  ['storage', '1/2 depolama hazırlanıyor'],
  ['app', '2/2 uygulama yükleniyor'],
] as const)('a %s stage whose code cannot be fetched shows the boot error screen with its step', async (stage, text) => {
  const { Text } = jest.requireActual('react-native');
  mockStages.app.mockReturnValue(() => <Text>the app</Text>);
  // In the app case this replaces the return value set just above. In the storage case the app
  // stage stays able to succeed, so the missing app text shows that the sequence stopped.
  mockStages[stage].mockReturnValue(Promise.reject(new Error('Loading chunk failed')));
  render(<Boot />);
  await act(async () => {
    jest.advanceTimersByTime(120);
  });
  expect(screen.getByText(`Adım ${text}`)).toBeTruthy();
  expect(screen.getByText(/Loading chunk failed/)).toBeTruthy();
  expect(screen.queryByText('the app')).toBeNull();
});
