// How a control that can be chosen tells assistive technology that it is. Android reads the
// selected state of any element; the web allows `aria-selected` only on tabs, options and
// grid cells, so there a chosen button is a pressed toggle and a radio is only checked.
export interface SelectedProps {
  'aria-selected'?: boolean;
  'aria-pressed'?: boolean;
}

/** For a button that shows whether it is the chosen one. */
export function selectedButton(selected: boolean): SelectedProps {
  return { 'aria-selected': selected };
}

/** For a radio, beside its `aria-checked`. */
export function selectedRadio(selected: boolean): SelectedProps {
  return { 'aria-selected': selected };
}

/** What this module offers on every platform; both twins satisfy it. */
export interface SelectedStateTwin {
  selectedButton(selected: boolean): SelectedProps;
  selectedRadio(selected: boolean): SelectedProps;
}

void ({ selectedButton, selectedRadio } satisfies SelectedStateTwin);
