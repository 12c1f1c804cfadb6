/*
 * Draws the slices that brushedSlices computes for a centre, radius and slice count as filled SVG
 * paths, memoised on those four numbers.
 */
import { memo } from 'react';
import { G, Path } from 'react-native-svg';

import { brushedSlices } from './brushed';

/** The brushed-metal sheen over a button face. */
export const Brushed = memo(function Brushed({ cx, cy, r, n }: { cx: number; cy: number; r: number; n: number }) {
  return (
    <G>
      {brushedSlices(cx, cy, r, n).map((slice, i) => (
        <Path key={i} d={slice.d} fill={slice.fill} fillOpacity={slice.opacity} />
      ))}
    </G>
  );
});
