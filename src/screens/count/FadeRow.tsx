/*
 * Draws a sun icon and a slider bound directly to the `deviceDim` setting: a drag writes the
 * settings store, and the store's selector redraws the row with the new value and its percentage.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import Sun from 'lucide-react-native/icons/sun';

import { formatPercent, useLanguage, useSettings } from '../../appcore';
import { Icon, Slider, spacing, useTheme } from '../../ui';

/**
 * Kept outside the component so that the slider gets the same function on each draw; it reaches
 * the store at call time and needs no hook.
 */
const setDim = (value: number) => useSettings.getState().set({ deviceDim: value });

/** How much the device fades, so that only its count button stands out. */
export const FadeRow = memo(function FadeRow() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const dim = useSettings((s) => s.deviceDim);
  const language = useLanguage();
  return (
    <View style={styles.root}>
      <Icon icon={Sun} size={18} color={colors.textFaint} />
      <View style={styles.slider}>
        <Slider value={dim} min={0} max={0.7} step={0.05} onChange={setDim} label={t('profile.deviceDim')} valueText={formatPercent(dim, language)} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { height: 36, flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.xl },
  slider: { flex: 1 },
});
