// The sheet that creates and edits zikrs, and the way into shared zikrs from a new one. The
// shell keeps it in place at all times; `openForm` and `closeForm` show and hide it.
import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import Plus from 'lucide-react-native/icons/plus';
import Users from 'lucide-react-native/icons/users';

import {
  MAX_CHAIN_STEPS,
  TARGET_OPTIONS,
  findSkin,
  formatNumber,
  skinName,
  useChainPresets,
  useLanguage,
  usePresets,
  useSkins,
  type OnTarget,
} from '../../../appcore';
import { Button, Chip, Field, Icon, Segmented, Sheet, T, fonts, radius, spacing, useTheme } from '../../../ui';
import {
  addStep,
  applyChainPreset,
  applyPreset,
  changeStep,
  chooseTarget,
  CUSTOM_TARGET_DIGITS,
  moveStep,
  NAME_MAX,
  removeStep,
  setChain,
  setCustomText,
  targetChoiceSelected,
  TEXT_MAX,
  type TargetChoice,
} from './formValues';
import { ModeSwitch } from '../../devices';
import { InviteRow } from './InviteRow';
import { SkinTiles } from './SkinTiles';
import { StepRow } from './StepRow';
import { useZikrForm } from './useZikrForm';

/**
 * Text keys rather than texts, put through `t` while drawing so that they follow the language. The
 * `Record` type makes a new `OnTarget` value without a label a type error. The order of the
 * entries matters too: the control's options are built from `Object.keys`, so they appear in the
 * order written here.
 */
const ON_TARGET_LABEL: Record<OnTarget, string> = {
  stop: 'zikr.form.stop',
  reset_lap: 'zikr.form.resetLap',
  continue: 'zikr.form.continue',
};

/**
 * Sections may be nested: the counting style section holds the device, skin and target sections
 * when it is unfolded.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <T variant="label" muted>
        {label}
      </T>
      {children}
    </View>
  );
}

/**
 * Only the fold of the counting style is state of this component; the values, errors and busy
 * flags come from `useZikrForm`. Controls don't change values directly: they hand `update` a
 * function from the old values to the new ones, in most cases a rule from `formValues`, so limits
 * such as the greatest number of steps hold whatever is drawn here.
 */
