// The "My zikrs" tab: the library with today's and the overall counts, the user's shared
// zikrs around it, and the search, reordering, reset and delete of its zikrs.
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useTranslation } from 'react-i18next';
import ListPlus from 'lucide-react-native/icons/list-plus';
import Plus from 'lucide-react-native/icons/plus';
import Search from 'lucide-react-native/icons/search';

import {
  dayBucket,
  dayKey,
  useCounters,
  useHost,
  useLanguage,
  useSharedList,
  useUi,
  useZikrs,
  valueOf,
  type SessionSummary,
  type Zikr,
} from '../../appcore';
import { Button, ConfirmSheet, EmptyState, Field, Icon, ScreenHeader, Snackbar, T, spacing, useTheme } from '../../ui';
import { isEmptyView, libraryView, SEARCH_FROM, todayCount, todayEntries } from './libraryView';
import { SharedCard } from './SharedCard';
import { useResetUndo } from './useResetUndo';
import { useSharedPolling } from './useSharedPolling';
import { ZikrCard } from './ZikrCard';

/**
 * Lets session cards and zikr cards share one list; `kind` decides which card is drawn and which
 * key is used.
 */
type Entry = { kind: 'shared'; entry: SessionSummary } | { kind: 'zikr'; zikr: Zikr };

/**
 * The prefixes keep a session code and a zikr id apart even if the two strings were equal, since
 * list keys have to be unique.
 */
const keyOf = (e: Entry) => (e.kind === 'shared' ? `s:${e.entry.code}` : `z:${e.zikr.id}`);
/**
 * Reads the store at the moment of the press, so the screen needs no subscription for it.
 */
const openNew = () => useUi.getState().openForm();
/**
 * Defined outside the component, so its identity never changes and the memo of `SharedCard` can
 * hold.
 */
const openShared = (code: string) => useUi.getState().openTogether(code);

/**
 * The stores feed `libraryView`, whose groups become one flat list of entries. Reset and delete
 * run in two steps: a card's button puts the zikr's id into state, which opens a sheet, and
 * confirming there acts on that id.
 */
