import type { TextStyle } from 'react-native';

import { isolateIn } from '../core';

// On the phone the platform lays the whole app out in the language's direction (I18nManager)
// and sets each paragraph's direction by its first strong letter outside isolates; the web
// twin has to tell the page's views, texts and inputs which way they run.
export type LayoutDirection = 'ltr' | 'rtl';

/** How a text of the user's own (a name, a code) is drawn in a line of the interface. */
export interface UserText {
  text: string;
  props: object;
  style: TextStyle | null;
}

/** Props for the frame's root view, so that start and end resolve by the language (web only). */
export function frameDirectionProps(_dir: LayoutDirection): object {
  return {};
}

/** Props for a text: its sentence runs in the interface's direction (web only). */
export function textDirectionProps(_dir: LayoutDirection): object {
  return {};
}

/**
 * The user's own words alone in a text: isolated, so that the paragraph takes the interface's
 * direction from outside the isolate (a Latin name sits at the right in Arabic) and the name
 * still reads in its own.
 */
export function userText(text: string, dir: LayoutDirection): UserText {
  return { text: isolateIn(text, dir), props: {}, style: null };
}

/** Props for a text input: the placeholder in the interface's direction, typed text in its own (web only). */
export function inputDirectionProps(_dir: LayoutDirection, _empty: boolean): object {
  return {};
}

/** What this module offers on every platform; both twins satisfy it. */
export interface DirectionPropsTwin {
  frameDirectionProps(dir: LayoutDirection): object;
  textDirectionProps(dir: LayoutDirection): object;
  inputDirectionProps(dir: LayoutDirection, empty: boolean): object;
  userText(text: string, dir: LayoutDirection): UserText;
}

void ({ frameDirectionProps, textDirectionProps, inputDirectionProps, userText } satisfies DirectionPropsTwin);
