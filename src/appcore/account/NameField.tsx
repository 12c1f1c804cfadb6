import { useTranslation } from 'react-i18next';

import { NAME_MAX } from '../../core';
import { useSettings } from '../../state';
import { Field } from '../../ui';

/** The name the app greets the user with, written to the settings as it is typed. */
export function NameField({ autoFocus = false, bare = false }: { autoFocus?: boolean; bare?: boolean }) {
  const { t } = useTranslation();
  const name = useSettings((s) => s.displayName);
  const label = t('account.nameLabel');
  return (
    <Field
      label={bare ? undefined : label}
      aria-label={label}
      value={name}
      onChangeText={(text) => useSettings.getState().set({ displayName: text })}
      placeholder={t('account.namePlaceholder')}
      maxLength={NAME_MAX}
      autoFocus={autoFocus}
      autoCapitalize="words"
      autoComplete="name"
      textContentType="name"
    />
  );
}
