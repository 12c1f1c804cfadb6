import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '../tokens';
import { IconButton } from './IconButton';
import { T } from './T';

/** Every screen's title stands in a row this high, so that it sits at one place on each. */
export const SCREEN_HEADER_HEIGHT = 64;

export interface ScreenHeaderProps {
  title: string;
  /** A way back, before the title (the Together screen). */
  back?: { label: string; onPress: () => void };
  /** A control at the end, centred on the title's line. */
  action?: ReactNode;
}

/** A screen's title row; the screen's column gives it its margins. */
export function ScreenHeader({ title, back, action }: ScreenHeaderProps) {
  return (
    <View style={[styles.root, back ? styles.withBack : null]}>
      {back ? <IconButton icon={ChevronLeft} label={back.label} onPress={back.onPress} directional /> : null}
      <T variant="h1" role="heading" numberOfLines={1} style={styles.title}>
        {title}
      </T>
      {/* A button keeps to its own start edge; here it is centred on the title's line. */}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { minHeight: SCREEN_HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  // The back button's round face lines up with the column's edge, not its icon.
  withBack: { marginStart: -spacing.sm - 2 },
  title: { flex: 1 },
  action: { justifyContent: 'center' },
});
