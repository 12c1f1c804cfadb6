// Space and Enter count and Backspace undoes while the count screen is shown, unless the
// keys belong to something else: a text field, an open sheet, or another focused control
// that acts on the same keys itself.
import { useEffect, useRef } from 'react';

import type { CountKeys, CountKeysTwin } from './useCountKeys';

export type { CountKeys } from './useCountKeys';

const OWN_KEYS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
const MODAL = '[aria-modal="true"], [role="dialog"]';
const CONTROLS = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="slider"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"]';
// The devices' own count targets press like the keys do, so focus on them still counts.
const COUNT_TARGETS = '[data-testid="counter-count"], [data-testid="imame"], [data-testid="count-stage-target"]';

/** Which of the screen's actions a key press asks for, if any. */
export function keyAction(event: Pick<KeyboardEvent, 'key' | 'repeat' | 'altKey' | 'ctrlKey' | 'metaKey' | 'target'>): 'count' | 'undo' | null {
  if (event.repeat || event.altKey || event.ctrlKey || event.metaKey) return null;
  const action = event.key === ' ' || event.key === 'Enter' ? 'count' : event.key === 'Backspace' ? 'undo' : null;
  if (!action) return null;
  const target = event.target;
  if (target instanceof Element) {
    if (target.closest(OWN_KEYS) || target.closest(MODAL)) return null;
    if (target.closest(CONTROLS) && !target.closest(COUNT_TARGETS)) return null;
  }
  if (typeof document !== 'undefined' && document.querySelector(MODAL)) return null;
  return action;
}

export function useCountKeys(keys: CountKeys): void {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });

  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (!latest.current.enabled) return;
      const action = keyAction(event);
      if (!action) return;
      // Space would also scroll the page and Backspace may navigate back in older browsers.
      event.preventDefault();
      if (action === 'count') latest.current.onCount();
      else latest.current.onUndo();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

void ({ useCountKeys } satisfies CountKeysTwin);
