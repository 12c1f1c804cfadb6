import type { HapticKind } from '../../ui';

// Browsers that can vibrate get short patterns in the spirit of the phone's feedback kinds.
const PATTERNS: Record<HapticKind, number | number[]> = {
  light: 8,
  medium: 16,
  success: [12, 60, 18],
  warning: [24, 50, 24],
};

export function playHaptic(kind: HapticKind): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(PATTERNS[kind]);
  }
}