export function ZikrsScreen() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const lang = useLanguage();
  const host = useHost();
  const zikrs = useZikrs((s) => s.zikrs);
  const counters = useCounters((s) => s.counters);
  // Worked out anew on each render, so the first render after the date changes reads the new day's
  // counts.
  const today = dayKey();
  const ownToday = useCounters((s) => dayBucket(s.days, today));
  // Undefined as long as this day has no entry; the memo below puts an empty object in its place.
  const otherToday = useCounters((s) => s.otherDays[today]);
  const shared = useSharedList((s) => s.items);
  const [query, setQuery] = useState('');
  // Holds the id of the zikr being asked about; null means the sheet is closed. The same goes for
  // `toReset`.
  const [toDelete, setToDelete] = useState<string | null>(null);
  const [toReset, setToReset] = useState<string | null>(null);
  const resetUndo = useResetUndo();

  useSharedPolling();

  // Own and shared zikrs count together, and the sum has to be above the limit, not just equal to
  // it.
  const searchShown = zikrs.length + shared.length > SEARCH_FROM;
  // A hidden field must not keep filtering: its text goes with it.
  if (!searchShown && query !== '') setQuery('');

  // The search text is passed on only while its field is shown, so a render that still holds the
  // old text does not filter by it.
  const view = useMemo(() => libraryView(zikrs, shared, searchShown ? query : ''), [zikrs, shared, query, searchShown]);
  // Both buckets are wrapped as maps with a single day. The empty fallbacks are made inside the
  // memo, because as dependencies they would be new objects on every render and defeat it.
  const todays = useMemo(
    () => todayEntries({ [today]: ownToday ?? {} }, { [today]: otherToday ?? {} }, today),
    [ownToday, otherToday, today],
  );
  // Built from the whole library, not from the filtered view, so the arrows of a card found by a
  // search still reflect its real place. The map also spares each row a search through the list.
  const places = useMemo(() => new Map(zikrs.map((z, i) => [z.id, i])), [zikrs]);
  // Open sessions come first, then the user's own zikrs, and ended sessions close the list.
  const entries = useMemo<Entry[]>(
    () => [
      ...view.openShared.map((entry) => ({ kind: 'shared' as const, entry })),
      ...view.zikrs.map((zikr) => ({ kind: 'zikr' as const, zikr })),
      ...view.endedShared.map((entry) => ({ kind: 'shared' as const, entry })),
    ],
    [view],
  );

  const onOpen = useCallback(
    (id: string) => {
      // Made active before the navigation, so the page that opens already finds this zikr chosen.
      useZikrs.getState().setActive(id);
      host.navigate('/app');
    },
    [host],
  );
  // Positions are those of the whole library, also while a search hides some zikrs.
  const onMove = useCallback((id: string, by: -1 | 1) => {
    // The order is read from the store at the press, so the callback needs no dependencies, keeps
    // its identity and still sees the latest order.
    const store = useZikrs.getState();
    const at = store.zikrs.findIndex((z) => z.id === id);
    // The zikr may be gone by the time the press is handled.
    if (at < 0) return;
    const to = at + by;
    // In a library of three, moving index 0 by -1 gives -1 and index 2 by 1 gives 3; both are
    // ignored. Index 1 by 1 moves the zikr to index 2.
    if (to < 0 || to >= store.zikrs.length) return;
    store.move(id, to);
  }, []);
  const onEdit = useCallback((id: string) => useUi.getState().openForm(id), []);

  const confirmDelete = () => {
    if (toDelete === null) return;
    // The zikr and its counts live in separate stores, so each is told to drop the id. The id in
    // state is not cleared here; the sheet's `onClose` does that.
    useZikrs.getState().remove(toDelete);
    useCounters.getState().remove(toDelete);
  };
  const confirmReset = () => {
    // Goes through the hook rather than straight to the counters, because the hook also supplies
    // the undo that the snackbar offers.
    if (toReset !== null) resetUndo.reset(toReset);
  };

  // -1 for an empty library, where no zikr card is drawn to use it.
  const last = zikrs.length - 1;
  const renderItem: ListRenderItem<Entry> = ({ item }) => {
    if (item.kind === 'shared') return <SharedCard entry={item.entry} lang={lang} onOpen={openShared} />;
    // An id missing from the map gives -1, which counts as first and disables the up arrow. With
    // one zikr, place and `last` are both 0, so both arrows are off.
    const place = places.get(item.zikr.id) ?? -1;
    return (
      <ZikrCard
        zikr={item.zikr}
        value={valueOf(counters[item.zikr.id])}
        today={todayCount(todays, item.zikr.id)}
        first={place <= 0}
        last={place >= last}
        lang={lang}
        onOpen={onOpen}
        onMove={onMove}
        onEdit={onEdit}
        onReset={setToReset}
        onDelete={setToDelete}
      />
    );
  };

  // Tested before `isEmptyView`, so a library with nothing in it gets the invitation to create a
  // zikr, while a search without a match gets the "no results" line.
  const empty = view.total === 0;
  return (
    <View style={styles.root} testID="zikrs-screen">
      <View style={styles.header}>
        <ScreenHeader
          title={t('tabs.zikrs')}
          action={<Button size="sm" variant="secondary" icon={Plus} title={t('common.new')} onPress={openNew} testID="zikrs-new" />}
        />
      </View>
      {searchShown ? (
        <View style={styles.search}>
          <Field
            label={t('common.search')}
            placeholder={t('zikr.searchPlaceholder')}
            value={query}
            onChangeText={setQuery}
            autoCorrect={false}
            inputMode="search"
            returnKeyType="search"
            testID="zikrs-search"
          />
        </View>
      ) : null}
      {empty ? (
        <View style={styles.emptyWrap}>
          <EmptyState
            icon={ListPlus}
            title={t('zikr.emptyTitle')}
            body={t('zikr.emptyBody')}
            action={{ label: t('zikr.create'), onPress: openNew }}
          />
        </View>
      ) : isEmptyView(view) ? (
        <View style={styles.noResults} accessibilityRole="text">
          <Icon icon={Search} size={20} color={colors.textMuted} />
          <T muted>{t('zikr.noResults')}</T>
        </View>
      ) : (
        <FlatList
          data={entries}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={[counters, todays, places, lang]}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          // About one phone screen of cards at first and per batch, so that a large library
          // draws, and redraws as the search narrows it, in one short frame.
          initialNumToRender={7}
          maxToRenderPerBatch={7}
          windowSize={5}
        />
      )}
      <ConfirmSheet
        visible={toReset !== null}
        danger
        title={t('count.resetTitle')}
        body={t('count.resetBody')}
        confirmLabel={t('common.reset')}
        onConfirm={confirmReset}
        onClose={() => setToReset(null)}
      />
      <ConfirmSheet
        visible={toDelete !== null}
        danger
        title={t('zikr.deleteTitle')}
        body={t('zikr.deleteBody')}
        confirmLabel={t('common.delete')}
        onConfirm={confirmDelete}
        onClose={() => setToDelete(null)}
      />
      <Snackbar
        visible={resetUndo.offered}
        message={t('count.resetDone')}
        action={t('common.undo')}
        onAction={resetUndo.undo}
      />
    </View>
  );
}

/**
 * `emptyWrap` takes all the height left under the header, which is what centres the invitation;
 * `noResults` has no flex and stays near the search field. The bottom padding of the list is part
 * of its content, so it scrolls along with the last card.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { paddingHorizontal: spacing.lg },
  search: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  emptyWrap: { flex: 1, justifyContent: 'center', padding: spacing.lg },
  noResults: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing['2xl'],
  },
  list: { gap: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing['2xl'] },
});
