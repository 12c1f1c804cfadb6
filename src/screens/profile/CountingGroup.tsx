/*
 * Draws the settings that shape counting: haptics, a run of plain switches, the fade of the device
 * and the default mode. Each control shows a value from the settings store and writes its change
 * back at once, with no save step. The plain switches come from one table and share one row
 * component, while the controls with more than two states are laid out by hand.
 */
import { useTranslation } from 'react-i18next';

import { StyleSheet, View } from 'react-native';

import { formatPercent, useLanguage, useSettings, type Settings } from '../../appcore';
import { Group, Segmented, SettingRow, Slider, Toggle, T, spacing } from '../../ui';
import { ModeSwitch } from '../devices';
import { groupStyles } from './AppearanceGroup';

/**
 * Each name has to be a settings key with an on/off value, since ToggleRow hands it straight to a
 * Toggle.
 */
type Switchable = 'sound' | 'tapAnywhere' | 'leftHanded' | 'keepAwake' | 'showArabic';
/**
 * The order here is the order on screen. Labels are text keys, translated while drawing, so they
 * follow a change of language.
 */
const TOGGLES: readonly { key: Switchable; label: string }[] = [
  { key: 'sound', label: 'profile.sound' },
  { key: 'tapAnywhere', label: 'profile.tapAnywhere' },
  { key: 'leftHanded', label: 'profile.leftHanded' },
  { key: 'keepAwake', label: 'profile.keepAwake' },
  { key: 'showArabic', label: 'profile.showArabic' },
];

/**
 * The fade is stored as a fraction: 0.7 is the slider's end and reads as 70%. With steps of 0.05
 * that gives 14 steps up from 0.
 */
export const DIM_MAX = 0.7;
export const DIM_STEP = 0.05;

/**
 * A component per row lets each one call the store hook for its own key, so flipping one switch
 * does not rerender the whole group.
 */
function ToggleRow({ name, label }: { name: Switchable; label: string }) {
  const value = useSettings((s) => s[name]);
  return (
    <SettingRow label={label}>
      <Toggle value={value} onChange={(next) => useSettings.getState().set({ [name]: next })} label={label} />
    </SettingRow>
  );
}

export function CountingGroup() {
  const { t } = useTranslation();
  const haptic = useSettings((s) => s.haptic);
  const deviceDim = useSettings((s) => s.deviceDim);
  const defaultMode = useSettings((s) => s.defaultMode);
  const language = useLanguage();
  const set = (changes: Partial<Settings>) => useSettings.getState().set(changes);
  const dimLabel = t('profile.deviceDim');
  // Used both as the visible text and as the slider's spoken value, so the two agree: 0.35 gives
  // "35%" in each.
  const dimValue = formatPercent(deviceDim, language);
  return (
    <Group title={t('profile.counting')}>
      <View style={groupStyles.stacked}>
        <T>{t('profile.haptic')}</T>
        <Segmented
          options={[
            { value: 'on', label: t('profile.hapticOn') },
            { value: 'targetOnly', label: t('profile.hapticTarget') },
            { value: 'off', label: t('profile.hapticOff') },
          ]}
          value={haptic}
          onChange={(value) => set({ haptic: value })}
        />
      </View>
      {TOGGLES.map(({ key, label }) => (
        <ToggleRow key={key} name={key} label={t(label)} />
      ))}
      <View style={groupStyles.stacked}>
        {/* The value at the end of the label's line, so no language needs a colon of its own. */}
        <View style={styles.labelLine}>
          <T style={styles.label}>{dimLabel}</T>
          <T style={styles.tabular} testID="dim-value">
            {dimValue}
          </T>
        </View>
        <Slider
          value={deviceDim}
          min={0}
          max={DIM_MAX}
          step={DIM_STEP}
          onChange={(value) => set({ deviceDim: value })}
          label={dimLabel}
          valueText={dimValue}
        />
        <T variant="caption" muted>
          {t('profile.deviceDimHint')}
        </T>
      </View>
      <View style={groupStyles.stacked}>
        <T>{t('profile.defaultMode')}</T>
        <ModeSwitch
          value={defaultMode}
          onChange={(value) => set({ defaultMode: value })}
        />
      </View>
    </Group>
  );
}

/**
 * The flexible label pushes the percentage to the end of the line, and tabular digits share one
 * width, so the number does not jitter as the slider moves.
 */
const styles = StyleSheet.create({
  labelLine: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  label: { flex: 1 },
  tabular: { fontVariant: ['tabular-nums'] },
});
