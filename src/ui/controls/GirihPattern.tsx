import { useId } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, Pattern, Polygon, Rect } from 'react-native-svg';

import { useTheme } from '../theme';

export interface GirihPatternProps {
  opacity?: number;
  style?: StyleProp<ViewStyle>;
}

const TILE = 56;
const STAR = '28,4 38,18 52,28 38,38 28,52 18,38 4,28 18,18';
const SQUARE = '28,14 42,28 28,42 14,28';

/**
 * A faint eight-pointed-star lattice filling its parent, behind the content and deaf to
 * touches. Each instance defines its own tile id: two patterns sharing one id would
 * reference whichever was defined first on the web.
 */
export function GirihPattern({ opacity = 0.05, style }: GirihPatternProps) {
  const { colors } = useTheme();
  // useId gives characters that are not valid inside url(#...), so keep only the safe ones.
  const id = `girih-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const strokeOpacity = Math.min(1, Math.max(0, opacity * 10));
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, style]}>
      <Svg width="100%" height="100%">
        <Defs>
          <Pattern id={id} patternUnits="userSpaceOnUse" width={TILE} height={TILE}>
            <Polygon points={STAR} fill="none" stroke={colors.primary} strokeWidth={1.2} strokeOpacity={strokeOpacity} />
            <Polygon points={SQUARE} fill="none" stroke={colors.primary} strokeWidth={1.2} strokeOpacity={strokeOpacity} />
            <Circle cx={28} cy={28} r={3} fill="none" stroke={colors.primary} strokeWidth={1.2} strokeOpacity={strokeOpacity} />
          </Pattern>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
