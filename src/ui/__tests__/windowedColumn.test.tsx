/*
 * Tests the windowed list twice over: the row arithmetic of shownRows on bare numbers, then a
 * rendered list whose layout and scroll events are fired by hand, since the test renderer measures
 * nothing itself. The scroll view's events feed the window, which the column turns into drawn rows
 * and padding.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { WindowedColumn, shownRows, useScrollWindow } from '..';

const ITEMS = Array.from({ length: 200 }, (_, i) => `row ${i}`);
const ROW = 60;
const GAP = 8;

function List() {
  const { window, scrollProps } = useScrollWindow();
  return (
    <ScrollView {...scrollProps} testID="scroll">
      <WindowedColumn
        items={ITEMS}
        keyOf={(item) => item}
        renderItem={(item) => <Text>{item}</Text>}
        window={window}
        gap={GAP}
        rowHeight={40}
        testID="column"
      />
    </ScrollView>
  );
}

const layout = (height: number, y = 0) => ({ nativeEvent: { layout: { x: 0, y, width: 400, height } } });

describe('WindowedColumn', () => {
  it.each([
    // count, stride, top, offset, height → rows drawn
    ['the top of a long list', 200, 68, 0, 0, 800, [0, 24]],
    ['the list below the first screen', 200, 68, 900, 0, 800, [0, 11]],
    ['the list two screens further down', 200, 68, 2500, 0, 800, [0, 0]],
    ['scrolled into the middle', 200, 68, 0, 5000, 800, [61, 98]],
    ['scrolled past the end', 200, 68, 0, 20000, 800, [200, 200]],
    ['a list shorter than the screen', 5, 68, 0, 0, 800, [0, 5]],
  ])('%s', (_name, count, stride, top, offset, height, expected) => {
    // The second number is exclusive, and the expected ranges keep one extra screen on either
    // side. At offset 5000 with a stride of 68, (5000 - 800) / 68 rounds down to 61 and (5000 +
    // 1600) / 68 rounds up to 98.
    expect(shownRows(count, stride, top, offset, height)).toEqual(expected);
  });

  it('draws the rows on screen, brings others in as it scrolls, and keeps the length of the whole list', () => {
    render(<List />);
    fireEvent(screen.getByTestId('scroll'), 'layout', layout(800));
    fireEvent(screen.getByTestId('column'), 'layout', layout(0));
    // The first drawn row is measured: the column now strides by its true height.
    fireEvent(screen.getByText('row 0').parent!, 'layout', layout(ROW));

    const drawn = () => screen.queryAllByText(/^row \d+$/).length;
    expect(screen.getByText('row 0')).toBeTruthy();
    expect(screen.queryByText('row 199')).toBeNull();
    // Two screens of 1600 at a stride of 68 need 24 rows; even the estimate of 40 plus the gap
    // gives only 34.
    expect(drawn()).toBeLessThan(40);

    act(() => {
      fireEvent.scroll(screen.getByTestId('scroll'), { nativeEvent: { contentOffset: { y: 10000 } } });
    });
    expect(screen.queryByText('row 0')).toBeNull();
    // 10000 / 68 rounds down to row 147, the one at the top edge of the screen.
    expect(screen.getByText(`row ${Math.floor(10000 / (ROW + GAP))}`)).toBeTruthy();

    // The rows left out keep their room: the scroll view's content is as long as all the rows.
    const style = StyleSheet.flatten(screen.getByTestId('column').props.style);
    const shown = drawn();
    // The drawn rows hold one gap fewer than their number, so the paddings must also cover the
    // gaps beside them. The total is 12000 + 1592 = 13592.
    expect(style.paddingTop + style.paddingBottom + shown * ROW + (shown - 1) * GAP).toBe(200 * ROW + 199 * GAP);
  });
});
