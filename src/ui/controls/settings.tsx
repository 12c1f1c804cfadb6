/*
 * Draws a settings list: a rounded box of rows, each with its label at the start and a control,
 * such as a switch, after it. No setting is kept here: the caller passes the value in and hears of
 * a change through `onChange`. Colours come from the theme in force.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { useTheme } from '../theme';
import { radius, spacing } from '../tokens';
import { T } from './T';

/**
 * The box clips its rows to the rounded corners and has a shadow in the light scheme only. An
 * empty title draws no heading, like a missing one.
 */
export function Group({ title, children, testID }: { title?: string; children?: ReactNode; testID?: string }) {
  const { colors, scheme } = useTheme();
  return (
    <View style={styles.group} testID={testID}>
      {title ? (
        <T variant="label" muted style={styles.groupTitle}>
          {title}
        </T>
      ) : null}
      <View
        style={[
          styles.groupBox,
          { backgroundColor: colors.surface },
          scheme === 'light' ? styles.groupShadow : null,
        ]}
      >
        {children}
      </View>
    </View>
  );
}

export interface SettingRowProps {
  label: string;
  /**
   * A row does not know its siblings, so the caller marks the final one; otherwise its hairline
   * would run along the box's bottom edge.
   */
  last?: boolean;
  children?: ReactNode;
}

export function SettingRow({ label, last = false, children }: SettingRowProps) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.row,
        last ? null : { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
      ]}
    >
      <T style={styles.rowLabel}>{label}</T>
      {children}
    </View>
  );
}

export interface ToggleProps {
  value: boolean;
  /**
   * The switch shows `value` alone, so it springs back unless the caller passes the new one in.
   */
  onChange: (value: boolean) => void;
  /**
   * Names the switch for a screen reader; a surrounding row's label is not passed on to it.
   */
  label?: string;
}

// The web switch draws its "on" thumb from a prop of its own, unknown to the native types.
const WEB_THUMB = { activeThumbColor: '#FFFFFF' } as object;

export function Toggle({ value, onChange, label }: ToggleProps) {
  const { colors } = useTheme();
  return (
    <Switch
      value={value}
      onValueChange={onChange}
      aria-label={label}
      accessibilityLabel={label}
      trackColor={{ false: colors.border, true: colors.primary }}
      thumbColor="#FFFFFF"
      ios_backgroundColor={colors.border}
      {...WEB_THUMB}
    />
  );
}

const styles = StyleSheet.create({
  group: { gap: spacing.sm, alignSelf: 'stretch' },
  groupTitle: { textTransform: 'uppercase', paddingHorizontal: spacing.xs },
  groupBox: { borderRadius: radius.lg, overflow: 'hidden' },
  groupShadow: { boxShadow: '0 1px 2px rgba(28,36,33,0.06), 0 2px 8px rgba(28,36,33,0.04)' },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  rowLabel: { flex: 1 },
});
