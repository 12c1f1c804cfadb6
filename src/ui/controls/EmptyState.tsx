/*
 * Fills an empty area with a centred title and, where given, an icon, a text, a button and further
 * children. The pattern is the first child and positioned absolutely, so it lies behind the rest
 * and takes no room in the column.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { radius, spacing } from '../tokens';
import { Button } from './Button';
import { GirihPattern } from './GirihPattern';
import { Icon, type IconComponent } from './icon';
import { T } from './T';

export interface EmptyStateAction {
  label: string;
  onPress: () => void;
}

export interface EmptyStateProps {
  icon?: IconComponent;
  title: string;
  body?: string;
  /**
   * Label and handler come as one object, so the button cannot be given one without the other.
   */
  action?: EmptyStateAction;
  children?: ReactNode;
}

export function EmptyState({ icon, title, body, action, children }: EmptyStateProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: colors.surface }]}>
      <GirihPattern />
      {icon ? (
        <View style={[styles.iconWell, { backgroundColor: colors.primarySoft }]}>
          <Icon icon={icon} size={28} color={colors.primary} />
        </View>
      ) : null}
      <T variant="h2" align="center">
        {title}
      </T>
      {body ? (
        <T muted align="center" style={styles.body}>
          {body}
        </T>
      ) : null}
      {action ? <Button title={action.label} onPress={action.onPress} style={styles.action} /> : null}
      {children}
    </View>
  );
}

/**
 * Hidden overflow clips the pattern at the rounded corners. The icon well is a circle because its
 * radius, 32, is half of 64. The action's 'center' replaces the 'flex-start' that Button sets for
 * itself.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: radius.lg,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing['2xl'],
  },
  iconWell: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  body: { maxWidth: 320 },
  action: { alignSelf: 'center', marginTop: spacing.sm },
});
