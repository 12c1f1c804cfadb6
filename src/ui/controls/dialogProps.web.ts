/*
 * Names the dialog on its modal layer; the panel gets nothing.
 */
import type { DialogProps, DialogPropsTwin } from './dialogProps';

export function dialogProps(title: string | undefined): DialogProps {
  return { layer: { 'aria-label': title }, panel: {} };
}

void ({ dialogProps } satisfies DialogPropsTwin);
