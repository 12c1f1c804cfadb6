// A keyboard stays inside a full-screen layer: the layer takes the focus when it shows, Tab
// from its last control comes back to its first (and Shift+Tab the other way), and when it
// goes the focus returns to where it was before.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import type { DialogFocusTwin } from './dialogFocus';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.closest('[inert]') === null && el.getClientRects().length > 0,
  );
}

export function useDialogFocus(layer: RefObject<View | null>, active: boolean): void {
  // Taken once, when the layer first shows, and given back when it goes away.
  useEffect(() => {
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before !== document.body && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  useEffect(() => {
    const node = layer.current as unknown as HTMLElement | null;
    if (!active || !node) return;
    if (!node.contains(document.activeElement)) {
      node.setAttribute('tabindex', '-1');
      node.focus({ preventScroll: true });
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const inside = focusables(node);
      if (inside.length === 0) return;
      const first = inside[0];
      const last = inside[inside.length - 1];
      const at = document.activeElement;
      const outside = !(at instanceof Node) || !node.contains(at);
      if (event.shiftKey && (at === first || at === node || outside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (at === last || outside)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [layer, active]);
}

void ({ useDialogFocus } satisfies DialogFocusTwin);
