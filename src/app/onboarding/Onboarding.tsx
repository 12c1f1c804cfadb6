/*
 * Leads a new user through three steps: a look at the devices, the choice of the default one, and
 * a name with optional sign-in. The step is local state that only moves forward, while the device
 * choice goes straight to the settings store as it is tapped. Skip, the last button, sign-in and
 * device linking all end in the same finishing function, which marks the introduction as done in
 * the settings.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import {
  NameField,
  SignInButtons,
  useSettings,
  useSignInOptions,
  useSkins,
  useUi,
  type CounterSkin,
  type TesbihSkin,
} from '../../appcore';
import { CounterDevice, TesbihRing } from '../../screens/devices';
import { Button, Overlay, T, radius, spacing, useTheme } from '../../ui';

/**
 * Sets the number of dots and which step is the last. The steps themselves are picked by a
 * separate chain of conditions in Onboarding, so a new step needs a change in both places.
 */
const PAGES = 3;

/** Finishing sets the mark and nothing else: what follows is the count screen's empty state. */
export function finishOnboarding(): void {
  // Goes through getState and not the hook, so this can be passed as a plain callback and called
  // outside rendering.
  useSettings.getState().set({ onboarded: true });
}

/** A page's heading and the line under it. */
function PageText({ title, body }: { title: string; body: string }) {
  return (
    <>
      <T variant="h1" align="center" role="heading">
        {title}
      </T>
      <T muted align="center">
        {body}
      </T>
    </>
  );
}

/**
 * Takes the first skin of each kind, in list order. Either may be undefined when the list holds
 * none of that kind, so the steps leave that picture out and still show their text.
 */
function useFirstSkins(): { counter?: CounterSkin; tesbih?: TesbihSkin } {
  const skins = useSkins();
  return {
    counter: skins.find((s): s is CounterSkin => s.kind === 'counter'),
    tesbih: skins.find((s): s is TesbihSkin => s.kind === 'tesbih'),
  };
}

/**
 * The devices are pictures here: fixed values, not interactive, and hidden from screen readers,
 * which go straight to the heading.
 */
function Welcome() {
  const { t } = useTranslation();
  const { counter, tesbih } = useFirstSkins();
  return (
    <>
      <View style={styles.previews} aria-hidden>
        {counter ? (
          <CounterDevice skin={counter} value={33} channel={1} target={99} progress={33} width={110} interactive={false} />
        ) : null}
        {tesbih ? <TesbihRing skin={tesbih} value={19} width={130} interactive={false} /> : null}
      </View>
      <PageText title={t('onboarding.s1Title')} body={t('onboarding.s1Body')} />
    </>
  );
}

/**
 * One radio button of the pair. It keeps no state; the parent says whether it is selected. The
 * preview is hidden from screen readers, so the label is what names the choice.
 */
function ModeCard({ selected, label, onPress, children }: { selected: boolean; label: string; onPress: () => void; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="radio"
      aria-label={label}
      aria-checked={selected}
      onPress={onPress}
      style={[
        styles.card,
        { backgroundColor: colors.surface, borderColor: selected ? colors.primary : colors.border },
        selected ? styles.cardSelected : null,
      ]}
    >
      <View aria-hidden style={styles.cardPreview}>
        {children}
      </View>
      <T variant="label" color={selected ? colors.primary : colors.text}>
        {label}
      </T>
    </Pressable>
  );
}

/**
 * The selected card is read from the settings and not from local state, so the step opens on the
 * stored mode and a tap shows as soon as the store has changed.
 */
function Style() {
  const { t } = useTranslation();
  const mode = useSettings((s) => s.defaultMode);
  const { counter, tesbih } = useFirstSkins();
  // Saves on tap with nothing left to confirm, so a user who picks a card and then presses Skip
  // keeps that choice.
  const choose = (defaultMode: 'counter' | 'tesbih') => useSettings.getState().set({ defaultMode });
  return (
    <>
      <PageText title={t('onboarding.s2Title')} body={t('onboarding.s2Body')} />
      <View role="radiogroup" aria-label={t('onboarding.s2Title')} style={styles.cards}>
        <ModeCard selected={mode === 'counter'} label={t('onboarding.counter')} onPress={() => choose('counter')}>
          {counter ? (
            <CounterDevice skin={counter} value={19} channel={1} target={33} progress={19} width={92} interactive={false} />
          ) : null}
        </ModeCard>
        <ModeCard selected={mode === 'tesbih'} label={t('onboarding.tasbih')} onPress={() => choose('tesbih')}>
          {tesbih ? <TesbihRing skin={tesbih} value={19} width={116} interactive={false} /> : null}
        </ModeCard>
      </View>
    </>
  );
}

