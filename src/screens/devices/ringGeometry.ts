// Where the beads of an open ring sit, in design units of a 300 × 384 box: the beads run
// clockwise from just left of a 30° gap at the bottom, where the imame and tassel hang.

export const RING_W = 300;
export const RING_H = 384;
export const RING_CX = 150;
export const RING_CY = 146;
export const RING_R = 124;

/** Degrees of the ring that carry beads; the rest is the gap at the bottom. */
const BEAD_ARC = 330;
const FIRST_ANGLE = 105;

export const CONTENT_BOX = { x: 66, y: 62, w: 168, h: 168 } as const;
export const IMAME_BOX = { x: 116, y: 233, w: 68, h: 74 } as const;
export const TASSEL_BOX = { x: 128, y: 291, w: 44, h: 88 } as const;

/** The imame dips this far (design units) on each count. */
export const DIP_DEPTH = 7;

export interface BeadPlace {
  /** 1-based bead number. */
  m: number;
  x: number;
  y: number;
  /** Direction from the ring's centre, degrees clockwise from the positive x axis. */
  angle: number;
  divider: boolean;
}

export function beadAngle(m: number, n: number): number {
  return FIRST_ANGLE + ((m - 0.5) * BEAD_ARC) / n;
}

/** Only a ring of 99 is split into thirds by divider beads. */
export function isDivider(m: number, n: number): boolean {
  return n === 99 && (m === 33 || m === 66);
}

/** A skin's bead count as a usable whole number; a broken value draws the usual 33. */
export function safeBeadCount(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.floor(n) : 33;
}

const layouts = new Map<number, readonly BeadPlace[]>();

/** The bead places for a ring of n beads, worked out once per bead count. */
export function beadLayout(n: number): readonly BeadPlace[] {
  const cached = layouts.get(n);
  if (cached) return cached;
  const out: BeadPlace[] = [];
  for (let m = 1; m <= n; m++) {
    const angle = beadAngle(m, n);
    const rad = (angle * Math.PI) / 180;
    out.push({ m, x: RING_CX + RING_R * Math.cos(rad), y: RING_CY + RING_R * Math.sin(rad), angle, divider: isDivider(m, n) });
  }
  layouts.set(n, out);
  return out;
}

/** Bead diameter: the skin's size, shrunk so that neighbours never touch. */
export function beadDiameter(n: number, size: number): number {
  const arcPerBead = (2 * Math.PI * RING_R * (BEAD_ARC / 360)) / n;
  return Math.max(5, Math.min(0.78 * size, 0.9 * arcPerBead));
}

/** How many beads the current round has counted; a completed round shows the full ring. */
export function countedBeads(value: number, n: number): number {
  const v = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  if (v > 0 && v % n === 0) return n;
  return v % n;
}

/** Scale of the popping bead along its animation: up to 1.9 at 40 %, back to 1. */
export const POP_INPUT = [0, 0.4, 1];
export const POP_OUTPUT = [1, 1.9, 1];
