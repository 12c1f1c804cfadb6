// The catalogue files are hand-written data that every app installation draws from:
// a typo in a colour or a missing field shows up as a broken device on a phone, so
// the shapes are pinned down strictly here rather than by the tolerant wire schemas.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { z } from 'zod';

import { PRESETS } from '../../src/core/presets';
import { presetCatalog } from '../catalogs';
import { LOCALES_DIR } from './appTexts';
import { NAME_MAX, PRESET_KEY_MAX, SKIN_ID_MAX, TEXT_MAX, presetCatalogSchema, skinCatalogSchema } from '../../src/net/wire';
import {
  DEFAULT_COUNTER_SKIN,
  DEFAULT_TESBIH_SKIN,
  findSkin,
  mergeSkins,
  skinFromCatalog,
} from '../../src/core';

/**
 * Each text map in the catalogue must hold exactly these eight keys, and each one also names a
 * language table that is read below, so adding a language here means adding its texts to every
 * skin and its table to the app.
 */
const LANGUAGES = ['en', 'ar', 'de', 'fr', 'he', 'hi', 'tr', 'zh'] as const;

/**
 * The path is taken from this folder, not the working directory, which is why the tests below can
 * also reach the app's tables with '../../src/…'.
 */
function readJson(file: string): unknown {
  return JSON.parse(readFileSync(path.join(__dirname, file), 'utf8'));
}

/**
 * The contrast test cuts its hex pairs out of the string at fixed places, so it relies on this
 * six-digit form; a short '#FFF' is refused here.
 */
