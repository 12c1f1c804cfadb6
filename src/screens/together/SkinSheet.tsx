/*
 * Draws a sheet of skin previews for one kind and writes the picked skin into the settings used by
 * shared sessions. The skins passed in are narrowed to the kind, then revealed in stages while the
 * sheet is visible. A press stores the id and asks the parent to close. The parent holds both the
 * visibility and the selected id, so nothing about the choice is kept here.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { skinName, useLanguage, useSettings, type Skin, type SkinKind } from '../../appcore';
import { Sheet, T, radius, spacing, useStagedCount, useTheme } from '../../ui';
import { useTranslation } from 'react-i18next';
import { SkinPreview } from '../devices';

export interface SkinSheetProps {
  visible: boolean;
  kind: SkinKind;
  /**
   * May hold skins of several kinds; those of another kind are filtered out before drawing.
   */
  skins: readonly Skin[];
  /**
   * An id that matches no listed skin leaves every tile unmarked.
   */
  selectedId: string;
  onClose: () => void;
}

/** The skins of one kind for shared sessions; the choice is kept apart from the zikrs' own. */
export function SkinSheet({ visible, kind, skins, selectedId, onClose }: SkinSheetProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const language = useLanguage();
  const list = skins.filter((s) => s.kind === kind);
  // Previews are heavy drawings: they come in a few at a time, afresh each time the sheet opens.
  const staged = useStagedCount(visible ? list.length : 0, visible ? kind : null, 3, 3, 90);

  const choose = (skin: Skin) => {
    // One key is written per choice: kind 'counter' sets sharedCounterSkin, and any other kind
    // sets sharedTesbihSkin. Testing the prop is enough, because the list holds skins of that same
    // kind.
    useSettings.getState().set(kind === 'counter' ? { sharedCounterSkin: skin.id } : { sharedTesbihSkin: skin.id });
    onClose();
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={t('zikr.form.skin')} testID="together-skins">
      <ScrollView contentContainerStyle={styles.grid}>
        {list.slice(0, staged).map((skin) => {
          // Selection changes the border colour but not its width, so the tiles don't move when
          // the choice changes.
          const selected = skin.id === selectedId;
          return (
            <Pressable
              key={skin.id}
              role="button"
              aria-selected={selected}
              aria-label={skinName(skin, language)}
              onPress={() => choose(skin)}
              style={[
                styles.item,
                { borderColor: selected ? colors.primary : colors.border, backgroundColor: colors.surface },
              ]}
            >
              <View style={styles.preview}>
                <SkinPreview skin={skin} height={104} />
              </View>
              <T variant="caption" align="center" numberOfLines={1}>
                {skinName(skin, language)}
              </T>
            </Pressable>
          );
        })}
      </ScrollView>
    </Sheet>
  );
}

/**
 * The preview box has the same height as the one passed to SkinPreview, 104; change the two
 * together.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, justifyContent: 'center', paddingBottom: spacing.lg },
  item: { width: 132, borderRadius: radius.md, borderWidth: 2, padding: spacing.sm, gap: spacing.xs, alignItems: 'center' },
  preview: { height: 104, alignItems: 'center', justifyContent: 'center' },
});
