// Phones have no keyboard focus to speak of: the web twin of this module gives controls
// their keys; here they need none.
export type KeyMap = Readonly<Record<string, () => void>>;

/** Props that make the named keys act on a focused control (web only). */
export function keyProps(_keys: KeyMap): object {
  return {};
}

/** Space and Enter press the control, as they do a button (web only). */
export function pressKeys(_onPress: () => void): object {
  return {};
}
