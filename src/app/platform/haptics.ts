/*
 * Turns the app's feedback kinds into the phone's haptics: light and medium are impacts, success
 * and warning notification patterns. The switch has no default, so under strict checks a new kind
 * fails to compile until handled.
 */
import * as Haptics from 'expo-haptics';

import type { HapticKind } from '../../ui';

export function playHaptic(kind: HapticKind): Promise<void> {
  switch (kind) {
    case 'light':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    case 'medium':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    case 'success':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
    case 'warning':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
  }
}

/** What this module offers on every platform; both twins satisfy it. */
export interface HapticsTwin {
  playHaptic(kind: HapticKind): Promise<void>;
}

void ({ playHaptic } satisfies HapticsTwin);
