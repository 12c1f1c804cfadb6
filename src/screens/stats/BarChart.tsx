import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Bar } from '../../appcore';
import { T, useTheme } from '../../ui';

export const CHART_HEIGHT = 160;
const BAR_WIDTH_SHARE = '70%';
const BAR_MAX_WIDTH = 28;
const MIN_HEIGHT_SHARE = 0.02;

export interface BarChartProps {
  bars: readonly Bar[];
  /** One per bar; an empty text for an unlabelled bar. */
  labels: readonly string[];
  max: number;
  label: string;
}

/** One column per bar; even an empty bar keeps a stub, so the days without counts still show. */
export const BarChart = memo(function BarChart({ bars, labels, max, label }: BarChartProps) {
  const { colors } = useTheme();
  return (
    <View role="img" aria-label={label} testID="stats-chart">
      <View style={styles.plot}>
        {bars.map((bar, i) => (
          <View key={i} style={styles.column}>
            <View
              testID={bar.current ? 'stats-bar-current' : 'stats-bar'}
              style={[
                styles.bar,
                {
                  height: `${Math.max(MIN_HEIGHT_SHARE, bar.total / max) * 100}%`,
                  backgroundColor: bar.current ? colors.accent : colors.primary,
                },
              ]}
            />
          </View>
        ))}
      </View>
      <View style={styles.labels} aria-hidden>
        {labels.map((text, i) => (
          <View key={i} style={styles.column}>
            <T faint numberOfLines={1} style={styles.label}>
              {text}
            </T>
          </View>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  plot: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  labels: { flexDirection: 'row', gap: 2, marginTop: 4, overflow: 'visible' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', minWidth: 0, height: '100%' },
  bar: { width: BAR_WIDTH_SHARE, maxWidth: BAR_MAX_WIDTH, borderRadius: 999 },
  // A month's 30 columns are narrower than a day number: the label may spread past its
  // column, centred under its bar (only every fifth column has one).
  label: { fontSize: 10, lineHeight: 14, minWidth: 28, textAlign: 'center' },
});
