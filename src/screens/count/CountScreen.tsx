// The count tab: the active zikr on its device, with the rows around it, the sheets and the
// messages that counting earns.
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';

import {
  findSkin,
  isolateIn,
  selectActiveZikr,
  selectValue,
  useCounters,
  useSettings,
  useSkins,
  useUi,
  useZikrs,
  type ZikrMode,
} from '../../appcore';
import { ConfirmSheet, Snackbar, spacing, useLayoutDirection } from '../../ui';
import { CounterDevice, ModeSwitch, TesbihRing } from '../devices';
import { BottomBar } from './BottomBar';
import { ChainRow } from './ChainRow';
import { CountEmpty } from './CountEmpty';
import { CountHeader } from './CountHeader';
import { CountStage } from './CountStage';
import {
  countTap,
  milestoneFeedback,
  pressFeedback,
  resetActive,
  undoTap,
  type CountContext,
  type Translate,
} from './countHandler';
import { countView } from './countView';
import { deviceSizes, nextStageSize, type Size } from './deviceSize';
import { FadeRow } from './FadeRow';
import { MenuSheet } from './MenuSheet';
import { PickerSheet } from './PickerSheet';
import { ReadingRow } from './ReadingRow';
import { ReadingSheet } from './ReadingSheet';
import { RingCentre } from './RingCentre';
import { useCountKeys } from './useCountKeys';
import { useKeepAwake } from './useKeepAwake';
import { useMessage } from './useMessage';

/**
 * One value covers three sheets, so at most one of them is open, and setting another replaces it.
 * The picker is not among them: its open flag lives in the useUi store.
 */
type OpenSheet = 'reading' | 'menu' | 'reset' | null;

/**
 * Defined outside the component, so the memoized CountHeader gets the same function on every
 * render.
 */
const openPicker = () => useUi.getState().setPicker(true);
const openTogether = () => useUi.getState().openTogether();

/**
 * Store values flow down through countView into the rows, the device and the sheets; presses go
 * the other way, through the callbacks below to countHandler or the stores. Every hook must stay
 * above the early return for an empty library, since React needs the same hooks in the same order
 * on each render.
 */
