// The web twin: `aria-selected` is not allowed on buttons and radios in the browser.
import type { SelectedProps, SelectedStateTwin } from './selectedState';

export type { SelectedProps } from './selectedState';

export function selectedButton(selected: boolean): SelectedProps {
  return { 'aria-pressed': selected };
}

export function selectedRadio(): SelectedProps {
  return {};
}

void ({ selectedButton, selectedRadio } satisfies SelectedStateTwin);
