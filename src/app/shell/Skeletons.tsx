// What a screen or the form looks like while its code arrives on a first visit, before the
// worker keeps it: its own title and the shape of its content, never an empty page.
import { StyleSheet, View } from 'react-native';

import { ScreenHeader, Sheet, spacing, useTheme } from '../../ui';

function Blocks({ heights }: { heights: readonly number[] }) {
  const { colors } = useTheme();
  return (
    <>
      {heights.map((height, i) => (
        <View key={i} style={[styles.block, { height, backgroundColor: colors.surfaceAlt }]} />
      ))}
    </>
  );
}

export function ScreenSkeleton({ title, back }: { title: string; back?: { label: string; onPress: () => void } }) {
  return (
    <View style={styles.screen} aria-busy testID="screen-skeleton">
      <ScreenHeader title={title} back={back} />
      <Blocks heights={[120, 72, 72]} />
    </View>
  );
}

export function SheetSkeleton({ visible, title, onClose }: { visible: boolean; title: string; onClose: () => void }) {
  return (
    <Sheet visible={visible} title={title} onClose={onClose} testID="sheet-skeleton">
      <Blocks heights={[48, 48, 96]} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: spacing.lg, gap: spacing.lg },
  block: { borderRadius: 16 },
});
