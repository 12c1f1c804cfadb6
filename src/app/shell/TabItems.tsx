/*
 * Draws the same tabs in two layouts, a bottom bar and a side rail, from the shared `TABS` list.
 * Both pass each entry to one item component, which picks its styles by place and reports a press
 * through `onTab`. No selection is kept here: the caller owns `tab`, and an item is selected when
 * its key equals it.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { TABS, type TabInfo, type TabKey } from './tabs';
import { T, pressKeys, radius, spacing, useTheme } from '../../ui';

interface Props {
  tab: TabKey;
  onTab: (tab: TabKey) => void;
}

type Place = 'bar' | 'rail';

/**
 * The selected tab is marked differently in each place: the bar colours a small strip at the
 * item's top edge, the rail tints the whole row. Both also use the primary colour and a heavier
 * label. The pressed tint appears only on unselected rail items, so it never covers the selected
 * one. `pressKeys` receives the same action as `onPress`; a change to one must be made to the
 * other.
 */
function TabItem({ item, selected, place, onTab }: { item: TabInfo; selected: boolean; place: Place; onTab: (tab: TabKey) => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const color = selected ? colors.primary : colors.textFaint;
  const Icon = item.icon;
  const label = t(item.labelKey);
  const inRail = place === 'rail';
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={label}
      onPress={() => onTab(item.key)}
      {...pressKeys(() => onTab(item.key))}
      style={({ pressed }) =>
        inRail
          ? [
              styles.railItem,
              selected && { backgroundColor: colors.primarySoft },
              pressed && !selected && { backgroundColor: colors.surfaceAlt },
            ]
          : styles.barItem
      }
    >
      {inRail ? null : <View style={[styles.marker, selected && { backgroundColor: colors.primary }]} />}
      <Icon size={inRail ? 22 : 24} color={color} strokeWidth={1.75} />
      <T numberOfLines={1} style={[inRail ? styles.railLabel : styles.barLabel, { color, fontWeight: selected ? '600' : '400' }]}>
        {label}
      </T>
    </Pressable>
  );
}

/** The bottom tab bar of narrow windows: 64 high plus the bottom inset. */
export function TabBar({ tab, onTab, bottomInset }: Props & { bottomInset: number }) {
  // The inset is added to the height and again as bottom padding, so the items keep their room
  // above it: an inset of 34 makes the bar 98 high and leaves 64 over the padding.
  const { colors } = useTheme();
  return (
    <View role="navigation">
      <View
        accessibilityRole="tablist"
        style={[
          styles.bar,
          { height: 64 + bottomInset, paddingBottom: bottomInset, backgroundColor: colors.surface, borderTopColor: colors.border },
        ]}
      >
        {TABS.map((item) => (
          <TabItem key={item.key} item={item} selected={item.key === tab} place="bar" onTab={onTab} />
        ))}
      </View>
    </View>
  );
}

/** The side rail of wide windows, 240 wide at the leading edge. */
export function SideRail({ tab, onTab, header }: Props & { header?: ReactNode }) {
  // The header sits outside the tablist, so a logo is not announced as one of the tabs. The border
  // is on the end edge, which follows the writing direction and therefore faces the content in
  // right-to-left languages too.
  const { colors } = useTheme();
  return (
    <View role="navigation" style={[styles.rail, { backgroundColor: colors.surface, borderEndColor: colors.border }]}>
      {header}
      <View accessibilityRole="tablist" style={styles.railTabs}>
        {TABS.map((item) => (
          <TabItem key={item.key} item={item} selected={item.key === tab} place="rail" onTab={onTab} />
        ))}
      </View>
    </View>
  );
}

/**
 * The marker is positioned absolutely, so it takes no part in the item's column and the icon and
 * label stay centred whether it is coloured or not. Equal `flex` shares the bar's width evenly
 * among the tabs.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  marker: { position: 'absolute', top: 0, width: 28, height: 3, borderRadius: 2 },
  barLabel: { fontSize: 11, lineHeight: 14 },
  rail: {
    width: 240,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.lg,
    gap: spacing.xs,
    borderEndWidth: StyleSheet.hairlineWidth,
  },
  railTabs: { gap: spacing.xs },
  railItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
  },
  railLabel: { fontSize: 15, lineHeight: 20 },
});
