import type { DirectionPropsTwin, LayoutDirection } from './directionProps';

// react-native-web resolves start and end (paddingStart, marginEnd, borderTopStartRadius…) by
// the direction of the nearest view that states one, and the page's own `dir` is not such a
// view: the frame states it. A text without letters ("7 / 33", a count) has no direction of
// its own, and the browser's "auto" would set it left to right at the left edge; it takes the
// page's instead.
export function frameDirectionProps(dir: LayoutDirection, lang: string): object {
  return { dir, lang };
}

const LETTER = /\p{L}/u;

function plainText(children: unknown): string | null {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children) && children.every((c) => typeof c === 'string' || typeof c === 'number')) return children.join('');
  return null;
}

export function textDirectionProps(children: unknown): object {
  const text = plainText(children);
  if (text === null || text.trim() === '' || LETTER.test(text)) return {};
  const dir = typeof document !== 'undefined' && document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
  return { dir };
}

void ({ frameDirectionProps, textDirectionProps } satisfies DirectionPropsTwin);
