/*
 * Draws a chain's progress as a row of coloured dots, hidden from screen readers.
 */
import { StyleSheet, View } from 'react-native';

import type { ChainPosition } from '../../appcore';
import { useTheme } from '../../ui';

/** One dot per chain step: done, current, still to come. */
export function StepDots({ position }: { position: ChainPosition }) {
  const { colors } = useTheme();
  const dots = [];
  for (let i = 0; i < position.total; i += 1) {
    // Done is tested first, so it wins if the current index is also below done. With total 4, done
    // 2 and index 2, dots 0 and 1 are primary, 2 is accent and 3 is border.
    const color = i < position.done ? colors.primary : i === position.index ? colors.accent : colors.border;
    dots.push(<View key={i} style={[styles.dot, { backgroundColor: color }]} />);
  }
  return (
    <View style={styles.dots} aria-hidden testID="together-steps">
      {dots}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
