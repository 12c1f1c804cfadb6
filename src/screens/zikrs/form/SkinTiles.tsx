/*
 * Draws a horizontal row of skin previews for one counting device and reports the id of a pressed
 * tile. The choice lives with the caller: `selectedId` comes in, `onSelect` goes out, and nothing
 * about it is kept here. The catalogue is first narrowed to the device, then a staged count limits
 * how many of those skins are drawn yet.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { skinName, useLanguage, useSkins, type ZikrMode } from '../../../appcore';
import { T, radius, selectedButton, spacing, useStagedCount, useTheme } from '../../../ui';
import { SkinPreview } from '../../devices';

const TILE_W = 108;
const PREVIEW_H = 104;
const FIRST = 3;
const STEP = 3;
const STAGE_MS = 90;

export interface SkinTilesProps {
  mode: ZikrMode;
  selectedId: string;
  /** Changes at every opening of the form, so that the tiles arrive in stages again. */
  stageKey: string;
  /**
   * Pass a function that keeps its identity: the component is wrapped in `memo`, and a new
   * function at every draw would redraw all tiles with each keystroke in the form.
   */
  onSelect: (id: string) => void;
}

/** The catalogue's skins of one device, drawn a few at a time so that opening the form stays quick. */
export const SkinTiles = memo(function SkinTiles({ mode, selectedId, stageKey, onSelect }: SkinTilesProps) {
  const { colors } = useTheme();
  const lang = useLanguage();
  const skins = useSkins().filter((s) => s.kind === mode);
  // The device is part of the key, so with `stageKey` "3" a switch away from "3:counter" changes
  // the key just as a new opening does.
  const shown = useStagedCount(skins.length, `${stageKey}:${mode}`, FIRST, STEP, STAGE_MS);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {skins.slice(0, shown).map((skin) => {
        const selected = skin.id === selectedId;
        const name = skinName(skin, lang);
        return (
          <Pressable
            key={skin.id}
            role="button"
            aria-label={name}
            {...selectedButton(selected)}
            onPress={() => onSelect(skin.id)}
            testID={skin.id}
            style={[
              styles.tile,
              { backgroundColor: colors.surfaceAlt, borderColor: selected ? colors.primary : 'transparent' },
            ]}
          >
            <View style={styles.preview} pointerEvents="none">
              <SkinPreview skin={skin} height={PREVIEW_H} />
            </View>
            <T variant="caption" numberOfLines={1} align="center" color={selected ? colors.primary : colors.text}>
              {name}
            </T>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * The border is 2 wide on every tile and only its colour changes, so selecting one does not shift
 * the row.
 */
const styles = StyleSheet.create({
  row: { gap: spacing.sm, paddingVertical: 2 },
  tile: {
    width: TILE_W,
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.xs,
    borderWidth: 2,
    borderRadius: radius.md,
  },
  preview: { height: PREVIEW_H, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
