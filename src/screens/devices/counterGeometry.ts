// Where the parts of the tally counter sit, in design units of a 300 × 450 box. A skin whose
// art has another shape may move the display window and the two buttons; the display's
// contents follow the window through one mapping.
import type { CounterLayout } from '../../core';

export const COUNTER_W = 300;
export const COUNTER_H = 450;

export const BODY_PATH =
  'M151 0C215 0 270 28 284 90C293 128 292 168 281 202C270 236 263 250 264 276C265 308 270 338 263 374' +
  'C252 424 205 450 151 450C97 450 50 424 39 374C32 338 37 308 38 276C39 250 32 236 21 202' +
  'C10 168 9 128 18 90C32 28 87 0 151 0Z';

export const BEZEL = { x: 41, y: 91, w: 220, h: 118, r: 30 } as const;

/** The frame in which the display's contents are designed, before mapping into the window. */
export const DISPLAY_FRAME = { x: 53, y: 89, w: 194, h: 82 } as const;

const DEFAULT_LCD = { x: 67, y: 117, w: 169, h: 69, r: 6 };
const DEFAULT_MAIN = { x: 151, y: 317, box: 66 };
const DEFAULT_SMALL = { x: 230, y: 246, box: 26 };

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CounterGeometry {
  lcd: Rect & { r: number };
  main: { x: number; y: number; box: number };
  small: { x: number; y: number; box: number };
  /** Scale of the count button's vector drawing. */
  kc: number;
  /** Scale of the reset button's vector drawing. */
  kr: number;
  /** Horizontal and vertical stretch of the display window against the reference frame. */
  fx: number;
  fy: number;
}

// Layout values come from server data; a missing or non-numeric field keeps its default.
function pick<T extends Record<string, number>>(defaults: T, given: unknown): T {
  const out = { ...defaults };
  if (given && typeof given === 'object') {
    for (const key of Object.keys(defaults) as (keyof T)[]) {
      const v = (given as Record<keyof T, unknown>)[key];
      if (typeof v === 'number' && Number.isFinite(v)) out[key] = v as T[keyof T];
    }
  }
  return out;
}

export function counterGeometry(layout: CounterLayout | undefined): CounterGeometry {
  const lcd = pick(DEFAULT_LCD, layout?.lcd);
  const main = pick(DEFAULT_MAIN, layout?.main);
  const small = pick(DEFAULT_SMALL, layout?.small);
  return {
    lcd,
    main,
    small,
    kc: main.box / 66,
    kr: small.box / 26,
    fx: lcd.w / DISPLAY_FRAME.w,
    fy: lcd.h / DISPLAY_FRAME.h,
  };
}

/** A point of the reference frame drawn inside the actual display window. */
export function mapPoint(g: CounterGeometry, X: number, Y: number): { x: number; y: number } {
  return { x: g.lcd.x + (X - DISPLAY_FRAME.x) * g.fx, y: g.lcd.y + (Y - DISPLAY_FRAME.y) * g.fy };
}

export interface DisplayLayout {
  digits: Rect;
  overflow: { x: number; y: number; w: number; fontSize: number };
  progress: Rect & { r: number };
}

export function displayLayout(g: CounterGeometry): DisplayLayout {
  const digits = mapPoint(g, 59, 102);
  const overflow = mapPoint(g, 59, 156);
  const progress = mapPoint(g, 62, 163);
  return {
    digits: { ...digits, w: 180 * g.fx, h: 56 * g.fy },
    overflow: { ...overflow, w: 180 * g.fx, fontSize: 7 * g.fy },
    progress: { ...progress, w: 176 * g.fx, h: 4, r: 2 },
  };
}

/** The padlock's drawing, in design units: a shackle over a body. */
export const PADLOCK = { w: 16, h: 19 } as const;
const BODY_AXIS = 151;

/**
 * Where the padlock's drawing starts (its top-left corner). Not on the display, where it
 * would hide a digit, but on the body across from the reset button, where the hand sees it
 * beside the display and nothing is drawn.
 */
export function padlockPlace(g: CounterGeometry): { x: number; y: number } {
  return { x: 2 * BODY_AXIS - g.small.x - PADLOCK.w / 2, y: g.small.y - PADLOCK.h / 2 };
}
