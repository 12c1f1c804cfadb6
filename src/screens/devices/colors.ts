// Colour arithmetic shared by both devices. Skins are server data, so anything that is not
// a plain six-digit hex colour (a named colour, rgba(), a typo) is handed back unchanged
// rather than turned into garbage.

const HEX6 = /^#?([0-9a-fA-F]{6})$/;

function channels(color: string): [number, number, number] | null {
  const m = HEX6.exec(color);
  if (!m) return null;
  const hex = m[1]!;
  return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16)];
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The colour as "rgba(r, g, b, a)" with the opacity clamped to 0..1. */
export function alpha(color: string, opacity: number): string {
  const rgb = channels(color);
  if (!rgb) return color;
  const a = clamp(Number.isFinite(opacity) ? opacity : 1, 0, 1);
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${a})`;
}

/** Moves the colour towards white (amount > 0) or black (amount < 0) by |amount|. */
export function shade(color: string, amount: number): string {
  const rgb = channels(color);
  if (!rgb) return color;
  const t = amount >= 0 ? 255 : 0;
  const k = Math.abs(amount);
  return `#${rgb
    .map((c) => Math.round(c + (t - c) * k).toString(16).padStart(2, '0'))
    .join('')}`;
}

/** Perceived brightness 0..1 of the first six hex digits of a colour. */
function brightness(color: string): number {
  const digits = (color.replace(/^#/, '') || 'D4A24C').slice(0, 6).padEnd(6, '0');
  const read = (i: number) => {
    const v = parseInt(digits.slice(i, i + 2), 16);
    return Number.isNaN(v) ? 0 : v;
  };
  return (0.299 * read(0) + 0.587 * read(2) + 0.114 * read(4)) / 255;
}

/** Dark print on a light reset button, white print on a dark one. */
export function resetLabelColor(buttonColor: string | undefined): string {
  return brightness(buttonColor ?? '') > 0.5 ? '#2A1B05' : '#FFFFFF';
}

/** The metal trim round display and buttons: the ring colour, or a lift of the body's base. */
export function trimColor(ring: { show?: boolean; color?: string } | undefined, bodyBottom: string): string {
  if (ring && ring.show === false) return shade(bodyBottom, 0.1);
  return ring?.color || '#E5E5E2';
}
