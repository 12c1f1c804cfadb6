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
