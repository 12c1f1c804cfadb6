import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { PanResponder, type GestureResponderHandlers } from 'react-native';

/** A still hold this long asks for a reset. */
export const RESET_HOLD_MS = 700;
/** A finger that drifts further than this (screen units) is swiping, not holding. */
export const HOLD_DRIFT = 12;

export interface ImameActions {
  onPressFeedback?: () => void;
  onCount?: () => void;
  onRequestReset?: () => void;
}

/**
 * Touch rules of the imame. It claims every touch that starts on it and keeps it even when
 * a scrolling page or a sheet asks for it, so a swipe along the beads counts instead of
 * scrolling. A tap or a swipe counts once on release; a still hold asks for a reset instead.
 */
export function useImameTouch(actions: ImameActions): GestureResponderHandlers {
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longHold = useRef(false);

  const responder = useMemo(() => {
    const cancel = () => {
      if (timer.current !== null) {
        clearTimeout(timer.current);
        timer.current = null;
      }
    };
    // The handlers only read the refs when a touch arrives, never while drawing.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        longHold.current = false;
        latest.current.onPressFeedback?.();
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          longHold.current = true;
          latest.current.onRequestReset?.();
        }, RESET_HOLD_MS);
      },
      onPanResponderMove: (_e, g) => {
        if (timer.current !== null && Math.hypot(g.dx, g.dy) > HOLD_DRIFT) cancel();
      },
      onPanResponderRelease: () => {
        cancel();
        if (longHold.current) {
          longHold.current = false;
          return;
        }
        latest.current.onCount?.();
      },
      onPanResponderTerminate: () => {
        cancel();
        longHold.current = false;
      },
    });
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return responder.panHandlers;
}