export function ZikrFormSheet() {
  const { t } = useTranslation();
  const lang = useLanguage();
  const form = useZikrForm();
  const { values: v, update, editingId } = form;
  // Also true when the id to edit is no longer in the library, since the hook then gives null. The
  // invite row, the shared chip and both kinds of presets are offered only for a new zikr.
  const isNew = editingId === null;
  const presets = usePresets();
  const chainPresets = useChainPresets();
  const skins = useSkins();
  const { colors } = useTheme();
  // This state outlives a closing, because the sheet stays mounted while hidden; hence the reset
  // below.
  const [styleOpen, setStyleOpen] = useState(false);
  // Each opening starts with the counting style folded.
  const [openedAt, setOpenedAt] = useState(form.openingKey);
  // Runs while drawing, not in an effect, so React draws again before an unfolded section from the
  // last opening can show. Storing the new key first is what ends the repetition: on the next pass
  // both keys are equal. The key changes at closing as well: opened at "1", closed at "2", opened
  // again at "3", so the fold is reset at each of these.
  if (openedAt !== form.openingKey) {
    setOpenedAt(form.openingKey);
    setStyleOpen(false);
  }

  // The row passes its index, so one function serves all rows, and since `update` never changes,
  // neither do these callbacks. The change works on the latest values rather than on those of this
  // draw, so quick successive edits don't overwrite each other.
  const onStepName = useCallback((i: number, name: string) => update((s) => changeStep(s, i, { name })), [update]);
  // The text is cleaned before it is stored: "12a3" becomes "123", cut to `STEP_TARGET_DIGITS`. An
  // empty count is allowed while typing and is read as 1 at saving.
  const onStepTarget = useCallback(
    (i: number, targetText: string) => update((s) => changeStep(s, i, { targetText })),
    [update],
  );
  // Rows are keyed by position, so after a move the rows stay where they are and receive each
  // other's values. A row must therefore take its texts from `step` and not hold its own copy.
  const onStepMove = useCallback((i: number, by: -1 | 1) => update((s) => moveStep(s, i, by)), [update]);
  // There is no lower limit here: even the last step can be removed, and too short a chain is
  // refused only at saving. Switching to single and back to chain with no steps left brings two
  // empty ones.
  const onStepRemove = useCallback((i: number) => update((s) => removeStep(s, i)), [update]);
  // Each device keeps its own skin id, so choosing a skin for one leaves the other's choice as it
  // was, and saving to the library writes both. The mode is read from the latest values inside the
  // change, which keeps `mode` out of the dependencies.
  const onSkin = useCallback(
    (id: string) => update((s) => (s.mode === 'counter' ? { ...s, counterSkinId: id } : { ...s, tesbihSkinId: id })),
    [update],
  );

  // Picking an option or no target leaves the typed text alone: after "250", an option and then
  // custom again, the field still shows "250". At saving a typed "2500000" is capped to 1000000
  // and "0" means no target. The labels also serve as React keys for the chips, so they must
  // differ from one another.
  const targetChoices: { choice: TargetChoice; label: string }[] = [
    ...TARGET_OPTIONS.map((n) => ({ choice: { kind: 'option', target: n } as TargetChoice, label: formatNumber(n, lang) })),
    { choice: { kind: 'custom' }, label: t('zikr.form.custom') },
    { choice: { kind: 'none' }, label: t('zikr.form.noTarget') },
  ];

  // The title tests the same condition as `save` does, so the button names what a press will do.
  // `busy` is set only while a shared zikr is being started; a save to the library closes the form
  // at once. Joining by code shows its progress in the invite row instead, yet it blocks this
  // button's action too, because both share one running flag in the hook.
  const footer = (
    <Button
      title={isNew && v.shared ? t('together.startTitle') : t('common.save')}
      fullWidth
      loading={form.busy}
      onPress={form.save}
      testID="zikr-form-save"
    />
  );

  // Parts that don't apply are left out, but their values are kept: texts typed for a single zikr
  // return when a chain is switched back, though a chain is saved with empty ones. The counting
  // style is hidden for a new shared zikr because `sharedRequest` sends no device, skin, colour or
  // target behaviour. Errors from saving or starting, even one about chain steps, appear under the
  // name field.
  return (
    <Sheet
      visible={form.open}
      onClose={form.close}
      title={isNew ? t('zikr.form.newTitle') : t('zikr.form.editTitle')}
      footer={footer}
      testID="zikr-form"
    >
      {isNew ? (
        <InviteRow
          code={form.invite.code}
          error={form.invite.error ? t(form.invite.error) : null}
          busy={form.invite.busy}
          onCode={form.setInviteCode}
          onJoin={form.join}
        />
      ) : null}

      {isNew ? (
        <View style={styles.section}>
          <Chip
            label={t('together.title')}
            icon={Users}
            selected={v.shared}
            onPress={() => update((s) => ({ ...s, shared: !s.shared }))}
          />
          {v.shared ? (
            <T variant="caption" muted>
              {t('together.startBody')}
            </T>
          ) : null}
        </View>
      ) : null}

      <Section label={t('zikr.form.kind')}>
        <Segmented<'single' | 'chain'>
          options={[
            { value: 'single', label: t('zikr.form.single') },
            { value: 'chain', label: t('zikr.form.chain') },
          ]}
          value={v.chain ? 'chain' : 'single'}
          onChange={(kind) => update((s) => setChain(s, kind === 'chain'))}
        />
      </Section>

      {isNew && v.chain && chainPresets.length > 0 ? (
        <Section label={t('chains.label')}>
          <View style={styles.wrapRow}>
            {chainPresets.map((c) => (
              <Chip key={c.key} label={c.name} onPress={() => update((s) => applyChainPreset(s, c))} />
            ))}
          </View>
        </Section>
      ) : null}

      {isNew ? (
        <Section label={t('zikr.form.presets')}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
            {presets.map((p) => (
              <Chip
                key={p.key}
                label={p.name}
                selected={v.presetKey === p.key}
                onPress={() => update((s) => applyPreset(s, p))}
              />
            ))}
          </ScrollView>
        </Section>
      ) : null}

      <Field
        label={t('zikr.form.name')}
        value={v.name}
        maxLength={NAME_MAX}
        onChangeText={form.setName}
        error={form.error ? t(form.error) : null}
        testID="zikr-form-name"
      />

      {v.chain ? (
        <Section label={t('zikr.form.steps')}>
          <T variant="caption" muted>
            {t('zikr.form.chainHint')}
          </T>
          {v.steps.map((step, i) => (
            <StepRow
              key={i}
              index={i}
              count={v.steps.length}
              step={step}
              onName={onStepName}
              onTarget={onStepTarget}
              onMove={onStepMove}
              onRemove={onStepRemove}
            />
          ))}
          <Button
            variant="secondary"
            size="sm"
            icon={Plus}
            title={t('zikr.form.addStep')}
            disabled={v.steps.length >= MAX_CHAIN_STEPS}
            onPress={() => update(addStep)}
          />
        </Section>
      ) : (
        <>
          <Field
            label={t('zikr.form.arabic')}
            value={v.arabicText}
            maxLength={TEXT_MAX}
            multiline
            onChangeText={(arabicText) => update((s) => ({ ...s, arabicText }))}
            style={styles.arabic}
          />
          <Field
            label={t('zikr.form.meaning')}
            value={v.meaning}
            maxLength={TEXT_MAX}
            onChangeText={(meaning) => update((s) => ({ ...s, meaning }))}
          />
          <Section label={t('zikr.form.target')}>
            <View style={styles.wrapRow}>
              {targetChoices.map(({ choice, label }) => (
                <Chip
                  key={label}
                  label={label}
                  selected={targetChoiceSelected(v, choice)}
                  onPress={() => update((s) => chooseTarget(s, choice))}
                />
              ))}
            </View>
            {v.custom ? (
              <Field
                label={t('zikr.form.custom')}
                value={v.customText}
                maxLength={CUSTOM_TARGET_DIGITS}
                keyboardType="number-pad"
                inputMode="numeric"
                onChangeText={(text) => update((s) => setCustomText(s, text))}
              />
            ) : null}
          </Section>
        </>
      )}

      {isNew && v.shared ? null : (
        <Section label={t('zikr.form.style')}>
          {/* The device and what happens at the target have good defaults: one line tells
              them, and opens onto their controls, so the form is mostly what the zikr says. */}
          <Pressable
            role="button"
            aria-expanded={styleOpen}
            onPress={() => setStyleOpen((open) => !open)}
            style={({ pressed }) => [styles.summary, { backgroundColor: pressed ? colors.border : colors.surfaceAlt }]}
            testID="zikr-form-style"
          >
            <T numberOfLines={2} style={styles.summaryText}>
              {[
                v.mode === 'counter' ? t('count.modeCounter') : t('count.modeTesbih'),
                skinName(findSkin(skins, v.mode === 'counter' ? v.counterSkinId : v.tesbihSkinId, v.mode), lang),
                t(ON_TARGET_LABEL[v.onTarget]),
              ].join(' · ')}
            </T>
            <Icon icon={styleOpen ? ChevronUp : ChevronDown} size={18} color={colors.textMuted} />
          </Pressable>
          {styleOpen ? (
            <>
              <Section label={t('zikr.form.mode')}>
                <ModeSwitch value={v.mode} onChange={(mode) => update((s) => ({ ...s, mode }))} />
              </Section>
              <Section label={t('zikr.form.skin')}>
                <SkinTiles
                  mode={v.mode}
                  selectedId={v.mode === 'counter' ? v.counterSkinId : v.tesbihSkinId}
                  stageKey={form.openingKey}
                  onSelect={onSkin}
                />
              </Section>
              <Section label={t('zikr.form.onTarget')}>
                <Segmented<OnTarget>
                  options={(Object.keys(ON_TARGET_LABEL) as OnTarget[]).map((value) => ({ value, label: t(ON_TARGET_LABEL[value]) }))}
                  value={v.onTarget}
                  onChange={(onTarget) => update((s) => ({ ...s, onTarget }))}
                  stacked
                />
              </Section>
            </>
          ) : null}
        </Section>
      )}
    </Sheet>
  );
}

/**
 * `summaryText` takes the width left over, which keeps the chevron at the end of the line. The
 * Arabic field is set right to left by its own style, whatever the language of the app.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chipRow: { gap: spacing.sm },
  summary: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
  },
  summaryText: { flex: 1 },
  arabic: {
    fontFamily: fonts.arabic,
    fontSize: 22,
    lineHeight: 36,
    fontWeight: '400',
    writingDirection: 'rtl',
    textAlign: 'right',
    minHeight: 64,
  },
});
