// The live screen of one shared session: the common total, the device that counts into it,
// the contributions and the invite.
import Palette from 'lucide-react-native/icons/palette';
import { useCallback, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useTranslation } from 'react-i18next';

import {
  findSkin,
  formatNumber,
  inviteLink,
  selectActiveZikr,
  spacedCode,
  useHost,
  useLanguage,
  useSettings,
  useSkins,
  useZikrs,
  type SessionCalls,
  type SkinKind,
} from '../../appcore';
import {
  Button,
  ConfirmSheet,
  IconButton,
  T,
  haptic,
  playSound,
  radius,
  spacing,
  useTheme,
} from '../../ui';
import { CounterDevice, ModeSwitch, TesbihRing, fitDevice } from '../devices';
import { InviteRow } from './InviteRow';
import { MemberList } from './MemberList';
import { SkinSheet } from './SkinSheet';
import { StepDots } from './StepDots';
import { ownCount, sessionView } from './sessionView';
import { SessionSummary } from './SessionSummary';
import { useSessionLink } from './useSessionLink';

/**
 * onBack serves only the waiting view, shown while there is no record. Without foldHeight the fold
 * falls back to a minimum height and the device is first fitted from the window's height.
 */
export interface SessionScreenProps {
  code: string;
  onBack: () => void;
  /** The height of the visible part of the page under the header, once known. */
  foldHeight?: number;
  /** Tests put their own server calls here. */
  calls?: SessionCalls;
}

/**
 * One value for both sheets, so they can't be open together; null means neither is.
 */
type Sheet = 'end' | 'skin' | null;

// The largest devices the phone's column takes; the stage never gets less room than the smallest.
const DEVICE_MAX = { counter: 320, ring: 340 };
const MIN_STAGE = 210;

/**
 * The session link owns the record and the taps not yet sent; this component renders its state and
 * passes presses to it. sessionView turns record and extra into the figures for the summary, the
 * step dots and the device, so these agree within a render. A press goes from the device to
 * onCount, then to link.tap(), and comes back as new state. Skins, mode and layout are local
 * matters that never reach the link.
 */
