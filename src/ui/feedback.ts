export type HapticKind = 'light' | 'medium' | 'success' | 'warning';
export type SoundName = 'tick' | 'bell';

export type HapticImpl = (kind: HapticKind) => void | Promise<void>;
export type SoundImpl = (name: SoundName) => void | Promise<void>;
/** Starts holding the screen awake and returns the operation that ends this hold. */
export type KeepAwakeImpl = () => () => void;

// Until start-up installs the platform implementations the entries do nothing.
let hapticImpl: HapticImpl = () => undefined;
let soundImpl: SoundImpl = () => undefined;
let keepAwakeImpl: KeepAwakeImpl = () => () => undefined;

export function setHapticImpl(impl: HapticImpl): void {
  hapticImpl = impl;
}

export function setSoundImpl(impl: SoundImpl): void {
  soundImpl = impl;
}

export function setKeepAwakeImpl(impl: KeepAwakeImpl): void {
  keepAwakeImpl = impl;
}

// Feedback is best effort: a failing vibrator or audio device must never break a count.
function swallow(run: () => void | Promise<void>): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // ignored on purpose
  }
}

export function haptic(kind: HapticKind): void {
  swallow(() => hapticImpl(kind));
}

export function playSound(name: SoundName): void {
  swallow(() => soundImpl(name));
}

/** Holds the screen awake; the returned operation ends this hold (later calls do nothing). */
export function keepAwake(): () => void {
  let release: () => void = () => undefined;
  swallow(() => {
    release = keepAwakeImpl();
  });
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    swallow(release);
  };
}
