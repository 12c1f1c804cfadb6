// The live screen of one shared session: the common total, the device that counts into it,
// the contributions and the invite.
import Palette from 'lucide-react-native/icons/palette';
import { useCallback, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';

import {
  findSkin,
  formatNumber,
  inviteLink,
  isolateIn,
  selectActiveZikr,
  spacedCode,
  useHost,
  useLanguage,
  useSettings,
  useSkins,
  useZikrs,
  type SkinKind,
} from '../../app/core';
import {
  Button,
  ConfirmSheet,
  IconButton,
  ProgressBar,
  T,
  haptic,
  playSound,
  radius,
  spacing,
  useLayoutDirection,
  useTheme,
} from '../../ui';
import { CounterDevice, ModeSwitch, TesbihRing } from '../devices';
import { InviteRow } from './InviteRow';
import { MemberList } from './MemberList';
import { SkinSheet } from './SkinSheet';
import { StepDots } from './StepDots';
import { sessionView } from './sessionView';
import { useSessionLink } from './useSessionLink';
import type { SessionCalls } from './sessionLink';

export interface SessionScreenProps {
  code: string;
  onBack: () => void;
  /** Tests put their own server calls here. */
  calls?: SessionCalls;
}

type Sheet = 'end' | 'skin' | null;

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

export function SessionScreen({ code, onBack, calls }: SessionScreenProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const dir = useLayoutDirection();
  const language = useLanguage();
  const host = useHost();
  const window = useWindowDimensions();
  const { linkRef, state } = useSessionLink(code, calls);
  const defaultMode = useSettings((s) => s.defaultMode);
  const showArabic = useSettings((s) => s.showArabic);
  const deviceDim = useSettings((s) => s.deviceDim);
  const leftHanded = useSettings((s) => s.leftHanded);
  const sharedCounterSkin = useSettings((s) => s.sharedCounterSkin);
  const sharedTesbihSkin = useSettings((s) => s.sharedTesbihSkin);
  const active = useZikrs(selectActiveZikr);
  const skins = useSkins();
  const [mode, setMode] = useState<SkinKind>(defaultMode);
  const [sheet, setSheet] = useState<Sheet>(null);

  const onCount = useCallback(() => {
    const link = linkRef.current;
    if (!link || !link.tap()) return;
    const settings = useSettings.getState();
    const { record, extra } = link.current;
    const reached = record && sessionView(record, extra).reached;
    if (reached) {
      if (settings.haptic !== 'off') haptic('success');
      if (settings.sound) playSound('bell');
    } else if (settings.sound) {
      playSound('tick');
    }
  }, [linkRef]);
  const onPressFeedback = useCallback(() => {
    if (useSettings.getState().haptic === 'on') haptic('light');
  }, []);
  const onMilestone = useCallback(() => {
    if (useSettings.getState().haptic === 'on') haptic('medium');
  }, []);

  const { record, error, extra, refusal, ending } = state;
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

  const view = sessionView(record, extra);
  const counterSkin = findSkin(skins, sharedCounterSkin ?? active?.counterSkinId ?? 'counter.classic-white', 'counter');
  const tesbihSkin = findSkin(skins, sharedTesbihSkin ?? active?.tesbihSkinId ?? 'tesbih.kuka', 'tesbih');
  const still = view.closed || view.reached;
  const reading = showArabic && (view.arabicText !== '' || view.meaning !== '');
  const invite = inviteLink(host.webUrl, record.code);
  const total = formatNumber(view.total, language);

  return (
    <View style={styles.root} testID="together-session">
      <View style={[styles.pill, { backgroundColor: colors.primarySoft }]}>
        <View style={[styles.onlineDot, { backgroundColor: colors.success }]} />
        <T variant="label" color={colors.primary} testID="together-online">
          {t('together.online', { n: formatNumber(Math.max(1, record.online), language) })}
        </T>
      </View>
      <View style={styles.heading}>
        <T variant="h2" user align="center" role="heading">
          {record.name}
        </T>
        {view.position && view.step ? (
          <T variant="caption" muted align="center">
            {`${t('count.step', { n: view.position.index + 1, total: view.position.total })} · ${isolateIn(view.step.name, dir)}`}
          </T>
        ) : null}
      </View>
      {reading ? (
        <View style={[styles.reading, { backgroundColor: colors.surfaceAlt }]}>
          {view.arabicText !== '' ? (
            <T variant="arabic" align="center" style={styles.rtl}>
              {view.arabicText}
            </T>
          ) : null}
          {view.meaning !== '' ? (
            <T variant="caption" muted align="center">
              {view.meaning}
            </T>
          ) : null}
        </View>
      ) : null}
      <View style={styles.modeRow}>
        <View style={styles.modeSwitch}>
          <ModeSwitch
            value={mode}
            onChange={setMode}
            testID="together-mode"
          />
        </View>
        <IconButton icon={Palette} label={t('zikr.form.skin')} onPress={() => setSheet('skin')} />
      </View>
      {view.position ? <StepDots position={view.position} /> : null}
      <View style={[styles.device, still && styles.dimmed]}>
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
            width={clamp(window.width - 72, 200, 280)}
            accessibilityLabel={t('together.tap')}
            onPressFeedback={onPressFeedback}
            onCount={onCount}
          />
        ) : (
          <TesbihRing
            skin={tesbihSkin}
            value={view.deviceValue}
            dim={deviceDim}
            width={clamp(window.width - 72, 180, 280)}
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
      <View style={styles.totalBox}>
        <T variant="h3" align="center" style={styles.tabular} testID="together-total">
          {record.target !== null
            ? t('count.progress', { current: total, target: formatNumber(record.target, language) })
            : `${total} · ${t('count.noTarget')}`}
        </T>
        {record.target !== null ? <ProgressBar value={Math.min(1, view.total / record.target)} height={6} /> : null}
      </View>
      {view.closed ? (
        <T variant="bodyStrong" align="center" testID="together-ended">
          {t('together.closed')}
        </T>
      ) : view.reached ? (
        <T variant="bodyStrong" align="center" color={colors.success}>
          {t('together.completed')}
        </T>
      ) : null}
      {refusal ? (
        <T variant="body" align="center" color={colors.danger} role="alert" testID="together-refusal">
          {`${t(`together.${refusal.word}`)} ${t('together.notCounted', { n: formatNumber(refusal.lost, language) })}`}
        </T>
      ) : error ? (
        <T variant="body" align="center" color={colors.danger} role="alert" testID="together-error">
          {t(`together.${error}`)}
        </T>
      ) : null}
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
          setSheet(null);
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

const styles = StyleSheet.create({
  root: { gap: spacing.md, paddingTop: spacing.sm, alignItems: 'stretch' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.full,
  },
  onlineDot: { width: 8, height: 8, borderRadius: 4 },
  heading: { gap: 2 },
  reading: { borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  rtl: { writingDirection: 'rtl' },
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  modeSwitch: { flex: 1 },
  device: { alignItems: 'center', paddingVertical: spacing.sm },
  dimmed: { opacity: 0.45 },
  centre: { alignItems: 'center' },
  tabular: { fontVariant: ['tabular-nums'] },
  totalBox: { gap: spacing.sm },
});
