// Fixed places of the parts inside one atlas picture (pixels), for skins that ship all their
// art as a single image.

export interface AtlasSlot {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export const ATLAS_W = 1280;
export const ATLAS_H = 1000;

export type CounterSlot = 'body' | 'lcd' | 'lcdLit' | 'main' | 'mainDown' | 'small' | 'smallDown';

export const SLOTS: Readonly<Record<CounterSlot, AtlasSlot>> = {
  body: { x: 20, y: 20, w: 600, h: 900 },
  lcd: { x: 660, y: 20, w: 388, h: 164 },
  lcdLit: { x: 660, y: 204, w: 388, h: 164 },
  main: { x: 660, y: 400, w: 280, h: 280 },
  mainDown: { x: 960, y: 400, w: 280, h: 280 },
  small: { x: 660, y: 700, w: 96, h: 96 },
  smallDown: { x: 776, y: 700, w: 96, h: 96 },
};

export const TESBIH_ATLAS_W = 960;
export const TESBIH_ATLAS_H = 400;

export type TesbihSlot = 'bead' | 'imame' | 'divider' | 'tassel';

export const TESBIH_SLOTS: Readonly<Record<TesbihSlot, AtlasSlot>> = {
  bead: { x: 20, y: 20, w: 256, h: 256 },
  imame: { x: 300, y: 20, w: 160, h: 232 },
  divider: { x: 484, y: 20, w: 192, h: 96 },
  tassel: { x: 700, y: 20, w: 160, h: 320 },
};

/** How to draw a whole atlas so that one slot exactly fills a box of the given size. */
export function atlasPlacement(
  slot: AtlasSlot,
  boxW: number,
  boxH: number,
  atlasW: number,
  atlasH: number,
): { left: number; top: number; width: number; height: number } {
  const sx = boxW / slot.w;
  const sy = boxH / slot.h;
  return { left: -slot.x * sx, top: -slot.y * sy, width: atlasW * sx, height: atlasH * sy };
}
