// The user's own words inside the app's sentences: a zikr's name, an Arabic text, a code. Put
// into a sentence of the other direction they can turn it (a browser takes a paragraph's
// direction from its first strong letter) and take the punctuation beside them along. A
// Unicode isolate keeps them in their own direction as one unit of the sentence around them.

export type Direction = 'ltr' | 'rtl';

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

// Letters of the right-to-left scripts: Hebrew, Arabic, Syriac, Thaana, N'Ko, Samaritan,
// Mandaic and their supplements and presentation forms, less the Arabic-Indic digits and their
// separators (the right-to-left blocks of the Supplementary Multilingual Plane are spelt out
// as surrogate pairs).
const RTL_LETTER = /[\u0590-\u065F\u066D-\u06EF\u06FA-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]|\uD802[\uDC00-\uDFFF]|\uD803[\uDC00-\uDFFF]|\uD83A[\uDC00-\uDFFF]|\uD83B[\uDC00-\uDEFF]/;
// Letters written left to right: Latin, Greek, Cyrillic, Armenian, the Indic scripts, CJK and
// the rest of the Basic Multilingual Plane's letters outside the right-to-left blocks.
const LTR_LETTER = /[A-Za-z\u00AA\u00B5\u00BA\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u058F\u0900-\u1FFF\u2C00-\uD7FF\uF900-\uFB1C\uFF21-\uFF3A\uFF41-\uFF5A\uFF66-\uFFDC]/;

/**
 * The text set apart in its own direction, for a sentence or line that runs in `dir`; as it
 * was when it holds no letter of the other direction, where an isolate would change nothing
 * a reader sees (and the marks would only go into labels, shared texts and notifications).
 */
export function isolateIn(text: string, dir: Direction): string {
  if (text.startsWith(FIRST_STRONG_ISOLATE) && text.endsWith(POP_DIRECTIONAL_ISOLATE)) return text;
  const other = dir === 'rtl' ? LTR_LETTER : RTL_LETTER;
  return other.test(text) ? `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}` : text;
}