export function CountScreen() {
  const { t } = useTranslation();
  const dir = useLayoutDirection();
  const window = useWindowDimensions();
  const zikrs = useZikrs((s) => s.zikrs);
  const zikr = useZikrs(selectActiveZikr);
  // The id is undefined while no zikr is active; the hook still has to run, so the selector is
  // built anyway.
  const value = useCounters(selectValue(zikr?.id));
  // Falls back to 0 both without a zikr and for a zikr with no entry in undoable, so the result is
  // a plain number to compare.
  const undoLeft = useCounters((s) => (zikr ? (s.undoable[zikr.id] ?? 0) : 0));
  const tapAnywhere = useSettings((s) => s.tapAnywhere);
  const leftHanded = useSettings((s) => s.leftHanded);
  const showArabic = useSettings((s) => s.showArabic);
  const deviceDim = useSettings((s) => s.deviceDim);
  const keepAwakeOn = useSettings((s) => s.keepAwake);
  const pickerOpen = useUi((s) => s.pickerOpen);
  const skins = useSkins();

  // Kept in component state only, so each mount starts unlocked. It blocks setMode here and is
  // passed on to CounterDevice and MenuSheet.
  const [locked, setLocked] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // fadeTop and rootHeight come from layout events and place the Snackbar. Until both are known it
  // gets no offset; with a root 700 high and the fade row at 600, it sits 100 plus spacing.sm from
  // the bottom.
  const [fadeTop, setFadeTop] = useState<number | null>(null);
  const [rootHeight, setRootHeight] = useState(0);
  const [stage, setStage] = useState<Size | null>(null);
  const { message, show, hide } = useMessage();

  // An empty library does not keep the screen awake, even with the setting on.
  useKeepAwake(keepAwakeOn && zikr !== undefined);

  // Handlers read the stores as they are at the moment of the press, never the drawn values.
  const context = useCallback(
    (): CountContext => ({
      zikrs: useZikrs.getState(),
      counters: useCounters.getState(),
      settings: useSettings.getState(),
      t: t as unknown as Translate,
      show,
      hide,
    }),
    [t, show, hide],
  );
  // context() runs inside the handler, so two taps before a redraw each start from the stores'
  // current state rather than the same drawn value.
  const onCount = useCallback(() => countTap(context()), [context]);
  const onUndo = useCallback(() => undoTap(context()), [context]);
  const onReset = useCallback(() => resetActive(context()), [context]);
  const onPressFeedback = useCallback(() => pressFeedback(useSettings.getState()), []);
  const onMilestone = useCallback(() => milestoneFeedback(useSettings.getState()), []);
  // The devices take feedback and counting as two callbacks; the reading sheet has a single plus
  // action, so both happen here, feedback first.
  const onPlus = useCallback(() => {
    pressFeedback(useSettings.getState());
    countTap(context());
  }, [context]);
  const toggleLock = useCallback(() => setLocked((on) => !on), []);
  // Only opens the confirmation. The device and the menu both come through here, and the count is
  // reset in confirmReset alone.
  const requestReset = useCallback(() => setSheet('reset'), []);
  const openMenu = useCallback(() => setSheet('menu'), []);
  const openReading = useCallback(() => setSheet('reading'), []);
  const closeSheet = useCallback(() => setSheet(null), []);
  const confirmReset = useCallback(() => {
    onReset();
    closeSheet();
  }, [onReset, closeSheet]);
  // Read at the moment of the press, so that neither changes with the drawn zikr.
  const setMode = useCallback(
    (next: ZikrMode) => {
      const active = selectActiveZikr(useZikrs.getState());
      // Nothing is written while locked, without an active zikr, or when the chosen mode is
      // already set, so pressing the current mode causes no store update.
      if (locked || !active || next === active.mode) return;
      useZikrs.getState().update(active.id, { mode: next });
    },
    [locked],
  );
  const editActive = useCallback(() => useUi.getState().openForm(selectActiveZikr(useZikrs.getState())?.id), []);
  // The updater form gives nextStageSize the latest stored size without making it a dependency.
  // When it returns that same object, React has no state change to draw.
  const onMeasure = useCallback((measured: Size) => setStage((current) => nextStageSize(current, measured)), []);

  // Keys are off while a sheet or the picker is open, so a key press there does not count or undo
  // behind it.
  useCountKeys({ enabled: zikr !== undefined && sheet === null && !pickerOpen, onCount, onUndo });

  // Recomputed only when the zikr, its value or the list changes; opening a sheet or a new layout
  // measurement reuses the last view.
  const view = useMemo(() => (zikr ? countView(zikr, value, zikrs) : null), [zikr, value, zikrs]);

  // view is null exactly when zikr is undefined; testing both narrows both types for the code
  // below.
  if (!zikr || !view) {
    return (
      <View style={styles.root}>
        <CountEmpty />
      </View>
    );
  }

  // Both conditions are needed: three undoable taps with a value of 0 still leave undo disabled.
  const canUndo = undoLeft > 0 && value > 0;
  // Either text is enough, so a zikr with only a meaning still gets the row and, through it, the
  // reading sheet.
  const readingShown = showArabic && (view.arabicText !== '' || view.meaning !== '');
  // stage is null before the first measurement, so the window size is passed as well. The row flag
  // here uses the zikr's own texts, not the view's, so it stays the same while the view moves
  // through a chain.
  const sizes = deviceSizes({
    window,
    stage,
    readingRow: showArabic && (zikr.arabicText !== '' || zikr.meaning !== ''),
  });
  // Speaks the whole stored value, while the device draws view.count. It also labels the stage,
  // but only in counter mode with tapAnywhere on.
  const countLabel = t('count.a11y', { count: value });
  const mode: ZikrMode = zikr.mode;

  return (
    <View style={styles.root} onLayout={(e) => setRootHeight(e.nativeEvent.layout.height)}>
      <CountHeader name={zikr.name} color={zikr.color} onPick={openPicker} onMenu={openMenu} />
      <View style={styles.mode}>
        <ModeSwitch
          value={mode}
          onChange={setMode}
          testID="count-mode"
        />
      </View>
      {view.position ? <ChainRow position={view.position} stepName={view.name} /> : null}
      {readingShown ? <ReadingRow arabicText={view.arabicText} onPress={openReading} /> : null}
      <CountStage
        tapLabel={tapAnywhere && mode === 'counter' ? countLabel : undefined}
        onCount={onCount}
        onMeasure={onMeasure}
      >
        {mode === 'counter' ? (
          <CounterDevice
            skin={findSkin(skins, zikr.counterSkinId, 'counter')}
            value={view.count}
            target={view.target}
            progress={view.progress}
            locked={locked}
            dim={deviceDim}
            width={sizes.counter}
            accessibilityLabel={countLabel}
            channel={view.channel}
            leftHanded={leftHanded}
            onPressFeedback={onPressFeedback}
            onCount={onCount}
            onRequestReset={requestReset}
            onToggleLock={toggleLock}
          />
        ) : (
          <TesbihRing
            skin={findSkin(skins, zikr.tesbihSkinId, 'tesbih')}
            value={view.count}
            dim={deviceDim}
            width={sizes.ring}
            onPressFeedback={onPressFeedback}
            onCount={onCount}
            onRequestReset={requestReset}
            onMilestone={onMilestone}
          >
            <RingCentre count={view.count} laps={view.laps} />
          </TesbihRing>
        )}
      </CountStage>
      <View onLayout={(e) => setFadeTop(e.nativeEvent.layout.y)}>
        <FadeRow />
      </View>
      <BottomBar view={view} mode={mode} canUndo={canUndo} onUndo={onUndo} />
      <Snackbar
        visible={message !== null}
        message={message?.text ?? ''}
        action={message?.action?.label}
        onAction={message?.action?.run}
        // Above the fade row, which must stay in reach while a message shows.
        bottom={fadeTop === null || rootHeight === 0 ? undefined : rootHeight - fadeTop + spacing.sm}
      />
      <ReadingSheet
        visible={sheet === 'reading'}
        onClose={closeSheet}
        title={isolateIn(view.name, dir)}
        arabicText={view.arabicText}
        meaning={view.meaning}
        count={view.count}
        progress={view.progress}
        target={view.target}
        onPlus={onPlus}
      />
      <PickerSheet activeId={zikr.id} />
      <MenuSheet
        visible={sheet === 'menu'}
        title={isolateIn(zikr.name, dir)}
        locked={locked}
        canUndo={canUndo}
        onClose={closeSheet}
        onEdit={editActive}
        onReset={requestReset}
        onUndo={onUndo}
        onShared={openTogether}
        onToggleLock={toggleLock}
      />
      <ConfirmSheet
        visible={sheet === 'reset'}
        title={t('count.resetTitle')}
        body={t('count.resetBody')}
        confirmLabel={t('common.reset')}
        danger
        onConfirm={confirmReset}
        onClose={closeSheet}
      />
    </View>
  );
}

/**
 * root fills the tab, so the height measured on it is the one the Snackbar offset is taken from.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  mode: { paddingHorizontal: 16, paddingBottom: 4 },
});
