import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { T, useTheme } from '../../ui';

export interface RingCentreProps {
  count: number;
  laps: number;
}

/**
 * The count and the lap, drawn inside the bead ring. The progress towards the target stands
 * once, in the bar under the device, rather than a second time here.
 */
export function RingCentre({ count, laps }: RingCentreProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Plain digits: the ring's centre is too narrow for grouped figures to read well.
  return (
    <View style={styles.root}>
      <T variant="countBig" align="center" testID="ring-count">
        {String(count)}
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