export function SessionScreen({ code, onBack, foldHeight, calls }: SessionScreenProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const language = useLanguage();
  const host = useHost();
  const window = useWindowDimensions();
  // Two views of the same link: state is the snapshot to render, linkRef gives handlers the live
  // object. The ref can be empty, so each use checks for it.
  const { linkRef, state } = useSessionLink(code, calls);
  const defaultMode = useSettings((s) => s.defaultMode);
  const showArabic = useSettings((s) => s.showArabic);
  const deviceDim = useSettings((s) => s.deviceDim);
  const leftHanded = useSettings((s) => s.leftHanded);
  const sharedCounterSkin = useSettings((s) => s.sharedCounterSkin);
  const sharedTesbihSkin = useSettings((s) => s.sharedTesbihSkin);
  const active = useZikrs(selectActiveZikr);
  const skins = useSkins();
  // The setting only supplies the starting mode. Switching here changes this screen's state and
  // doesn't write the setting back.
  const [mode, setMode] = useState<SkinKind>(defaultMode);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [stage, setStage] = useState<{ width: number; height: number } | null>(null);
  const onStage = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for changes under one unit lets React skip the render. From 300.4
    // to 300.9 wide nothing happens; 302 replaces the size and refits the device.
    setStage((was) => (was && Math.abs(was.width - width) < 1 && Math.abs(was.height - height) < 1 ? was : { width, height }));
  }, []);

  // Depends on the ref alone, so the device keeps the same callback through every count. Settings
  // are therefore read with getState() at the press, which also picks up a change made since the
  // last render.
  const onCount = useCallback(() => {
    const link = linkRef.current;
    // A false from tap() means the press was not taken, and it must then give no sound or
    // vibration that would suggest a count.
    if (!link || !link.tap()) return;
    const settings = useSettings.getState();
    // Read from the link after the tap, not from the rendered state, which belongs to the last
    // render and may not include this press yet.
    const { record, extra } = link.current;
    const reached = record && sessionView(record, extra).reached;
    if (reached) {
      // The finish vibrates for any setting but 'off', while presses and milestones need exactly
      // 'on'. A value between the two thus gives the finish alone.
      if (settings.haptic !== 'off') haptic('success');
      if (settings.sound) playSound('bell');
    } else if (settings.sound) {
      playSound('tick');
    }
  }, [linkRef]);
  // Answers the touch itself, apart from whether the press is counted; onCount adds the sound and
  // the finish signal.
  const onPressFeedback = useCallback(() => {
    if (useSettings.getState().haptic === 'on') haptic('light');
  }, []);
  // Passed to the ring only; the counter device has no milestones to report.
  const onMilestone = useCallback(() => {
    if (useSettings.getState().haptic === 'on') haptic('medium');
  }, []);

  const { record, error, extra, refusal, ending } = state;
  // Everything below may rely on a record. This early return must stay under all the hooks, since
  // React needs the same hooks in the same order whether or not the record has arrived. An error
  // replaces the dots and is announced as an alert.
  if (!record) {
    return (
      <View style={styles.waiting}>
        <T variant="body" align="center" color={error ? colors.danger : undefined} muted={!error} role={error ? 'alert' : undefined}>
          {error ? t(`together.${error}`) : '…'}
        </T>
        <Button title={t('together.hub')} variant="secondary" onPress={onBack} testID="together-back" />
      </View>
    );
  }

  // Worked out afresh in each render from the same record and extra that the summary and
  // MemberList receive, so a tap not yet sent shows everywhere at once.
  const view = sessionView(record, extra);
  // The skin chosen for shared sessions comes first, then the active zikr's own, then a built-in
  // id. The ?? steps on only for null or undefined.
  const counterSkin = findSkin(skins, sharedCounterSkin ?? active?.counterSkinId ?? 'counter.classic-white', 'counter');
  const tesbihSkin = findSkin(skins, sharedTesbihSkin ?? active?.tesbihSkinId ?? 'tesbih.kuka', 'tesbih');
  // Controls the dimming alone. The device stays mounted and pressable, and link.tap() decides
  // whether a press counts.
  const still = view.closed || view.reached;
  // Needs the setting and at least one of the two texts; otherwise an empty tinted box would take
  // room from the device.
  const reading = showArabic && (view.arabicText !== '' || view.meaning !== '');
  const invite = inviteLink(host.webUrl, record.code);
  // Until the stage is laid out, the room it is likely to get.
  const room = stage
    ? { width: stage.width, height: stage.height - spacing.sm }
    : { width: window.width - 2 * spacing.lg, height: Math.max(0, (foldHeight ?? window.height) - 260) };
  // The estimate counts until the first layout: a foldHeight of 600 leaves 340 for the height, and
  // one under 260 is held at 0 instead of going negative. Once the stage is measured, its real
  // size replaces the guess. Both widths are worked out together, so switching the mode needs no
  // new measurement.
  const widths = fitDevice(room, DEVICE_MAX);

  // A refusal outranks a general error because it also says how many taps were lost, and only one
  // of the two lines appears. Once the session is closed, the invite and the end button go; the
  // latter is shown to the owner alone.
  return (
    <View style={styles.root} testID="together-session">
      {/* What counting needs fits the first screenful: the device takes the room the rest leaves. */}
      <View style={[styles.fold, foldHeight ? { height: foldHeight } : styles.foldUnknown]}>
        <SessionSummary record={record} view={view} own={ownCount(record, extra)} />
        {refusal ? (
          <T variant="body" align="center" color={colors.danger} role="alert" testID="together-refusal">
            {`${t(`together.${refusal.word}`)} ${t('together.notCounted', { n: formatNumber(refusal.lost, language) })}`}
          </T>
        ) : error ? (
          <T variant="body" align="center" color={colors.danger} role="alert" testID="together-error">
            {t(`together.${error}`)}
          </T>
        ) : null}
        {reading ? (
          <View style={[styles.reading, { backgroundColor: colors.surfaceAlt }]}>
            {view.arabicText !== '' ? (
              <T variant="arabicSm" align="center" numberOfLines={1} style={styles.rtl}>
                {view.arabicText}
              </T>
            ) : null}
            {view.meaning !== '' ? (
              <T variant="caption" muted align="center" numberOfLines={1}>
                {view.meaning}
              </T>
            ) : null}
          </View>
        ) : null}
        <View style={styles.modeRow}>
          <View style={styles.modeSwitch}>
            <ModeSwitch value={mode} onChange={setMode} testID="together-mode" />
          </View>
          <IconButton icon={Palette} label={t('zikr.form.skin')} onPress={() => setSheet('skin')} />
        </View>
        {view.position ? <StepDots position={view.position} /> : null}
        <View style={styles.stage} onLayout={onStage} testID="together-stage">
          <View style={[styles.device, still && styles.dimmed]} pointerEvents="box-none">
            {mode === 'counter' ? (
              <CounterDevice
                skin={counterSkin}
                value={view.deviceValue}
                channel={1}
                target={view.deviceTarget}
                progress={view.progress}
                locked={false}
                dim={deviceDim}
                leftHanded={leftHanded}
                width={widths.counter}
                accessibilityLabel={t('together.tap')}
                onPressFeedback={onPressFeedback}
                onCount={onCount}
                resettable={false}
              />
            ) : (
              <TesbihRing
                skin={tesbihSkin}
                value={view.deviceValue}
                dim={deviceDim}
                width={widths.ring}
                onPressFeedback={onPressFeedback}
                onCount={onCount}
                onMilestone={onMilestone}
              >
                <View style={styles.centre}>
                  <T variant="countBig" align="center" aria-live="polite" style={styles.tabular} testID="together-ring-value">
                    {String(view.deviceValue)}
                  </T>
                  <T variant="caption" muted align="center">
                    {view.deviceTarget
                      ? t('count.progress', { current: String(view.progress), target: String(view.deviceTarget) })
                      : t('count.noTarget')}
                  </T>
                </View>
              </TesbihRing>
            )}
          </View>
        </View>
      </View>
      <MemberList record={record} extra={extra} />
      {!view.closed ? (
        <InviteRow
          code={record.code}
          link={invite}
          message={t('together.shareMessage', { name: record.name, code: spacedCode(record.code), link: invite })}
        />
      ) : null}
      {record.isOwner && !view.closed ? (
        <Button
          title={t('together.end')}
          variant="danger"
          fullWidth
          loading={ending}
          onPress={() => setSheet('end')}
          testID="together-end"
        />
      ) : null}
      <ConfirmSheet
        visible={sheet === 'end'}
        title={t('together.endTitle')}
        body={t('together.endBody')}
        confirmLabel={t('together.end')}
        danger
        onConfirm={() => {
          // The sheet closes at once, without waiting for the call; the button behind it shows the
          // progress through `ending`.
          setSheet(null);
          // The result isn't awaited here. What comes of it reaches the screen through the link's
          // state, and with no link the call is skipped.
          void linkRef.current?.end();
        }}
        onClose={() => setSheet(null)}
      />
      <SkinSheet
        visible={sheet === 'skin'}
        kind={mode}
        skins={skins}
        selectedId={mode === 'counter' ? counterSkin.id : tesbihSkin.id}
        onClose={() => setSheet(null)}
      />
    </View>
  );
}

/**
 * The fold has a fixed height once foldHeight is known, and the stage's flex then takes what the
 * summary, messages and reading leave, down to MIN_STAGE. Arabic text is set right to left
 * explicitly, so it reads correctly under a left-to-right interface too.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.lg, paddingTop: spacing.sm, alignItems: 'stretch' },
  fold: { gap: spacing.md },
  // Before the viewport is known: a device of a fair size.
  foldUnknown: { minHeight: 560 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  reading: { borderRadius: radius.md, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  rtl: { writingDirection: 'rtl' },
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  modeSwitch: { flex: 1 },
  // The device never sizes the stage: it is fitted to the stage's room, so layout cannot loop.
  stage: { flex: 1, minHeight: MIN_STAGE },
  device: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.45 },
  centre: { alignItems: 'center' },
  tabular: { fontVariant: ['tabular-nums'] },
});
