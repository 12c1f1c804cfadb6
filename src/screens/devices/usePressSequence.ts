import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export type CounterPart = 'count' | 'lcd' | 'reset';

/** How long the display must be held to toggle the lock. */
export const LOCK_HOLD_MS = 700;

export interface PressActions {
  locked: boolean;
  onPressFeedback?: () => void;
  onCount?: () => void;
  onRequestReset?: () => void;
  onToggleLock?: () => void;
}

export interface PressSequence {
  pressed: CounterPart | null;
  backlight: boolean;
  start: (part: CounterPart) => void;
  end: (part: CounterPart) => void;
}

/**
 * The counter's press rules. The handlers are stable and read the latest props when they run,
 * so the touch areas never need to be rebuilt for a new callback or a change of lock.
 */
export function usePressSequence(actions: PressActions): PressSequence {
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  const [pressed, setPressed] = useState<CounterPart | null>(null);
  const [backlight, setBacklight] = useState(false);
  const longPress = useRef(false);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelHold = useCallback(() => {
    if (holdTimer.current !== null) {
      clearTimeout(holdTimer.current);
      holdTimer.current = null;
    }
  }, []);

  const start = useCallback(
    (part: CounterPart) => {
      setPressed(part);
      latest.current.onPressFeedback?.();
      longPress.current = false;
      cancelHold();
      if (part === 'lcd') {
        holdTimer.current = setTimeout(() => {
          holdTimer.current = null;
          longPress.current = true;
          latest.current.onToggleLock?.();
        }, LOCK_HOLD_MS);
      }
    },
    [cancelHold],
  );

  const end = useCallback(
    (part: CounterPart) => {
      setPressed(null);
      cancelHold();
      if (longPress.current) {
        longPress.current = false;
        return;
      }
      const now = latest.current;
      if (part === 'count') now.onCount?.();
      else if (part === 'lcd') setBacklight((on) => !on);
      else if (!now.locked) now.onRequestReset?.();
    },
    [cancelHold],
  );

  useEffect(() => cancelHold, [cancelHold]);

  return { pressed, backlight, start, end };
}