/**
 * Sign-in buttons and their caption appear only when at least one option is available; the name
 * field and the link button are always there. Signing in and linking each receive finishOnboarding
 * as their callback, so either can end the introduction without the button at the bottom.
 */
function Name() {
  const { t } = useTranslation();
  const options = useSignInOptions();
  return (
    <>
      <PageText title={t('account.onboardTitle')} body={t('account.onboardBody')} />
      <NameField bare />
      {options.any ? (
        <View style={styles.signIn}>
          <T variant="caption" muted align="center">
            {t('account.onboardSecure')}
          </T>
          <SignInButtons onDone={finishOnboarding} />
        </View>
      ) : null}
      {/* Linked to another device's account, this one is no new user: the introduction ends. */}
      <Button
        title={t('account.haveCode')}
        variant="ghost"
        fullWidth
        onPress={() => useUi.getState().openLink(null, finishOnboarding)}
      />
    </>
  );
}

/** The first-run introduction over the whole screen: what the app is, the device, a name. */
export function Onboarding({ safeArea }: { safeArea: { top: number; bottom: number } }) {
  // The scroll view around the steps lets a tap on a button through while the keyboard is open.
  // Otherwise, after typing a name, the first tap would only close the keyboard.
  const { t } = useTranslation();
  const { colors } = useTheme();
  const [page, setPage] = useState(0);
  // With three steps this is true at index 2. Skip then disappears and the main button finishes
  // instead of adding 1, so the index never passes 2.
  const last = page === PAGES - 1;
  return (
    <Overlay label={t('app.name')} style={{ backgroundColor: colors.bg, paddingTop: safeArea.top, paddingBottom: safeArea.bottom }}>
      <View style={styles.top}>
        {last ? null : <Button title={t('onboarding.skip')} variant="ghost" size="sm" onPress={finishOnboarding} />}
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.page}>{page === 0 ? <Welcome /> : page === 1 ? <Style /> : <Name />}</View>
      </ScrollView>
      <View style={styles.bottom}>
        <View style={styles.dots} aria-hidden>
          {Array.from({ length: PAGES }, (_, i) => (
            <View key={i} style={[styles.dot, { backgroundColor: i === page ? colors.primary : colors.border }]} />
          ))}
        </View>
        <Button
          title={last ? t('onboarding.guest') : t('onboarding.next')}
          fullWidth
          onPress={last ? finishOnboarding : () => setPage(page + 1)}
        />
      </View>
    </Overlay>
  );
}

/**
 * The selected card's border is 2 wider than the plain one, so its padding is 2 less: 3 + (lg - 2)
 * equals 1 + lg, and the content does not shift when the choice changes. The top bar's minimum
 * height likewise holds its place when Skip is gone, and the fixed preview height keeps both card
 * labels level although the devices differ in size.
 */
const styles = StyleSheet.create({
  top: { minHeight: 48, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: spacing.md },
  body: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  page: { gap: spacing.lg, alignItems: 'stretch', width: '100%', maxWidth: 480, alignSelf: 'center' },
  previews: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing.xl, marginBottom: spacing.lg },
  cards: { flexDirection: 'row', gap: spacing.md, justifyContent: 'center' },
  card: { flex: 1, maxWidth: 200, alignItems: 'center', gap: spacing.md, padding: spacing.lg, borderRadius: radius.lg, borderWidth: 1 },
  cardSelected: { borderWidth: 3, padding: spacing.lg - 2 },
  cardPreview: { height: 130, justifyContent: 'center', alignItems: 'center' },
  signIn: { gap: spacing.sm },
  bottom: { gap: spacing.lg, paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, width: '100%', maxWidth: 480, alignSelf: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: radius.full },
});
