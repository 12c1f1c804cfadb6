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

/** What this module offers on every platform; both twins satisfy it. */
export interface DialogPropsTwin {
  dialogProps(title: string | undefined): DialogProps;
}

void ({ dialogProps } satisfies DialogPropsTwin);
