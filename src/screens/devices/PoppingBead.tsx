// The bead just counted, drawn above the ring and never faded, growing and settling back.
import { memo } from 'react';
import { Animated } from 'react-native';
import Svg, { Circle, Defs, Ellipse, RadialGradient, Stop } from 'react-native-svg';

import { POP_INPUT, POP_OUTPUT, type BeadPlace } from './ringGeometry';
import type { RingPictures } from './RingBody';
import { RingArt, RingArtClip } from './RingArt';
import type { TesbihLook } from './tesbihLook';

export interface PoppingBeadProps {
  ids: string;
  place: BeadPlace;
  /**
   * Bead diameter in design units, not yet multiplied by scale.
   */
  diameter: number;
  look: TesbihLook;
  pictures: RingPictures;
  /** Screen units per design unit. */
  scale: number;
  /**
   * Drives only the size, through the POP_INPUT and POP_OUTPUT tables.
   */
  pop: Animated.Value;
}

/**
 * The viewBox puts the origin in the middle of the square, which lies on the bead's place in the
 * ring. The view scales about that middle, so the bead grows without drifting.
 */
export const PoppingBead = memo(function PoppingBead({ ids, place, diameter: d, look, pictures, scale, pop }: PoppingBeadProps) {
  // Twice the diameter leaves room around the bead, since a divider picture is 1.3 * d wide. With
  // d 20 and scale 0.5 the square measures 20 screen units.
  const side = 2 * d * scale;
  const grow = pop.interpolate({ inputRange: POP_INPUT, outputRange: POP_OUTPUT });
  const picture = place.divider ? pictures.divider : pictures.bead;
  // The same proportions as in RingBody, so the picture does not jump in size when the pop ends:
  // for d 20 a divider is 26 by 13, as dividerBox gives for r 10.
  const box = place.divider ? { w: 1.3 * d, h: 0.65 * d } : { w: 1.1 * d, h: 1.1 * d };
  return (
    <Animated.View
      pointerEvents="none"
      testID="popping-bead"
      style={{
        position: 'absolute',
        left: (place.x - d) * scale,
        top: (place.y - d) * scale,
        width: side,
        height: side,
        transform: [{ scale: grow }],
      }}
    >
      <Svg width={side} height={side} viewBox={`${-d} ${-d} ${2 * d} ${2 * d}`}>
        <Defs>
          <RadialGradient id={`${ids}-pbead`} cx="0.38" cy="0.32" r="0.85">
            <Stop offset="0" stopColor={look.beadColors[0]} />
            <Stop offset="0.55" stopColor={look.beadColors[1]} />
            <Stop offset="1" stopColor={look.beadColors[2]} />
          </RadialGradient>
          <RingArtClip id={`${ids}-pclip`} w={box.w} h={box.h} />
        </Defs>
        {picture ? (
          <RingArt picture={picture} w={box.w} h={box.h} clipId={`${ids}-pclip`} />
        ) : place.divider ? (
          <Ellipse cx={0} cy={0} rx={0.62 * d} ry={0.28 * d} fill={look.divider} />
        ) : (
          <Circle cx={0} cy={0} r={d / 2} fill={`url(#${ids}-pbead)`} stroke="#000000" strokeOpacity={0.2} strokeWidth={0.7} />
        )}
      </Svg>
    </Animated.View>
  );
});
