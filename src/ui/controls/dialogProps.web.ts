import type { DialogProps, DialogPropsTwin } from './dialogProps';

export function dialogProps(title: string | undefined): DialogProps {
  return { layer: { 'aria-label': title }, panel: {} };
}

/** An inert view takes no focus, no clicks and is left out of the accessibility tree. */
export function hiddenBehind(covered: boolean): object {
  return { inert: covered };
}

void ({ dialogProps, hiddenBehind } satisfies DialogPropsTwin);
