import { Image, StyleSheet, View } from 'react-native';

import type { ImageRef } from '../../core';

export interface PartImageProps {
  art: ImageRef;
  left: number;
  top: number;
  width: number;
  height: number;
  /** Scale about the box's centre (a pressed button sinks a little). */
  scale?: number;
  /** Opacity of a black veil over the picture, rounded like a button. */
  dim?: number;
}

/** A whole picture stretched to a box (screen units). Takes no touches. */
export function PartImage({ art, left, top, width, height, scale = 1, dim = 0 }: PartImageProps) {
  return (
    <View
      pointerEvents="none"
      style={[styles.box, { left, top, width, height }, scale !== 1 && { transform: [{ scale }] }]}
    >
      <Image source={{ uri: art.url }} resizeMode="stretch" style={StyleSheet.absoluteFill} />
      {dim > 0 ? (
        <View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: '#000000', opacity: dim, borderRadius: Math.min(width, height) / 2 },
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute' },
});
