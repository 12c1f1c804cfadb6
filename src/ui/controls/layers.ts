// The layers that cover the app (the introduction, every sheet), in the order they were shown.
// While any is shown the app behind them is out of reach, and of the layers only the top one
// is: what lies under it is neither focused nor read out.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

let shown: readonly number[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function change(next: readonly number[]) {
  shown = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const shownNow = () => shown;

/** Takes a place among the covering layers while `visible`; true while this one is on top. */
export function useCoverLayer(visible: boolean): boolean {
  const [id] = useState(() => nextId++);
  // Before the frame is painted, so nothing behind a new layer is ever reachable.
  useLayoutEffect(() => {
    if (!visible) return;
    change([...shown, id]);
    return () => change(shown.filter((other) => other !== id));
  }, [visible, id]);
  const layers = useSyncExternalStore(subscribe, shownNow, shownNow);
  return visible && layers[layers.length - 1] === id;
}

/** Whether any layer covers the app now. */
export function useCovered(): boolean {
  return useSyncExternalStore(subscribe, shownNow, shownNow).length > 0;
}
