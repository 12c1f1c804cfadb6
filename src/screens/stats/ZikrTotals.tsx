import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatNumber, type Zikr, type ZikrRow } from '../../app/core';
import { Card, ProgressBar, spacing, T, useStagedCount, type StageKey } from '../../ui';

export interface ZikrTotalsProps {
  rows: readonly ZikrRow<Zikr>[];
  lang: string;
  /** A new key (the period) starts the staged drawing over. */
  stageKey: StageKey;
}

// A library of hundreds of zikrs would hold up the switch of period by the whole list: the
// first rows come with the chart, the rest follow a batch per frame.
const FIRST_ROWS = 24;
const ROWS_PER_FRAME = 80;
const FRAME_MS = 16;

interface TotalRowProps {
  zikr: Zikr;
  total: number;
  top: number;
  lang: string;
}

// A row is drawn again only when its own figures change: a long library keeps most rows.
const TotalRow = memo(function TotalRow({ zikr, total, top, lang }: TotalRowProps) {
  return (
    <Card style={styles.card} testID="stats-zikr">
      <View style={styles.line}>
        <View style={[styles.dot, { backgroundColor: zikr.color }]} />
        <T variant="bodyStrong" user numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {zikr.name}
        </T>
        <T variant="bodyStrong" style={styles.figure}>
          {formatNumber(total, lang)}
        </T>
      </View>
      <ProgressBar value={total / top} color={zikr.color} />
    </Card>
  );
});

/** One card per zikr counted in the period; the bars are measured against the first, the largest. */
export const ZikrTotals = memo(function ZikrTotals({ rows, lang, stageKey }: ZikrTotalsProps) {
  const top = rows[0]?.total ?? 1;
  const shown = useStagedCount(rows.length, stageKey, FIRST_ROWS, ROWS_PER_FRAME, FRAME_MS);
  return (
    <View style={styles.list}>
      {rows.slice(0, shown).map(({ zikr, total }) => (
        <TotalRow key={zikr.id} zikr={zikr} total={total} top={top} lang={lang} />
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
