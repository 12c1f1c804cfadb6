import { useEffect, useState } from 'react';

export type StageKey = string | number | boolean | null | undefined;

/**
 * How many items of a long grid to draw now: starts at `first` and grows by `step` every
 * `delay` ms up to `total`, so heavy previews arrive in small batches instead of one long
 * frame. A new `key` starts over at `first` within the same drawing.
 */
export function useStagedCount(total: number, key: StageKey, first = 4, step = 4, delay = 90): number {
  const [stage, setStage] = useState({ shown: first, key });
  let shown = stage.shown;
  if (!Object.is(stage.key, key)) {
    // Adjusting state while drawing makes React redraw before anything is shown, so the
    // stale count never reaches the screen.
    shown = first;
    setStage({ shown: first, key });
  }

  useEffect(() => {
    if (shown >= total) return undefined;
    const id = setTimeout(() => setStage((s) => ({ ...s, shown: s.shown + step })), delay);
    return () => clearTimeout(id);
  }, [shown, total, step, delay]);

  return Math.min(shown, total);
}
