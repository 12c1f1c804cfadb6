// The big count button as vector shapes, in its own drawing above the fade veil so that a
// dimmed device still shows where to press.
import { memo } from 'react';
import Svg, { Circle, Defs, G } from 'react-native-svg';

import { COUNTER_H, COUNTER_W, type CounterGeometry } from './counterGeometry';
import type { CounterLook } from './counterLook';
import { Brushed } from './Brushed';
import { ButtonGradient, TrimGradient } from './gradients';

/**
 * The ids prefix is shared with CounterFace, so the suffixes defined here (-ctrim, -main) must
 * stay different from the ones used there.
 */
export interface CountButtonProps {
  ids: string;
  look: CounterLook;
  geometry: CounterGeometry;
  width: number;
  pressed: boolean;
}

const BLACK = '#000000';

/** The button's face about its centre: a press moves and darkens it, it does not draw it again. */
const ButtonFace = memo(function ButtonFace({ ids, kc }: { ids: string; kc: number }) {
  return (
    <G>
      <Circle cx={0} cy={0} r={70 * kc} fill={BLACK} fillOpacity={0.45} />
      <Circle cx={0} cy={0} r={64 * kc} fill={`url(#${ids}-ctrim)`} />
      <Circle cx={0} cy={0} r={59 * kc} fill={`url(#${ids}-main)`} stroke={BLACK} strokeOpacity={0.2} strokeWidth={1} />
      <Brushed cx={0} cy={0} r={58 * kc} n={60} />
      <Circle cx={0} cy={0} r={56 * kc} fill="none" stroke="#FFFFFF" strokeOpacity={0.18} strokeWidth={1} />
    </G>
  );
});

export const CountButton = memo(function CountButton({ ids, look, geometry, width, pressed }: CountButtonProps) {
  const { main, kc } = geometry;
  const height = (width * COUNTER_H) / COUNTER_W;
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${COUNTER_W} ${COUNTER_H}`} style={{ position: 'absolute', left: 0, top: 0 }}>
      <Defs>
        <TrimGradient id={`${ids}-ctrim`} trim={look.trim} />
        <ButtonGradient id={`${ids}-main`} color={look.main} pressedShade={look.pressedShade} />
      </Defs>
      <G transform={`translate(${main.x} ${main.y}) scale(${pressed ? 0.95 : 1})`}>
        <ButtonFace ids={ids} kc={kc} />
        {pressed ? <Circle cx={0} cy={0} r={59 * kc} fill={BLACK} fillOpacity={0.12} /> : null}
      </G>
    </Svg>
  );
});
