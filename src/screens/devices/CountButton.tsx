// The big count button as vector shapes, in its own drawing above the fade veil so that a
// dimmed device still shows where to press.
import { memo } from 'react';
import Svg, { Circle, Defs, G, LinearGradient, RadialGradient, Stop } from 'react-native-svg';

import { shade } from './colors';
import { COUNTER_H, COUNTER_W, type CounterGeometry } from './counterGeometry';
import type { CounterLook } from './counterLook';
import { Brushed } from './Brushed';

export interface CountButtonProps {
  ids: string;
  look: CounterLook;
  geometry: CounterGeometry;
  width: number;
  pressed: boolean;
}

const BLACK = '#000000';

export const CountButton = memo(function CountButton({ ids, look, geometry, width, pressed }: CountButtonProps) {
  const { main, kc } = geometry;
  const height = (width * COUNTER_H) / COUNTER_W;
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${COUNTER_W} ${COUNTER_H}`} style={{ position: 'absolute', left: 0, top: 0 }}>
      <Defs>
        <LinearGradient id={`${ids}-ctrim`} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={shade(look.trim, 0.4)} />
          <Stop offset="0.5" stopColor={look.trim} />
          <Stop offset="1" stopColor={shade(look.trim, -0.3)} />
        </LinearGradient>
        <RadialGradient id={`${ids}-main`} cx="0.4" cy="0.35" r="0.8">
          <Stop offset="0" stopColor={shade(look.main, 0.4)} />
          <Stop offset="0.6" stopColor={look.main} />
          <Stop offset="1" stopColor={shade(look.main, -(look.pressedShade + 0.15))} />
        </RadialGradient>
      </Defs>
      <G transform={`translate(${main.x} ${main.y}) scale(${pressed ? 0.95 : 1})`}>
        <Circle cx={0} cy={0} r={70 * kc} fill={BLACK} fillOpacity={0.45} />
        <Circle cx={0} cy={0} r={64 * kc} fill={`url(#${ids}-ctrim)`} />
        <Circle cx={0} cy={0} r={59 * kc} fill={`url(#${ids}-main)`} stroke={BLACK} strokeOpacity={0.2} strokeWidth={1} />
        <Brushed cx={0} cy={0} r={58 * kc} n={60} />
        <Circle cx={0} cy={0} r={56 * kc} fill="none" stroke="#FFFFFF" strokeOpacity={0.18} strokeWidth={1} />
        {pressed ? <Circle cx={0} cy={0} r={59 * kc} fill={BLACK} fillOpacity={0.12} /> : null}
      </G>
    </Svg>
  );
});
