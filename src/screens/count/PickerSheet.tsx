/*
 * Lists the zikrs and then the shared sessions in a sheet whose visibility lives in the UI store,
 * so whoever sets `pickerOpen` opens it. Pressing a zikr makes it active and closes the sheet;
 * pressing a session closes it and opens that session by its code. The footer button opens the
 * form for a new zikr. The active id comes in as a prop and decides which row is highlighted.
 */
import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import Plus from 'lucide-react-native/icons/plus';
import Users from 'lucide-react-native/icons/users';

import { spacedCode, useSharedList, useUi, useZikrs } from '../../appcore';
import { Button, Icon, Sheet, T, radius, selectedButton, spacing, useTheme, visibleColor } from '../../ui';
import { RTL } from './ReadingRow';

/**
 * These two handlers use no props or hooks, so they sit outside the component and read the store
 * when called.
 */
const close = () => useUi.getState().setPicker(false);
const newZikr = () => useUi.getState().openForm();

/** Every zikr in library order and the user's shared sessions; a count does not draw it again. */
export const PickerSheet = memo(function PickerSheet({ activeId }: { activeId: string }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const open = useUi((s) => s.pickerOpen);
  // The order of this array is what the user sees as channel numbers: the row at index 0 is
  // channel 1, so reordering the list renumbers the channels.
  const zikrs = useZikrs((s) => s.zikrs);
  const sessions = useSharedList((s) => s.items);

  useEffect(() => {
    // Runs when `open` turns true, or on mount if it already is, and does nothing on closing. The
    // promise is not awaited, so the rows show the items already in the store until the refresh
    // changes them.
    if (open) void useSharedList.getState().refresh();
  }, [open]);

  const footer = <Button title={t('zikr.create')} icon={Plus} fullWidth onPress={newZikr} />;

  return (
    <Sheet visible={open} onClose={close} title={t('count.pick')} footer={footer} testID="picker-sheet">
      {zikrs.map((z, i) => (
        <Pressable
          key={z.id}
          role="button"
          {...selectedButton(z.id === activeId)}
          onPress={() => {
            // Pressing the row that is already active sets the same id again and simply closes the
            // sheet.
            useZikrs.getState().setActive(z.id);
            close();
          }}
          style={[styles.row, { backgroundColor: z.id === activeId ? colors.primarySoft : colors.surfaceAlt }]}
        >
          <View style={[styles.dot, { backgroundColor: visibleColor(z.color, z.id === activeId ? colors.primarySoft : colors.surfaceAlt) }]} />
          <View style={styles.texts}>
            <T variant="bodyStrong" user numberOfLines={1}>
              {z.name}
            </T>
            {z.arabicText ? (
              <T variant="arabicSm" muted numberOfLines={1} style={[styles.arabic, RTL]}>
                {z.arabicText}
              </T>
            ) : null}
          </View>
          <T variant="caption" muted>
            {t('count.channel', { n: i + 1 })}
          </T>
        </Pressable>
      ))}
      {sessions.map((s) => (
        <Pressable
          key={s.code}
          role="button"
          onPress={() => {
            // The picker is closed before the session is opened, so the two are not both requested
            // open at once. A closed session is dimmed and labelled as ended, but can still be
            // opened.
            close();
            useUi.getState().openTogether(s.code);
          }}
          style={[styles.row, { backgroundColor: colors.surfaceAlt }, s.closed && styles.closed]}
        >
          <Icon icon={Users} size={18} color={colors.primary} />
          <View style={styles.texts}>
            <T variant="bodyStrong" user numberOfLines={1}>
              {s.name}
            </T>
            <T variant="caption" muted>
              {spacedCode(s.code)}
            </T>
          </View>
          <T variant="caption" color={s.closed ? colors.textMuted : colors.primary}>
            {s.closed ? t('together.ended') : t('together.chip')}
          </T>
        </Pressable>
      ))}
    </Sheet>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  texts: { flex: 1 },
  arabic: { fontSize: 18, lineHeight: 30 },
  closed: { opacity: 0.6 },
});
