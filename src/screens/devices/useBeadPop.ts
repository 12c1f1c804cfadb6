import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from './nativeDriver';
import { countedBeads, isDivider } from './ringGeometry';

export const POP_MS = 240;
export const DIP_MS = 120;

interface Track {
  prev: number;
  popping: number | null;
  /** Bumped on every change of value; keys the animation effect. */
  run: number;
  // Fresh values for every change, so that nothing has to be reset (and drawn) before a run.
  pop: Animated.Value;
  dip: Animated.Value;
}

export interface BeadPop {
  popping: number | null;
  pop: Animated.Value;
  dip: Animated.Value;
}

/**
 * Pop of the bead just counted and dip of the imame, for a count of exactly one only: undo,
 * reset, a jump from synchronisation or a switch of zikr just redraws the ring.
 */
export function useBeadPop(value: number, beadCount: number, onMilestone?: () => void): BeadPop {
  const [track, setTrack] = useState<Track>(() => ({
    prev: value,
    popping: null,
    run: 0,
    pop: new Animated.Value(1),
    dip: new Animated.Value(0),
  }));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const milestone = useRef(onMilestone);
  useLayoutEffect(() => {
    milestone.current = onMilestone;
  });

  // Worked out while drawing, so a count is one commit rather than a draw and a redraw.
  let now = track;
  if (track.prev !== value) {
    const grew = value === track.prev + 1;
    now = {
      prev: value,
      popping: grew ? countedBeads(value, beadCount) : null,
      run: track.run + 1,
      pop: new Animated.Value(grew ? 0 : 1),
      dip: new Animated.Value(0),
    };
    setTrack(now);
  }

  const { run, popping, pop, dip } = now;
  useEffect(() => {
    running.current?.stop();
    running.current = null;
    if (popping === null) return;
    const animation = Animated.parallel([
      Animated.timing(pop, { toValue: 1, duration: POP_MS, easing: Easing.out(Easing.quad), useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.sequence([
        Animated.timing(dip, { toValue: 1, duration: DIP_MS, easing: Easing.out(Easing.quad), useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(dip, { toValue: 0, duration: DIP_MS, easing: Easing.in(Easing.quad), useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    ]);
    running.current = animation;
    animation.start(({ finished }) => {
      if (!finished) return;
      setTrack((t) => (t.run === run ? { ...t, popping: null } : t));
    });
    if (isDivider(popping, beadCount)) milestone.current?.();
    // Only a new value starts or stops the animation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [run]);

  useEffect(
    () => () => {
      running.current?.stop();
    },
    [],
  );

  return { popping, pop, dip };
}
