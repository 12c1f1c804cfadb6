import { memo } from 'react';
import { useTranslation } from 'react-i18next';

import type { ZikrMode } from '../../core';
import { Segmented } from '../../ui';

export interface ModeSwitchProps {
  value: ZikrMode;
  onChange: (mode: ZikrMode) => void;
  testID?: string;
}

/** The choice between the digital counter and the bead ring, the same wherever it is offered. */
export const ModeSwitch = memo(function ModeSwitch({ value, onChange, testID }: ModeSwitchProps) {
  const { t } = useTranslation();
  return (
    <Segmented<ZikrMode>
      options={[
        { value: 'counter', label: t('count.modeCounter') },
        { value: 'tesbih', label: t('count.modeTesbih') },
      ]}
      value={value}
      onChange={onChange}
      testID={testID}
    />
  );
});
