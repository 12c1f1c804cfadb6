// The colours the counter drawing reads from a skin, with the built-in look filling any
// field the server's data lacks, and the two colours derived from the others.
import { FALLBACK_SKINS, type CounterSkin } from '../../core';
import { resetLabelColor, trimColor } from './colors';

export interface CounterLook {
  bodyTop: string;
  bodyBottom: string;
  finish: string;
  lcdBackground: string;
  lcdBacklight: string;
  segment: string;
  ghostOpacity: number;
  bezel: string;
  small: string;
  main: string;
  pressedShade: number;
  trim: string;
  resetLabel: string;
  /** The padlock on the body: dark on a light body, white on a dark one. */
  lockPrint: string;
}

const BASE = FALLBACK_SKINS[0];

/**
 * An empty string counts as missing, but the text is not checked to be a colour, so a named colour
 * passes through unchanged.
 */
const str = (v: unknown, dflt: string): string => (typeof v === 'string' && v !== '' ? v : dflt);
/**
 * Zero is kept as a real setting, while NaN, infinities and numeric strings such as "0.2" give way
 * to the default; no range is enforced.
 */
const num = (v: unknown, dflt: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : dflt);

export function counterLook(skin: CounterSkin): CounterLook {
  const body = skin.body ?? BASE.body;
  const gradient = Array.isArray(body.gradient) ? body.gradient : BASE.body.gradient;
  const lcd = skin.lcd ?? BASE.lcd;
  const buttons = skin.buttons ?? BASE.buttons;
  const bodyBottom = str(gradient[1], BASE.body.gradient[1]);
  return {
    bodyTop: str(gradient[0], BASE.body.gradient[0]),
    bodyBottom,
    finish: str(body.finish, 'matte'),
    lcdBackground: str(lcd.background, BASE.lcd.background),
    lcdBacklight: str(lcd.backlight, BASE.lcd.backlight),
    segment: str(lcd.segment, BASE.lcd.segment),
    ghostOpacity: num(lcd.ghostOpacity, BASE.lcd.ghostOpacity),
    bezel: str(lcd.bezel, BASE.lcd.bezel),
    small: str(buttons.small, BASE.buttons.small),
    main: str(buttons.main, BASE.buttons.main),
    pressedShade: num(buttons.pressedShade, BASE.buttons.pressedShade),
    trim: trimColor(skin.ring, bodyBottom),
    resetLabel: resetLabelColor(typeof buttons.small === 'string' ? buttons.small : ''),
    lockPrint: resetLabelColor(bodyBottom),
  };
}
