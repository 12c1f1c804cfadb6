// Which ready-made picture, if any, stands in for a part of the counter. A skin may bring a
// picture per part, one atlas with every part at a fixed slot, or both (own pictures win).
import type { CounterArtPart, CounterSkin, ImageRef } from '../../core';
import type { CounterSlot } from './atlas';

type CounterArt = CounterSkin['art'];

export interface CounterPicture {
  ref: ImageRef;
  /** The atlas slot to show, or absent for a picture of its own. */
  slot?: CounterSlot;
  /** Pressed look of an own picture that has no pressed twin. */
  scale?: number;
  veil?: number;
}

function own(art: CounterArt, part: CounterArtPart): ImageRef | undefined {
  const ref = art?.[part];
  return ref && typeof ref.url === 'string' && ref.url !== '' ? ref : undefined;
}

/** The part's own picture, else its slot of the atlas, else none. */
export function partPicture(art: CounterArt, part: CounterSlot): CounterPicture | null {
  const mine = own(art, part);
  if (mine) return { ref: mine };
  const atlas = own(art, 'atlas');
  return atlas ? { ref: atlas, slot: part } : null;
}

/**
 * A part with a second state (pressed, lit): the twin picture when the skin has its own, or
 * has no own base picture but an atlas; otherwise the base picture with the given fallback.
 */
function twinPicture(
  art: CounterArt,
  base: CounterSlot,
  twin: CounterSlot,
  active: boolean,
  fallback: Pick<CounterPicture, 'scale' | 'veil'>,
): CounterPicture | null {
  const basePicture = partPicture(art, base);
  if (!basePicture || !active) return basePicture;
  if (own(art, twin) || (!own(art, base) && own(art, 'atlas'))) return partPicture(art, twin);
  return { ...basePicture, ...fallback };
}

export function countButtonPicture(art: CounterArt, pressed: boolean): CounterPicture | null {
  return twinPicture(art, 'main', 'mainDown', pressed, { scale: 0.95, veil: 0.12 });
}

export function resetButtonPicture(art: CounterArt, pressed: boolean): CounterPicture | null {
  return twinPicture(art, 'small', 'smallDown', pressed, { scale: 0.92, veil: 0.18 });
}

/** The display picture; `litVeil` asks for a veil of the backlight colour over an unlit picture. */
export function displayPicture(art: CounterArt, lit: boolean): (CounterPicture & { litVeil: boolean }) | null {
  const picture = twinPicture(art, 'lcd', 'lcdLit', lit, {});
  if (!picture) return null;
  return { ...picture, litVeil: lit && picture.slot !== 'lcdLit' && picture.ref === own(art, 'lcd') };
}
