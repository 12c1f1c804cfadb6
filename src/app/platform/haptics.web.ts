import type { HapticKind } from '../../ui';
import type { HapticsTwin } from './haptics';

// Browsers that can vibrate get short patterns in the spirit of the phone's feedback kinds.
const PATTERNS: Record<HapticKind, number | number[]> = {
  light: 8,
  medium: 16,
  success: [12, 60, 18],
  warning: [24, 50, 24],
};

export async function playHaptic(kind: HapticKind): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(PATTERNS[kind]);
  }
}

void ({ playHaptic } satisfies HapticsTwin);
