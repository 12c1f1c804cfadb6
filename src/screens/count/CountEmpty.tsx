import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import Sparkles from 'lucide-react-native/icons/sparkles';

import { newZikrLook, type OfferedPreset, usePresets, useSettings, useUi, useZikrs } from '../../appcore';
import { Chip, EmptyState, spacing } from '../../ui';

const SUGGESTED = 4;

function createFrom(preset: OfferedPreset): void {
  const zikrs = useZikrs.getState();
  const zikr = zikrs.create({
    name: preset.name,
    arabicText: preset.arabicText,
    meaning: preset.meaning,
    presetKey: preset.key,
    target: preset.target,
    color: preset.color,
    // Skins chosen in the store while the library was empty belong to the first zikr.
    ...newZikrLook(useSettings.getState()),
  });
  zikrs.setActive(zikr.id);
}

/** The count tab of an empty library: write a zikr or take one of the first presets. */
export function CountEmpty() {
  const { t } = useTranslation();
  const presets = usePresets().slice(0, SUGGESTED);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <EmptyState
        icon={Sparkles}
        title={t('zikr.emptyTitle')}
        body={t('zikr.emptyBody')}
        action={{ label: t('zikr.create'), onPress: () => useUi.getState().openForm() }}
      >
        <View style={styles.chips}>
          {presets.map((p) => (
            <Chip key={p.key} label={p.name} onPress={() => createFrom(p)} />
          ))}
        </View>
      </EmptyState>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm, marginTop: spacing.md },
});
