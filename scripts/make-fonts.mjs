#!/usr/bin/env node
// Cuts the app's TrueType faces to the scripts they draw, for the Android build, into
// assets/fonts: the same cut as the web build's WOFF2 files (the unicode ranges that the
// @fontsource packages declare for each script), from the @expo-google-fonts faces.
//   Manrope and Inter  Latin and Latin Extended: English, German, French and Turkish, and the
//                      transliterations users write (ā, ḥ, ṣ …); other scripts are drawn by the
//                      phone's own fonts, as they are on the web
//   Amiri              Arabic, and the space, digits and ASCII punctuation, so that those
//                      inside an Arabic text keep Amiri's own shapes and widths
// A phone draws a character that a face lacks in its system font, so nothing goes missing; the
// three Inter faces alone shrink from about 1 MB to half that.
// Run `node scripts/make-fonts.mjs [--out DIR]`; the files come out the same byte for byte.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { unicodeRange, WEB_FONTS } from './finish-web.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

/**
 * Each face the app loads by this name, and the scripts its cut keeps: the web's, and for Amiri
 * the space, digits and ASCII punctuation too (on the web those come from the page's own face).
 */
const FACES = WEB_FONTS.map((font) => (font.pkg === 'amiri' ? { ...font, also: 'U+0020-0040, U+00A0' } : font));

/** Every code point of a CSS unicode-range ("U+0000-00FF, U+0131, …") as text. */
function rangeText(range) {
  let text = '';
  for (const part of range.split(',')) {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    const first = parseInt(from, 16);
    const last = to ? parseInt(to, 16) : first;
    for (let code = first; code <= last; code++) {
      // Lone surrogates are no characters; the ranges never name them, but a wide one could.
      if (code < 0xd800 || code > 0xdfff) text += String.fromCodePoint(code);
    }
  }
  return text;
}

async function cut({ face, pkg, weight, subsets, also = '' }) {
  const dir = face.replace(/^[^_]+_/, '');
  const source = readFileSync(require.resolve(`@expo-google-fonts/${pkg}/${dir}/${face}.ttf`));
  const ranges = [...subsets.map((subset) => unicodeRange(pkg, weight, subset)), also].filter(Boolean);
  const text = ranges.map(rangeText).join('');
  return subsetFont(source, text, { targetFormat: 'truetype' });
}

async function main(argv) {
  const at = argv.indexOf('--out');
  const out = at >= 0 && argv[at + 1] ? path.resolve(argv[at + 1]) : path.join(here, '..', 'assets', 'fonts');
  mkdirSync(out, { recursive: true });
  for (const face of FACES) writeFileSync(path.join(out, `${face.face}.ttf`), await cut(face));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await main(process.argv.slice(2));
}
