import type { DirectionPropsTwin, LayoutDirection } from './directionProps';

// react-native-web resolves start and end (paddingStart, marginEnd, borderTopStartRadius…) by
// the direction of the nearest view that states one, and the page's own `dir` is not such a
// view: the frame states it.
export function frameDirectionProps(dir: LayoutDirection, lang: string): object {
  return { dir, lang };
}

// react-native-web gives every text dir="auto", and the browser then takes a sentence's
// direction from its first strong letter, even inside an isolated name: "سبحان الله done" would
// run right to left in English. A text states the interface's direction instead; the user's own
// words in it are isolated (see isolateIn), so they keep theirs.
export function textDirectionProps(dir: LayoutDirection): object {
  return { dir };
}

// An empty input's "auto" is left to right, which puts an Arabic placeholder at the left edge.
export function inputDirectionProps(dir: LayoutDirection, empty: boolean): object {
  return { dir: empty ? dir : 'auto' };
}

void ({ frameDirectionProps, textDirectionProps, inputDirectionProps } satisfies DirectionPropsTwin);
