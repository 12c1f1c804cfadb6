// A phone has no keyboard to count with; the web twin listens for keys.
export interface CountKeys {
  /** False while a sheet of the screen is open. */
  enabled: boolean;
  onCount: () => void;
  onUndo: () => void;
}

export function useCountKeys(_keys: CountKeys): void {
  void _keys;
}

/** What this module offers on every platform; both twins satisfy it. */
export interface CountKeysTwin {
  useCountKeys(keys: CountKeys): void;
}

void ({ useCountKeys } satisfies CountKeysTwin);
