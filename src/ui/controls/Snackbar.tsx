import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { radius, spacing } from '../tokens';
import { T } from './T';

export interface SnackbarProps {
  visible: boolean;
  message: string;
  action?: string;
  onAction?: () => void;
  /** Distance of the notice from the bottom edge of its screen; 88 unless the screen asks. */
  bottom?: number;
}

// Inverted on purpose: the notice must stand out from either scheme's surfaces.
const LOOK = {
  light: { background: '#1C2421', text: '#F7F4EE' },
  dark: { background: '#E8EDEA', text: '#0E1412' },
} as const;
// The action on the light notice of the dark scheme: the pressed primary (#3E9A84) reads at
// only 2.9:1 there, this deeper shade of it at 4.5:1.
const DARK_ACTION = '#307665';

/** A floating notice. It keeps no timer: the owner shows and hides it. */
export function Snackbar({ visible, message, action, onAction, bottom }: SnackbarProps) {
  const { scheme, colors } = useTheme();
  if (!visible) return null;
  const look = LOOK[scheme];
  const actionColor = scheme === 'light' ? colors.accent : DARK_ACTION;
  return (
    <View pointerEvents="box-none" style={[styles.layer, bottom === undefined ? null : { bottom }]}>
      <View aria-live="polite" style={[styles.box, { backgroundColor: look.background }]}>
        <T variant="caption" color={look.text} style={styles.message}>
          {message}
        </T>
        {action ? (
          <Pressable role="button" aria-label={action} onPress={onAction} style={styles.action}>
            <T variant="bodyStrong" color={actionColor} style={styles.actionText}>
              {action}
            </T>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 88,
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
  },
  box: {
    width: '100%',
    maxWidth: 480,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingStart: spacing.lg,
    paddingEnd: spacing.sm,
    borderRadius: radius.md,
    boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
  },
  message: { flex: 1, paddingVertical: spacing.md },
  action: { minHeight: 36, justifyContent: 'center', paddingHorizontal: spacing.sm },
  actionText: { fontSize: 14 },
});
