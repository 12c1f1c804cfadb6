/*
 * Checks that visibleColor shifts a colour too faint against its ground to at least 3:1 contrast,
 * and hands back unchanged one that needs no shift or cannot be read. Contrast is worked out here
 * from WCAG relative luminance.
 */
import { darkColors, lightColors } from '../tokens';
import { visibleColor } from '../visibleColor';

const lum = (hex: string) =>
  [1, 3, 5]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
const ratio = (a: string, b: string) => {
  // Lighter first, so the ratio is at least 1 whichever order the colours come in.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

it.each([
  ['the default green on the dark surface', '#0F5C4D', darkColors.surface],
  ['the red on the dark background', '#B3261E', darkColors.bg],
  ['the gold on the light background', '#B8862F', lightColors.bg],
])('%s is brought to 3:1, no further than needed', (_, color, ground) => {
  const shown = visibleColor(color, ground);
  expect(shown).not.toBe(color);
  expect(ratio(shown, ground)).toBeGreaterThanOrEqual(3);
  // The upper bound catches a shift that overshoots, such as a jump to plain white.
  expect(ratio(shown, ground)).toBeLessThan(3.6);
});

it.each([
  ['#0F5C4D', lightColors.surface],
  ['#B8862F', darkColors.surface],
  ['not a colour', darkColors.surface],
])('%s on %s stays as it is', (color, ground) => {
  expect(visibleColor(color, ground)).toBe(color);
});
