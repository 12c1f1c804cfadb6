import fs from 'fs';
import path from 'path';

// Checks every language table in the folder against the English one, and every text key that
// the app's sources name against the English table.

const SRC = path.resolve(__dirname, '../..');
const LOCALES = path.join(SRC, 'i18n/locales');

const EXPECTED_META: Record<string, { name: string; dir: string }> = {
  en: { name: 'English', dir: 'ltr' },
  ar: { name: 'العربية', dir: 'rtl' },
  de: { name: 'Deutsch', dir: 'ltr' },
  fr: { name: 'Français', dir: 'ltr' },
  he: { name: 'עברית', dir: 'rtl' },
  hi: { name: 'हिन्दी', dir: 'ltr' },
  tr: { name: 'Türkçe', dir: 'ltr' },
  zh: { name: '中文', dir: 'ltr' },
};

const TEXT_GROUPS = [
  'app', 'common', 'tabs', 'count', 'device', 'zikr', 'presets', 'chains', 'stats', 'store',
  'profile', 'update', 'onboarding', 'together', 'account',
];

type Tree = Record<string, unknown>;

function flatten(tree: Tree, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      for (const [k, v] of flatten(value as Tree, `${prefix}${key}.`)) out.set(k, v);
    } else {
      out.set(`${prefix}${key}`, value);
    }
  }
  return out;
}

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
}

const files = fs.readdirSync(LOCALES).filter((f) => f.endsWith('.json')).sort();
const tables = new Map(
  files.map((f) => [f.slice(0, -'.json'.length), JSON.parse(fs.readFileSync(path.join(LOCALES, f), 'utf8')) as Tree]),
);
const english = tables.get('en');
if (!english) throw new Error('en.json is missing');
const { meta: _enMeta, ...englishTexts } = english;
const englishFlat = flatten(englishTexts);

describe.each([...tables.keys()])('language table %s', (code) => {
  const table = tables.get(code) as Tree;
  const { meta, ...texts } = table;
  const flat = flatten(texts);

  it('is one of the eight languages, with its name and direction', () => {
    expect(EXPECTED_META[code]).toBeDefined();
    expect(meta).toEqual(EXPECTED_META[code]);
  });

  it('holds exactly the English keys', () => {
    const missing = [...englishFlat.keys()].filter((k) => !flat.has(k));
    const extra = [...flat.keys()].filter((k) => !englishFlat.has(k));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it('has a non-empty text for every key', () => {
    const bad = [...flat].filter(([, v]) => typeof v !== 'string' || v.trim() === '').map(([k]) => k);
    expect(bad).toEqual([]);
  });

  it('keeps the placeholders of every English text', () => {
    const wrong = [...englishFlat]
      .filter(([k, v]) => {
        const text = flat.get(k);
        return typeof text === 'string' && placeholders(text).join() !== placeholders(String(v)).join();
      })
      .map(([k]) => k);
    expect(wrong).toEqual([]);
  });

  it('keeps the product name', () => {
    expect(flat.get('app.name')).toBe('Dervano');
  });
});

// Texts fixed per language elsewhere in the app: the company line is the splash's own line,
// word for word, so the same sentence never appears twice with different words.
const FIXED_TEXTS: Record<string, Record<string, string>> = {
  en: { 'profile.subsidiary': 'A subsidiary of Korvessa' },
  ar: { 'profile.subsidiary': 'إحدى شركات Korvessa' },
  de: { 'profile.subsidiary': 'Ein Unternehmen der Korvessa' },
  fr: { 'profile.subsidiary': 'Une filiale de Korvessa' },
  he: { 'profile.subsidiary': 'חברה בקבוצת Korvessa' },
  hi: { 'profile.subsidiary': 'Korvessa की सहायक कंपनी' },
  tr: { 'profile.subsidiary': 'Korvessa iştirakidir' },
  zh: { 'profile.subsidiary': 'Korvessa 旗下公司' },
};

// Directional marks and isolates: the translator sets a value apart where it needs it (see
// initI18n), so a table that carried its own would set it apart twice, or only in some keys.
const BIDI_CONTROLS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

describe.each([...tables.keys()])('texts of %s', (code) => {
  const { meta, ...texts } = tables.get(code) as Tree;
  const flat = flatten(texts);

  it('keeps the texts fixed for the language', () => {
    const fixed = FIXED_TEXTS[code] ?? {};
    expect(Object.keys(fixed).length).toBeGreaterThan(0);
    for (const [key, text] of Object.entries(fixed)) expect([key, flat.get(key)]).toEqual([key, text]);
  });

  it('carries no directional marks of its own', () => {
    expect([...flat].filter(([, v]) => BIDI_CONTROLS.test(String(v))).map(([k]) => k)).toEqual([]);
  });
});

describe('the English table', () => {
  it('holds only the text groups', () => {
    expect(Object.keys(englishTexts).sort()).toEqual([...TEXT_GROUPS].sort());
  });

  it('has a name and a meaning for every built-in preset and the chain step tawhid', () => {
    const presets = englishTexts.presets as Record<string, Tree>;
    expect(Object.keys(presets).sort()).toEqual(
      ['alhamdulillah', 'allahuakbar', 'astaghfirullah', 'la_hawla', 'la_ilaha', 'salawat', 'subhanallah', 'tawhid'],
    );
    for (const entry of Object.values(presets)) expect(Object.keys(entry).sort()).toEqual(['meaning', 'name']);
  });
});

// Keys that sources name literally: t('group.key' …), and any string literal that reads as
// "group.key" with one of the text groups (for keys kept in tables such as labelKey: 'tabs.count').
// Keys put together at run time (`together.${errorKey}`) cannot be seen here. A literal of that
// shape which is no text key (an identifier, a package id) goes into NOT_TEXT_KEYS.
const NOT_TEXT_KEYS = new Set(['app.dervano']);
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules') out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

const KEY_LITERAL = new RegExp(
  String.raw`(['"\`])((?:${TEXT_GROUPS.join('|')})(?:\.[A-Za-z][A-Za-z0-9_]*)+)\1`,
  'g',
);

describe('keys named in the sources', () => {
  const used = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(KEY_LITERAL)) {
      if (!NOT_TEXT_KEYS.has(m[2])) used.set(m[2], path.relative(SRC, file));
    }
  }

  it('finds the keys of the kit labels (the scan works)', () => {
    expect(used.has('common.close')).toBe(true);
  });

  it('all exist in the English table', () => {
    const unknown = [...used].filter(([key]) => !englishFlat.has(key)).map(([key, file]) => `${key} (${file})`);
    expect(unknown).toEqual([]);
  });
});
