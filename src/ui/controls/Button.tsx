/*
 * Draws a pressable button whose colours follow from its variant and the theme. The busy, disabled
 * and current states all block presses but look different: a spinner in place of the content, a
 * faded button, or a full-strength one with a check. One content colour serves icon, title and
 * spinner alike, so they stay matched on the chosen background.
 */
import Check from 'lucide-react-native/icons/check';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';
import { radius, spacing } from '../tokens';
import type { Palette } from '../tokens';
import { Icon, type IconComponent } from './icon';
import { T } from './T';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'md' | 'sm';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /**
   * Gives way to the check while the button is current, and to the spinner while it is loading.
   */
  icon?: IconComponent;
  loading?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  /**
   * What the button does is already so (the skin in use): not pressable, but drawn at full
   * strength with a check, since it tells a state rather than an action out of reach.
   */
  current?: boolean;
  /**
   * Applied last, so it overrides the button's own look, including the full width and the pressed
   * background.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The background at rest, the background while held down, and the one colour for everything drawn
 * on top.
 */
interface VariantLook {
  background: string;
  pressed: string;
  content: string;
}

// White on the dark scheme's light red reads at 2.5:1; its deep background colour reads at 7.5:1.
const DANGER_CONTENT = { light: '#FFFFFF', dark: '#0E1412' } as const;

/**
 * There is no default case: the return type makes strict TypeScript complain when a new variant is
 * added without its colours.
 */
function lookOf(variant: ButtonVariant, colors: Palette, scheme: 'light' | 'dark'): VariantLook {
  switch (variant) {
    case 'secondary':
      return { background: colors.primarySoft, pressed: colors.surfaceAlt, content: colors.primary };
    case 'ghost':
      return { background: 'transparent', pressed: colors.surfaceAlt, content: colors.textMuted };
    case 'danger':
      // Both backgrounds are the same, so a danger button does not change colour while held.
      return { background: colors.danger, pressed: colors.danger, content: DANGER_CONTENT[scheme] };
    case 'primary':
      return { background: colors.primary, pressed: colors.primaryPressed, content: colors.onPrimary };
  }
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  icon,
  loading = false,
  disabled = false,
  fullWidth = false,
  current = false,
  style,
  testID,
}: ButtonProps) {
  const { colors, scheme } = useTheme();
  const look = lookOf(variant, colors, scheme);
  // Any of the three stops presses and is announced as disabled, but only disabled without current
  // fades the button. A button that is both disabled and current therefore keeps its full
  // strength, and a loading one shows its spinner undimmed.
  const inactive = disabled || loading || current;
  const small = size === 'sm';
  // Loading still wins over this: with both flags set, the spinner is drawn and no check appears.
  const shownIcon = current ? Check : icon;
  return (
    <Pressable
      role="button"
      aria-label={title}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        small ? styles.sm : styles.md,
        { backgroundColor: pressed ? look.pressed : look.background },
        fullWidth ? styles.fullWidth : null,
        disabled && !current ? styles.disabled : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator testID="button-spinner" aria-hidden size="small" color={look.content} />
      ) : (
        <View style={styles.content}>
          {shownIcon ? <Icon icon={shownIcon} size={small ? 16 : 20} color={look.content} /> : null}
          <T
            variant="bodyStrong"
            color={look.content}
            // A title that holds a name ("Start “…”") takes a second line rather than running
            // past the edge of its card.
            numberOfLines={2}
            align="center"
            style={[styles.title, small ? styles.smallTitle : null]}
          >
            {title}
          </T>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The base keeps a button as wide as its content, up to its parent's width; fullWidth comes later
 * in the style list and so replaces alignSelf. The title and its row may both shrink, which lets a
 * long title wrap instead of pushing the button wider.
 */
const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: radius.md,
  },
  md: { minHeight: 48, paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  sm: { minHeight: 36, paddingHorizontal: spacing.lg, paddingVertical: spacing.xs },
  fullWidth: { alignSelf: 'stretch' },
  disabled: { opacity: 0.45 },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  title: { flexShrink: 1 },
  smallTitle: { fontSize: 14, lineHeight: 20 },
});
