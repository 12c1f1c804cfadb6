// Phones have no keyboard focus to speak of: the web twin of this module gives controls
// their keys; here they need none.
export type KeyMap = Readonly<Record<string, () => void>>;

/** Props that make the named keys act on a focused control (web only). */
export function keyProps(_keys: KeyMap): object {
  return {};
}

/** Space presses the control as Enter already does (web only). */
export function pressKeys(_onPress: () => void): object {
  return {};
}

/** What this module offers on every platform; both twins satisfy it. */
export interface KeysTwin {
  keyProps(keys: KeyMap): object;
  pressKeys(onPress: () => void): object;
}

void ({ keyProps, pressKeys } satisfies KeysTwin);
