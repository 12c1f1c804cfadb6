import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatNumber } from '../../app/i18n';
import type { Zikr } from '../../state';
import { Card, ProgressBar, spacing, T } from '../../ui';
import type { ZikrRow } from './figures';

export interface ZikrTotalsProps {
  rows: readonly ZikrRow<Zikr>[];
  lang: string;
}

/** One card per zikr counted in the period; the bars are measured against the first, the largest. */
export const ZikrTotals = memo(function ZikrTotals({ rows, lang }: ZikrTotalsProps) {
  const top = rows[0]?.total ?? 1;
  return (
    <View style={styles.list}>
      {rows.map(({ zikr, total }) => (
        <Card key={zikr.id} style={styles.card} testID="stats-zikr">
          <View style={styles.line}>
            <View style={[styles.dot, { backgroundColor: zikr.color }]} />
            <T variant="bodyStrong" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
              {zikr.name}
            </T>
            <T variant="bodyStrong" style={styles.figure}>
              {formatNumber(total, lang)}
            </T>
          </View>
          <ProgressBar value={total / top} color={zikr.color} />
        </Card>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  card: { padding: spacing.md, gap: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  name: { flex: 1 },
  figure: { fontVariant: ['tabular-nums'] },
});
