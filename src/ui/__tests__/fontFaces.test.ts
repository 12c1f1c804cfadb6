/*
 * Pins how a family and a weight turn into the name of one loaded font face, inside a style
 * through textStyle and as a bare string through svgFont. The weight has to vanish from the style
 * because the face name already carries it.
 */
import { svgFont, textStyle, typography } from '..';

describe('textStyle', () => {
  // The face need not match the weight asked for: Inter 800 and 900 both give 700Bold, Inter 500
  // gives 400Regular, and a missing weight counts as 400.
  it.each([
    [{ fontFamily: 'Manrope', fontWeight: '800' as const }, 'Manrope_800ExtraBold'],
    [{ fontFamily: 'Inter', fontWeight: '800' as const }, 'Inter_700Bold'],
    [{ fontFamily: 'Inter', fontWeight: '500' as const }, 'Inter_400Regular'],
    [{ fontFamily: 'Inter', fontWeight: 900 as const }, 'Inter_700Bold'],
    [{ fontFamily: 'Amiri', fontWeight: 'bold' as const }, 'Amiri_400Regular'],
    [{ fontFamily: 'Manrope', fontWeight: 'normal' as const }, 'Manrope_400Regular'],
    [{ fontFamily: 'Manrope' }, 'Manrope_400Regular'],
  ])('%j → %s with no weight left', (style, face) => {
    const out = textStyle(style);
    expect(out.fontFamily).toBe(face);
    expect(out).not.toHaveProperty('fontWeight');
  });

  it('returns a style without a family as the very same object', () => {
    // toBe compares identity, so a copy with equal contents would fail here.
    const style = { color: 'red', fontWeight: '700' as const };
    expect(textStyle(style)).toBe(style);
  });

  it('leaves families outside the face table alone', () => {
    const style = { fontFamily: 'DSEG7 Classic', fontWeight: '700' as const };
    expect(textStyle(style)).toEqual(style);
  });

  it('flattens a list with later styles winning', () => {
    // The later 600 picks the face, while size and line height stay those of typography.body. The
    // null entry is skipped.
    const out = textStyle([typography.body, { fontWeight: '600', color: '#123' }, null]);
    expect(out).toEqual({ fontFamily: 'Inter_600SemiBold', fontSize: 16, lineHeight: 24, color: '#123' });
  });
});

describe('svgFont', () => {
  it('maps a family and weight to the loaded face, or keeps an unknown family', () => {
    expect(svgFont('Manrope', '700')).toBe('Manrope_700Bold');
    expect(svgFont('Inter', 'bold')).toBe('Inter_700Bold');
    expect(svgFont('DSEG7 Classic', '400')).toBe('DSEG7 Classic');
  });
});
