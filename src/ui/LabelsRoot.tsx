/*
 * Translates each kit label through i18next and hands the finished set to the kit's components by
 * context.
 */
import { useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

import { defaultLabels, LABEL_KEYS, UiLabelsProvider, type UiLabels } from './labels';

/** Provides the kit's labels from the language tables, rebuilt whenever the language changes. */
export function LabelsRoot({ children }: { children?: ReactNode }) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const labels = useMemo(() => {
    const record = {} as Record<keyof UiLabels, string>;
    for (const name of Object.keys(LABEL_KEYS) as (keyof UiLabels)[]) {
      // A key missing from the tables falls back to the kit's own text instead of showing the key.
      // `lng` ties the lookup to the memo's language.
      record[name] = t(LABEL_KEYS[name], { defaultValue: defaultLabels[name], lng: language });
    }
    return record as UiLabels;
  }, [t, language]);
  return <UiLabelsProvider value={labels}>{children}</UiLabelsProvider>;
}
