/*
 * Checks lazy loading at two levels: one screen's wrapper, with loaders the tests settle by hand,
 * and the prefetcher, with a hand-run queue in place of the browser's idle time. No real chunk or
 * timer is involved, so each step happens exactly when a test asks for it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, type LazyScreen } from '../lazyScreen';
import { prefetchScreens } from '../lazyScreens';

const Loaded = () => <Text>loaded</Text>;

describe('lazyScreen', () => {
  it('shows its fallback until the code arrives on a first open', async () => {
    // A placeholder until the loader runs: the promise's executor then puts its own `resolve`
    // here, so the test decides when the code arrives.
    let arrive: (screen: typeof Loaded) => void = () => undefined;
    const lazy = lazyScreen(() => new Promise((resolve) => (arrive = resolve)));
    render(<lazy.Screen fallback={<Text>skeleton</Text>} />);
    expect(screen.getByText('skeleton')).toBeTruthy();
    await act(async () => arrive(Loaded));
    expect(screen.getByText('loaded')).toBeTruthy();
  });

  it('once preloaded, draws the screen in the first render, never the fallback', async () => {
    const lazy = lazyScreen(async () => Loaded);
    await lazy.preload();
    const { toJSON } = render(<lazy.Screen fallback={<Text>skeleton</Text>} />);
    expect(JSON.stringify(toJSON())).not.toContain('skeleton');
    expect(screen.getByText('loaded')).toBeTruthy();
  });

  it('a fetch that failed is tried again', async () => {
    // Only the first call rejects. Two calls in the end show that the failed promise was not kept
    // and handed out again.
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Loaded);
    const lazy = lazyScreen(load);
    await expect(lazy.preload()).rejects.toThrow('offline');
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('prefetchScreens', () => {
  it('fetches one screen per idle moment, goes on past a failure, and stops when told', async () => {
    const idle: (() => void)[] = [];
    const screens = [0, 1, 2].map((i): LazyScreen => ({
      Screen: () => null,
      preload: jest.fn(() => (i === 0 ? Promise.reject(new Error('offline')) : Promise.resolve())),
    }));
    const stop = prefetchScreens((task) => idle.push(task), screens);
    expect(screens.map((s) => jest.mocked(s.preload).mock.calls.length)).toEqual([0, 0, 0]);
    // The async `act` lets the rejection of screen 0 settle, so that the task for screen 1 is in
    // the queue before the next `shift()!` needs it.
    await act(async () => idle.shift()!());
    await act(async () => idle.shift()!());
    expect(screens.map((s) => jest.mocked(s.preload).mock.calls.length)).toEqual([1, 1, 0]);
    stop();
    // The queue may be empty or still hold a task after `stop()`, hence the optional call; either
    // way screen 2 must stay unloaded.
    await act(async () => idle.shift()?.());
    expect(jest.mocked(screens[2].preload)).not.toHaveBeenCalled();
  });
});
