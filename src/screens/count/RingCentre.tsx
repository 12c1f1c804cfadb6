import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { T, useTheme } from '../../ui';

export interface RingCentreProps {
  count: number;
  progress: number;
  target: number | null;
  laps: number;
}

/** The count, the progress towards the target and the lap, drawn inside the bead ring. */
export function RingCentre({ count, progress, target, laps }: RingCentreProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Plain digits: the ring's centre is too narrow for grouped figures to read well.
  return (
    <View style={styles.root}>
      <T variant="countBig" align="center" testID="ring-count">
        {String(count)}
      </T>
      <T variant="caption" muted align="center">
        {target ? t('count.progress', { current: String(progress), target: String(target) }) : t('count.noTarget')}
      </T>
      {laps > 0 ? (
        <T variant="label" color={colors.accent} align="center" style={styles.lap}>
          {t('count.lap', { n: String(laps + 1) })}
        </T>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  lap: { marginTop: 2 },
});
