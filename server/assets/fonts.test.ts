// The Android build's faces are cut to the scripts they draw (scripts/make-fonts.mjs). What the
// cut must keep: every character of the interface texts of the Latin-script languages in the
// Latin faces, and every character of the built-in Arabic texts in Amiri. A character a face
// lacks is drawn in the phone's own font, so a cut too tight shows as a stray glyph, not a gap.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const FONTS = path.join(ROOT, 'assets', 'fonts');

/** The code points a TrueType face maps to a glyph (cmap formats 4 and 12). */
function mappedCodePoints(file: string): Set<number> {
  const font = readFileSync(path.join(FONTS, file));
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (font.toString('ascii', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(20 + i * 16);
  }
  if (cmap < 0) throw new Error(`${file} has no cmap`);
  const codes = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        const group = at + 16 + g * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) codes.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const delta = font.readUInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = font.readUInt16BE(starts + s * 2); c <= font.readUInt16BE(ends + s * 2) && c !== 0xffff; c++) {
          const glyph = offset === 0 ? c + delta : font.readUInt16BE(offsets + s * 2 + offset + (c - font.readUInt16BE(starts + s * 2)) * 2);
          if (glyph % 65536 !== 0) codes.add(c);
        }
      }
    }
  }
  return codes;
}

/**
 * The characters of some texts that a face must draw: all but controls and invisible format
 * characters (the isolates around a name), which the text engine handles itself.
 */
function charactersOf(texts: string[]): number[] {
  const codes = new Set<number>();
  for (const text of texts) for (const ch of text) if (!/[\p{Cc}\p{Cf}]/u.test(ch)) codes.add(ch.codePointAt(0)!);
  return [...codes].sort((a, b) => a - b);
}

function strings(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(strings);
  return [];
}

const missing = (file: string, codes: number[]) => {
  const mapped = mappedCodePoints(file);
  return codes.filter((c) => !mapped.has(c)).map((c) => `U+${c.toString(16).toUpperCase().padStart(4, '0')} ${String.fromCodePoint(c)}`);
};

const latinTexts = charactersOf(
  ['en', 'de', 'fr', 'tr'].flatMap((code) =>
    strings(JSON.parse(readFileSync(path.join(ROOT, 'src', 'i18n', 'locales', `${code}.json`), 'utf8'))),
  ),
);
const arabicTexts = charactersOf(
  (JSON.parse(readFileSync(path.join(ROOT, 'server', 'catalog', 'presets.json'), 'utf8')) as { arabicText: string }[]).map(
    (preset) => preset.arabicText,
  ),
);

it.each(['Manrope_400Regular', 'Manrope_600SemiBold', 'Manrope_700Bold', 'Manrope_800ExtraBold', 'Inter_400Regular', 'Inter_600SemiBold', 'Inter_700Bold'])(
  '%s draws every character of the English, German, French and Turkish texts',
  (face) => {
    expect(missing(`${face}.ttf`, latinTexts)).toEqual([]);
  },
);

it('Amiri draws every character of the built-in Arabic texts, their spaces included', () => {
  expect(arabicTexts).toContain(0x20);
  expect(missing('Amiri_400Regular.ttf', arabicTexts)).toEqual([]);
});

it('the cut leaves other scripts out: no Cyrillic or Greek in Inter, no Latin Extended in Amiri', () => {
  expect(mappedCodePoints('Inter_400Regular.ttf').has(0x0416)).toBe(false); // Ж
  expect(mappedCodePoints('Inter_400Regular.ttf').has(0x03a9)).toBe(false); // Ω
  expect(mappedCodePoints('Amiri_400Regular.ttf').has(0x1e25)).toBe(false); // ḥ
});

it('the generator reproduces the committed faces byte for byte', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'dervano-fonts-'));
  try {
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'make-fonts.mjs'), '--out', dir]);
    const made = readdirSync(dir).sort();
    expect(made).toEqual(readdirSync(FONTS).sort());
    for (const name of made) expect(readFileSync(path.join(dir, name)).equals(readFileSync(path.join(FONTS, name)))).toBe(true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
