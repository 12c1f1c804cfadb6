/*
 * Lets the user enter a shared session in three ways: typing a code, starting one from the active
 * zikr, or pressing one of their own. Joining and starting follow the same path: take the shared
 * lock, clear the old error, await the outcome, then open the returned code or show the error
 * word. Opening means putting the code into the UI store. Two refs guard the waits, one against
 * late answers and one against overlapping requests.
 */
import Users from 'lucide-react-native/icons/users';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import {
  formatNumber,
  joinTogetherByCode,
  myTogethers,
  selectActiveZikr,
  sessionDescriptionOf,
  spacedCode,
  startTogether,
  useLanguage,
  useUi,
  useZikrs,
  type SessionSummary,
  type TogetherErrorWord,
} from '../../appcore';
import { Button, Card, CodeField, T, spacing, useTheme } from '../../ui';

/** Join by code, start with the active zikr, and the user's own sessions. */
export function TogetherHub() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const language = useLanguage();
  const zikr = useZikrs(selectActiveZikr);
  const [text, setText] = useState('');
  // The two flags just drive the spinner of their own button; the lock that stops a second request
  // is the running ref below, since state changes show up no sooner than the next render.
  const [joining, setJoining] = useState(false);
  const [starting, setStarting] = useState(false);
  // The word is also the tail of a translation key, together.<word>, so each possible word needs a
  // text there.
  const [error, setError] = useState<TogetherErrorWord | null>(null);
  const [mine, setMine] = useState<SessionSummary[]>([]);
  // An answer that arrives after the hub went away (overlay closed, a session opened) opens nothing.
  const shown = useRef(true);
  // Set at once on a press, so a second press before the next drawing starts nothing.
  const running = useRef(false);

  useEffect(() => {
    // Set again here and not just in useRef, because the cleanup clears it: if React runs the
    // effect a second time on the same instance, as Strict Mode does in development, the ref would
    // otherwise stay false.
    shown.current = true;
    // A failed load is swallowed on purpose: the list stays empty, its section is not drawn, and
    // joining or starting still works.
    myTogethers().then(
      (items) => {
        if (shown.current) setMine(items);
      },
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, []);

  const open = (code: string) => {
    // Both tests are needed: the ref tells whether this hub is still mounted, the store whether
    // the overlay is still open. The store is read when the answer arrives, not when the button
    // was pressed.
    if (shown.current && useUi.getState().togetherOpen) useUi.getState().openTogether(code);
  };

  const join = async () => {
    // The lock is shared with start, so while a join is under way a press on the start button does
    // nothing either, and the reverse.
    if (running.current) return;
    running.current = true;
    setJoining(true);
    setError(null);
    const outcome = await joinTogetherByCode(text);
    // Released before the shown test, so the early return can't leave the lock held. The state
    // setters come after that test and are skipped once the hub is gone.
    running.current = false;
    if (!shown.current) return;
    setJoining(false);
    if (outcome.ok) open(outcome.code);
    else setError(outcome.error);
  };

  const start = async () => {
    // Read from the store at the press, so the session is built from the zikr active now and not
    // the one of the last render. With no active zikr it returns before the lock is taken.
    const active = selectActiveZikr(useZikrs.getState());
    if (!active || running.current) return;
    running.current = true;
    setStarting(true);
    setError(null);
    const outcome = await startTogether(sessionDescriptionOf(active));
    running.current = false;
    if (!shown.current) return;
    setStarting(false);
    if (outcome.ok) open(outcome.code);
    else setError(outcome.error);
  };

  return (
    <View style={styles.root}>
      <Card style={styles.section}>
        <T variant="h3" role="heading">
          {t('together.joinTitle')}
        </T>
        <CodeField
          label={t('together.code')}
          value={text}
          onChange={setText}
          onSubmit={() => void join()}
          testID="together-code-input"
        />
        <Button title={t('together.join')} onPress={() => void join()} loading={joining} testID="together-join" />
      </Card>
      <Card style={styles.section}>
        <T variant="h3" role="heading">
          {t('together.startTitle')}
        </T>
        <T variant="caption" muted>
          {t('together.startBody')}
        </T>
        {zikr ? (
          <Button
            title={t('together.startWith', { name: zikr.name })}
            icon={Users}
            variant="secondary"
            onPress={() => void start()}
            loading={starting}
            testID="together-start"
          />
        ) : null}
      </Card>
      {error ? (
        <T variant="body" color={colors.danger} role="alert" testID="together-error">
          {t(`together.${error}`)}
        </T>
      ) : null}
      {mine.length > 0 ? (
        <View style={styles.mine}>
          <T variant="label" muted role="heading">
            {t('together.mine')}
          </T>
          {mine.map((item) => (
            <Card
              key={item.code}
              onPress={() => useUi.getState().openTogether(item.code)}
              style={[styles.row, item.closed && styles.ended]}
              accessibilityRole="button"
              testID={`together-mine-${item.code}`}
            >
              <View style={styles.rowText}>
                <T variant="bodyStrong" user numberOfLines={1}>
                  {item.name}
                </T>
                <T variant="caption" muted numberOfLines={1}>
                  {summaryLine(item, t)}
                </T>
              </View>
              <T variant="bodyStrong" style={styles.tabular}>
                {item.target !== null
                  ? `${formatNumber(item.total, language)} / ${formatNumber(item.target, language)}`
                  : formatNumber(item.total, language)}
              </T>
            </Card>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Parts are added in a fixed order: the spaced code, then the owner mark, then the ended mark. An
 * ended session of the user's own therefore reads code · owner · ended, and someone else's running
 * one is the code alone.
 */
function summaryLine(item: SessionSummary, t: (key: string) => string): string {
  let line = spacedCode(item.code);
  if (item.isOwner) line += ` · ${t('together.owner')}`;
  if (item.closed) line += ` · ${t('together.ended')}`;
  return line;
}

/**
 * The ended style just dims a row; a closed session can still be pressed and opened.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.lg, paddingTop: spacing.sm },
  section: { gap: spacing.md, padding: spacing.lg },
  mine: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  rowText: { flex: 1, gap: 2, alignItems: 'flex-start' },
  ended: { opacity: 0.55 },
  tabular: { fontVariant: ['tabular-nums'] },
});
