import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Content for screen readers alone: it takes no room and draws nothing, yet stays in the
 * accessibility tree (unlike `display: none`).
 */
export function VisuallyHidden({ children }: { children: ReactNode }) {
  return <View style={styles.hidden}>{children}</View>;
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    opacity: 0,
  },
});
