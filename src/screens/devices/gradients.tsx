import { memo } from 'react';
import { LinearGradient, RadialGradient, Stop } from 'react-native-svg';

import { shade } from './colors';

/** The metal trim round the display and the buttons: light at the top left, dark at the bottom right. */
export const TrimGradient = memo(function TrimGradient({ id, trim }: { id: string; trim: string }) {
  return (
    <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
      <Stop offset="0" stopColor={shade(trim, 0.4)} />
      <Stop offset="0.5" stopColor={trim} />
      <Stop offset="1" stopColor={shade(trim, -0.3)} />
    </LinearGradient>
  );
});

/** A domed button face; `pressedShade` darkens its rim. */
export const ButtonGradient = memo(function ButtonGradient({ id, color, pressedShade }: { id: string; color: string; pressedShade: number }) {
  return (
    <RadialGradient id={id} cx="0.4" cy="0.35" r="0.8">
      <Stop offset="0" stopColor={shade(color, 0.4)} />
      <Stop offset="0.6" stopColor={color} />
      <Stop offset="1" stopColor={shade(color, -(pressedShade + 0.15))} />
    </RadialGradient>
  );
});
