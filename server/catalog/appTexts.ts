// The preset names and meanings the app shows come from its language tables
// (src/i18n/locales/*.json, under presets.<key>.name and .meaning). The catalogue
// takes them from there when the server starts, so a preset keeps its name when
// the catalogue arrives; only phrases the app does not know carry texts of their own.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const LOCALES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'i18n', 'locales');

export interface PresetTexts {
  names: Record<string, string>;
  meanings: Record<string, string>;
}

/** Per preset key, its name and meaning in every language that has them. */
export function presetTextsFromLocales(dir = LOCALES_DIR): Map<string, PresetTexts> {
  const texts = new Map<string, PresetTexts>();
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort();
  for (const file of files) {
    const language = file.slice(0, -'.json'.length);
    const table = JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as {
      presets?: Record<string, { name?: unknown; meaning?: unknown }>;
    };
    for (const [key, entry] of Object.entries(table.presets ?? {})) {
      let held = texts.get(key);
      if (!held) texts.set(key, (held = { names: {}, meanings: {} }));
      if (typeof entry.name === 'string' && entry.name.trim()) held.names[language] = entry.name;
      if (typeof entry.meaning === 'string' && entry.meaning.trim()) held.meanings[language] = entry.meaning;
    }
  }
  return texts;
}

/** The catalogue's presets with the app's own texts wherever the app has them. */
export function withAppTexts<P extends { key: string; names?: Record<string, string>; meanings?: Record<string, string> }>(
  presets: P[],
  texts: Map<string, PresetTexts>,
): (P & PresetTexts)[] {
  return presets.map((preset) => {
    const own = texts.get(preset.key);
    return {
      ...preset,
      names: { ...preset.names, ...own?.names },
      meanings: { ...preset.meanings, ...own?.meanings },
    };
  });
}
