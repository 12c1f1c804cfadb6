// A zikr's own colour, drawn as a dot or a bar, must stand out from what it lies on: the
// darkest of the palette vanish on the dark theme's surfaces. Such a colour is lightened (or,
// on a light ground, darkened) just enough for the 3:1 that marks need.
const HEX6 = /^#([0-9a-fA-F]{6})$/;

function channels(color: string): [number, number, number] | null {
  const m = HEX6.exec(color);
  if (!m) return null;
  const hex = m[1]!;
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: readonly number[]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const hex = (rgb: readonly number[]) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** The colour, or the nearest shade of it that reaches `min` contrast against `ground`. */
export function visibleColor(color: string, ground: string, min = 3): string {
  const rgb = channels(color);
  const bg = channels(ground);
  if (!rgb || !bg || contrast(rgb, bg) >= min) return color;
  const toward = luminance(bg) < 0.5 ? 255 : 0;
  for (let k = 0.05; k <= 1; k += 0.05) {
    const mixed = rgb.map((c) => c + (toward - c) * k);
    if (contrast(mixed, bg) >= min) return hex(mixed);
  }
  return hex(rgb.map(() => toward));
}
