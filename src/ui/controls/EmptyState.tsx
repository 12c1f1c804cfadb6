/*
 * Fills an empty place with a centred panel: an optional icon, a title, and optional text, action
 * and further children. With an icon, a faint pattern lies behind the top of the panel and fades
 * into its background colour. The fade works only because gradient and panel take the same surface
 * colour from the theme.
 */
import { useId, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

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
   * Label and handler travel together, so a button cannot be asked for without something to do.
   */
  action?: EmptyStateAction;
  children?: ReactNode;
}

/**
 * Height of the band in layout units. The fade is complete at 0.8 of it, about 102, so the last 26
 * or so are plain surface and the pattern's lower edge never shows.
 */
const BAND = 128;

/**
 * The pattern as a band behind the icon that fades into the panel: the title and the text
 * below it stand on a plain ground, where a lattice through the letters would only blur them.
 */
function PatternBand() {
  const { colors } = useTheme();
  // The id must be unique, since several panels may be on screen, and free of the punctuation
  // useId adds, which would break the url(#...) reference in the fill.
  const id = `fade-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View pointerEvents="none" style={styles.band}>
      <GirihPattern opacity={0.035} />
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colors.surface} stopOpacity={0} />
            <Stop offset="0.8" stopColor={colors.surface} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

export function EmptyState({ icon, title, body, action, children }: EmptyStateProps) {
  // The band is the first child and positioned absolutely, so it takes no room in the column and
  // the icon, title and text are painted over it.
  const { colors } = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: colors.surface }]}>
      {/* Without an icon the band would lie under the title. */}
      {icon ? <PatternBand /> : null}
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
 * Clipping on the box cuts the square-cornered band to the panel's rounded corners. The well's
 * radius is half its 64 side, which makes it a circle.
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
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: BAND },
  body: { maxWidth: 320 },
  action: { alignSelf: 'center', marginTop: spacing.sm },
});
