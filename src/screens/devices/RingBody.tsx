// The still part of the bead ring: cord, waiting and counted beads, tassel. It changes only
// when the count, the popping bead or the look changes, and each bead is memoised, so a count
// redraws the one bead that changes group rather than the whole ring.
import { memo } from 'react';
import Svg, { Circle, Defs, Ellipse, G, Line, RadialGradient, Rect, Stop } from 'react-native-svg';

import { RING_CX, RING_CY, RING_H, RING_R, RING_W, TASSEL_BOX, type BeadPlace } from './ringGeometry';
import type { RingPicture } from './ringPictures';
import { RingArt, RingArtClip } from './RingArt';
import type { TesbihLook } from './tesbihLook';

/**
 * Null for a part means that it is drawn as vector shapes; each part is decided separately.
 */
export interface RingPictures {
  bead: RingPicture | null;
  divider: RingPicture | null;
  tassel: RingPicture | null;
}

export interface RingBodyProps {
  ids: string;
  look: TesbihLook;
  layout: readonly BeadPlace[];
  diameter: number;
  /**
   * How many places from the start of layout are counted; the rest are waiting.
   */
  counted: number;
  /**
   * The m of the bead that PoppingBead is drawing above the ring, or null. It is left out of the
   * counted group so that it does not appear twice.
   */
  popping: number | null;
  pictures: RingPictures;
  width: number;
  dim: number;
}

interface BeadProps {
  place: BeadPlace;
  r: number;
  ids: string;
  look: TesbihLook;
  pictures: RingPictures;
}

/**
 * Always twice as wide as high, and at least 16 by 8: r 5 would give 13 and is raised to 16, r 10
 * gives 26 by 13. The clip and the picture must both take their size from here, or the picture
 * would be cut off or show its neighbours in the atlas.
 */
function dividerBox(r: number): { w: number; h: number } {
  const w = Math.max(2.6 * r, 16);
  return { w, h: w / 2 };
}

/**
 * The memo compares props by identity, so place, look and pictures must stay the same objects
 * between counts for unchanged beads to be skipped.
 */
const Bead = memo(function Bead({ place, r, ids, look, pictures }: BeadProps) {
  const { x, y } = place;
  if (place.divider) {
    // Moved first and then turned, so the divider rotates about its own centre. At angle 0 its
    // long side stands upright.
    const turn = `translate(${x} ${y}) rotate(${place.angle + 90})`;
    if (pictures.divider) {
      const box = dividerBox(r);
      return (
        <G transform={turn}>
          <RingArt picture={pictures.divider} w={box.w} h={box.h} clipId={`${ids}-cdiv`} />
        </G>
      );
    }
    // The minimums keep dividers visible among small beads: r 5 gives half-axes of 7.5 and 3.6
    // instead of 6.25 and 2.75.
    return (
      <Ellipse
        transform={turn}
        cx={0}
        cy={0}
        rx={Math.max(1.25 * r, 7.5)}
        ry={Math.max(0.55 * r, 3.6)}
        fill={look.divider}
        stroke="#000000"
        strokeOpacity={0.25}
        strokeWidth={0.8}
      />
    );
  }
  if (pictures.bead) {
    return (
      <G transform={`translate(${x} ${y})`}>
        <RingArt picture={pictures.bead} w={2.2 * r} h={2.2 * r} clipId={`${ids}-cbead`} />
      </G>
    );
  }
  return (
    <G>
      <Circle cx={x} cy={y} r={r} fill={`url(#${ids}-bead)`} stroke="#000000" strokeOpacity={0.2} strokeWidth={0.7} />
      <Ellipse cx={x - 0.3 * r} cy={y - 0.35 * r} rx={0.34 * r} ry={0.2 * r} fill="#FFFFFF" fillOpacity={look.highlight} />
    </G>
  );
});

/**
 * RingArt draws about the origin, so the picture is moved to the middle of TASSEL_BOX.
 */
function Tassel({ look, picture, ids }: { look: TesbihLook; picture: RingPicture | null; ids: string }) {
  if (picture) {
    return (
      <G transform={`translate(${TASSEL_BOX.x + TASSEL_BOX.w / 2} ${TASSEL_BOX.y + TASSEL_BOX.h / 2})`}>
        <RingArt picture={picture} w={TASSEL_BOX.w} h={TASSEL_BOX.h} clipId={`${ids}-ctassel`} />
      </G>
    );
  }
  // Five threads fan out from the knot: their tops spread 4 units to either side of x 150, their
  // ends 16.
  return (
    <G>
      <Rect x={145} y={295} width={10} height={12} rx={3} fill={look.tassel} />
      {[-16, -8, 0, 8, 16].map((o) => (
        <Line key={o} x1={150 + o / 4} y1={305} x2={150 + o} y2={378} stroke={look.tassel} strokeWidth={3.4} strokeLinecap="round" />
      ))}
    </G>
  );
}

/**
 * With counted 3 and the third bead popping, two beads are drawn in the counted group, the third
 * place stays empty for PoppingBead, and the waiting group starts at the fourth.
 */
export const RingBody = memo(function RingBody(props: RingBodyProps) {
  const { ids, look, layout, diameter, counted, popping, pictures, width, dim } = props;
  const r = diameter / 2;
  const height = (width * RING_H) / RING_W;
  // Clips are centred on the origin and each bead moves its own group, so one clip serves all
  // beads of a kind.
  const divider = dividerBox(r);
  const bead = (place: BeadPlace) => <Bead key={place.m} place={place} r={r} ids={ids} look={look} pictures={pictures} />;
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${RING_W} ${RING_H}`} style={{ position: 'absolute', left: 0, top: 0 }}>
      <Defs>
        <RadialGradient id={`${ids}-bead`} cx="0.38" cy="0.32" r="0.85">
          <Stop offset="0" stopColor={look.beadColors[0]} />
          <Stop offset="0.55" stopColor={look.beadColors[1]} />
          <Stop offset="1" stopColor={look.beadColors[2]} />
        </RadialGradient>
        <RingArtClip id={`${ids}-cbead`} w={2.2 * r} h={2.2 * r} />
        <RingArtClip id={`${ids}-cdiv`} w={divider.w} h={divider.h} />
        <RingArtClip id={`${ids}-ctassel`} w={TASSEL_BOX.w} h={TASSEL_BOX.h} />
      </Defs>
      <G opacity={1 - dim}>
        <Circle cx={RING_CX} cy={RING_CY} r={RING_R} fill="none" stroke={look.cord} strokeOpacity={0.55} strokeWidth={look.cordWidth} />
        <G opacity={0.34} testID="ring-waiting">
          {layout.slice(counted).map(bead)}
        </G>
        <G testID="ring-counted">{layout.slice(0, counted).filter((p) => p.m !== popping).map(bead)}</G>
        <Tassel look={look} picture={pictures.tassel} ids={ids} />
      </G>
    </Svg>
  );
});
