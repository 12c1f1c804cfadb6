import { StyleSheet, View } from 'react-native';

import { T, radius, spacing, useTheme } from '../../ui';

/** A chip that only labels: it sits inside a pressable card, so it must not be a button itself. */
export function Tag({ label, selected = false }: { label: string; selected?: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.base, { backgroundColor: selected ? colors.primarySoft : colors.surfaceAlt }]}>
      <T
        variant="caption"
        color={selected ? colors.primary : colors.textMuted}
        style={selected ? styles.strong : null}
        numberOfLines={1}
      >
        {label}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  base: { minHeight: 24, justifyContent: 'center', paddingHorizontal: spacing.sm + 2, borderRadius: radius.full },
  strong: { fontWeight: '600' },
});
