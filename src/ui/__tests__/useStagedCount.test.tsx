/*
 * Checks that useStagedCount raises a count by four every 90 ms up to the total and starts again
 * when its key changes. Grid records the count of each render in drawn, so a test can also catch
 * values that were replaced before anyone could read them from the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useStagedCount } from '..';

const drawn: number[] = [];
function Grid({ total, kind }: { total: number; kind: string }) {
  const count = useStagedCount(total, kind);
  drawn.push(count);
  return <Text testID="count">{count}</Text>;
}

describe('useStagedCount', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    drawn.length = 0;
  });
  afterEach(() => jest.useRealTimers());

  const shown = () => Number(screen.getByTestId('count').props.children);

  it('grows 4, 8, 12, 16, 20 at 90 ms steps and then stops', () => {
    render(<Grid total={20} kind="counter" />);
    const seen = [shown()];
    for (let i = 0; i < 4; i += 1) {
      // Nothing may change at 89 ms, and the next millisecond must bring the step, which pins the
      // delay exactly.
      act(() => jest.advanceTimersByTime(89));
      expect(shown()).toBe(seen[seen.length - 1]);
      act(() => jest.advanceTimersByTime(1));
      seen.push(shown());
    }
    expect(seen).toEqual([4, 8, 12, 16, 20]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts over at the first count in the very drawing that brings a new key', () => {
    const view = render(<Grid total={20} kind="counter" />);
    for (let i = 0; i < 4; i += 1) act(() => jest.advanceTimersByTime(90));
    expect(shown()).toBe(20);

    // Drops the earlier counts, so the check below judges just the renders caused by the new key.
    drawn.length = 0;
    view.rerender(<Grid total={20} kind="tesbih" />);
    // No committed drawing may show the old kind's count.
    expect(drawn.every((n) => n === 4)).toBe(true);
    expect(shown()).toBe(4);
    act(() => jest.advanceTimersByTime(90));
    expect(shown()).toBe(8);
  });

  it('never exceeds a total smaller than the first count', () => {
    render(<Grid total={3} kind="counter" />);
    expect(shown()).toBe(3);
    // A total of 3 is reached in the first drawing, so no step is left to wait for.
    expect(jest.getTimerCount()).toBe(0);
  });
});
