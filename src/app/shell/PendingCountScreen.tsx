/*
 * Draws the current zikr's name, its count and one round button. A press goes to the counter
 * store, whose subscription then redraws the number, so the screen keeps no count of its own.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { PRESETS, valueOf } from '../../core';
import { useCounters, useZikrs } from '../../state';
import { T, spacing, useTheme } from '../../ui';

// A plain stand-in for the count tab until the count screen arrives: it counts taps on the
// active zikr through the real counter store.
export function PendingCountScreen() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // An active id that matches nothing falls back to the first zikr, and an empty list gives null,
  // shown as the tab's label with a count of 0.
  const zikr = useZikrs((s) => s.zikrs.find((z) => z.id === s.activeId) ?? s.zikrs[0] ?? null);
  const value = useCounters((s) => (zikr ? valueOf(s.counters[zikr.id]) : 0));

  const count = () => {
    // With no zikr yet, the first press creates one from the first preset. The created record is
    // tapped directly, because `zikr` still holds this render's null; that way the first press
    // counts too.
    let current = zikr;
    if (!current) {
      const preset = PRESETS[0];
      current = useZikrs.getState().create({
        name: t(`presets.${preset.key}.name`),
        arabicText: preset.arabicText,
        presetKey: preset.key,
        target: preset.target,
        color: preset.color,
      });
    }
    useCounters.getState().tap(current);
  };

  return (
    <View style={styles.root}>
      <T variant="h2">{zikr?.name ?? t('tabs.count')}</T>
      <T variant="countBig" testID="count-value">
        {String(value)}
      </T>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('count.a11y', { count: value })}
        onPress={count}
        style={[styles.button, { backgroundColor: colors.primary }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xl },
  button: { width: 160, height: 160, borderRadius: 80 },
});
