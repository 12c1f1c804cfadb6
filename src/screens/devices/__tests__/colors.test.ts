/*
 * Checks the colour arithmetic behind the counter's look: mixing towards white or black, adding
 * transparency, and the colours derived when a skin leaves some out. Expected values are written
 * out in hex, so rounding and clamping are pinned to the exact digit. The last test runs a damaged
 * skin through counterLook, which relies on the same fallbacks.
 */
import { FALLBACK_SKINS } from '../../../core';
import { alpha, resetLabelColor, shade, trimColor } from '../colors';
import { counterLook } from '../counterLook';

describe('shade', () => {
  // Positive amounts mix towards white and negative ones towards black: 128 + 127 × 0.5 = 191.5
  // gives c0, and 128 × 0.5 = 64 gives 40.
  it.each([
    ['#808080', 0.5, '#c0c0c0'],
    ['#808080', -0.5, '#404040'],
    ['808080', 0.5, '#c0c0c0'],
    ['#123456', 0, '#123456'],
    ['#123456', 1, '#ffffff'],
    ['#123456', -1, '#000000'],
    // 0x3A + (0xFF - 0x3A) × 0.1 = 77.7 → 78 (0x4e): rounded, not truncated
    ['#3A3A3A', 0.1, '#4e4e4e'],
  ])('shade(%s, %d) = %s', (color, amount, out) => {
    expect(shade(color, amount)).toBe(out);
  });

  // Only six hex digits, with or without the hash, are worked on. Short forms such as #fff are not
  // expanded.
  it.each(['red', '#fff', '#12345', '#1234567', 'rgba(0, 0, 0, 1)', ''])('hands %p back unchanged', (color) => {
    expect(shade(color, 0.5)).toBe(color);
    expect(alpha(color, 0.5)).toBe(color);
  });
});

describe('alpha', () => {
  it.each([
    ['#FF8000', 0.3, 'rgba(255, 128, 0, 0.3)'],
    ['ff8000', 1, 'rgba(255, 128, 0, 1)'],
    ['#000000', 2, 'rgba(0, 0, 0, 1)'],
    ['#000000', -1, 'rgba(0, 0, 0, 0)'],
  ])('alpha(%s, %d) = %s', (color, a, out) => {
    expect(alpha(color, a)).toBe(out);
  });
});

describe('derived counter colours', () => {
  it('uses the ring colour, the stock trim without one, and a lift of the body bottom when hidden', () => {
    expect(trimColor({ show: true, color: '#8A8A8A' }, '#161616')).toBe('#8A8A8A');
    expect(trimColor({ show: true }, '#161616')).toBe('#E5E5E2');
    expect(trimColor({ show: false, color: '#8A8A8A' }, '#161616')).toBe(shade('#161616', 0.1));
    // 22 + 233 × 0.1 = 45.3, rounded to 45, which is 2d.
    expect(trimColor({ show: false }, '#161616')).toBe('#2d2d2d');
  });

  it('prints dark on light reset buttons and white on dark ones', () => {
    expect(resetLabelColor('#D2D0C8')).toBe('#2A1B05');
    expect(resetLabelColor('#3C3C40')).toBe('#FFFFFF');
    // Just either side of half brightness: 0x80 grey is 0.502, 0x7F is 0.498.
    expect(resetLabelColor('#808080')).toBe('#2A1B05');
    expect(resetLabelColor('#7F7F7F')).toBe('#FFFFFF');
    // Short colours are padded with 0: "#FF" reads as #FF0000, brightness 0.299.
    expect(resetLabelColor('#FF')).toBe('#FFFFFF');
    // An empty colour reads as #D4A24C, a light gold.
    expect(resetLabelColor('')).toBe('#2A1B05');
  });

  it('fills missing skin fields from the built-in look instead of failing', () => {
    const broken = { ...FALLBACK_SKINS[0], body: { color: '#000000' }, buttons: undefined, ring: { show: false } } as never;
    const look = counterLook(broken);
    // The body has a colour but no bottom colour, so just that field is filled in; the hidden
    // ring's trim is then derived from the filled-in value.
    expect(look.bodyBottom).toBe('#161616');
    expect(look.main).toBe('#D0D0D0');
    expect(look.trim).toBe(shade('#161616', 0.1));
  });
});
