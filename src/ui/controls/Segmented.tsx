import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { radius, spacing } from '../tokens';
import { pressKeys } from './keys';
import { selectedRadio } from './selectedState';
import { T } from './T';

export interface SegmentedOption<V extends string> {
  /**
   * Doubles as the React key, so values must be unique within one control.
   */
  value: V;
  label: string;
}

export interface SegmentedProps<V extends string> {
  options: readonly SegmentedOption<V>[];
  value: V;
  onChange: (value: V) => void;
  /**
   * One option under another, each as wide as the track: for choices that are phrases
   * ("Reset and count laps"), which no language can fit three to a row of a phone.
   */
  stacked?: boolean;
  testID?: string;
}

const SELECTED_SHADOW = '0 1px 2px rgba(28,36,33,0.12)';

export function Segmented<V extends string>({ options, value, onChange, stacked = false, testID }: SegmentedProps<V>) {
  const { colors, scheme } = useTheme();
  return (
    <View role="radiogroup" testID={testID} style={[styles.track, stacked && styles.stacked, { backgroundColor: colors.surfaceAlt }]}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            role="radio"
            aria-label={option.label}
            {...selectedRadio(selected)}
            aria-checked={selected}
            onPress={() => onChange(option.value)}
            {...pressKeys(() => onChange(option.value))}
            style={[
              styles.segment,
              stacked && styles.stackedSegment,
              selected ? { backgroundColor: colors.surface } : null,
              selected && scheme === 'light' ? styles.shadow : null,
            ]}
          >
            <T
              variant="caption"
              color={selected ? colors.text : colors.textMuted}
              style={selected ? styles.strong : styles.regular}
              align="center"
              // A longer choice takes a second line on a narrow phone rather than being cut off.
              numberOfLines={2}
            >
              {option.label}
            </T>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    padding: 3,
    borderRadius: radius.md,
    gap: 2,
  },
  stacked: { flexDirection: 'column' },
  segment: {
    flex: 1,
    minHeight: 36,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
    // Room for a long word ("Weiterzählen", "Semaine") in a quarter of a phone's width.
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm + 1,
  },
  stackedSegment: { flex: 0, paddingHorizontal: spacing.md },
  shadow: { boxShadow: SELECTED_SHADOW },
  strong: { fontWeight: '600', fontSize: 14 },
  regular: { fontWeight: '400', fontSize: 14 },
});
