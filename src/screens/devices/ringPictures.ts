// Which picture, if any, stands in for a part of the bead ring: the skin's own, or its slot
// of the tesbih atlas.
import type { ImageRef, TesbihArtPart, TesbihSkin } from '../../core';
import type { TesbihSlot } from './atlas';

export interface RingPicture {
  ref: ImageRef;
  slot?: TesbihSlot;
}

function own(art: TesbihSkin['art'], part: TesbihArtPart): ImageRef | undefined {
  const ref = art?.[part];
  return ref && typeof ref.url === 'string' && ref.url !== '' ? ref : undefined;
}

export function ringPicture(art: TesbihSkin['art'], part: TesbihSlot): RingPicture | null {
  const mine = own(art, part);
  if (mine) return { ref: mine };
  const atlas = own(art, 'atlas');
  return atlas ? { ref: atlas, slot: part } : null;
}
