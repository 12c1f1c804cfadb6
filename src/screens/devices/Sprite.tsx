/*
 * Draws one atlas slot by placing the whole atlas picture, stretched and shifted, inside a box
 * that clips the rest.
 */
import { Image, StyleSheet, View } from 'react-native';

import type { ImageRef } from '../../core';
import { ATLAS_H, ATLAS_W, SLOTS, atlasPlacement, type AtlasSlot, type CounterSlot } from './atlas';

export interface SpriteProps {
  art: ImageRef;
  slot: CounterSlot | AtlasSlot;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One slot of the counter atlas, stretched to fill a box (screen units). Takes no touches. */
export function Sprite({ art, slot, left, top, width, height }: SpriteProps) {
  // A slot name is looked up in SLOTS; a rectangle is used as given.
  const rect = typeof slot === 'string' ? SLOTS[slot] : slot;
  // Position and size are for the full atlas, worked out so that the slot's corners meet the
  // box's.
  const at = atlasPlacement(rect, width, height, ATLAS_W, ATLAS_H);
  return (
    <View pointerEvents="none" style={[styles.clip, { left, top, width, height }]}>
      <Image
        source={{ uri: art.url }}
        resizeMode="stretch"
        style={{ position: 'absolute', left: at.left, top: at.top, width: at.width, height: at.height }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', overflow: 'hidden' },
});
