// A string of prayer beads laid out as an open ring, with the imame and tassel hanging in
// the gap. The still ring, the popping bead and the imame are drawn apart, so a count only
// moves the two animated pieces and the one bead that joins the counted group.
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useUiLabels } from '../../ui';
import type { TesbihSkin } from '../../core';
import { Imame } from './Imame';
import { PoppingBead } from './PoppingBead';
import { RingBody, type RingPictures } from './RingBody';
import { beadDiameter, beadLayout, CONTENT_BOX, countedBeads, RING_H, RING_W } from './ringGeometry';
import { ringPicture } from './ringPictures';
import { useSvgId } from './svgId';
import { tesbihLook } from './tesbihLook';
import { useBeadPop } from './useBeadPop';
import { useImameTouch } from './useImameTouch';

export interface TesbihRingProps {
  skin: TesbihSkin;
  /** The count to show (a chain passes its step value). */
  value: number;
  width: number;
  /** Fade of cord, beads and tassel, 0..0.7; the imame and centre stay clear. */
  dim?: number;
  /** false: the imame takes no touches and is hidden from screen readers. */
  interactive?: boolean;
  /** Drawn in the middle of the ring; takes no touches. */
  children?: ReactNode;
  onPressFeedback?: () => void;
  onCount?: () => void;
  onRequestReset?: () => void;
  /** A count made bead 33 or 66 of a 99-bead ring the newly counted bead. */
  onMilestone?: () => void;
}

function TesbihRingImpl({
  skin,
  value,
  width,
  dim,
  interactive = true,
  children,
  onPressFeedback,
  onCount,
  onRequestReset,
  onMilestone,
}: TesbihRingProps) {
  const ids = useSvgId('tsb');
  const labels = useUiLabels();
  const look = useMemo(() => tesbihLook(skin), [skin]);
  const n = look.beadCount;
  const layout = useMemo(() => beadLayout(n), [n]);
  const diameter = beadDiameter(n, look.beadSize);
  const art = skin.art;
  const pictures = useMemo<RingPictures>(
    () => ({ bead: ringPicture(art, 'bead'), divider: ringPicture(art, 'divider'), tassel: ringPicture(art, 'tassel') }),
    [art],
  );
  const imamePicture = useMemo(() => ringPicture(art, 'imame'), [art]);
  const { popping, pop, dip } = useBeadPop(value, n, onMilestone);
  const handlers = useImameTouch({ onPressFeedback, onCount, onRequestReset });
  const activate = useCallback(() => onCount?.(), [onCount]);
  const s = width / RING_W;
  const fade = typeof dim === 'number' && dim > 0 ? Math.min(0.7, dim) : 0;
  const poppingPlace = popping !== null ? layout[popping - 1] : undefined;

  return (
    <View style={[styles.ring, { width, height: RING_H * s }]}>
      <View pointerEvents="none" aria-hidden style={StyleSheet.absoluteFill}>
        <RingBody
          ids={ids}
          look={look}
          layout={layout}
          diameter={diameter}
          counted={countedBeads(value, n)}
          popping={popping}
          pictures={pictures}
          width={width}
          dim={fade}
        />
      </View>
      {children != null ? (
        <View
          pointerEvents="none"
          style={[
            styles.content,
            { left: CONTENT_BOX.x * s, top: CONTENT_BOX.y * s, width: CONTENT_BOX.w * s, height: CONTENT_BOX.h * s },
          ]}
        >
          {children}
        </View>
      ) : null}
      {poppingPlace ? (
        <PoppingBead ids={ids} place={poppingPlace} diameter={diameter} look={look} pictures={pictures} scale={s} pop={pop} />
      ) : null}
      <Imame
        ids={ids}
        look={look}
        picture={imamePicture}
        scale={s}
        dip={dip}
        label={labels.imame}
        handlers={interactive ? handlers : undefined}
        onActivate={activate}
      />
    </View>
  );
}

/** Redrawn only when an input changes; give it stable callbacks. */
export const TesbihRing = memo(TesbihRingImpl);

const styles = StyleSheet.create({
  // Bead 1 stays left of the gap in every language; the popping bead's offset must not be
  // mirrored in a right-to-left layout.
  ring: { direction: 'ltr' },
  content: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
