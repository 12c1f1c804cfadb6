// The colours and sizes the bead ring reads from a skin, with defaults for anything missing.
import type { TesbihSkin } from '../../core';
import { safeBeadCount } from './ringGeometry';

export interface TesbihLook {
  beadCount: number;
  beadSize: number;
  beadColors: [string, string, string];
  highlight: number;
  divider: string;
  imame: string;
  tassel: string;
  cord: string;
  cordWidth: number;
}

const str = (v: unknown, dflt: string): string => (typeof v === 'string' && v !== '' ? v : dflt);
/**
 * Zero passes the test, so a cord width of 0 stays 0 instead of becoming 2.
 */
const num = (v: unknown, dflt: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : dflt);

const DEFAULT_BEAD: [string, string, string] = ['#C2701A', '#8A4A12', '#4A2308'];

export function tesbihLook(skin: TesbihSkin): TesbihLook {
  // An absent bead becomes an empty object, so the reads below find undefined and take their
  // defaults instead of throwing.
  const bead = (skin.bead ?? {}) as Partial<TesbihSkin['bead']>;
  // Colours fall back one by one: a list holding just "#111111" gives "#111111", "#8A4A12",
  // "#4A2308", and anything but an array gives all three defaults.
  const colors = Array.isArray(bead.colors) ? bead.colors : [];
  return {
    beadCount: safeBeadCount(skin.beadCount),
    beadSize: num(bead.size, 28),
    beadColors: [str(colors[0], DEFAULT_BEAD[0]), str(colors[1], DEFAULT_BEAD[1]), str(colors[2], DEFAULT_BEAD[2])],
    highlight: num(bead.highlight, 0.4),
    divider: str(skin.divider?.color, '#C9B27A'),
    imame: str(skin.imame?.color, '#7A5A3A'),
    tassel: str(skin.tassel?.color, '#4A3322'),
    cord: str(skin.string?.color, '#5A3A1A'),
    cordWidth: num(skin.string?.width, 2),
  };
}
