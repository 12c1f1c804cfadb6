// Which element is the sheet's dialog. On the phone it is the panel; on the web the modal
// layer of react-native-web is already a dialog, so that layer carries the title and the panel
// stays a plain view (a second, nested dialog would be announced twice).
export interface DialogProps {
  /** For the modal layer. */
  layer: object;
  /** For the panel inside it. */
  panel: object;
}

export function dialogProps(title: string | undefined): DialogProps {
  return { layer: {}, panel: { role: 'dialog', 'aria-label': title, 'aria-modal': true } };
}

/**
 * For what lies under a covering layer: TalkBack skips it and everything in it, as a screen
 * reader on the web does (there the view becomes inert).
 */
export function hiddenBehind(covered: boolean): object {
  return { importantForAccessibility: covered ? 'no-hide-descendants' : 'auto' };
}

/** What this module offers on every platform; both twins satisfy it. */
export interface DialogPropsTwin {
  dialogProps(title: string | undefined): DialogProps;
  hiddenBehind(covered: boolean): object;
}

void ({ dialogProps, hiddenBehind } satisfies DialogPropsTwin);
