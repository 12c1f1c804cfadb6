/*
 * Draws where the count stands within a chain, as a row of dots over a caption, purely from the
 * position and step name it is given.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { isolateIn, type ChainPosition } from '../../appcore';
import { T, spacing, useLayoutDirection, useTheme } from '../../ui';

/** One dot per step (done, current, still to come) and the current step's caption. */
export function ChainRow({ position, stepName }: { position: ChainPosition; stepName: string }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const dir = useLayoutDirection();
  const dots = [];
  for (let i = 0; i < position.total; i += 1) {
    // With total 4, done 2 and index 2, dots 0 and 1 are primary, dot 2 accent and dot 3 border.
    // The done test comes first, so it wins if a dot is both.
    const color = i < position.done ? colors.primary : i === position.index ? colors.accent : colors.border;
    dots.push(
      <View
        key={i}
        style={[styles.dot, i === position.index && styles.current, { backgroundColor: color }]}
      />,
    );
  }
  // position.index counts from zero, hence the + 1: index 2 of 4 reads as step 3.
  return (
    <View style={styles.root} testID="chain-row">
      <View style={styles.dots} aria-hidden>
        {dots}
      </View>
      <T variant="caption" muted numberOfLines={1} align="center">
        {`${t('count.step', { n: position.index + 1, total: position.total })} · ${isolateIn(stepName, dir)}`}
      </T>
    </View>
  );
}

/**
 * current overrides only the width, so the active dot becomes a 20 by 8 pill.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  dots: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  current: { width: 20 },
});
