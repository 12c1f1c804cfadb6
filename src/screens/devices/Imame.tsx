// The big closing bead: the ring's only touch area, dipping a little on each count.
import { memo } from 'react';
import { Animated, type GestureResponderHandlers } from 'react-native';
import Svg, { Defs, Ellipse, G, RadialGradient, Stop } from 'react-native-svg';

import { shade } from './colors';
import { DIP_DEPTH, IMAME_BOX } from './ringGeometry';
import type { RingPicture } from './ringPictures';
import { RingArt, RingArtClip } from './RingArt';
import type { TesbihLook } from './tesbihLook';

export interface ImameProps {
  ids: string;
  look: TesbihLook;
  /**
   * Null draws the bead from look as three ellipses.
   */
  picture: RingPicture | null;
  scale: number;
  /**
   * 0 at rest, 1 at the lowest point of the dip.
   */
  dip: Animated.Value;
  label: string;
  /** Absent: a still picture, not offered to screen readers. */
  handlers?: GestureResponderHandlers;
  /**
   * Called when a screen reader activates the bead; it is unused without handlers.
   */
  onActivate?: () => void;
}

/**
 * The box's centre in design units. The picture and the ellipses are placed from it, so both
 * versions stay aligned when IMAME_BOX changes.
 */
const CX = IMAME_BOX.w / 2;
const CY = IMAME_BOX.h / 2;
/**
 * Kept outside the component so that each render passes the same array.
 */
const ACTIVATE = [{ name: 'activate' as const }];

export const Imame = memo(function Imame({ ids, look, picture, scale, dip, label, handlers, onActivate }: ImameProps) {
  // Maps the dip to screen units, hence the scale: a dip of 0.5 lowers the bead by DIP_DEPTH *
  // scale / 2. The animated value moves the view without rendering the component again.
  const drop = dip.interpolate({ inputRange: [0, 1], outputRange: [0, DIP_DEPTH * scale] });
  const w = IMAME_BOX.w * scale;
  const h = IMAME_BOX.h * scale;
  // The handlers decide between a button and a still picture. They are spread last, so a key they
  // share with the props above would win.
  const touch = handlers
    ? {
        accessible: true,
        accessibilityRole: 'button' as const,
        accessibilityLabel: label,
        accessibilityActions: ACTIVATE,
        // Screen reader activation arrives as an action and not as a touch, so it needs its own
        // way to the count.
        onAccessibilityAction: () => onActivate?.(),
        ...handlers,
      }
    : { pointerEvents: 'none' as const };
  // The drawing inside ignores touches, so they land on this view, which carries the handlers.
  return (
    <Animated.View
      testID="imame"
      style={{
        position: 'absolute',
        left: IMAME_BOX.x * scale,
        top: IMAME_BOX.y * scale,
        width: w,
        height: h,
        transform: [{ translateY: drop }],
      }}
      {...touch}
    >
      <Svg width={w} height={h} viewBox={`0 0 ${IMAME_BOX.w} ${IMAME_BOX.h}`} pointerEvents="none">
        <Defs>
          <RadialGradient id={`${ids}-imame`} cx="0.35" cy="0.28" r="0.95">
            <Stop offset="0" stopColor={shade(look.imame, 0.4)} />
            <Stop offset="1" stopColor={shade(look.imame, -0.4)} />
          </RadialGradient>
          <RingArtClip id={`${ids}-cimame`} w={48} h={66} />
        </Defs>
        {picture ? (
          // The picture spans (-24, -33) to (24, 33) about the imame's centre.
          <G transform={`translate(${CX} ${CY})`}>
            <RingArt picture={picture} w={48} h={66} clipId={`${ids}-cimame`} />
          </G>
        ) : (
          <>
            <Ellipse cx={CX} cy={CY} rx={20} ry={29} fill={`url(#${ids}-imame)`} stroke="#000000" strokeOpacity={0.25} strokeWidth={1} />
            <Ellipse cx={CX - 6.4} cy={CY - 11.6} rx={5.6} ry={11.6} fill="#FFFFFF" fillOpacity={0.32} />
            <Ellipse cx={CX} cy={CY - 27} rx={8} ry={4} fill={look.divider} />
          </>
        )}
      </Svg>
    </Animated.View>
  );
});
