import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatNumber, type Zikr, type ZikrRow } from '../../appcore';
import { Card, ProgressBar, spacing, T, WindowedColumn, useTheme, visibleColor, type ScrollWindow } from '../../ui';

export interface ZikrTotalsProps {
  rows: readonly ZikrRow<Zikr>[];
  lang: string;
  /** The stats screen's scroll view, in whose content the list stands. */
  window: ScrollWindow;
}

/** A row's height before one is measured: a card with a line of text and a bar. */
const ROW_HEIGHT = 64;

interface TotalRowProps {
  zikr: Zikr;
  total: number;
  top: number;
  lang: string;
}

// A row is drawn again only when its own figures change: a long library keeps most rows.
const TotalRow = memo(function TotalRow({ zikr, total, top, lang }: TotalRowProps) {
  const { colors } = useTheme();
  const mark = visibleColor(zikr.color, colors.surface);
  return (
    <Card style={styles.card} testID="stats-zikr">
      <View style={styles.line}>
        <View style={[styles.dot, { backgroundColor: mark }]} />
        <T variant="bodyStrong" user numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {zikr.name}
        </T>
        <T variant="bodyStrong" style={styles.figure}>
          {formatNumber(total, lang)}
        </T>
      </View>
      <ProgressBar value={total / top} color={mark} />
    </Card>
  );
});

const keyOf = (row: ZikrRow<Zikr>) => row.zikr.id;

/**
 * One card per zikr counted in the period; the bars are measured against the first, the
 * largest. A library of hundreds of zikrs draws only the cards on screen, so choosing a period
 * costs the same for a long list as for a short one.
 */
export const ZikrTotals = memo(function ZikrTotals({ rows, lang, window }: ZikrTotalsProps) {
  const top = rows[0]?.total ?? 1;
  const renderRow = useCallback(
    ({ zikr, total }: ZikrRow<Zikr>) => <TotalRow zikr={zikr} total={total} top={top} lang={lang} />,
    [top, lang],
  );
  return <WindowedColumn items={rows} keyOf={keyOf} renderItem={renderRow} window={window} gap={spacing.sm} rowHeight={ROW_HEIGHT} />;
});

const styles = StyleSheet.create({
  card: { padding: spacing.md, gap: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  name: { flex: 1 },
  figure: { fontVariant: ['tabular-nums'] },
});
