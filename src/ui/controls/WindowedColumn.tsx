// A long column of rows of one height in a scroll view, drawn only where it is on screen,
// with a screen's height to spare on either side: a list of hundreds of rows costs the rows
// in view, whatever its length. The rows not drawn keep their room as padding, so the scroll
// view's length and its scroll bar stay true, and scrolling draws the rows it brings in.
import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { View, useWindowDimensions, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** Where a scroll view stands: its offset from the top of its content, and its height. */
export interface ScrollWindow {
  subscribe(listener: () => void): () => void;
  offset(): number;
  height(): number;
}

/**
 * Follows a scroll view for the windowed columns in it: spread `scrollProps` on the scroll
 * view and hand `window` to the columns. A scroll redraws a column only when the rows it
 * shows change, never the screen around it.
 */
export function useScrollWindow() {
  const [tracker] = useState(() => {
    let offset = 0;
    let height = 0;
    const listeners = new Set<() => void>();
    const changed = () => listeners.forEach((listener) => listener());
    const window: ScrollWindow = {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      offset: () => offset,
      height: () => height,
    };
    const scrollProps = {
      scrollEventThrottle: 16,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset = event.nativeEvent.contentOffset.y;
        changed();
      },
      onLayout: (event: LayoutChangeEvent) => {
        height = event.nativeEvent.layout.height;
        changed();
      },
    };
    return { window, scrollProps };
  });
  return tracker;
}

/** The rows [first, last) of a column of `count` rows, `stride` apart from `top`, within a screen of the view. */
export function shownRows(count: number, stride: number, top: number, offset: number, height: number): [number, number] {
  const from = offset - height - top;
  const to = offset + 2 * height - top;
  const first = Math.max(0, Math.min(count, Math.floor(from / stride)));
  const last = Math.max(first, Math.min(count, Math.ceil(to / stride)));
  return [first, last];
}

export interface WindowedColumnProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** The scroll view this column stands in, directly in its content (`useScrollWindow`). */
  window: ScrollWindow;
  /** The space between two rows. */
  gap: number;
  /** A row's height until one drawn row has been measured. */
  rowHeight: number;
  testID?: string;
}

export function WindowedColumn<T>({ items, keyOf, renderItem, window, gap, rowHeight: estimate, testID }: WindowedColumnProps<T>) {
  const screenHeight = useWindowDimensions().height;
  const [top, setTop] = useState(0);
  const [rowHeight, setRowHeight] = useState(estimate);
  const count = items.length;
  const stride = rowHeight + gap;
  const shown = useCallback(() => {
    const [first, last] = shownRows(count, stride, top, window.offset(), window.height() || screenHeight);
    return `${first}:${last}`;
  }, [count, stride, top, window, screenHeight]);
  const [first, last] = useSyncExternalStore(window.subscribe, shown, shown).split(':').map(Number);

  const onColumnLayout = useCallback((event: LayoutChangeEvent) => setTop(event.nativeEvent.layout.y), []);
  const onRowLayout = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > 0) setRowHeight((known) => (Math.abs(known - height) < 0.5 ? known : height));
  }, []);

  const drawn = last - first;
  // The gap of the rows not drawn is in their padding; with none drawn, one gap fewer.
  const before = drawn > 0 ? first * stride : Math.max(0, count * stride - gap);
  const after = drawn > 0 ? (count - last) * stride : 0;
  return (
    <View onLayout={onColumnLayout} style={{ gap, paddingTop: before, paddingBottom: after }} testID={testID}>
      {items.slice(first, last).map((item, i) => (
        <View key={keyOf(item)} onLayout={i === 0 ? onRowLayout : undefined}>
          {renderItem(item)}
        </View>
      ))}
    </View>
  );
}
