// On the phone the platform lays the whole app out in the language's direction (I18nManager);
// the web twin has to tell the page's views and number lines which way they run.
export type LayoutDirection = 'ltr' | 'rtl';

/** Props for the frame's root view, so that start and end resolve by the language (web only). */
export function frameDirectionProps(_dir: LayoutDirection, _lang: string): object {
  return {};
}

/** Props for a text: a line of digits and signs alone follows the page's direction (web only). */
export function textDirectionProps(_children: unknown): object {
  return {};
}

/** What this module offers on every platform; both twins satisfy it. */
export interface DirectionPropsTwin {
  frameDirectionProps(dir: LayoutDirection, lang: string): object;
  textDirectionProps(children: unknown): object;
}

void ({ frameDirectionProps, textDirectionProps } satisfies DirectionPropsTwin);
