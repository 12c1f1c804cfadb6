/*
 * Draws the settings for theme, automatic night mode and app language. Theme and night mode are
 * read from the settings store and written straight back to it, so the group keeps no state of its
 * own. The language takes another path: a chip asks the host to change it, and the chips mark
 * whichever code the store then holds.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useHost, useSettings, type Settings } from '../../appcore';
import { Chip, Group, Segmented, SettingRow, Toggle, T, spacing } from '../../ui';

export function AppearanceGroup() {
  const { t } = useTranslation();
  const { languages, chooseLanguage } = useHost();
  const theme = useSettings((s) => s.theme);
  const autoNight = useSettings((s) => s.autoNight);
  const language = useSettings((s) => s.language);
  // Fetches the store at the time of the press, so writing needs no further subscription; only the
  // changed keys are passed.
  const set = (changes: Partial<Settings>) => useSettings.getState().set(changes);
  // A null code means the automatic choice. A rejected promise is swallowed, and as nothing is
  // written here, the selected chip still follows the store.
  const choose = (code: string | null) => {
    chooseLanguage(code).catch(() => undefined);
  };
  return (
    <Group title={t('profile.appearance')}>
      <View style={styles.stacked}>
        <T>{t('profile.theme')}</T>
        <Segmented
          options={[
            { value: 'system', label: t('profile.themeSystem') },
            { value: 'light', label: t('profile.themeLight') },
            { value: 'dark', label: t('profile.themeDark') },
          ]}
          value={theme}
          onChange={(value) => set({ theme: value })}
        />
      </View>
      <SettingRow label={t('profile.autoNight')}>
        <Toggle value={autoNight} onChange={(value) => set({ autoNight: value })} label={t('profile.autoNight')} />
      </SettingRow>
      <View style={styles.stacked}>
        <T>{t('profile.language')}</T>
        <View style={styles.chips}>
          <Chip label={t('profile.languageAuto')} selected={language === null} onPress={() => choose(null)} />
          {languages.map((l) => (
            <Chip key={l.code} label={l.name} selected={language === l.code} onPress={() => choose(l.code)} />
          ))}
        </View>
      </View>
    </Group>
  );
}

/**
 * The counting, data and reminder groups use these styles too, so a changed gap or padding shows
 * there as well.
 */
export const groupStyles = StyleSheet.create({
  stacked: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
const styles = groupStyles;
