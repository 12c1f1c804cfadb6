import type { DirectionPropsTwin, LayoutDirection, UserText } from './directionProps';

// react-native-web resolves start and end (paddingStart, marginEnd, borderTopStartRadius…) by
// the direction of the nearest view that states one, and the page's own `dir` is not such a
// view: the frame states it. The language stays the document's alone (set with its direction):
// a view given `lang` has react-native-web work out the language's script at every drawing,
// and for a left-to-right language it never keeps the answer.
export function frameDirectionProps(dir: LayoutDirection): object {
  return { dir };
}

// react-native-web gives every text dir="auto", and the browser then takes a sentence's
// direction from its first strong letter, even inside an isolated name: "سبحان الله done" would
// run right to left in English. A text states the interface's direction instead; the user's own
// words in it are isolated (see isolateIn), so they keep theirs.
export function textDirectionProps(dir: LayoutDirection): object {
  return { dir };
}

// The user's own words alone in a text are a paragraph of their own direction (a long Arabic
// name in English is cut at its end, not its start), set at the interface's start edge.
export function userText(text: string, dir: LayoutDirection): UserText {
  return { text, props: { dir: 'auto' }, style: { textAlign: dir === 'rtl' ? 'right' : 'left' } };
}

// An empty input's "auto" is left to right, which puts an Arabic placeholder at the left edge.
export function inputDirectionProps(dir: LayoutDirection, empty: boolean): object {
  return { dir: empty ? dir : 'auto' };
}

void ({ frameDirectionProps, textDirectionProps, inputDirectionProps, userText } satisfies DirectionPropsTwin);
