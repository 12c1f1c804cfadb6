// A still, untouchable picture of any skin for grids, sheets and pickers.
import { memo } from 'react';

import type { Skin } from '../../core';
import { CounterDevice } from './CounterDevice';
import { COUNTER_H, COUNTER_W } from './counterGeometry';
import { RING_H, RING_W } from './ringGeometry';
import { TesbihRing } from './TesbihRing';

export interface SkinPreviewProps {
  skin: Skin;
  /** Drawn height in screen units. */
  height?: number;
}

export const SkinPreview = memo(function SkinPreview({ skin, height = 150 }: SkinPreviewProps) {
  if (skin.kind === 'tesbih') {
    const value = skin.beadCount === 99 ? 62 : 21;
    return <TesbihRing skin={skin} value={value} width={(height * RING_W) / RING_H} interactive={false} />;
  }
  return (
    <CounterDevice
      skin={skin}
      value={19}
      target={33}
      progress={19}
      width={(height * COUNTER_W) / COUNTER_H}
      interactive={false}
    />
  );
});
