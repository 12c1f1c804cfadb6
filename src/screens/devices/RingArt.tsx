// A ring part's picture in vector space, centred on the origin: the skin's own picture
// stretched to the box, or the tesbih atlas scaled so that the part's slot fills the box.
import { ClipPath, G, Image, Rect } from 'react-native-svg';

import { TESBIH_ATLAS_H, TESBIH_ATLAS_W, TESBIH_SLOTS, atlasPlacement } from './atlas';
import type { RingPicture } from './ringPictures';

export function RingArtClip({ id, w, h }: { id: string; w: number; h: number }) {
  return (
    <ClipPath id={id}>
      <Rect x={-w / 2} y={-h / 2} width={w} height={h} />
    </ClipPath>
  );
}

export function RingArt({ picture, w, h, clipId }: { picture: RingPicture; w: number; h: number; clipId: string }) {
  if (!picture.slot) {
    return <Image href={picture.ref.url} x={-w / 2} y={-h / 2} width={w} height={h} preserveAspectRatio="none" />;
  }
  const at = atlasPlacement(TESBIH_SLOTS[picture.slot], w, h, TESBIH_ATLAS_W, TESBIH_ATLAS_H);
  return (
    <G clipPath={`url(#${clipId})`}>
      <Image
        href={picture.ref.url}
        x={-w / 2 + at.left}
        y={-h / 2 + at.top}
        width={at.width}
        height={at.height}
        preserveAspectRatio="none"
      />
    </G>
  );
}
