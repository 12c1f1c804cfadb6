import type { ComponentType } from 'react';

import { ControlsPage } from './ControlsPage';
import { DevicesPage } from './DevicesPage';

/**
 * One page of the kit gallery. A page draws its content for the scheme in force (`useTheme`);
 * the gallery puts it in one column per shown scheme and gives it the page's chrome.
 */
export interface KitPageEntry {
  /** The value of `?page=` that opens it. */
  key: string;
  title: string;
  component: ComponentType;
}

// Registration point: add further pages here (the devices page goes after the controls).
export const KIT_PAGES: readonly KitPageEntry[] = [
  { key: 'controls', title: 'Controls', component: ControlsPage },
  { key: 'devices', title: 'Devices', component: DevicesPage },
];
