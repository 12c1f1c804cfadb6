import { useCallback, useEffect, useRef, useState } from 'react';

import { useCounters } from '../../appcore';

/** The confirmation text promises five seconds in which a reset can be taken back. */
export const RESET_UNDO_MS = 5000;

/** Resets a zikr's count and offers to undo it for five seconds. */
export function useResetUndo() {
  const [offered, setOffered] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  const reset = useCallback((id: string) => {
    useCounters.getState().reset(id);
    stopTimer();
    setOffered(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setOffered(false);
    }, RESET_UNDO_MS);
  }, []);

  const undo = useCallback(() => {
    stopTimer();
    setOffered(false);
    useCounters.getState().undoReset();
  }, []);

  return { offered, reset, undo };
}
