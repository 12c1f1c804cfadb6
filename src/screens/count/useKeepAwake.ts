// Holds the screen awake while `on` is true and the caller is shown.
import { useEffect } from 'react';

import { keepAwake } from '../../ui';

export function useKeepAwake(on: boolean): void {
  useEffect(() => (on ? keepAwake() : undefined), [on]);
}
