import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Cell } from '../../appcore';
import { useTheme } from '../../ui';

const ROWS = 7;
const GAP = 3;

export interface HeatMapProps {
  cells: readonly Cell[];
  cellMax: number;
}

function columnsOf(cells: readonly Cell[]): Cell[][] {
  const columns: Cell[][] = [];
  for (let i = 0; i < cells.length; i += ROWS) columns.push(cells.slice(i, i + ROWS));
  return columns;
}

/**
 * Days run down each column and the columns run from the start edge to the end edge, so the
 * oldest day is at the start and today closes the last column. The row follows the layout
 * direction, which mirrors the map in right-to-left languages.
 */
export const HeatMap = memo(function HeatMap({ cells, cellMax }: HeatMapProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.grid} testID="stats-heatmap">
      {columnsOf(cells).map((column) => (
        <View key={column[0].key} style={styles.column}>
          {column.map((cell) => (
            <View
              key={cell.key}
              accessible
              role="img"
              aria-label={`${cell.key}: ${cell.total}`}
              style={[
                styles.cell,
                cell.total > 0
                  ? { backgroundColor: colors.primary, opacity: 0.25 + (cell.total / cellMax) * 0.75 }
                  : { backgroundColor: colors.surfaceAlt },
              ]}
            />
          ))}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', gap: GAP },
  column: { flex: 1, gap: GAP },
  cell: { aspectRatio: 1, borderRadius: 4, width: '100%' },
});
