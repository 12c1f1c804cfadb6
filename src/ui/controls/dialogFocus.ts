// Where the focus goes when a full-screen layer shows. On the phone the screen reader's focus
// moves into the layer at once, so TalkBack does not stay on a control now hidden behind it.
import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

export function useDialogFocus(layer: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    if (!active || !layer.current) return;
    try {
      AccessibilityInfo.sendAccessibilityEvent(layer.current, 'focus');
    } catch {
      // Only a screen reader's convenience: without it the layer is still the only thing read.
    }
  }, [layer, active]);
}

/** What this module offers on every platform; both twins satisfy it. */
export interface DialogFocusTwin {
  useDialogFocus(layer: RefObject<View | null>, active: boolean): void;
}

void ({ useDialogFocus } satisfies DialogFocusTwin);
