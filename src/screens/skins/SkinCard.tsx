/*
 * Draws one skin as a tile with a live preview, its name and a use button. It holds no choice of
 * its own: the parent says whether the skin is in use and usable, and both presses hand the skin
 * back through callbacks.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { Skin } from '../../appcore';
import { Button, Card, spacing, T } from '../../ui';
import { SkinPreview } from '../devices';

export const PREVIEW_HEIGHT = 150;

export interface SkinCardProps {
  skin: Skin;
  name: string;
  /**
   * Separate from usable: a skin drawn in place of a missing stored id is both, so its button
   * reads as in use yet can be pressed.
   */
  inUse: boolean;
  usable: boolean;
  width: number | `${number}%`;
  onOpen: (skin: Skin) => void;
  onUse: (skin: Skin) => void;
}

/**
 * memo skips a redraw while the props stay identical, so callers need to pass stable callbacks.
 */
export const SkinCard = memo(function SkinCard({ skin, name, inUse, usable, width, onOpen, onUse }: SkinCardProps) {
  const { t } = useTranslation();
  return (
    <Card style={[styles.card, { width }]} testID={`skin-card-${skin.id}`}>
      {/* The drawn device's printing (digits, key labels) is picture, not the card's name: the
          press area lies over the drawing instead of holding it. */}
      <View style={styles.preview}>
        <View aria-hidden>
          <SkinPreview skin={skin} height={PREVIEW_HEIGHT} />
        </View>
        <Pressable role="button" aria-label={name} onPress={() => onOpen(skin)} style={StyleSheet.absoluteFill} />
      </View>
      <T variant="bodyStrong" align="center" numberOfLines={1} style={styles.name}>
        {name}
      </T>
      <Button
        size="sm"
        variant={inUse ? 'secondary' : 'primary'}
        title={inUse ? t('store.using') : t('store.use')}
        current={inUse && !usable}
        disabled={!usable}
        onPress={() => onUse(skin)}
        style={styles.button}
      />
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { minWidth: 150, padding: spacing.md, gap: spacing.sm, alignItems: 'stretch' },
  button: { alignSelf: 'center' },
  name: { fontWeight: '700' },
  preview: { height: PREVIEW_HEIGHT, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
