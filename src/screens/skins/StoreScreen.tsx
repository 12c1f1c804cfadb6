// The store tab: every skin of the catalogue as a live preview, one kind at a time, put to
// use with one press.
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTranslation } from 'react-i18next';

import {
  selectActiveZikr,
  skinName,
  useLanguage,
  useSettings,
  useSkins,
  useZikrs,
  type Skin,
  type SkinKind,
} from '../../appcore';
import { ScreenHeader, Segmented, spacing, useStagedCount } from '../../ui';
import { SkinCard } from './SkinCard';
import { applySkin, canUse, skinChoice } from './skinChoice';
import { SkinSheet } from './SkinSheet';

/**
 * Used both as the grid's gap and in the card width, so that two cards and one gap fill a row
 * exactly.
 */
const GAP = spacing.md;

/**
 * Keeps only the kind, the opened id and the measured width as local state; which skin is in use
 * comes from the stores, so a press on "Use" returns here as a new choice and relabels the cards.
 */
export function StoreScreen() {
  const { t } = useTranslation();
  const lang = useLanguage();
  const skins = useSkins();
  const [kind, setKind] = useState<SkinKind>('counter');
  // Null while the sheet is closed; an id that is not among the shown skins also resolves to no
  // open skin.
  const [openId, setOpenId] = useState<string | null>(null);
  const [gridWidth, setGridWidth] = useState(0);
  // Undefined with an empty library, in which case skinChoice falls back to the shared skins
  // below.
  const zikr = useZikrs(selectActiveZikr);
  const sharedCounterSkin = useSettings((s) => s.sharedCounterSkin);
  const sharedTesbihSkin = useSettings((s) => s.sharedTesbihSkin);

  const shown = useMemo(() => skins.filter((s) => s.kind === kind), [skins, kind]);
  // Spreads the cost of the live previews: four cards at once, then four more every 90 ms,
  // starting over when the kind changes. Eleven skins appear as 4, 8, 11.
  const drawn = useStagedCount(shown.length, kind, 4, 4, 90);
  const choice = skinChoice(skins, kind, zikr, { sharedCounterSkin, sharedTesbihSkin });
  // Looked up in the current list, so a refreshed catalogue shows its new record.
  const open = openId === null ? null : (shown.find((s) => s.id === openId) ?? null);
  // A stable function, so that the memoised cards are not redrawn whenever the sheet opens or
  // closes.
  const onOpen = useCallback((skin: Skin) => setOpenId(skin.id), []);

  const options = useMemo(
    () => [
      { value: 'counter' as const, label: t('store.counterSkins') },
      { value: 'tesbih' as const, label: t('store.tesbihSkins') },
    ],
    [t],
  );
  // Needs no dependencies because applySkin reads the stores at the moment of the press.
  const onUseFromSheet = useCallback((skin: Skin) => {
    applySkin(skin);
    setOpenId(null);
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => setGridWidth(e.nativeEvent.layout.width), []);
  // Until the grid is measured, 48% stands in for half a row. A 280-wide grid would give less than
  // 140 per card, so the floor of 150 applies and the cards wrap to one per row.
  const cardWidth = gridWidth > 0 ? Math.max(150, (gridWidth - GAP) / 2) : '48%';

  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} testID="store-screen">
        <ScreenHeader title={t('store.title')} />
        <Segmented options={options} value={kind} onChange={setKind} />
        <View style={styles.grid} onLayout={onLayout}>
          {shown.slice(0, drawn).map((skin) => (
            <SkinCard
              key={skin.id}
              skin={skin}
              name={skinName(skin, lang)}
              inUse={skin.id === choice.inUse}
              usable={canUse(skin, choice)}
              width={cardWidth}
              onOpen={onOpen}
              onUse={applySkin}
            />
          ))}
        </View>
      </ScrollView>
      <SkinSheet
        skin={open}
        name={open ? skinName(open, lang) : ''}
        inUse={open?.id === choice.inUse}
        usable={open ? canUse(open, choice) : false}
        onClose={() => setOpenId(null)}
        onUse={onUseFromSheet}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, gap: spacing.lg, paddingBottom: spacing['2xl'] },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
});