const color = z.string().regex(/^#[0-9A-F]{6}$/, 'colour must be #RRGGBB in upper case');
const unit = z.number().min(0).max(1);
/**
 * Strict, so a missing language fails and so does an unknown one. Trimming comes before the length
 * checks: a name of blanks shrinks to length 0 and is refused.
 */
const texts = (max: number) =>
  z.strictObject(Object.fromEntries(LANGUAGES.map((l) => [l, z.string().trim().min(1).max(max)])));

/**
 * Strict at every level: a misspelt field is reported as an unknown key instead of being silently
 * dropped.
 */
const counterDefinition = z.strictObject({
  body: z.strictObject({
    color,
    gradient: z.tuple([color, color]),
    finish: z.enum(['matte', 'gloss', 'metal', 'wood']),
  }),
  face: z.strictObject({ color }),
  lcd: z.strictObject({ background: color, backlight: color, segment: color, ghostOpacity: unit, bezel: color }),
  buttons: z.strictObject({ small: color, main: color, pressedShade: unit }),
  labelColor: color,
  ring: z.strictObject({ show: z.boolean(), color }),
});

/**
 * Only shape and ranges are held here; that a ring has 33 or 99 beads is checked by a test of its
 * own further down.
 */
const tesbihDefinition = z.strictObject({
  beadCount: z.int().min(1),
  bead: z.strictObject({
    shape: z.literal('round'),
    size: z.number().positive(),
    colors: z.tuple([color, color, color]),
    translucency: unit,
    highlight: unit,
  }),
  divider: z.strictObject({ shape: z.literal('disc'), color }),
  imame: z.strictObject({ shape: z.literal('tall'), color }),
  string: z.strictObject({ color, width: z.number().positive() }),
  tassel: z.strictObject({ color, style: z.literal('fringe') }),
});

/**
 * Lower-case words joined by single hyphens: 'dark-wood' passes, 'dark--wood' and '-dark' do not.
 */
const skinName = z.string().regex(/^[a-z0-9]+(-[a-z0-9]+)*$/);
/**
 * The kind picks the one definition that applies, so a counter with a bead definition fails. The
 * art key must be present and null; leaving it out is refused too.
 */
const skinEntry = z.discriminatedUnion('kind', [
  z.strictObject({
    id: z.string().max(SKIN_ID_MAX),
    kind: z.literal('counter'),
    names: texts(NAME_MAX),
    definition: counterDefinition,
    art: z.null(),
  }),
  z.strictObject({
    id: z.string().max(SKIN_ID_MAX),
    kind: z.literal('tesbih'),
    names: texts(NAME_MAX),
    definition: tesbihDefinition,
    art: z.null(),
  }),
]);

// A picked preset becomes a zikr, so its texts must fit the zikr's limits.
const presetRecord = z.strictObject({
  key: z.string().regex(/^[a-z]+(_[a-z]+)*$/).max(PRESET_KEY_MAX),
  arabicText: z.string().min(1).max(TEXT_MAX),
  target: z.int().min(1).max(100_000),
  color,
  names: texts(NAME_MAX),
  meanings: texts(TEXT_MAX),
});

/**
 * Kept unparsed for the wire schema test, which has to see the file as it stands and not the
 * trimmed copy the strict parse returns.
 */
const rawSkins = readJson('skins.json');
/**
 * The presets as written, before the app's texts are merged in; the cast checks nothing. Needed to
 * tell which entries carry texts of their own.
 */
const filePresets = readJson('presets.json') as { key: string; names?: unknown; meanings?: unknown }[];
// What the server answers: the file with the app's own preset texts.
const rawPresets = presetCatalog(path.join(__dirname, 'presets.json'));
/**
 * Parsed while the module loads, outside any test: one malformed entry throws here and stops the
 * whole file, not a single test.
 */
const skins = z.array(skinEntry).parse(rawSkins);
const presets = z.array(presetRecord).parse(rawPresets);

describe('skins.json', () => {
  it('is accepted by the wire schema the app validates it with', () => {
    expect(skinCatalogSchema.safeParse(rawSkins).success).toBe(true);
  });

  it('names every skin by its kind and a short name, each id once', () => {
    for (const s of skins) {
      // 'counter.classic' gives kind 'counter', name 'classic' and an empty rest. A second dot
      // leaves something in rest, and an id without a dot has an undefined name, which the pattern
      // refuses.
      const [kind, name, ...rest] = s.id.split('.');
      expect({ id: s.id, kind, rest }).toEqual({ id: s.id, kind: s.kind, rest: [] });
      expect(skinName.safeParse(name).success).toBe(true);
    }
    const ids = skins.map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('opens with the default counter skin and holds the default bead skin', () => {
    expect(skins[0].id).toBe(DEFAULT_COUNTER_SKIN);
    expect(skins.map((s) => s.id)).toContain(DEFAULT_TESBIH_SKIN);
  });

  it('offers enough choice of each kind, including 99-bead rings', () => {
    const counters = skins.filter((s) => s.kind === 'counter');
    const rings = skins.flatMap((s) => (s.kind === 'tesbih' ? [s.definition.beadCount] : []));
    expect(counters.length).toBeGreaterThanOrEqual(8);
    expect(rings.length).toBeGreaterThanOrEqual(6);
    expect(rings.filter((n) => n === 99).length).toBeGreaterThanOrEqual(2);
    expect(rings.every((n) => n === 33 || n === 99)).toBe(true);
  });

  it('gives every skin a look of its own', () => {
    // The whole definition is compared as text, so two skins may share most colours as long as one
    // value differs.
    const looks = skins.map((s) => JSON.stringify(s.definition));
    expect(new Set(looks).size).toBe(looks.length);
    const english = skins.map((s) => s.names.en);
    expect(new Set(english).size).toBe(english.length);
  });

  it('resolves the default ids to catalogue skins once converted', () => {
    const list = mergeSkins(skins.map((s) => skinFromCatalog(s)));
    expect(list).toHaveLength(skins.length);
    expect(findSkin(list, DEFAULT_COUNTER_SKIN, 'counter').id).toBe(DEFAULT_COUNTER_SKIN);
    expect(findSkin(list, DEFAULT_TESBIH_SKIN, 'tesbih').id).toBe(DEFAULT_TESBIH_SKIN);
  });

  it('keeps the display readable: digits stand out from both display fills', () => {
    // Relative luminance contrast, as for text; an unreadable counter is a broken skin.
    const luminance = (hex: string) => {
      // '#1A2B3C' is cut at 1, 3 and 5 into 1A, 2B and 3C. Each channel is made linear before
      // weighting: 80 is 0.502 as stored but about 0.216 as light.
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string) => {
      // The lighter colour goes on top whichever is passed first, so the ratio runs from 1 for
      // equal colours to 1.05 / 0.05 = 21 for black and white.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    for (const s of skins) {
      if (s.kind !== 'counter') continue;
      const { background, backlight, segment } = s.definition.lcd;
      // The id sits on both sides of the comparison so that a failure names the skin.
      expect({ id: s.id, off: contrast(segment, background) >= 4.5 }).toEqual({ id: s.id, off: true });
      expect({ id: s.id, lit: contrast(segment, backlight) >= 4.5 }).toEqual({ id: s.id, lit: true });
    }
  });
});

describe('presets.json', () => {
  it('is accepted by the wire schema the app validates it with', () => {
    expect(presetCatalogSchema.safeParse(rawPresets).success).toBe(true);
  });

  it('starts with the built-in presets, in order and exactly', () => {
    // Names and meanings are left out because the built-in list is compared whole, field by field;
    // slicing from the start makes the order count as well.
    expect(presets.slice(0, PRESETS.length).map(({ key, arabicText, target, color: c }) => ({ key, arabicText, target, color: c }))).toEqual(
      PRESETS.map((p) => ({ ...p })),
    );
  });

  it('answers the names and meanings of the app’s language tables, in every language', () => {
    for (const language of LANGUAGES) {
      const table = JSON.parse(readFileSync(path.join(LOCALES_DIR, `${language}.json`), 'utf8')) as {
        presets: Record<string, { name: string; meaning: string }>;
      };
      // Presets the table lacks are skipped here, so the English check after the loop is what
      // fails when a built-in one is missing from the table.
      for (const p of presets.filter((preset) => preset.key in table.presets)) {
        expect({ key: p.key, language, name: p.names[language], meaning: p.meanings[language] }).toEqual({
          key: p.key,
          language,
          ...table.presets[p.key],
        });
      }
    }
    expect(presets.slice(0, PRESETS.length).map((p) => p.names.en)).toEqual(
      PRESETS.map((p) => (readJson('../../src/i18n/locales/en.json') as { presets: Record<string, { name: string }> }).presets[p.key].name),
    );
  });

  it('keeps texts in the file only for phrases the app’s tables do not have', () => {
    const en = readJson('../../src/i18n/locales/en.json') as { presets: Record<string, unknown> };
    for (const p of filePresets) {
      const own = p.key in en.presets;
      // Works both ways: a key in the English table must have neither field in the file, and any
      // other key must have at least one.
      expect({ key: p.key, hasTexts: p.names !== undefined || p.meanings !== undefined }).toEqual({ key: p.key, hasTexts: !own });
    }
  });

  it('adds further phrases after the built-in ones, each key once', () => {
    const keys = presets.map((p) => p.key);
    expect(keys.length).toBeGreaterThan(PRESETS.length);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('writes Arabic in Arabic script only, in composed form', () => {
    // Letters, harakat, the dagger alef and the Arabic comma; no stray Latin or
    // presentation forms, and the same normal form as the built-in texts.
    const arabic = /^[\u0621-\u064A\u064B-\u0652\u0670\u060C ]+$/;
    for (const p of presets) {
      expect({ key: p.key, ok: arabic.test(p.arabicText) }).toEqual({ key: p.key, ok: true });
      // Composed form also fixes the order of marks: a shadda typed before a fatha is reordered by
      // NFC, so that spelling fails although every character is allowed.
      expect(p.arabicText.normalize('NFC')).toBe(p.arabicText);
      expect(p.arabicText).toBe(p.arabicText.trim());
      expect(p.arabicText).not.toMatch(/ {2}/);
    }
  });
});
